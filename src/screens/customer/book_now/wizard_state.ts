// What the booking wizard and its sections share: the extra-vehicle entry, the availability
// reply as the wizard keeps it, the availability and capacity rules, the straight-line distance,
// and the wizard's state with the one reducer that changes it. Pure functions, so the rules can
// be checked without a screen.

import type { TruckTypeModel } from '../../../models/truck_type_model';
import type { VehicleTypeModel } from '../../../models/vehicle_type_model';
import type { ClockTime } from '../../../platform/date_time_picker';
import type { PickedImage } from '../../../platform/image_picker';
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

// ---- The wizard's state and the one reducer that changes it ----

export type NoUnitsDialog = { text: string; suggestion: string };

export type WizardState = {
  currentStep: 0 | 1 | 2;
  serviceType: ServiceType;
  scheduledDate: Date | null;
  scheduledTime: ClockTime | null;
  truckTypes: TruckTypeModel[];
  loadingTypes: boolean;
  selectedClass: TruckTypeModel | null;
  selectedVehicle: VehicleTypeModel | null;
  availability: Availability;
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  pickupLabel: string;
  dropoffLabel: string;
  routePoints: MapPoint[];
  distanceKm: number | null;
  durationMin: number | null;
  routing: boolean;
  routeEstimated: boolean;
  images: PickedImage[];
  photoError: boolean;
  /** Photos of a restored draft that could not be kept; the customer is asked to add them again. */
  photosLost: number;
  extraVehicles: _ExtraVehicleData[];
  notes: string;
  submitting: boolean;
  submitError: string | null;
  menuOpen: boolean;
  sheetOpen: boolean;
  noUnits: NoUnitsDialog | null;
};

export type WizardAction =
  | { type: 'typesLoading' }
  | { type: 'typesLoaded'; truckTypes: TruckTypeModel[] }
  /** A kept draft put back, by the draft's own rules, over the state of that moment. */
  | { type: 'draftApplied'; apply: (s: WizardState) => WizardState }
  | { type: 'availabilityRead'; availability: Availability }
  | { type: 'modeChanged'; serviceType: ServiceType }
  | { type: 'dateChanged'; date: Date }
  | { type: 'timeChanged'; time: ClockTime }
  | { type: 'pickupSelected'; point: MapPoint; label: string }
  | { type: 'dropoffSelected'; point: MapPoint; label: string }
  | { type: 'locationsReset' }
  | { type: 'routeStarted' }
  | { type: 'routeFound'; points: MapPoint[]; distanceKm: number; durationMin: number | null }
  | { type: 'routeFailed'; pickup: MapPoint; dropoff: MapPoint }
  | { type: 'routeDropped' }
  | { type: 'vehicleSelected'; truckType: TruckTypeModel; vehicleType: VehicleTypeModel }
  | { type: 'vehicleReset' }
  | { type: 'extraAdded' }
  | { type: 'extraRemoved'; index: number }
  | { type: 'extraSet'; index: number; truckType: TruckTypeModel; vehicleType: VehicleTypeModel }
  | {
      type: 'extraScheduled';
      index: number;
      truckType: TruckTypeModel;
      vehicleType: VehicleTypeModel;
      date: Date;
      time: ClockTime;
    }
  | { type: 'photoAdded'; image: PickedImage }
  | { type: 'photoRemoved'; index: number }
  | { type: 'notesChanged'; notes: string }
  | { type: 'continued' }
  | { type: 'wentBack' }
  | { type: 'submitStarted' }
  | { type: 'submitFailed'; message: string }
  | { type: 'menuShown'; open: boolean }
  | { type: 'sheetShown'; open: boolean }
  | { type: 'noUnitsShown'; dialog: NoUnitsDialog }
  | { type: 'noUnitsClosed'; scheduleInstead: boolean };

