import type { DateTimePickers } from '../../../platform/date_time_picker';
import { _BookingModeSection } from './booking_mode_section';
import { _LocationSection } from './location_section';
import type { WizardOps, WizardState } from './wizard_state';

/** Step 0, "Where to?": the booking mode, then pickup and drop-off over the map. */
export const _LocationStep = function LocationStep({
  state,
  ops,
  pickers,
}: {
  state: WizardState;
  ops: WizardOps;
  pickers: DateTimePickers;
}) {
  return (
    <>
      <_BookingModeSection
        serviceType={state.serviceType}
        date={state.scheduledDate}
        time={state.scheduledTime}
        pickers={pickers}
        onModeChanged={ops._setServiceType}
        onDateChanged={ops._setScheduledDate}
        onTimeChanged={ops._setScheduledTime}
      />
      <_LocationSection
        pickup={state.pickup}
        dropoff={state.dropoff}
        routePoints={state.routePoints}
        routing={state.routing}
        // The fields start with the places already chosen (a "Book same trip", a kept draft, or
        // a step back from the vehicle step).
        initialPickupText={state.pickup ? state.pickupLabel : null}
        initialDropoffText={state.dropoff ? state.dropoffLabel : null}
        onPickupSelected={ops._onPickupSelected}
        onDropoffSelected={ops._onDropoffSelected}
        onResetLocations={ops._resetLocations}
      />
    </>
  );
};
