// The wizard's draft as it is kept between reloads: plain values only (ids for the truck and
// vehicle types, day texts for dates), read back strictly so that a stale or tampered entry is
// dropped rather than half applied. Truck types arrive later than the draft is read, so the
// places, mode and notes are put back at once and the vehicles once the types are known.

import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { ClockTime } from '../../../platform/date_time_picker';
import type { PickedImage } from '../../../platform/image_picker';
import type { MapPoint } from '../../../platform/map_view';
import {
  MAX_EXTRA_VEHICLES,
  MAX_PHOTOS,
  _canProceedStep2,
  canLeaveLocations,
} from './wizard_state';
import type { ServiceType, WizardState, _ExtraVehicleData } from './wizard_state';

type Place = { lat: number; lng: number; label: string };

type DraftExtra = {
  truckTypeId: number | null;
  vehicleTypeId: number | null;
  serviceType: ServiceType;
  scheduledDate: string | null;
  scheduledTime: ClockTime | null;
};

export type WizardDraft = {
  v: 1;
  step: 0 | 1 | 2;
  serviceType: ServiceType;
  scheduledDate: string | null;
  scheduledTime: ClockTime | null;
  pickup: Place | null;
  dropoff: Place | null;
  route: {
    points: [number, number][];
    distanceKm: number;
    durationMin: number | null;
    estimated: boolean;
  } | null;
  classId: number | null;
  vehicleId: number | null;
  extras: DraftExtra[];
  notes: string;
  /** Photos whose files the platform keeps. */
  photos: PickedImage[];
  /** Photos that were chosen but could not be kept; the customer adds them again. */
  photosLost: number;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" back to local midnight of that day; anything else, or no such day, is null. */
export function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? date
    : null;
}

const placeOf = (point: MapPoint | null, label: string): Place | null =>
  point === null ? null : { lat: point.lat, lng: point.lng, label };

/** What of the wizard is kept. Photos go only where their files outlive the page. */
export function draftOf(s: WizardState, keepsPhotos: boolean): WizardDraft {
  const hasRoute = s.distanceKm !== null && s.pickup !== null && s.dropoff !== null;
  return {
    v: 1,
    step: s.currentStep,
    serviceType: s.serviceType,
    scheduledDate: s.scheduledDate === null ? null : dayText(s.scheduledDate),
    scheduledTime: s.scheduledTime,
    pickup: placeOf(s.pickup, s.pickupLabel),
    dropoff: placeOf(s.dropoff, s.dropoffLabel),
    route:
      hasRoute && !s.routing
        ? {
            points: s.routePoints.map((p) => [p.lat, p.lng]),
            distanceKm: s.distanceKm!,
            durationMin: s.durationMin,
            estimated: s.routeEstimated,
          }
        : null,
    classId: s.selectedClass?.id ?? null,
    vehicleId: s.selectedVehicle?.id ?? null,
    extras: s.extraVehicles.map((e) => ({
      truckTypeId: e.truck_type?.id ?? null,
      vehicleTypeId: e.vehicle_type?.id ?? null,
      serviceType: e.service_type,
      scheduledDate: e.scheduled_date === null ? null : dayText(e.scheduled_date),
      scheduledTime: e.scheduled_time,
    })),
    notes: s.notes,
    photos: keepsPhotos ? s.images : [],
    photosLost: keepsPhotos ? s.photosLost : s.images.length + s.photosLost,
  };
}

/** Nothing chosen yet: no draft worth keeping. */
export function isEmptyDraft(d: WizardDraft): boolean {
  return (
    d.pickup === null &&
    d.dropoff === null &&
    d.serviceType === 'book_now' &&
    d.scheduledDate === null &&
    d.scheduledTime === null &&
    d.classId === null &&
    d.extras.length === 0 &&
    d.notes.trim() === '' &&
    d.photos.length === 0 &&
    d.photosLost === 0
  );
}

// ---- Reading a kept draft back ----

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number | null => v === null || Number.isInteger(v);
const isMode = (v: unknown): v is ServiceType => v === 'book_now' || v === 'schedule';

function readPlace(v: unknown): Place | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  const { lat, lng, label } = v;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || typeof label !== 'string') return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng, label };
}

function readTime(v: unknown): ClockTime | null | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  const { hour, minute } = v;
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return undefined;
  if ((hour as number) < 0 || (hour as number) > 23) return undefined;
  if ((minute as number) < 0 || (minute as number) > 59) return undefined;
  return { hour: hour as number, minute: minute as number };
}

function readDay(v: unknown): string | null | undefined {
  if (v === null) return null;
  return dayOf(v) === null ? undefined : (v as string);
}

function readRoute(v: unknown): WizardDraft['route'] | undefined {
  if (v === null) return null;
  if (!isObject(v)) return undefined;
  const { points, distanceKm, durationMin, estimated } = v;
  if (!Array.isArray(points)) return undefined;
  if (!points.every((p) => Array.isArray(p) && p.length === 2 && p.every(isFiniteNumber))) {
    return undefined;
  }
  if (!isFiniteNumber(distanceKm) || distanceKm < 0) return undefined;
  if (durationMin !== null && !isFiniteNumber(durationMin)) return undefined;
  if (typeof estimated !== 'boolean') return undefined;
  return { points: points as [number, number][], distanceKm, durationMin, estimated };
}

function readExtra(v: unknown): DraftExtra | undefined {
  if (!isObject(v)) return undefined;
  const scheduledDate = readDay(v.scheduledDate);
  const scheduledTime = readTime(v.scheduledTime);
  if (!isId(v.truckTypeId) || !isId(v.vehicleTypeId) || !isMode(v.serviceType)) return undefined;
  if (scheduledDate === undefined || scheduledTime === undefined) return undefined;
  return {
    truckTypeId: v.truckTypeId,
    vehicleTypeId: v.vehicleTypeId,
    serviceType: v.serviceType,
    scheduledDate,
    scheduledTime,
  };
}