/** The state a wizard opens with; a "Book same trip" argument fills the locations. */
export function initialWizardState(prefill: RoutePrefill): WizardState {
  return {
    currentStep: 0,
    serviceType: 'book_now',
    scheduledDate: null,
    scheduledTime: null,
    truckTypes: [],
    loadingTypes: true,
    selectedClass: null,
    selectedVehicle: null,
    availability: DEFAULT_AVAILABILITY,
    pickup: prefill.pickup?.point ?? null,
    dropoff: prefill.dropoff?.point ?? null,
    pickupLabel: prefill.pickup?.label ?? '',
    dropoffLabel: prefill.dropoff?.label ?? '',
    routePoints: [],
    distanceKm: null,
    durationMin: null,
    routing: false,
    routeEstimated: false,
    images: [],
    photoError: false,
    photosLost: 0,
    extraVehicles: [],
    notes: '',
    submitting: false,
    submitError: null,
    menuOpen: false,
    sheetOpen: false,
    noUnits: null,
  };
}

const scheduleIncomplete = (s: WizardState) =>
  s.serviceType === 'schedule' && (s.scheduledDate === null || s.scheduledTime === null);

/** The location step may be left: both points, a distance, and no route on its way. */
export function canLeaveLocations(s: WizardState): boolean {
  return s.pickup !== null && s.dropoff !== null && s.distanceKm !== null && !s.routing;
}

/** The vehicle step may be left. An extra slot left without a choice blocks it, without a hint. */
export function _canProceedStep2(s: WizardState): boolean {
  return (
    s.selectedClass !== null &&
    s.selectedVehicle !== null &&
    s.images.length > 0 &&
    !scheduleIncomplete(s) &&
    s.extraVehicles.every((e) => e.truck_type !== null && e.vehicle_type !== null)
  );
}

/** The line above the bottom button: what still keeps the customer on this step. */
export function stepHint(s: WizardState): string | null {
  if (s.currentStep === 0) {
    if (!s.pickup) return 'Set a pickup location to continue';
    if (!s.dropoff) return 'Set a drop-off location to continue';
    if (s.routing) return 'Calculating route...';
    if (s.routeEstimated) return 'Using estimated distance (route unavailable)';
    return null;
  }
  if (s.currentStep === 1) {
    if (!s.selectedClass || !s.selectedVehicle) return 'Select a vehicle type to continue';
    if (s.images.length === 0) return 'Add at least 1 vehicle photo to continue';
    if (scheduleIncomplete(s)) return 'Choose a scheduled date and time';
  }
  return null;
}

function extraOf(
  truckType: TruckTypeModel | null,
  vehicleType: VehicleTypeModel | null,
  schedule: { date: Date; time: ClockTime } | null = null,
): _ExtraVehicleData {
  return {
    truck_type: truckType,
    vehicle_type: vehicleType,
    service_type: schedule ? 'schedule' : 'book_now',
    scheduled_date: schedule?.date ?? null,
    scheduled_time: schedule?.time ?? null,
  };
}

const replaceAt = <T>(list: readonly T[], index: number, value: T): T[] =>
  list.map((entry, i) => (i === index ? value : entry));

const withoutAt = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);

// A chosen location drops the route of the previous pair; the screen starts the next one.
const locationCleared: Pick<WizardState, 'routePoints' | 'distanceKm'> = {
  routePoints: [],
  distanceKm: null,
};

