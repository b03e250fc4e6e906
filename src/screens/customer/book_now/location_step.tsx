import type { DateTimePickers } from '../../../platform/date_time_picker';
import { _BookingModeSection } from './booking_mode_section';
import { _LocationSection } from './location_section';
import type { RoutePrefill, WizardOps, WizardState } from './wizard_state';

/** Step 0, "Where to?": the booking mode, then pickup and drop-off over the map. */
export const _LocationStep = function LocationStep({
  state,
  ops,
  prefill,
  pickers,
}: {
  state: WizardState;
  ops: WizardOps;
  prefill: RoutePrefill;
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
        initialPickupText={prefill.pickup?.label ?? null}
        initialDropoffText={prefill.dropoff?.label ?? null}
        onPickupSelected={ops._onPickupSelected}
        onDropoffSelected={ops._onDropoffSelected}
        onResetLocations={ops._resetLocations}
      />
    </>
  );
};