function readPhoto(v: unknown): PickedImage | undefined {
  if (!isObject(v)) return undefined;
  const { uri, width, height, fileName, mimeType } = v;
  if (typeof uri !== 'string' || typeof fileName !== 'string') return undefined;
  if (!isFiniteNumber(width) || !isFiniteNumber(height)) return undefined;
  if (mimeType !== null && typeof mimeType !== 'string') return undefined;
  return { uri, width, height, fileName, mimeType };
}

/** A kept draft, or null when there is none or it is not one this version wrote. */
export function readDraft(raw: string | null): WizardDraft | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(v) || v.v !== 1) return null;
  const step = v.step;
  if (step !== 0 && step !== 1 && step !== 2) return null;
  const pickup = readPlace(v.pickup);
  const dropoff = readPlace(v.dropoff);
  const route = readRoute(v.route);
  const scheduledDate = readDay(v.scheduledDate);
  const scheduledTime = readTime(v.scheduledTime);
  if (pickup === undefined || dropoff === undefined || route === undefined) return null;
  if (scheduledDate === undefined || scheduledTime === undefined) return null;
  if (!isMode(v.serviceType) || !isId(v.classId) || !isId(v.vehicleId)) return null;
  if (typeof v.notes !== 'string') return null;
  if (!Array.isArray(v.extras) || v.extras.length > MAX_EXTRA_VEHICLES) return null;
  if (!Array.isArray(v.photos) || v.photos.length > MAX_PHOTOS) return null;
  const extras = v.extras.map(readExtra);
  const photos = v.photos.map(readPhoto);
  if (extras.some((e) => e === undefined) || photos.some((p) => p === undefined)) return null;
  const lost = v.photosLost;
  if (!Number.isInteger(lost) || (lost as number) < 0) return null;
  return {
    v: 1,
    step,
    serviceType: v.serviceType,
    scheduledDate,
    scheduledTime,
    pickup,
    dropoff,
    // A route only belongs with both of its places.
    route: pickup !== null && dropoff !== null ? route : null,
    classId: v.classId,
    vehicleId: v.vehicleId,
    extras: extras as DraftExtra[],
    notes: v.notes,
    photos: photos as PickedImage[],
    photosLost: Math.min(lost as number, MAX_PHOTOS),
  };
}

// ---- Putting it back ----

/** Everything that needs no truck types: mode, schedule, places, route, notes and photos. */
export function withDraftPlaces(s: WizardState, d: WizardDraft): WizardState {
  const point = (p: Place | null) => (p === null ? null : { lat: p.lat, lng: p.lng });
  return {
    ...s,
    serviceType: d.serviceType,
    scheduledDate: dayOf(d.scheduledDate),
    scheduledTime: d.scheduledTime,
    pickup: point(d.pickup),
    dropoff: point(d.dropoff),
    pickupLabel: d.pickup?.label ?? '',
    dropoffLabel: d.dropoff?.label ?? '',
    routePoints: d.route?.points.map(([lat, lng]) => ({ lat, lng })) ?? [],
    distanceKm: d.route?.distanceKm ?? null,
    durationMin: d.route?.durationMin ?? null,
    routeEstimated: d.route?.estimated ?? false,
    notes: d.notes,
    images: d.photos,
    photosLost: Math.max(0, Math.min(d.photosLost, MAX_PHOTOS - d.photos.length)),
  };
}

function typesOf(
  truckTypes: readonly TruckTypeModel[],
  truckId: number | null,
  vehicleId: number | null,
) {
  const truckType = truckTypes.find((t) => t.id === truckId) ?? null;
  const vehicleType = truckType?.vehicle_types.find((v) => v.id === vehicleId) ?? null;
  // Both or neither: a vehicle type the class no longer offers drops the pair.
  return truckType !== null && vehicleType !== null
    ? { truckType, vehicleType }
    : { truckType: null, vehicleType: null };
}

/**
 * The vehicles, rebuilt from the types that were just loaded (a type that is gone leaves its
 * choice open), and the step the customer was on, as far as what was kept still allows.
 */
export function withDraftVehicles(
  s: WizardState,
  d: WizardDraft,
  truckTypes: readonly TruckTypeModel[],
): WizardState {
  const main = typesOf(truckTypes, d.classId, d.vehicleId);
  const extraVehicles: _ExtraVehicleData[] = d.extras.map((e) => {
    const types = typesOf(truckTypes, e.truckTypeId, e.vehicleTypeId);
    const scheduled = e.serviceType === 'schedule' && types.truckType !== null;
    return {
      truck_type: types.truckType,
      vehicle_type: types.vehicleType,
      service_type: scheduled ? 'schedule' : 'book_now',
      scheduled_date: scheduled ? dayOf(e.scheduledDate) : null,
      scheduled_time: scheduled ? e.scheduledTime : null,
    };
  });
  const next: WizardState = {
    ...s,
    selectedClass: main.truckType,
    selectedVehicle: main.vehicleType,
    extraVehicles,
  };
  // A customer who moved on while the types were loading stays where they are.
  if (s.currentStep !== 0) return next;
  let step: WizardState['currentStep'] = 0;
  if (d.step >= 1 && canLeaveLocations(next)) step = 1;
  if (d.step === 2 && step === 1 && _canProceedStep2(next)) step = 2;
  return { ...next, currentStep: step };
}
