/*
 * Draws one labelled text input whose text belongs to the caller: `value` comes in, edits go out
 * through `onChangeText`, and no typed text is kept here. Local state covers only appearance,
 * namely whether the input has focus and whether hidden text is concealed. Each render combines
 * that state with the props to pick the border colour, the autofill hints and the typing aids.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputProps } from 'react-native';

import { KvColors, KvFonts, useKv } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type LabeledFieldProps = {
  label: string;
  /** Grey text while empty; the label when none is given. */
  hint?: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field; a red border while there is one. */
  error?: string | null;
  /** Hides the text behind an eye toggle and turns off autocorrection and suggestions. */
  hidden?: boolean;
  /**
   * Also turns off autocorrection, spell check and capitals, even when `autofill` replaces the
   * email hints. It leaves the keyboard alone, so an email keyboard has to come through
   * `keyboardType`.
   */
  emailAutofill?: boolean;
  /** What the system may fill in; hidden fields without it are never filled or suggested. */
  autofill?: Pick<TextInputProps, 'autoComplete' | 'textContentType'>;
  keyboardType?: KeyboardTypeOptions;
  /** Fixed text before the typed text, such as a country code. */
  prefix?: string;
  /**
   * With 'next' the input submits without losing focus, so the keyboard stays up while
   * `onSubmitEditing` moves on to another field.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  onBlur?: () => void;
  /**
   * Limits `value` alone: `prefix` is drawn as a separate text and is never part of what
   * `onChangeText` reports.
   */
  maxLength?: number;
  inputRef?: Ref<TextInput>;
};

/** A labelled, filled text field with its leading icon and the message under it. */
export const _LabeledField = function LabeledField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  error,
  hidden = false,
  emailAutofill = false,
  autofill,
  keyboardType,
  prefix,
  returnKeyType,
  onSubmitEditing,
  onBlur,
  maxLength,
  inputRef,
}: LabeledFieldProps) {
  const kv = useKv();
  const [focused, setFocused] = useState(false);
  // Matters only together with `hidden`. The eye flips it, and it survives a blur, so revealed
  // text stays revealed until the next press or a remount.
  const [concealed, setConcealed] = useState(true);
  // An empty string counts as no error, like null, so it gives neither a red border nor a blank
  // line below.
  const hasError = error != null && error !== '';
  // An error outranks focus: a focused field with an error stays red. The idle border is
  // transparent, not absent, so the box keeps its size when the colour changes.
  const borderColor = hasError ? KvColors.error : focused ? KvColors.accent : 'transparent';

  // The first match wins: a hidden field given `autofill` takes exactly those hints and loses the
  // 'off' and 'no' settings.
  const fill: Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'> =
    autofill !== undefined
      ? autofill
      : emailAutofill
        ? { autoComplete: 'email', textContentType: 'emailAddress' }
        : hidden
          ? { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' }
          : {};

  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: kv.textPrimary }]}>{label}</Text>
      <View style={[styles.fieldBox, { backgroundColor: kv.surface, borderColor }]}>
        <MaterialIcons name={icon} size={20} color={KvColors.accent} />
        {prefix !== undefined && (
          <Text style={[styles.prefix, { color: kv.textPrimary }]}>{prefix}</Text>
        )}
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint ?? label}
          placeholderTextColor={kv.textSecondary}
          style={[styles.input, { color: kv.textPrimary }, prefix !== undefined && styles.noGap]}
          secureTextEntry={hidden && concealed}
          autoCorrect={!hidden && !emailAutofill ? undefined : false}
          spellCheck={hidden || emailAutofill ? false : undefined}
          autoCapitalize={hidden || emailAutofill ? 'none' : undefined}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            // Needed whether or not the caller passes `onBlur`; without it the accent border would
            // stay after focus has left.
            setFocused(false);
            onBlur?.();
          }}
          maxLength={maxLength}
          {...fill}
        />
        {hidden && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={concealed ? 'Show password' : 'Hide password'}
            hitSlop={12}
            onPress={() => setConcealed((c) => !c)}
            style={styles.eye}
          >
            <MaterialIcons
              name={concealed ? 'visibility' : 'visibility-off'}
              size={20}
              color={kv.textTertiary}
            />
          </Pressable>
        )}
      </View>
      {hasError && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
};

/**
 * The gap of 12 sits before the prefix when there is one; `noGap` then cancels the input's own, so
 * typed text follows the prefix directly. It must come after `input` in the style array to win.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  fieldLabel: { fontFamily: KvFonts.medium, fontSize: 14, marginBottom: 8 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    paddingHorizontal: 14,
  },
  prefix: { fontFamily: KvFonts.medium, fontSize: 15, marginLeft: 12 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 12,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    paddingVertical: 12,
    // The browser's own focus ring would double the accent border.
    outlineStyle: 'none',
  } as object,
  noGap: { marginLeft: 0 },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  fieldError: {
    color: KvColors.error,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    marginTop: 6,
    marginLeft: 4,
  },
});
