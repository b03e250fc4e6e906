/*
 * Checks the reading, status flags and copying of TaskModel. Unlike a notice, a task is read
 * strictly: an absent or null optional key gets a default, but a value of the wrong kind raises an
 * error whose key names the field. Most cases start from the shared full record and go through
 * read(), which lays a patch over it. The flag and copy tests use the same helper, so they also
 * depend on fromJson accepting that record.
 */
import { decodeJson } from '../../../src/models/json_readers';
import { TaskModel } from '../../../src/models/task_model';
import { readingError } from '../../support/reading_error';

const full = {
  id: 41,
  booking_code: 'BK-1001',
  status: 'on_job',
  pickup_address: 'Ayala Ave, Makati',
  dropoff_address: 'Ortigas Center, Pasig',
  pickup_lat: 14.5547,
  pickup_lng: 121.0244,
  dropoff_lat: 14.5869,
  dropoff_lng: 121.0614,
  distance_km: 7.4,
  customer_name: 'Ana Reyes',
  customer_phone: '+639171234567',
  customer_email: 'ana@example.ph',
  final_total: 3450.5,
  truck_type_name: 'Flatbed',
  service_type: 'schedule',
  vehicle_info: 'Toyota Vios, ABC 1234',
  vehicle_image_url: 'https://img.example/v.jpg',
  notes: 'Gate 3',
  arrival_photo_path: 'a.jpg',
  dropoff_photo_path: 'd.jpg',
  customer_signature_path: 's.png',
  assigned_at: '2026-03-07T20:00:00Z',
  payment_method: 'cash',
  return_reason: 'Cancelled by the operator',
  return_notes: 'Customer found another tow',
  group_code: 'GRP-7',
  group_vehicle_count: 3,
  group_position: 2,
};

/**
 * The patch is spread last and wins. A patch value of undefined also replaces the full value,
 * which is how a case makes the id count as absent.
 */
const read = (patch: Record<string, unknown> = {}) => TaskModel.fromJson({ ...full, ...patch });

describe('TaskModel.fromJson', () => {
  it('reads every field of a full task', () => {
    // assigned_at becomes an object with epochMs instead of staying text, so it is split off and
    // compared by its instant. Spreading the model first gives a plain object of its own fields.
    const { assigned_at, ...rest } = { ...read() };
    const { assigned_at: _sent, ...expected } = full;
    expect(rest).toEqual(expected);
    // Months count from zero in Date.UTC, so 2 is March and the instant equals
    // 2026-03-07T20:00:00Z.
    expect(assigned_at?.epochMs).toBe(Date.UTC(2026, 2, 7, 20));
  });

  it('gives the defaults for a task with only an id', () => {
    expect({ ...TaskModel.fromJson({ id: 7 }) }).toEqual({
      id: 7,
      booking_code: '',
      status: 'assigned',
      pickup_address: '',
      dropoff_address: '',
      pickup_lat: 0,
      pickup_lng: 0,
      dropoff_lat: 0,
      dropoff_lng: 0,
      distance_km: 0,
      customer_name: 'Customer',
      customer_phone: '',
      customer_email: '',
      final_total: 0,
      truck_type_name: '',
      service_type: 'book_now',
      vehicle_info: null,
      vehicle_image_url: null,
      notes: null,
      arrival_photo_path: null,
      dropoff_photo_path: null,
      customer_signature_path: null,
      assigned_at: null,
      payment_method: null,
      return_reason: null,
      return_notes: null,
      group_code: null,
      group_vehicle_count: 1,
      group_position: 1,
    });
  });

  it('gives the same defaults for null as for absent keys', () => {
    // Builds a record with the same keys as full, each set to null. The id is put back to 7
    // afterwards, because a task with no usable id is refused.
    const nulls = Object.fromEntries(Object.keys(full).map((k) => [k, null]));
    expect({ ...TaskModel.fromJson({ ...nulls, id: 7 }) }).toEqual({
      ...TaskModel.fromJson({ id: 7 }),
    });
  });

  it.each<[string, Record<string, unknown>, keyof TaskModel, unknown]>([
    ['an id written as a real', { id: 12.0 }, 'id', 12],
    ['an id with a fraction', { id: 12.9 }, 'id', 12],
    ['a negative id with a fraction', { id: -3.7 }, 'id', -3],
    ['a group count with a fraction', { group_vehicle_count: 2.6 }, 'group_vehicle_count', 2],
    ['an integer total', { final_total: 3450 }, 'final_total', 3450],
    ['assigned_at that is not a date', { assigned_at: 'soon' }, 'assigned_at', null],
  ])('reads %s', (_label, patch, field, expected) => {
    // Whole-number fields drop their fraction towards zero: 12.9 gives 12 and -3.7 gives -3, where
    // rounding down would give -4.
    expect(read(patch)[field]).toEqual(expected);
  });

  it('reads an id sent as 12.0 on the wire', () => {
    // In source code 12.0 and 12 are the same number, so the table above cannot show the wire
    // form. Here the text itself goes through decodeJson.
    expect(TaskModel.fromJson(decodeJson('{"id":12.0,"group_position":2.0}')).id).toBe(12);
  });

  it.each<[string, unknown]>([
    ['id', undefined],
    ['id', '41'],
    ['group_position', '2'],
    ['group_vehicle_count', true],
    ['final_total', '3450.50'],
    ['pickup_lat', '14.5'],
    ['status', 3],
    ['customer_name', ['Ana']],
    ['notes', 5],
    ['payment_method', {}],
    ['assigned_at', 1741377600],
  ])('refuses a task whose %s is %p', (key, value) => {
    // The error must carry the key of the bad field, so a reader that fails on another field does
    // not pass.
    expect(readingError(() => read({ [key]: value })).key).toBe(key);
  });

  it('refuses a value that is not an object', () => {
    // With no field to blame, the error names the record as a whole: 'task'.
    expect(readingError(() => TaskModel.fromJson([full])).key).toBe('task');
  });

  it('ignores keys it does not know', () => {
    expect(read({ crew: { id: 1 }, eta: 'x' }).booking_code).toBe('BK-1001');
  });
});

describe('TaskModel flags', () => {
  it.each<[string, boolean, boolean]>([
    ['assigned', false, false],
    ['accepted', true, false],
    ['on_the_way', true, true],
    ['arrived_pickup', true, false],
    ['in_progress', true, false],
    ['loading_vehicle', true, false],
    ['on_job', true, true],
    ['arrived_dropoff', true, false],
    ['waiting_verification', true, false],
    ['completed', false, false],
    ['returned', false, false],
    ['cancelled', false, false],
  ])('%s: active %p, GPS phase %p', (status, active, gps) => {
    const task = read({ status });
    expect([task.isActive, task.isGpsPhase]).toEqual([active, gps]);
  });
});

describe('TaskModel.copyWith', () => {
  it('changes only the status and leaves the original as it was', () => {
    const task = read();
    const moved = task.copyWith('arrived_dropoff');
    expect(moved).toBeInstanceOf(TaskModel);
    expect({ ...moved }).toEqual({ ...task, status: 'arrived_dropoff' });
    // The copy shares the same assigned_at object, so toBe holds and not just toEqual.
    expect(moved.assigned_at).toBe(task.assigned_at);
    expect(task.status).toBe('on_job');
    expect(moved.isGpsPhase).toBe(false);
    // The copy is frozen like a value: a new status means another copyWith call, not an
    // assignment.
    expect(Object.isFrozen(moved)).toBe(true);
  });
});
