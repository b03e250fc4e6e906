/*
 * Renders the vehicle step of the booking wizard from the state it is given and keeps no state of
 * its own. User choices leave through the callbacks in `ops`, and their effect shows once the
 * parent passes a new `state`. Availability feeds both the immediate-booking notice and the limits
 * on extra vehicles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { DateTimePickers } from '../../../platform/date_time_picker';
import { _ExtraVehiclesSection } from './extra_vehicles_section';
import { _VehicleSection } from './vehicle_section';
import { _VehicleImageSection } from './vehicle_photos';
import { NO_UNITS_DEFAULT, capacityOf } from './wizard_state';
import type { WizardOps, WizardState } from './wizard_state';

/** Step 1, "Your Vehicle": the book-now notice, tow class and type, photos, extra vehicles. */
export const _VehicleStep = function VehicleStep({
  state,
  ops,
  pickers,
}: {
  state: WizardState;
  ops: WizardOps;
  pickers: DateTimePickers;
}) {
  const kv = useKv();
  const { availability, serviceType, truckTypes, extraVehicles } = state;
  // Recomputed on each render, so it follows the current selections. With one ready unit in each
  // of two classes, a main vehicle plus one immediate extra gives used 2 against ready 2, so
  // `allTaken` is true. Scheduled extras and slots without a truck type are not counted, and a
  // ready total of 0 leaves `allTaken` false.
  const capacity = capacityOf(
    serviceType,
    state.selectedClass !== null,
    extraVehicles,
    availability,
  );
  // The notice depends on the mode too, so switching to schedule removes it. Extra vehicles wait
  // for a non-empty type list; a reload keeps the old list while loading, so the section stays
  // mounted.
  return (
    <>
      {!availability.bookNowEnabled && serviceType === 'book_now' && (
        <View style={[styles.notice, { backgroundColor: kv.card, borderColor: KvColors.accent }]}>
          <Text style={[styles.noticeText, { color: kv.textPrimary }]}>
            {availability.unavailableMessage ?? NO_UNITS_DEFAULT}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Schedule for later instead →"
            onPress={() => ops._setServiceType('schedule')}
            style={styles.noticeLink}
          >
            <Text style={[styles.noticeLinkText, { color: kv.textPrimary }]}>
              Schedule for later instead →
            </Text>
          </Pressable>
        </View>
      )}
      <_VehicleSection
        truckTypes={truckTypes}
        loadingTypes={state.loadingTypes}
        selectedClass={state.selectedClass}
        selectedVehicle={state.selectedVehicle}
        serviceType={serviceType}
        availability={availability}
        onSelectVehicle={ops._selectVehicle}
        onResetVehicle={ops._resetVehicle}
        onRetry={ops._loadData}
      />
      <_VehicleImageSection
        images={state.images}
        photoError={state.photoError}
        photosLost={state.photosLost}
        onAdd={ops._showImageSourceSheet}
        onRemove={ops._removeImage}
      />
      {truckTypes.length > 0 && (
        <_ExtraVehiclesSection
          extraVehicles={extraVehicles}
          truckTypes={truckTypes}
          capacity={capacity}
          pickers={pickers}
          onAdd={ops._addExtraVehicle}
          onRemove={ops._removeExtraVehicle}
          onSet={ops._setExtraVehicle}
          onSetScheduled={ops._setExtraVehicleScheduled}
        />
      )}
    </>
  );
};

/**
 * Colours are applied inline above because they depend on the theme hook.
 */
const styles = StyleSheet.create({
  notice: { borderWidth: 1.5, borderRadius: 12, padding: 14, marginBottom: 20 },
  noticeText: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  noticeLink: { minHeight: 44, justifyContent: 'center' },
  noticeLinkText: { fontFamily: KvFonts.semiBold, fontSize: 14, textDecorationLine: 'underline' },
});
