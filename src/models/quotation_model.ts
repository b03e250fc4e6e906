import type { PriceChangeLogEntry } from './booking_model';
import {
  accept,
  asObject,
  objectListOrNone,
  strictNumber,
  strictNumberOr,
  strictNumberOrNone,
  text,
  textOrNone,
  timestamp,
  truncatedId,
} from './json_readers';
import { groupVehiclesOrNone } from './group_vehicle';
import type { GroupVehicle } from './group_vehicle';
import type { Timestamp } from './timestamp';

type QuotationFields = Omit<QuotationModel, 'timeRemaining'>;

/** The operator's price offer for a booking. Fields are named after their JSON keys. */
export class QuotationModel {
  readonly id: number;
  readonly quotation_number: string;
  readonly estimated_price: number;
  readonly base_rate: number;
  readonly distance_fee: number;
  readonly vat_amount: number;
  readonly additional_fee: number;
  readonly additional_fee_note: string | null;
  readonly distance_km: number;
  readonly pickup_address: string;
  readonly dropoff_address: string;
  readonly truck_type_name: string;
  readonly pickup_notes: string | null;
  readonly expires_at: Timestamp | null;
  readonly price_change_log: readonly PriceChangeLogEntry[] | null;
  /** Each vehicle the quotation covers; none when the backend did not list them. */
  readonly vehicles: readonly GroupVehicle[] | null;

  private constructor(f: QuotationFields) {
    this.id = f.id;
    this.quotation_number = f.quotation_number;
    this.estimated_price = f.estimated_price;
    this.base_rate = f.base_rate;
    this.distance_fee = f.distance_fee;
    this.vat_amount = f.vat_amount;
    this.additional_fee = f.additional_fee;
    this.additional_fee_note = f.additional_fee_note;
    this.distance_km = f.distance_km;
    this.pickup_address = f.pickup_address;
    this.dropoff_address = f.dropoff_address;
    this.truck_type_name = f.truck_type_name;
    this.pickup_notes = f.pickup_notes;
    this.expires_at = f.expires_at;
    this.price_change_log = f.price_change_log;
    this.vehicles = f.vehicles;
    Object.freeze(this);
  }

  /** Reads a quotation; throws a ReadingError naming the key when a key is unusable. */
  static fromJson(json: unknown): QuotationModel {
    const o = asObject(json, 'quotation');
    const quotation = new QuotationModel({
      // Ids travel in paths as integers; a fractional id is cut to its whole part.
      id: truncatedId(o, 'id'),
      quotation_number: text(o, 'quotation_number'),
      estimated_price: strictNumber(o, 'estimated_price'),
      base_rate: strictNumberOr(o, 'base_rate', 0),
      distance_fee: strictNumberOr(o, 'distance_fee', 0),
      vat_amount: strictNumberOr(o, 'vat_amount', 0),
      additional_fee: strictNumberOr(o, 'additional_fee', 0),
      additional_fee_note: textOrNone(o, 'additional_fee_note'),
      distance_km: strictNumber(o, 'distance_km'),
      pickup_address: text(o, 'pickup_address'),
      dropoff_address: text(o, 'dropoff_address'),
      truck_type_name: textOrNone(o, 'truck_type_name') ?? '',
      pickup_notes: textOrNone(o, 'pickup_notes'),
      expires_at: timestamp(o, 'expires_at'),
      price_change_log: objectListOrNone(o, 'price_change_log'),
      vehicles: groupVehiclesOrNone(o, 'vehicles'),
    });
    // Checked so that a reply of the wrong shape is refused, but not kept.
    accept(o, 'status', text);
    accept(o, 'truck_type_class', textOrNone);
    accept(o, 'service_type', textOrNone);
    accept(o, 'source_booking_id', strictNumberOrNone);
    accept(o, 'sent_at', timestamp);
    return quotation;
  }

  /** Milliseconds until the offer expires, never negative; none without an expiry. */
  get timeRemaining(): number | null {
    if (this.expires_at === null) return null;
    return Math.max(0, this.expires_at.epochMs - Date.now());
  }
}
