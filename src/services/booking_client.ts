// The customer's bookings on the backend: the truck types and availability the wizard needs, the
// booking request with its photos, the current booking, the history, one booking's detail,
// cancellation and receipt, and the pending quotation with the customer's answer to it.

import { Config } from '../config';
import { BookingModel } from '../models/booking_model';
import { QuotationModel } from '../models/quotation_model';
import { TruckTypeModel } from '../models/truck_type_model';
import { formFiles } from '../platform/form_file';
import { imageCompressor } from '../platform/image_compressor';
import {
  Headers,
  ReplyShapeError,
  UNEXPECTED,
  buildUrl,
  decimal,
  decisionFailure,
  fail,
  isObject,
  messageOf,
  path,
  queryFailure,
  readAll,
  readOne,
  send,
  statusOf,
  submitFailure,
  succeeded,
} from './api_request';
import type { Reading, Result } from './api_request';
import { historyRead } from './booking_history_read';
import { TIMEOUTS, authenticated } from './customer_request';
import type { JsonObject } from './customer_request';
import { SessionStore } from './session_store';

export type CreateBookingResult = Result<{ booking_code: string | null }>;
export type BookingHistory = { success: boolean; bookings: BookingModel[]; hasMore: boolean };
/** A quotation decision passes on the backend's message, "" when it gave none. */
export type OutcomeWithMessage = Result<{ message: string }>;

/** One more vehicle of a group booking, as the booking wizard builds it. */
export type ExtraVehicle = {
  truck_type_id: number;
  vehicle_type_id: number;
  service_type: string;
  scheduled_date?: string;
  scheduled_time?: string;
};

export type BookingRequest = {
  pickupAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  distanceKm: number;
  /** "book_now" or "schedule". */
  serviceType: string;
  truckTypeId: number;
  vehicleTypeId: number;
  notes: string | null;
  /** yyyy-MM-dd. */
  scheduledDate: string | null;
  /** HH:mm, 24-hour clock. */
  scheduledTime: string | null;
  extraVehicles: ExtraVehicle[];
  /** Local photo files, sent in this order. */
  photoPaths: string[];
};

/** Booking photos: re-encoded to keep uploads small on mobile data, still sharp enough to inspect. */
export const PHOTO_COMPRESSION = { quality: 70, minWidth: 1280, minHeight: 1280 } as const;

/** The tow classes with their vehicle types; empty on any failure. */
export async function fetchTruckTypes(): Promise<TruckTypeModel[]> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/truck-types',
    timeoutSeconds: TIMEOUTS.fetchTruckTypes,
  });
  if (!sent.ok || sent.status !== 200 || !Array.isArray(sent.body)) return [];
  return readAll(sent.body, TruckTypeModel.fromJson) ?? [];
}

/** Live availability of tow units, as the backend sent it; none on any failure. */
export async function fetchAvailability(): Promise<JsonObject | null> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/availability',
    timeoutSeconds: TIMEOUTS.fetchAvailability,
  });
  return sent.ok && sent.status === 200 && isObject(sent.body) ? sent.body : null;
}

/**
 * Sends the booking with its photos, each re-compressed, as one multipart form. A retry of the
 * same booking passes the same `idempotencyKey` (8-128 of A-Z, a-z, 0-9, "_", "-"): when the
 * first try went through and only its reply was lost, the backend answers with that booking
 * instead of making a second one.
 */
