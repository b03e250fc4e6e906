import { asObject, strictNumber, textOrNone, timestamp } from './json_readers';
import type { JsonObject } from './json_readers';
import type { Timestamp } from './timestamp';

/** Statuses in which the crew is working on the task. */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'accepted',
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
  'on_job',
  'arrived_dropoff',
  'waiting_verification',
]);

/** The return reason of a task the operator ended by cancelling its booking. */
export const OPERATOR_CANCELLED = 'Cancelled by the operator';

/** Statuses in which the truck is driving: to the pickup, or towing to the drop-off. */
const GPS_STATUSES: ReadonlySet<string> = new Set(['on_the_way', 'on_job']);

/** A JSON number, or `fallback` when absent or null; integers truncate toward zero. */
function numberOr(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  return v === undefined || v === null ? fallback : strictNumber(o, key);
}

const intOr = (o: JsonObject, key: string, fallback: number): number =>
  Math.trunc(numberOr(o, key, fallback));

const textOr = (o: JsonObject, key: string, fallback: string): string =>
  textOrNone(o, key) ?? fallback;

type Fields = Omit<TaskModel, 'isActive' | 'isGpsPhase' | 'isCancelledByOperator' | 'copyWith'>;

/**
 * One vehicle's towing job as the team leader works on it. The booking code is its key towards
 * the backend; a group booking's vehicles share `group_code`.
 */
export class TaskModel {
  readonly id!: number;
  readonly booking_code!: string;
  readonly status!: string;
  readonly pickup_address!: string;
  readonly dropoff_address!: string;
  readonly pickup_lat!: number;
  readonly pickup_lng!: number;
  readonly dropoff_lat!: number;
  readonly dropoff_lng!: number;
  /** Kilometres. */
  readonly distance_km!: number;
  readonly customer_name!: string;
  readonly customer_phone!: string;
  readonly customer_email!: string;
  /** Pesos. */
  readonly final_total!: number;
  readonly truck_type_name!: string;
  /** "book_now" is an immediate booking; anything else is shown as scheduled. */
  readonly service_type!: string;
  readonly vehicle_info!: string | null;
  readonly vehicle_image_url!: string | null;
  readonly notes!: string | null;
  readonly arrival_photo_path!: string | null;
  readonly dropoff_photo_path!: string | null;
  readonly customer_signature_path!: string | null;
  readonly assigned_at!: Timestamp | null;
  readonly payment_method!: string | null;
  /** Why the task ended unfinished: the crew's reason, or the operator's cancellation. */
  readonly return_reason!: string | null;
  readonly return_notes!: string | null;
  readonly group_code!: string | null;
  readonly group_vehicle_count!: number;
  /** 1-based place of this vehicle within its group. */
  readonly group_position!: number;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a task; a value of the wrong JSON kind fails with a ReadingError naming the key. */
  static fromJson(json: unknown): TaskModel {
    const o = asObject(json, 'task');
    return new TaskModel({
      id: Math.trunc(strictNumber(o, 'id')),
      booking_code: textOr(o, 'booking_code', ''),
      status: textOr(o, 'status', 'assigned'),
      pickup_address: textOr(o, 'pickup_address', ''),
      dropoff_address: textOr(o, 'dropoff_address', ''),
      pickup_lat: numberOr(o, 'pickup_lat', 0),
      pickup_lng: numberOr(o, 'pickup_lng', 0),
      dropoff_lat: numberOr(o, 'dropoff_lat', 0),
      dropoff_lng: numberOr(o, 'dropoff_lng', 0),
      distance_km: numberOr(o, 'distance_km', 0),
      customer_name: textOr(o, 'customer_name', 'Customer'),
      customer_phone: textOr(o, 'customer_phone', ''),
      customer_email: textOr(o, 'customer_email', ''),
      final_total: numberOr(o, 'final_total', 0),
      truck_type_name: textOr(o, 'truck_type_name', ''),
      service_type: textOr(o, 'service_type', 'book_now'),
      vehicle_info: textOrNone(o, 'vehicle_info'),
      vehicle_image_url: textOrNone(o, 'vehicle_image_url'),
      notes: textOrNone(o, 'notes'),
      arrival_photo_path: textOrNone(o, 'arrival_photo_path'),
      dropoff_photo_path: textOrNone(o, 'dropoff_photo_path'),
      customer_signature_path: textOrNone(o, 'customer_signature_path'),
      assigned_at: timestamp(o, 'assigned_at'),
      payment_method: textOrNone(o, 'payment_method'),
      return_reason: textOrNone(o, 'return_reason'),
      return_notes: textOrNone(o, 'return_notes'),
      group_code: textOrNone(o, 'group_code'),
      group_vehicle_count: intOr(o, 'group_vehicle_count', 1),
      group_position: intOr(o, 'group_position', 1),
    });
  }

  /** The crew is working on it: accepted and not yet completed or returned. */
  get isActive(): boolean {
    return ACTIVE_STATUSES.has(this.status);
  }

  /** Returned because the operator cancelled the booking, not handed back by the crew. */
  get isCancelledByOperator(): boolean {
    return this.status === 'returned' && this.return_reason === OPERATOR_CANCELLED;
  }

  /** The truck is on the road, so its position is tracked. */
  get isGpsPhase(): boolean {
    return GPS_STATUSES.has(this.status);
  }

  /** The same task in another status, to show an accepted change without fetching again. */
  copyWith(status: string): TaskModel {
    // The getters and methods live on the prototype: spreading copies exactly the fields.
    const fields: Fields = { ...this };
    return new TaskModel({ ...fields, status });
  }
}
