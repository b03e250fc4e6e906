import {
  accept,
  asObject,
  objectListOrNone,
  strictInt,
  strictNumberOr,
  strictNumberOrNone,
  text,
  textOrNone,
} from './json_readers';
import { VehicleTypeModel } from './vehicle_type_model';

/** A tow class with its price basis and the vehicle types it takes. */
export class TruckTypeModel {
  private constructor(
    readonly id: number,
    readonly name: string,
    /** The tow class, JSON "class"; "" when the backend gave none. */
    readonly truckClass: string,
    /** Pesos. */
    readonly base_rate: number,
    readonly vehicle_types: readonly VehicleTypeModel[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TruckTypeModel {
    const o = asObject(json, 'truck type');
    const model = new TruckTypeModel(
      strictInt(o, 'id'),
      text(o, 'name'),
      textOrNone(o, 'class') ?? '',
      strictNumberOr(o, 'base_rate', 0),
      Object.freeze((objectListOrNone(o, 'vehicle_types') ?? []).map(VehicleTypeModel.fromJson)),
    );
    accept(o, 'per_km_rate', strictNumberOrNone);
    accept(o, 'description', textOrNone);
    return model;
  }
}