export async function createBooking(
  request: BookingRequest,
  idempotencyKey: string | null = null,
): Promise<CreateBookingResult> {
  try {
    const token = await SessionStore.getToken();
    const form = new FormData();
    const fields: [string, string | null | undefined][] = [
      ['truck_type_id', decimal(request.truckTypeId)],
      ['vehicle_type_id', decimal(request.vehicleTypeId)],
      ['pickup_address', request.pickupAddress],
      ['pickup_lat', decimal(request.pickupLat)],
      ['pickup_lng', decimal(request.pickupLng)],
      ['dropoff_address', request.dropoffAddress],
      ['dropoff_lat', decimal(request.dropoffLat)],
      ['dropoff_lng', decimal(request.dropoffLng)],
      ['distance_km', decimal(request.distanceKm)],
      ['service_type', request.serviceType],
      ['notes', request.notes === '' ? null : request.notes],
      ['scheduled_date', request.scheduledDate],
      ['scheduled_time', request.scheduledTime],
      [
        'extra_vehicles',
        request.extraVehicles.length > 0
          ? JSON.stringify(request.extraVehicles.map(extraVehicleJson))
          : null,
      ],
    ];
    for (const [name, value] of fields) {
      if (value !== null && value !== undefined) form.append(name, value);
    }
    for (const [i, photo] of request.photoPaths.entries()) {
      const compressed = await imageCompressor.compressToJpeg(photo, PHOTO_COMPRESSION);
      await formFiles.append(form, 'vehicle_images[]', {
        uri: compressed?.uri ?? photo,
        name: `vehicle_${i}.jpg`,
        type: 'image/jpeg',
      });
    }
    const sent = await send({
      method: 'POST',
      url: buildUrl(Config.backendOrigin, '/api/v1/bookings'),
      headers: {
        ...Headers.multipart(token),
        ...(idempotencyKey !== null ? { 'Idempotency-Key': idempotencyKey } : {}),
      },
      form,
      timeoutSeconds: TIMEOUTS.createBooking,
      timeoutUntilReplyStarts: true,
    });
    if (!sent.ok) {
      return sent.failure.kind === 'bad-body'
        ? fail('Request could not be completed. Please try again.')
        : submitFailure(sent.failure.error);
    }
    const body = sent.body;
    if (!isObject(body))
      return submitFailure(new ReplyShapeError('booking reply is not an object'));
    if (sent.status === 201 && succeeded(body)) {
      return { success: true, booking_code: textOf(body.booking_code) };
    }
    return fail(messageOf(body, 'Booking failed. Please try again.'));
  } catch (error) {
    // A photo that cannot be read, or a store that fails on the token.
    return submitFailure(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The customer's booking in progress; none when there is none or on any failure. */
export async function fetchCurrentBooking(): Promise<BookingModel | null> {
  const reading = await readCurrentBooking();
  return reading.success ? reading.value : null;
}

/** The booking in progress (none when there is none), or why it could not be read. */
export async function readCurrentBooking(): Promise<Reading<BookingModel | null>> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/bookings/current',
    timeoutSeconds: TIMEOUTS.fetchCurrentBooking,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return queryFailure(sent);
  return readData(sent.body.data, BookingModel.fromJson);
}

/** One page of past bookings (pages count from 1). */
export async function fetchBookingHistory(page: number): Promise<BookingHistory> {
  const failed: BookingHistory = { success: false, bookings: [], hasMore: false };
  const sent = await authenticated(historyRead(page));
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return failed;
  const { data, meta } = sent.body;
  const list = data === undefined || data === null ? [] : data;
  if (!Array.isArray(list)) return failed;
  const bookings = readAll(list, BookingModel.fromJson);
  if (bookings === null) return failed;
  let lastPage = 1;
  if (meta !== undefined && meta !== null) {
    if (!isObject(meta)) return failed;
    const last = meta.last_page;
    if (last !== undefined && last !== null) {
      if (typeof last !== 'number' || !Number.isFinite(last)) return failed;
      lastPage = Math.trunc(last);
    }
  }
  return { success: true, bookings, hasMore: page < lastPage };
}

export async function fetchBookingDetail(code: string): Promise<BookingModel | null> {
  const reading = await readBookingDetail(code);
  return reading.success ? reading.value : null;
}

/**
 * One booking; none when the backend says there is no such booking of this customer (404,
 * 403), or why it could not be read.
 */
export async function readBookingDetail(code: string): Promise<Reading<BookingModel | null>> {
  const sent = await authenticated({
    method: 'GET',
    path: path`/api/v1/bookings/${code}/detail`,
    timeoutSeconds: TIMEOUTS.fetchBookingDetail,
  });
  const status = statusOf(sent);
  if (status === 404 || status === 403) return { success: true, value: null };
  if (!sent.ok || sent.status !== 200 || !succeeded(sent.body)) return queryFailure(sent);
  const data = (sent.body as JsonObject).data;
  const value = isObject(data) ? readOne(data, BookingModel.fromJson) : null;
  return value === null ? fail(UNEXPECTED) : { success: true, value };
}

/** True exactly when the backend answered 200; what it said is not read. */
export async function cancelBooking(code: string): Promise<boolean> {
  return (await requestCancellation(code)).cancelled;
}

/**
 * A cancellation with what the backend said: a refusal because the booking moved on (409)
 * carries the backend's own message, so the screen can say it and read the booking again.
 */
export type CancelOutcome =
  { cancelled: true } | { cancelled: false; conflict: boolean; message: string | null };

export async function requestCancellation(code: string): Promise<CancelOutcome> {
  const sent = await authenticated({
    method: 'POST',
    path: path`/api/v1/bookings/${code}/cancel`,
    timeoutSeconds: TIMEOUTS.cancelBooking,
  });
  const status = statusOf(sent);
  if (status === 200) return { cancelled: true };
  const said = sent.ok ? messageOf(sent.body, '') : '';
  return { cancelled: false, conflict: status === 409, message: said === '' ? null : said };
}

/** The link to the booking's receipt document; none on any failure. */
export async function fetchReceiptUrl(code: string): Promise<string | null> {
  const reading = await readReceiptUrl(code);
  return reading.success ? reading.value : null;
}

/**
 * The receipt's link; none when the backend answered that there is none yet (or gave no link),
 * or why the server could not be asked.
 */
export async function readReceiptUrl(code: string): Promise<Reading<string | null>> {
  const sent = await authenticated({
    method: 'GET',
    path: path`/api/v1/bookings/${code}/receipt`,
    timeoutSeconds: TIMEOUTS.fetchReceiptUrl,
  });
  if (!sent.ok) return queryFailure(sent);
  if (sent.status >= 500) return fail(UNEXPECTED);
  if (sent.status !== 200 || !succeeded(sent.body)) return { success: true, value: null };
  const data = (sent.body as JsonObject).data;
  const url = isObject(data) && typeof data.pdf_url === 'string' ? data.pdf_url : null;
  return { success: true, value: url };
}

/** The quotation awaiting the customer's answer; none when there is none or on any failure. */
export async function fetchPendingQuotation(): Promise<QuotationModel | null> {
  const reading = await readPendingQuotation();
  return reading.success ? reading.value : null;
}

/** The quotation awaiting an answer (none when there is none), or why it could not be read. */
export async function readPendingQuotation(): Promise<Reading<QuotationModel | null>> {
  const sent = await authenticated({
    method: 'GET',
    path: '/api/v1/quotations/pending',
    timeoutSeconds: TIMEOUTS.fetchPendingQuotation,
  });
  if (!sent.ok || sent.status !== 200 || !isObject(sent.body)) return queryFailure(sent);
  return readData(sent.body.data, QuotationModel.fromJson);
}

/** A reply's "data": none for null or absent, else the record, or a failure when unreadable. */
function readData<T>(data: unknown, read: (json: unknown) => T): Reading<T | null> {
  if (data === undefined || data === null) return { success: true, value: null };
  const value = readOne(data, read);
  return value === null ? fail(UNEXPECTED) : { success: true, value };
}

export function acceptQuotation(id: number): Promise<OutcomeWithMessage> {
  return quotationDecision(
    path`/api/v1/quotations/${decimal(id)}/accept`,
    undefined,
    TIMEOUTS.acceptQuotation,
  );
}

export function rejectQuotation(id: number): Promise<OutcomeWithMessage> {
  return quotationDecision(
    path`/api/v1/quotations/${decimal(id)}/reject`,
    { reason: null },
    TIMEOUTS.rejectQuotation,
  );
}

async function quotationDecision(
  pathname: string,
  json: JsonObject | undefined,
  timeoutSeconds: number,
): Promise<OutcomeWithMessage> {
  const sent = await authenticated({ method: 'POST', path: pathname, json, timeoutSeconds });
  if (!sent.ok || !isObject(sent.body)) return decisionFailure(new Error('no usable reply'));
  return {
    success: sent.status === 200 && succeeded(sent.body),
    message: messageOf(sent.body, ''),
  };
}

/**
 * One extra vehicle as the backend reads it: keys in a fixed order whatever object the caller
 * built, and a schedule only for a scheduled vehicle whose date and time are both chosen.
 */
function extraVehicleJson(v: ExtraVehicle): ExtraVehicle {
  const json: ExtraVehicle = {
    truck_type_id: v.truck_type_id,
    vehicle_type_id: v.vehicle_type_id,
    service_type: v.service_type,
  };
  if (v.service_type === 'schedule' && v.scheduled_date && v.scheduled_time) {
    json.scheduled_date = v.scheduled_date;
    json.scheduled_time = v.scheduled_time;
  }
  return json;
}

const textOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
