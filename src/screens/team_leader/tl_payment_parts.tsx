// Parts of the payment verification screen: the payment method tiles, a proof photo's box and a
// row of the photo-source sheet.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TlPalette } from '../../core/crew_palette';
import { KvColors, KvFonts } from '../../core/theme';
import type { PickedImage } from '../../platform/image_picker';
import type { PaymentMethod } from '../../services/team_leader_service';
import type { IconName } from './tl_phase_controls';

/**
 * State of one proof photo as _PhotoBox draws it. The flags are separate from the photo: uploading
 * takes precedence over whatever photo is held, while uploaded changes just the border and the
 * spoken label, not the picture.
 */
export type ProofSlot = { photo: PickedImage | null; uploaded: boolean; uploading: boolean };

/**
 * The tiles appear in this order. Each code is at once the React key, the value compared with the
 * current method and the argument handed to onSelect, so codes must stay unique.
 */
export const PAYMENT_METHODS: { code: PaymentMethod; label: string; icon: IconName }[] = [
  { code: 'cash', label: 'Cash', icon: 'payments' },
  { code: 'gcash', label: 'GCash', icon: 'account-balance-wallet' },
  { code: 'bank_transfer', label: 'Bank Transfer', icon: 'account-balance' },
];

/** The three ways to pay, as tiles of which one can be chosen. */
export function _PaymentMethodTiles({
  method,
  onSelect,
}: {
  /**
   * Null means nothing is chosen yet: no code equals null, so every tile is drawn and announced as
   * unchecked.
   */
  method: PaymentMethod | null;
  /**
   * Also called when the tile already selected is pressed, with the same code; pressing again does
   * not clear the choice.
   */
  onSelect: (code: PaymentMethod) => void;
}) {
  return (
    <View style={styles.tiles} accessibilityRole="radiogroup">
      {PAYMENT_METHODS.map((m) => {
        // The selection is derived from the prop on each render and not kept here, so a press
        // shows up once the parent passes the new method back. With method 'gcash', the second
        // tile alone gets the accent border and the checked state.
        const selected = m.code === method;
        return (
          <Pressable
            key={m.code}
            accessibilityRole="radio"
            accessibilityLabel={m.label}
            accessibilityState={{ checked: selected }}
            onPress={() => onSelect(m.code)}
            style={[styles.tile, selected && styles.tileSelected]}
          >
            <MaterialIcons
              name={m.icon}
              size={26}
              color={selected ? TlPalette.text : TlPalette.grey}
            />
            <Text style={[styles.tileLabel, selected && styles.tileLabelSelected]}>{m.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A pressable box that shows one of three contents, tested in this order: a spinner while
 * uploading, then the photo, then the prompt. Because uploading is tested first, replacing an
 * existing photo hides the old one behind the spinner until the upload ends, and the box ignores
 * presses meanwhile.
 */
export function _PhotoBox({
  slot,
  label,
  emptyText,
  height,
  onPress,
}: {
  slot: ProofSlot;
  /**
   * Read out by screen readers and not drawn; ", uploaded" is appended because the solid success
   * border is a purely visual cue.
   */
  label: string;
  emptyText: string;
  /**
   * The box needs a definite height from the caller, since the photo inside is sized at 100% of it
   * and has no size of its own.
   */
  height: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={slot.uploaded ? `${label}, uploaded` : label}
      accessibilityState={{ disabled: slot.uploading, busy: slot.uploading }}
      disabled={slot.uploading}
      onPress={onPress}
      style={[styles.photoBox, { height }, slot.uploaded && styles.photoBoxUploaded]}
    >
      {slot.uploading ? (
        <ActivityIndicator color={KvColors.accent} />
      ) : slot.photo !== null ? (
        <Image source={{ uri: slot.photo.uri }} style={styles.photo} resizeMode="cover" />
      ) : (
        <View style={styles.photoEmpty}>
          <MaterialIcons name="add-a-photo" size={30} color={TlPalette.grey} />
          <Text style={styles.photoEmptyText}>{emptyText}</Text>
        </View>
      )}
    </Pressable>
  );
}

export function _SheetItem({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  // The style is a function so that the pressed background follows the touch without any state
  // here.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.sheetItem, pressed && styles.sheetItemPressed]}
    >
      <MaterialIcons name={icon} size={24} color={TlPalette.text} />
      <Text style={styles.sheetLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Selected and uploaded styles override their base styles, so they must come later in the style
 * arrays. The photo box hides overflow so that the square image is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minHeight: 76,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: TlPalette.border,
    backgroundColor: TlPalette.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  tileSelected: { borderColor: KvColors.accent, backgroundColor: TlPalette.paleAccent },
  tileLabel: {
    fontFamily: KvFonts.medium,
    fontSize: 13,
    color: TlPalette.grey,
    textAlign: 'center',
  },
  tileLabelSelected: { fontFamily: KvFonts.semiBold, color: TlPalette.text },
  photo: { width: '100%', height: '100%' },
  photoBox: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: TlPalette.outline,
    borderStyle: 'dashed',
    backgroundColor: TlPalette.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoBoxUploaded: { borderColor: KvColors.success, borderStyle: 'solid', borderWidth: 2 },
  photoEmpty: { alignItems: 'center', gap: 6 },
  photoEmptyText: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
  sheetItem: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    borderRadius: 10,
  },
  sheetItemPressed: { backgroundColor: TlPalette.pressed },
  sheetLabel: { fontFamily: KvFonts.medium, fontSize: 16, color: TlPalette.text },
});
