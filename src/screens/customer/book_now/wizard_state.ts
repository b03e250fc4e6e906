// What the booking wizard and its sections share: the extra-vehicle entry, the availability
// reply as the wizard keeps it, the availability and capacity rules, the straight-line distance
// and the price estimate. Pure functions, so the rules can be checked without a screen.

import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import type { ClockTime } from '../../../platform/date_time_picker';
import type { MapPoint } from '../../../platform/map_view';

export type ServiceType = 'book_now' | 'schedule';

/** One more vehicle of a group booking. Both types are set together or not at all. */
export type _ExtraVehicleData = {
  truck_type: TruckTypeModel | null;
  vehicle_type: VehicleTypeModel | null;
  service_type: ServiceType;
  scheduled_date: Date | null;
  scheduled_time: ClockTime | null;
};

export const MAX_EXTRA_VEHICLES = 5;
export const MAX_PHOTOS = 5;

export const NO_UNITS_DEFAULT = 'No tow trucks are currently available for immediate dispatch.';

export type Availability = {
  bookNowEnabled: boolean;
  readyUnitsCount: number;
  unavailableMessage: string | null;
  /** Ready units per tow class, keyed by the class name in lower case. */
  readyByClass: Record<string, number>;
};

export const DEFAULT_AVAILABILITY: Availability = {
  bookNowEnabled: true,
  readyUnitsCount: 0,
  unavailableMessage: null,
  readyByClass: {},
};

// Whole numbers from whatever the backend sent; anything unreadable counts as 0.
function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The availability reply as the wizard keeps it. */
export function readAvailability(reply: Record<string, unknown>): Availability {
  const enabled = reply.book_now_enabled;
  const bookNowEnabled = enabled === undefined || enabled === null ? true : enabled !== false;
  const message = reply.message;
  const byClass: Record<string, number> = {};
  const raw = reply.ready_by_class;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      byClass[String(key).toLowerCase()] = wholeOf(value);
    }
  }
  return {
    bookNowEnabled,
    readyUnitsCount: wholeOf(reply.ready_units_count),
    unavailableMessage: bookNowEnabled
      ? null
      : typeof message === 'string'
        ? message
        : NO_UNITS_DEFAULT,
    readyByClass: byClass,
  };
}

function readyFor(availability: Availability, truckClass: string): number {
  return availability.readyByClass[truckClass.toLowerCase()] ?? 0;
}

const hasClassData = (availability: Availability) =>
  Object.keys(availability.readyByClass).length > 0;

/** Whether the main vehicle may take this class now (class cards and chips). */
export function isClassAvailable(
  truckType: TruckTypeModel,
  serviceType: ServiceType,
  availability: Availability,
): boolean {
  if (serviceType === 'schedule') return true;
  if (!hasClassData(availability)) return availability.bookNowEnabled;
  return readyFor(availability, truckType.truckClass) >= 1;
}

/** An immediate booking picked a class that is known to have no ready unit. */
export function hasNoReadyUnit(
  truckType: TruckTypeModel,
  serviceType: ServiceType,
  availability: Availability,
): boolean {
  return (
    serviceType === 'book_now' &&
    hasClassData(availability) &&
    readyFor(availability, truckType.truckClass) === 0
  );
}

export type Capacity = {
  allTaken: boolean;
  isClassClosed(truckType: TruckTypeModel): boolean;
};

/** How the extra-vehicle slots are narrowed by the ready units. */
export function capacityOf(
  serviceType: ServiceType,
  hasMainClass: boolean,
  extras: readonly _ExtraVehicleData[],
  availability: Availability,
): Capacity {
  const immediate = serviceType === 'book_now';
  const used =
    (hasMainClass ? 1 : 0) +
    extras.filter((e) => e.truck_type !== null && e.service_type === 'book_now').length;
  const ready = hasClassData(availability)
    ? Object.values(availability.readyByClass).reduce((sum, n) => sum + n, 0)
    : availability.readyUnitsCount;
  return {
    allTaken: immediate && ready > 0 && used >= ready,
    isClassClosed: (truckType) =>
      immediate && hasClassData(availability) && readyFor(availability, truckType.truckClass) === 0,
  };
}

/** Great-circle distance in kilometres, without a road factor. */
export function _haversineKm(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const phi1 = a.lat * rad;
  const phi2 = b.lat * rad;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export const FREE_KM = 1;
export const RATE_PER_KM = 300;
export const VAT_RATE = 0.12;

export type PriceEstimate = {
  distanceKm: number;
  chargeableKm: number;
  distanceFee: number;
  /** The main class first, then each extra vehicle that has a class, in list order. */
  baseRows: { label: string; amount: number }[];
  subtotal: number;
  vat: number;
  total: number;
};

/** The estimate shown on the review step; nothing is rounded here. */
export function estimatePrice(
  main: TruckTypeModel | null,
  distanceKm: number | null,
  extras: readonly _ExtraVehicleData[],
): PriceEstimate {
  const d = distanceKm ?? 0;
  const chargeableKm = d > FREE_KM ? d - FREE_KM : 0;
  const distanceFee = chargeableKm * RATE_PER_KM;
  const baseRows: { label: string; amount: number }[] = [];
  if (main) baseRows.push({ label: `Base rate — ${main.name}`, amount: main.base_rate });
  for (const extra of extras) {
    if (extra.truck_type) {
      baseRows.push({
        label: `Extra vehicle — ${extra.truck_type.name}`,
        amount: extra.truck_type.base_rate,
      });
    }
  }
  const subtotal = baseRows.reduce((sum, row) => sum + row.amount, 0) + distanceFee;
  const vat = subtotal * VAT_RATE;
  return {
    distanceKm: d,
    chargeableKm,
    distanceFee,
    baseRows,
    subtotal,
    vat,
    total: subtotal + vat,
  };
}

/** Tomorrow at this time, or the day after when tomorrow is a Sunday. */
export function suggestedScheduleTime(now: Date): Date {
  const when = new Date(now.getTime() + 24 * 3600_000);
  if (when.getDay() === 0) return new Date(when.getTime() + 24 * 3600_000);
  return when;
}

export type RoutePrefill = {
  pickup: { point: MapPoint; label: string } | null;
  dropoff: { point: MapPoint; label: string } | null;
};

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function placeOf(
  arg: Record<string, unknown>,
  address: string,
  lat: string,
  lng: string,
): { point: MapPoint; label: string } | null {
  const label = arg[address];
  const la = numberOf(arg[lat]);
  const ln = numberOf(arg[lng]);
  if (typeof label !== 'string' || la === null || ln === null) return null;
  return { point: { lat: la, lng: ln }, label };
}

/** The locations a "Book same trip" argument carries; other keys and other shapes are ignored. */
export function readRoutePrefill(arg: unknown): RoutePrefill {
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) {
    return { pickup: null, dropoff: null };
  }
  const o = arg as Record<string, unknown>;
  return {
    pickup: placeOf(o, 'pickupAddress', 'pickupLat', 'pickupLng'),
    dropoff: placeOf(o, 'dropoffAddress', 'dropoffLat', 'dropoffLng'),
  };
}

/** A suggestion's label split at ", ": the first piece is the title, the rest the subtitle. */
export function splitSuggestionLabel(label: unknown): { title: string; subtitle: string | null } {
  const pieces = (typeof label === 'string' ? label : '').split(', ');
  return {
    title: pieces[0],
    subtitle: pieces.length >= 2 ? pieces.slice(1).join(', ') : null,
  };
}
