/*
 * Draws one task as a card of stacked sections: code, group chip and price beside the vehicle
 * picture, then customer and contacts, the route, a line of trip facts, and the notes. Everything
 * shown comes from the task prop, and nothing is written back to it. The only state is the failed
 * photo address kept by the picture component. Optional parts are left out as whole elements. The
 * two exported text helpers depend on the task alone, so they work without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatPeso } from '../core/formatters';
import { KvFonts } from '../core/theme';
import type { TaskModel } from '../models/task_model';
import { TlPalette } from '../core/crew_palette';

export type TlTaskDetailCardProps = { task: TaskModel };

/** The group chip's text: "Vehicle 2 of 3". */
export function vehicleOfGroup(task: TaskModel): string {
  // The numbers are not checked here. The card calls this only when the count is above 1, so a
  // lone task never shows "Vehicle 1 of 1".
  return `Vehicle ${task.group_position} of ${task.group_vehicle_count}`;
}

/** Truck type, distance and booking mode, joined by a spaced middle dot. */
export function taskMetaLine(task: TaskModel): string {
  // Distance 12.34 with truck type "Flatbed" and 'book_now' gives "Flatbed  ·  12.3 km  ·
  // Immediate". Every other service type reads "Scheduled". The last two parts are never empty, so
  // the filter can drop only the name.
  return (
    [
      task.truck_type_name,
      `${task.distance_km.toFixed(1)} km`,
      task.service_type === 'book_now' ? 'Immediate' : 'Scheduled',
    ]
      // A task without a truck type name would otherwise start with a lone dot.
      .filter((part) => part !== '')
      .join('  ·  ')
  );
}

/** A task's booking, customer, route and price, as the crew sees it before and during a job. */
export function TlTaskDetailCard({ task }: TlTaskDetailCardProps) {
  // Null and undefined become '', so one comparison further down covers both missing and empty
  // notes.
  const notes = task.notes ?? '';
  return (
    <View style={styles.card}>
      <View style={[styles.section, styles.top]}>
        <View style={styles.topText}>
          <Text style={styles.code}>{task.booking_code}</Text>
          {task.group_vehicle_count > 1 && (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{`${vehicleOfGroup(task)}  ·  Group Booking`}</Text>
            </View>
          )}
          {task.final_total > 0 && (
            <Text style={styles.total} accessibilityLabel={`Total ${formatPeso(task.final_total)}`}>
              {formatPeso(task.final_total)}
            </Text>
          )}
        </View>
        <_VehiclePicture task={task} />
      </View>

      <View style={[styles.section, styles.divided]}>
        <Text style={styles.customer}>{task.customer_name}</Text>
        {task.vehicle_info !== null && <Text style={styles.grey}>{task.vehicle_info}</Text>}
        {task.customer_phone !== '' && <Text style={styles.contact}>{task.customer_phone}</Text>}
        {task.customer_email !== '' && <Text style={styles.contact}>{task.customer_email}</Text>}
      </View>

      <View style={[styles.section, styles.divided, styles.route]}>
        <View style={styles.markers}>
          <View style={styles.dot} />
          <View style={styles.line} />
          <View style={styles.ring} />
        </View>
        <View style={styles.addresses}>
          <Text style={styles.address} accessibilityLabel={`Pickup: ${task.pickup_address}`}>
            {task.pickup_address}
          </Text>
          <Text style={styles.address} accessibilityLabel={`Drop-off: ${task.dropoff_address}`}>
            {task.dropoff_address}
          </Text>
        </View>
      </View>

      <View style={[styles.section, styles.divided]}>
        <Text style={styles.grey}>{taskMetaLine(task)}</Text>
      </View>

      {notes !== '' && (
        <View style={[styles.section, styles.divided, styles.notesRow]}>
          <MaterialIcons name="sticky-note-2" size={18} color={TlPalette.grey} />
          <Text style={styles.notes}>{notes}</Text>
        </View>
      )}
    </View>
  );
}

/** The vehicle photo, the car placeholder when it is missing or fails to load, else nothing. */
const _VehiclePicture = function VehiclePicture({ task }: { task: TaskModel }) {
  // Keeps the address that failed instead of a plain flag. If a.jpg fails and the task then brings
  // b.jpg, the two differ and the new photo is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = task.vehicle_image_url;
  // After a load error, onError stores this address, the component renders again, and the last
  // condition sends it on to the placeholder. This also stops the same address from being retried
  // in a loop.
  if (url !== null && url !== '' && failedUrl !== url) {
    return (
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        style={styles.picture}
        accessibilityLabel="Vehicle photo"
        onError={() => setFailedUrl(url)}
      />
    );
  }
  // Reached only without a usable photo. Nothing is drawn when both the address and vehicle_info
  // are null; an empty or failed address, or a described vehicle without a photo, still gets the
  // placeholder.
  if (url === null && task.vehicle_info === null) return null;
  // Shares the picture style, so a photo that fails is replaced by a box of the same 72 by 56 and
  // the text beside it does not move.
  return (
    <View
      style={[styles.picture, styles.placeholder]}
      accessible
      accessibilityLabel="No vehicle photo"
      testID="vehicle-placeholder"
    >
      <MaterialIcons name="directions-car" size={28} color={TlPalette.mutedIcon} />
    </View>
  );
};

/**
 * Each section after the first adds `divided`, which draws its line on top, so leaving out the
 * notes leaves no stray line at the bottom. In the route, `line` takes the free height between dot
 * and ring, so it grows when an address wraps and never gets shorter than 18.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: TlPalette.card,
    borderWidth: 1,
    borderColor: TlPalette.border,
    borderRadius: 16,
    overflow: 'hidden',
  },
  section: { paddingHorizontal: 16, paddingVertical: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: TlPalette.border },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  topText: { flex: 1, gap: 6, alignItems: 'flex-start' },
  code: { fontFamily: KvFonts.medium, fontSize: 12, letterSpacing: 0.4, color: TlPalette.grey },
  chip: {
    backgroundColor: TlPalette.accent,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontFamily: KvFonts.semiBold, fontSize: 12, color: TlPalette.text },
  total: { fontFamily: KvFonts.bold, fontSize: 26, letterSpacing: -0.5, color: TlPalette.text },
  picture: { width: 72, height: 56, borderRadius: 10 },
  placeholder: {
    backgroundColor: TlPalette.track,
    alignItems: 'center',
    justifyContent: 'center',
  },
  customer: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.text },
  grey: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey, marginTop: 2 },
  contact: { fontFamily: KvFonts.regular, fontSize: 14, color: TlPalette.text, marginTop: 4 },
  route: { flexDirection: 'row', gap: 12 },
  markers: { alignItems: 'center', paddingTop: 5, width: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: TlPalette.accent },
  line: { width: 2, flex: 1, minHeight: 18, marginVertical: 3, backgroundColor: TlPalette.border },
  ring: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: TlPalette.mutedIcon,
    marginBottom: 5,
  },
  addresses: { flex: 1, justifyContent: 'space-between', gap: 14 },
  address: { fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20, color: TlPalette.text },
  notesRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  notes: {
    flex: 1,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    lineHeight: 20,
    color: TlPalette.text,
  },
});
