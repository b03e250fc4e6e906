import type { Ref } from 'react';
import { createRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { KvColors, KvFonts, useKv } from '../../core/theme';

export type CodeDigitBoxProps = {
  index: number;
  inputRef: Ref<TextInput>;
  value: string;
  autoFocus: boolean;
  onChanged: (text: string) => void;
  onBackspaceInEmpty: () => void;
};

/**
 * The digits of a code of `length` boxes, a field for each, and the moves every code screen
 * makes: focus a box, clear the one before on backspace in an empty box, empty them all.
 */
export function useCodeBoxes(length: number) {
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(length).fill(''));
  const [inputs] = useState(() => boxes.map(() => createRef<TextInput>()));

  function focus(i: number) {
    inputs[i]?.current?.focus();
  }

  function backspaceInEmpty(i: number) {
    if (i === 0) return;
    setBoxes((b) => b.map((d, j) => (j === i - 1 ? '' : d)));
    focus(i - 1);
  }

  const clear = () => setBoxes(Array<string>(length).fill(''));

  return { boxes, setBoxes, inputs, focus, backspaceInEmpty, clear };
}

/**
 * One digit of an e-mailed code, of `count`; tells when backspace is pressed while it is
 * already empty. The border takes the accent colour while focused, `idleBorder` otherwise.
 */
export function CodeDigitBox({
  index,
  count,
  idleBorder,
  inputRef,
  value,
  autoFocus,
  onChanged,
  onBackspaceInEmpty,
}: CodeDigitBoxProps & { count: number; idleBorder: string }) {
  const kv = useKv();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={`Digit ${index + 1} of ${count}`}
      value={value}
      onChangeText={onChanged}
      onKeyPress={({ nativeEvent }) => {
        if (nativeEvent.key === 'Backspace' && value === '') onBackspaceInEmpty();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      autoFocus={autoFocus}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete={index === 0 ? 'one-time-code' : 'off'}
      textContentType={index === 0 ? 'oneTimeCode' : 'none'}
      autoCorrect={false}
      spellCheck={false}
      selectTextOnFocus
      caretHidden
      style={[
        styles.box,
        {
          backgroundColor: kv.surface,
          color: kv.textPrimary,
          borderColor: focused ? KvColors.accent : idleBorder,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    // A browser field keeps its own width unless allowed to shrink.
    minWidth: 0,
    maxWidth: 56,
    height: 58,
    borderRadius: 12,
    borderWidth: 1.5,
    fontFamily: KvFonts.semiBold,
    fontSize: 24,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'none',
  } as object,
});