export function wizardReducer(s: WizardState, a: WizardAction): WizardState {
  switch (a.type) {
    case 'typesLoading':
      return { ...s, loadingTypes: true };
    case 'typesLoaded':
      return { ...s, truckTypes: a.truckTypes, loadingTypes: false };
    case 'draftApplied':
      return a.apply(s);
    case 'availabilityRead':
      return { ...s, availability: a.availability };
    case 'modeChanged':
      // A date and time chosen earlier stay set when the mode goes back to immediate.
      return { ...s, serviceType: a.serviceType };
    case 'dateChanged':
      return { ...s, scheduledDate: a.date };
    case 'timeChanged':
      return { ...s, scheduledTime: a.time };
    case 'pickupSelected':
      return { ...s, pickup: a.point, pickupLabel: a.label, ...locationCleared };
    case 'dropoffSelected':
      return { ...s, dropoff: a.point, dropoffLabel: a.label, ...locationCleared };
    case 'locationsReset':
      return {
        ...s,
        pickup: null,
        dropoff: null,
        pickupLabel: '',
        dropoffLabel: '',
        ...locationCleared,
        routing: false,
        routeEstimated: false,
      };
    case 'routeStarted':
      return { ...s, routing: true, routeEstimated: false };
    case 'routeFound':
      return {
        ...s,
        routePoints: a.points,
        distanceKm: a.distanceKm,
        durationMin: a.durationMin,
        routing: false,
        routeEstimated: false,
      };
    case 'routeFailed':
      return {
        ...s,
        routePoints: [a.pickup, a.dropoff],
        distanceKm: _haversineKm(a.pickup, a.dropoff),
        durationMin: null,
        routing: false,
        routeEstimated: true,
      };
    case 'routeDropped':
      return { ...s, routing: false };
    case 'vehicleSelected':
      return { ...s, selectedClass: a.truckType, selectedVehicle: a.vehicleType };
    case 'vehicleReset':
      return { ...s, selectedClass: null, selectedVehicle: null };
    case 'extraAdded':
      if (s.extraVehicles.length >= MAX_EXTRA_VEHICLES) return s;
      return { ...s, extraVehicles: [...s.extraVehicles, extraOf(null, null)] };
    case 'extraRemoved':
      return { ...s, extraVehicles: withoutAt(s.extraVehicles, a.index) };
    case 'extraSet':
      return {
        ...s,
        extraVehicles: replaceAt(s.extraVehicles, a.index, extraOf(a.truckType, a.vehicleType)),
      };
    case 'extraScheduled':
      return {
        ...s,
        extraVehicles: replaceAt(
          s.extraVehicles,
          a.index,
          extraOf(a.truckType, a.vehicleType, { date: a.date, time: a.time }),
        ),
      };
    case 'photoAdded':
      if (s.images.length >= MAX_PHOTOS) return s;
      return {
        ...s,
        images: [...s.images, a.image],
        photoError: false,
        photosLost: 0,
      };
    case 'photoRemoved':
      return { ...s, images: withoutAt(s.images, a.index) };
    case 'notesChanged':
      return { ...s, notes: a.notes };
    case 'continued':
      if (s.currentStep === 0) return canLeaveLocations(s) ? { ...s, currentStep: 1 } : s;
      if (s.currentStep === 1) {
        const next = s.images.length === 0 ? { ...s, photoError: true } : s;
        return _canProceedStep2(next) ? { ...next, currentStep: 2 } : next;
      }
      return s;
    case 'wentBack':
      return s.currentStep === 0 ? s : { ...s, currentStep: s.currentStep === 2 ? 1 : 0 };
    case 'submitStarted':
      return { ...s, submitting: true, submitError: null };
    case 'submitFailed':
      return { ...s, submitting: false, submitError: a.message };
    case 'menuShown':
      return { ...s, menuOpen: a.open };
    case 'sheetShown':
      return { ...s, sheetOpen: a.open };
    case 'noUnitsShown':
      return { ...s, noUnits: a.dialog };
    case 'noUnitsClosed':
      return {
        ...s,
        noUnits: null,
        serviceType: a.scheduleInstead ? 'schedule' : s.serviceType,
      };
  }
}

/** The wizard's operations that its steps call; each ends in one or more actions. */
export type WizardOps = {
  _onPickupSelected(point: MapPoint, label: string): void;
  _onDropoffSelected(point: MapPoint, label: string): void;
  _resetLocations(): void;
  _setServiceType(serviceType: ServiceType): void;
  _setScheduledDate(date: Date): void;
  _setScheduledTime(time: ClockTime): void;
  _selectVehicle(truckType: TruckTypeModel, vehicleType: VehicleTypeModel): void;
  _resetVehicle(): void;
  _addExtraVehicle(): void;
  _removeExtraVehicle(index: number): void;
  _setExtraVehicle(index: number, truckType: TruckTypeModel, vehicleType: VehicleTypeModel): void;
  _setExtraVehicleScheduled(
    index: number,
    truckType: TruckTypeModel,
    vehicleType: VehicleTypeModel,
    date: Date,
    time: ClockTime,
  ): void;
  _showImageSourceSheet(): void;
  _removeImage(index: number): void;
  _loadData(): void;
};
