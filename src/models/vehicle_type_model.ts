import { accept, asObject, strictInt, text, textOrNone } from './json_readers';

/** A kind of vehicle that a truck type can tow. */
export class VehicleTypeModel {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleTypeModel {
    const o = asObject(json, 'vehicle type');
    const model = new VehicleTypeModel(strictInt(o, 'id'), text(o, 'name'));
    accept(o, 'category', textOrNone);
    return model;
  }
}
