// The vehicle's photos: the thumbnails with their remove badges, the add tile, and the sheet that
// asks for the camera or the gallery.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { ImageSource, PickedImage } from '../../../platform/image_picker';
import { MAX_PHOTOS } from './wizard_state';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shared by the thumbnail, its image and the add tile, so they line up when the row wraps.
 */
const THUMB = 88;

export type VehicleImageSectionProps = {
  images: PickedImage[];
  /**
   * Set by the parent; it has a visible effect only while there are no photos.
   */
  photoError: boolean;
  /** Photos chosen before a reload that could not be kept. */
  photosLost: number;
  onAdd: () => void;
  /**
   * Gets the position in images, counted from 0, as it was at the last render.
   */
  onRemove: (index: number) => void;
};

/**
 * The parent owns the list; adding and removing are only reported to it. The add tile disappears
 * once MAX_PHOTOS is reached, which is what stops further picks from here. The "1–5" in the
 * heading is fixed text and has to follow MAX_PHOTOS if that changes. Thumbnail keys join the uri
 * with the position, so the same picture chosen twice still gets two different keys.
 */
export const _VehicleImageSection = function VehicleImageSection({
  images,
  photoError,
  photosLost,
  onAdd,
  onRemove,
}: VehicleImageSectionProps) {
  const kv = useKv();
  // The error look ends with the first photo, even if the parent still has photoError set. The
  // heading, the tile's border and the line below the thumbnails all follow this one flag.
  const red = photoError && images.length === 0;
  // Colour of the add tile's icon and text.
  const mark = red ? kv.dangerText : kv.textTertiary;
  return (
    <View>
      <Text
        style={[
          styles.heading,
          styles.sectionGap,
          { color: red ? kv.dangerText : kv.textTertiary },
        ]}
      >
        {'VEHICLE PHOTOS  (1–5 required)'}
      </Text>
      {photosLost > 0 && (
        <Text accessibilityLiveRegion="polite" style={[styles.lostLine, { color: kv.textPrimary }]}>
          {photosLost === 1
            ? 'Your photo could not be kept when the page reloaded. Please add it again.'
            : 'Your photos could not be kept when the page reloaded. Please add them again.'}
        </Text>
      )}
      <View style={styles.thumbs}>
        {images.map((image, i) => (
          <_ImageThumb
            key={`${image.uri}-${i}`}
            image={image}
            index={i}
            onRemove={() => onRemove(i)}
          />
        ))}
        {images.length < MAX_PHOTOS && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add vehicle photo"
            onPress={onAdd}
            style={[
              styles.addTile,
              { borderColor: red ? kv.dangerText : kv.divider, backgroundColor: kv.surface },
            ]}
          >
            <MaterialIcons name="add-a-photo" size={24} color={mark} />
            <Text style={[styles.addTileText, { color: mark }]}>Photo</Text>
          </Pressable>
        )}
      </View>
      {red && (
        <Text style={[styles.errorLine, { color: kv.dangerText }]}>
          At least 1 vehicle photo is required.
        </Text>
      )}
    </View>
  );
};

/**
 * The remove badge hangs 6 points over the top right corner. The frame therefore doesn't clip its
 * content, and the image carries its own rounded corners. The badge is only 24 points wide, so
 * hitSlop asks for 12 more on each side to make it easier to hit.
 */
const _ImageThumb = function ImageThumb({
  image,
  index,
  onRemove,
}: {
  image: PickedImage;
  /**
   * Used only for the spoken labels, where it is raised by one: index 0 is "Vehicle photo 1".
   */
  index: number;
  /**
   * Already bound to this photo's position by the section, so it takes no argument.
   */
  onRemove: () => void;
}) {
  const kv = useKv();
  return (
    <View style={[styles.thumb, { backgroundColor: kv.surface }]}>
      <Image
        source={{ uri: image.uri }}
        style={styles.thumbImage}
        resizeMode="cover"
        accessibilityLabel={`Vehicle photo ${index + 1}`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove photo ${index + 1}`}
        hitSlop={12}
        onPress={onRemove}
        style={[styles.thumbRemove, { borderColor: kv.bg }]}
      >
        <Text style={styles.thumbRemoveText}>×</Text>
      </Pressable>
    </View>
  );
};

/** "Add Vehicle Photo": camera or gallery, from the bottom of the screen. */
export const _ImageSourceSheet = function ImageSourceSheet({
  open,
  onClose,
  onPick,
}: {
  /**
   * The parent alone shows and hides the sheet. A choice calls onPick and nothing else, so the
   * parent also has to close the sheet after a pick.
   */
  open: boolean;
  /**
   * Called for a tap beside the sheet and for the modal's own close request, such as the Android
   * back button.
   */
  onClose: () => void;
  onPick: (source: ImageSource) => void;
}) {
  const kv = useKv();
  // The bottom inset is added to the sheet's padding of 12, which keeps the last choice clear of
  // the system's home indicator.
  const insets = useSafeAreaInsets();
  // A plain function that returns one row, not a component. It is called in the markup below and
  // uses the sheet's colours and onPick directly, so hooks don't belong in it.
  const choice = (label: string, icon: IconName, source: ImageSource) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPick(source)}
      style={styles.sheetChoice}
    >
      <MaterialIcons name={icon} size={22} color={kv.textPrimary} />
      <Text style={[styles.sheetChoiceText, { color: kv.textPrimary }]}>{label}</Text>
    </Pressable>
  );
  // The backdrop and the sheet are siblings, with the sheet drawn later and so on top. A tap on
  // the sheet's title or padding therefore doesn't reach the backdrop and close it. The backdrop
  // fills the whole screen, while the root pushes the sheet to the bottom edge.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.sheetBackdrop}
          onPress={onClose}
        />
        <View
          style={[styles.sheet, { backgroundColor: kv.card, paddingBottom: 12 + insets.bottom }]}
        >
          <View style={[styles.sheetHandle, { backgroundColor: kv.divider }]} />
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: kv.textPrimary }]}>
            Add Vehicle Photo
          </Text>
          {choice('Take Photo', 'photo-camera', 'camera')}
          <View style={[styles.rule, { backgroundColor: kv.divider }]} />
          {choice('Choose from Gallery', 'photo-library', 'gallery')}
        </View>
      </View>
    </Modal>
  );
};

/**
 * The thumbnail and its image need the same radius, or the frame's ground would show at the
 * corners. The badge's border takes the screen's ground colour, which makes it look cut out of the
 * photo.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: KvFonts.semiBold, fontSize: 12, letterSpacing: 0.8 },
  sectionGap: { marginTop: 24 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 12 },
  thumbRemove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: KvColors.darkBlock,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbRemoveText: {
    color: KvColors.onDark,
    fontFamily: KvFonts.bold,
    fontSize: 16,
    lineHeight: 18,
  },
  addTile: {
    width: THUMB,
    height: THUMB,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTileText: { fontFamily: KvFonts.medium, fontSize: 12, marginTop: 4 },
  errorLine: { fontFamily: KvFonts.regular, fontSize: 13, marginTop: 8 },
  lostLine: { fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18, marginBottom: 10 },
  rule: { height: StyleSheet.hairlineWidth },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: KvColors.scrim },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20 },
  sheetHandle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  sheetTitle: { fontFamily: KvFonts.semiBold, fontSize: 17, marginTop: 14, marginBottom: 6 },
  sheetChoice: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 14 },
  sheetChoiceText: { fontFamily: KvFonts.medium, fontSize: 15 },
});
