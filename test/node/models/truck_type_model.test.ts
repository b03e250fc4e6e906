/*
 * Checks how a truck type and its nested vehicle types are read, both from plain objects and from
 * reply text. Ids must be whole numbers written without a decimal point or exponent, while rates
 * may be reals. An error in a nested vehicle type passes out through TruckTypeModel.fromJson with
 * the inner key as its name. Optional fields take defaults when null or absent, but are refused
 * when they have the wrong type.
 */
import { decodeJson } from '../../../src/models/json_readers';
import { TruckTypeModel } from '../../../src/models/truck_type_model';
import { VehicleTypeModel } from '../../../src/models/vehicle_type_model';
import { readingError } from '../../support/reading_error';

const valid = {
  id: 3,
  name: 'Flatbed',
  class: 'Class B',
  base_rate: 1500.5,
  per_km_rate: 60,
  description: 'For cars and SUVs',
  vehicle_types: [
    { id: 10, name: 'Sedan', category: 'car' },
    { id: 11, name: 'SUV', category: null },
    { id: 9, name: 'Pickup' },
  ],
};

const read = (patch: Record<string, unknown> = {}) =>
  TruckTypeModel.fromJson({ ...valid, ...patch });

describe('TruckTypeModel.fromJson', () => {
  it('reads a truck type with its vehicle types in list order', () => {
    const t = read();
    expect([t.id, t.name, t.truckClass, t.base_rate]).toEqual([3, 'Flatbed', 'Class B', 1500.5]);
    // The ids 10, 11, 9 are deliberately unsorted, so sorting the list while reading would fail
    // here.
    expect(t.vehicle_types.map((v) => [v.id, v.name])).toEqual([
      [10, 'Sedan'],
      [11, 'SUV'],
      [9, 'Pickup'],
    ]);
    expect(t.vehicle_types[0]).toBeInstanceOf(VehicleTypeModel);
    expect(Object.isFrozen(t.vehicle_types)).toBe(true);
  });

  // The reply key is class but the model field is truckClass, so the patch and the checked field
  // are given separately. The last row shows that null extras do not stop the rest from being
  // read.
  it.each([
    ['no class', { class: undefined }, 'truckClass', ''],
    ['a null class', { class: null }, 'truckClass', ''],
    ['no base rate', { base_rate: undefined }, 'base_rate', 0],
    ['an integer base rate', { base_rate: 1500 }, 'base_rate', 1500],
    ['null vehicle types', { vehicle_types: null }, 'vehicle_types', []],
    ['no vehicle types', { vehicle_types: undefined }, 'vehicle_types', []],
    ['null extras', { per_km_rate: null, description: null }, 'name', 'Flatbed'],
  ])('reads a truck type with %s', (_l, patch, field, expected) => {
    expect(read(patch)[field as keyof TruckTypeModel]).toEqual(expected);
  });

  // The third column differs from the patched key when the fault lies inside the list. An element
  // that is not an object is named by position, as in vehicle_types[1], while a bad field within
  // an element is named by that field alone. An id of 3.5 is refused here, though TaskModel would
  // cut it to its whole part.
  it.each([
    ['id', '3', 'id'],
    ['id', 3.5, 'id'],
    ['id', undefined, 'id'],
    ['name', null, 'name'],
    ['class', 2, 'class'],
    ['base_rate', '1500', 'base_rate'],
    ['vehicle_types', { id: 1 }, 'vehicle_types'],
    ['vehicle_types', [{ id: 1, name: 'Sedan' }, 'SUV'], 'vehicle_types[1]'],
    ['vehicle_types', [{ id: '1', name: 'Sedan' }], 'id'],
    ['vehicle_types', [{ id: 1, name: 'Sedan', category: 4 }], 'category'],
    ['per_km_rate', '60', 'per_km_rate'],
    ['description', ['x'], 'description'],
  ])('cannot be read when "%s" is %p (names %p)', (key, value, named) => {
    const json: Record<string, unknown> = { ...valid, [key]: value };
    // A missing key is tested by removing it, since setting it to undefined would leave it in the
    // object.
    if (value === undefined) delete json[key];
    expect(readingError(() => TruckTypeModel.fromJson(json)).key).toBe(named);
  });
});

describe('truck types read from reply text', () => {
  // The ids are pasted in as raw text because JSON.stringify would write 3.0 as 3 and lose the
  // form under test.
  const truck = (id: string, vehicleId: string) =>
    `{"id":${id},"name":"Flatbed","base_rate":1500.0,"vehicle_types":[{"id":${vehicleId},"name":"Sedan"}]}`;

  it('reads whole ids, and a base rate written as a real', () => {
    const t = TruckTypeModel.fromJson(decodeJson(truck('3', '10')));
    expect([t.id, t.base_rate, t.vehicle_types[0].id]).toEqual([3, 1500, 10]);
  });

  // 1e1 equals 10, but its exponent makes it a real, so it is refused just as 10.0 is.
  it.each([
    ['the truck type id', truck('3.0', '10'), 'id'],
    ['a vehicle type id', truck('3', '10.0'), 'id'],
    ['a vehicle type id in exponent form', truck('3', '1e1'), 'id'],
  ])('cannot be read when %s is written as a real', (_l, text, key) => {
    expect(readingError(() => TruckTypeModel.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('VehicleTypeModel.fromJson', () => {
  it('reads an id and a name', () => {
    // objectContaining checks only id and name, so other fields on the model do not fail this
    // test.
    expect(VehicleTypeModel.fromJson({ id: 1, name: 'Sedan', category: 'car' })).toEqual(
      expect.objectContaining({ id: 1, name: 'Sedan' }),
    );
  });

  // The array has no fields to read, so the error names the kind of value expected, 'vehicle
  // type', instead of a key.
  it.each([
    [{ id: 1 }, 'name'],
    [{ id: '1', name: 'Sedan' }, 'id'],
    [{ id: 1, name: 'Sedan', category: true }, 'category'],
    [[1, 'Sedan'], 'vehicle type'],
  ])('cannot read %p (names %p)', (json, refused) => {
    expect(readingError(() => VehicleTypeModel.fromJson(json)).key).toBe(refused);
  });
});
