// The pieces of the location step's form: the address fields with their suggestion lists, and
// the camera fitting of the map.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, memo, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KvColors, KvFonts, useKv } from '../../../core/theme';
import type { MapController, MapPoint } from '../../../platform/map_view';
import type { JsonObject } from '../../../services/api_service';
import { splitSuggestionLabel } from './wizard_state';

const FIT_MARGIN_PX = 56;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Frames the points with a margin; a map that is not ready or fails is left as it is. */
export function _fitRoute(map: MapController | null, points: MapPoint[]) {
  if (!map || points.length === 0) return;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  try {
    map
      .fitBounds(
        { lat: Math.min(...lats), lng: Math.min(...lngs) },
        { lat: Math.max(...lats), lng: Math.max(...lngs) },
        FIT_MARGIN_PX,
      )
      .catch(() => undefined);
  } catch {
    // The camera simply stays where it is.
  }
}

export const _FieldLabel = function FieldLabel({ text }: { text: string }) {
  const kv = useKv();
  return <Text style={[styles.fieldLabel, { color: kv.textPrimary }]}>{text.toUpperCase()}</Text>;
};

type SearchFieldProps = {
  label: string;
  hint: string;
  value: string;
  isSet: boolean;
  /** What the field shows at its end (`_SearchMark`), drawn apart so that it changes alone. */
  mark: ReactNode;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
};

/** One address field; amber while its location is set. */
export const _SearchField = memo(
  forwardRef<TextInput, SearchFieldProps>(function SearchField(
    { label, hint, value, isSet, mark, onChangeText, onFocus, onBlur },
    ref,
  ) {
    const kv = useKv();
    // The browser's square focus ring is off (it would sit inside the rounded edge), so the edge
    // itself shows the focus, in the amber that reads on the page.
    const [focused, setFocused] = useState(false);
    return (
      <View
        style={[
          styles.field,
          {
            borderColor: focused ? kv.accentText : isSet ? KvColors.accent : kv.textPrimary,
            borderWidth: focused || isSet ? 2 : 1,
            backgroundColor: kv.card,
          },
        ]}
      >
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor={kv.textTertiary}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => {
            setFocused(true);
            onFocus();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, { color: kv.textPrimary }]}
        />
        {mark}
      </View>
    );
  }),
);

/** The end of an address field: a spinner while it searches, a tick once its place is set. */
export const _SearchMark = function SearchMark({
  label,
  searching,
  isSet,
}: {
  label: string;
  searching: boolean;
  isSet: boolean;
}) {
  const kv = useKv();
  if (searching) {
    return (
      <ActivityIndicator
        size="small"
        color={kv.textPrimary}
        accessibilityLabel={`Searching ${label}`}
      />
    );
  }
  return isSet ? (
    <MaterialIcons
      name="check-circle"
      size={20}
      color={KvColors.accent}
      accessibilityLabel={`${label} set`}
    />
  ) : null;
};

export const _SuggestionList = memo(function SuggestionList({
  suggestions,
  onSelect,
}: {
  suggestions: JsonObject[];
  onSelect: (suggestion: JsonObject) => void;
}) {
  const kv = useKv();
  return (
    <View style={[styles.suggestions, { borderColor: kv.divider, backgroundColor: kv.card }]}>
      {suggestions.map((s, i) => {
        const { title, subtitle } = splitSuggestionLabel(s.label);
        return (
          <Pressable
            key={`${i}-${textOf(s.place_id)}-${textOf(s.label)}`}
            accessibilityRole="button"
            accessibilityLabel={textOf(s.label) || title}
            onPress={() => onSelect(s)}
            style={[
              styles.suggestion,
              i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: kv.divider },
            ]}
          >
            <MaterialIcons name="place" size={18} color={kv.textTertiary} />
            <View style={styles.suggestionText}>
              <Text style={[styles.suggestionTitle, { color: kv.textPrimary }]}>{title}</Text>
              {subtitle !== null && (
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.suggestionSubtitle, { color: kv.textTertiary }]}
                >
                  {subtitle}
                </Text>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  fieldLabel: { fontFamily: KvFonts.semiBold, fontSize: 11, letterSpacing: 0.6, marginTop: 14 },
  field: {
    marginTop: 6,
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    paddingVertical: 12,
    // The field's own rounded edge shows the focus; the browser's ring (which ignores a zero
    // width) would draw a second, square one inside it.
    outlineStyle: 'none',
  } as object,
  suggestions: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
  },
  suggestionText: { flex: 1, marginLeft: 10 },
  suggestionTitle: { fontFamily: KvFonts.medium, fontSize: 14 },
  suggestionSubtitle: { fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
});
