// The booking request the wizard's state stands for.
import { toBackendDate, toBackendTime } from '../../../core/formatters';
import type { BookingRequest, ExtraVehicle } from '../../../services/api_service';
import type { WizardState, _ExtraVehicleData } from './wizard_state';

// An extra vehicle goes only with both of its types; its schedule only when it has both parts.
function extraVehicleOf(e: _ExtraVehicleData): ExtraVehicle | null {
  if (!e.truck_type || !e.vehicle_type) return null;
  const entry: ExtraVehicle = {
    truck_type_id: e.truck_type.id,
    vehicle_type_id: e.vehicle_type.id,
    service_type: e.service_type,
  };
  if (e.service_type === 'schedule' && e.scheduled_date && e.scheduled_time) {
    entry.scheduled_date = toBackendDate(e.scheduled_date);
    entry.scheduled_time = toBackendTime(e.scheduled_time);
  }
  return entry;
}

/** None while a location, the vehicle or the distance is missing. */
export function bookingRequestOf(s: WizardState): BookingRequest | null {
  const { pickup, dropoff, selectedClass, selectedVehicle, distanceKm } = s;
  if (!pickup || !dropoff || !selectedClass || !selectedVehicle || distanceKm === null) return null;
  const date = s.serviceType === 'schedule' ? s.scheduledDate : null;
  const time = s.serviceType === 'schedule' ? s.scheduledTime : null;
  const scheduled = date !== null && time !== null;
  const notes = s.notes.trim();
  return {
    truckTypeId: selectedClass.id,
    vehicleTypeId: selectedVehicle.id,
    pickupAddress: s.pickupLabel,
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    dropoffAddress: s.dropoffLabel,
    dropoffLat: dropoff.lat,
    dropoffLng: dropoff.lng,
    distanceKm,
    serviceType: s.serviceType,
    notes: notes === '' ? null : notes,
    scheduledDate: scheduled ? toBackendDate(date) : null,
    scheduledTime: scheduled ? toBackendTime(time) : null,
    extraVehicles: s.extraVehicles.flatMap((e) => extraVehicleOf(e) ?? []),
    photoPaths: s.images.map((image) => image.uri),
  };
}
