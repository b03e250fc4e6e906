// The wizard's frame around each step: the top bar, the step indicator and the bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { KvColors, KvFonts, useKv } from '../../../core/theme';
import { KvButton } from '../../../widgets/kv_button';

/**
 * The position in this list is the step number used throughout the frame: title goes to the top
 * bar, label under the dot. The indicator also has the count written out, in "of 3" and in the
 * test for the last cell, so adding a step means changing those too.
 */
export const STEPS = [
  { title: 'Where to?', label: 'Location' },
  { title: 'Your Vehicle', label: 'Vehicle' },
  { title: 'Review', label: 'Review' },
] as const;

/** The menu on the first step, a back arrow on the others; the step's title centred. */
export const _TopBar = function TopBar({
  currentStep,
  onMenu,
  onBack,
}: {
  /**
   * Counts from 0 and must be a valid index of STEPS, since the title is read from there without a
   * check.
   */
  currentStep: number;
  onMenu: () => void;
  onBack: () => void;
}) {
  const kv = useKv();
  // Decides the icon, the spoken label and the handler together, so they can't disagree. The empty
  // view after the title has the same width as the button, which keeps the title in the middle of
  // the bar.
  const first = currentStep === 0;
  return (
    <View style={styles.topBar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={first ? 'Menu' : 'Back'}
        hitSlop={8}
        onPress={first ? onMenu : onBack}
        style={styles.topButton}
      >
        <MaterialIcons name={first ? 'menu' : 'arrow-back'} size={24} color={kv.textPrimary} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: kv.textPrimary }]}>
        {STEPS[currentStep].title}
      </Text>
      <View style={styles.topButton} />
    </View>
  );
};

/** Three numbered dots joined by lines; passed steps show a check. */
export const _StepIndicator = function StepIndicator({ currentStep }: { currentStep: number }) {
  const kv = useKv();
  // The line between two dots is made of two halves, the right one of cell k and the left one of
  // cell k + 1. Both test currentStep >= k + 1, so they change colour together. On step 1 the
  // halves between dots 0 and 1 are accent and those between 1 and 2 are still grey. The outer
  // halves of the first and last cell have no colour but keep their width, so the dots stay
  // centred over their labels.
  const lineColor = (reached: boolean) => (reached ? KvColors.accent : kv.divider);
  return (
    <View style={styles.indicator} accessibilityLabel={`Step ${currentStep + 1} of 3`}>
      {STEPS.map((s, k) => (
        <View key={s.label} style={styles.indicatorCell}>
          <View style={styles.indicatorRow}>
            <View
              style={[
                styles.stepLine,
                { backgroundColor: k === 0 ? undefined : lineColor(currentStep >= k) },
              ]}
            />
            <_StepDot index={k} currentStep={currentStep} />
            <View
              style={[
                styles.stepLine,
                { backgroundColor: k === 2 ? undefined : lineColor(currentStep >= k + 1) },
              ]}
            />
          </View>
          <Text
            style={[
              styles.stepLabel,
              {
                color: k <= currentStep ? kv.textPrimary : kv.textTertiary,
                fontFamily: k === currentStep ? KvFonts.semiBold : KvFonts.regular,
              },
            ]}
          >
            {s.label}
          </Text>
        </View>
      ))}
    </View>
  );
};

// 0: later, 1: current, 2: passed.
const _StepDot = function StepDot({ index, currentStep }: { index: number; currentStep: number }) {
  const kv = useKv();
  // On step 1 the three dots get the phases 2, 1 and 0.
  const phase = index < currentStep ? 2 : index === currentStep ? 1 : 0;
  // Created once and kept across renders, since a new value each time would lose the running
  // animation. Starting at the current phase means a dot doesn't animate when it first appears.
  const [progress] = useState(() => new Animated.Value(phase));
  useEffect(() => {
    // Driven from JavaScript because the value feeds background and border colours, not just
    // opacity or a transform.
    const animation = Animated.timing(progress, {
      toValue: phase,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next phase's animation starts and on unmount. The new glide then sets out
    // from wherever the value stopped, so a quick step back doesn't jump.
    return () => animation.stop();
  }, [phase, progress]);
  // A change straight from 0 to 2 passes through the accent colour halfway. Only the colours
  // glide: the number gives way to the check as soon as the phase changes.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.bg, KvColors.accent, kv.textPrimary],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [kv.divider, KvColors.accent, kv.textPrimary],
  });
  return (
    <Animated.View style={[styles.stepDot, { backgroundColor, borderColor }]}>
      {phase === 2 ? (
        <MaterialIcons name="check" size={16} color={kv.bg} />
      ) : (
        <Text
          style={[styles.stepNumber, { color: phase === 1 ? KvColors.onAccent : kv.textTertiary }]}
        >
          {index + 1}
        </Text>
      )}
    </Animated.View>
  );
};

/** The hint line and the one full-width button; amber on the review, grey while disabled. */
export const _BottomBar = function BottomBar({
  review,
  hint,
  onPress,
  loading,
  bottomInset,
}: {
  /**
   * True on the last step: it turns the button amber and its label into "Confirm Booking".
   */
  review: boolean;
  hint: string | null;
  /**
   * Null means the step can't be left yet; it greys the button.
   */
  onPress: (() => void) | null;
  loading: boolean;
  /**
   * Added to the fixed padding of 12, so an inset of 34 gives 46 below the button.
   */
  bottomInset: number;
}) {
  const kv = useKv();
  // Loading greys the button as well, even when a handler is given. Being disabled is tested
  // before review below, so a blocked review step is grey and not amber. The look comes from these
  // colours alone, which is why the button gets a disabledOpacity of 1.
  const enabled = onPress !== null && !loading;
  const background = !enabled ? kv.disabledGround : review ? KvColors.accent : kv.textPrimary;
  const text = !enabled ? kv.onDisabled : review ? KvColors.onAccent : kv.bg;
  return (
    <View
      style={[
        styles.bottomBar,
        { borderTopColor: kv.divider, backgroundColor: kv.bg, paddingBottom: 12 + bottomInset },
      ]}
    >
      {hint !== null && (
        <Text style={[styles.hint, { color: kv.textTertiary }]} accessibilityLiveRegion="polite">
          {hint}
        </Text>
      )}
      <KvButton
        label={review ? 'Confirm Booking' : 'Continue'}
        onPress={onPress}
        loading={loading}
        backgroundColor={background}
        textColor={text}
        disabledOpacity={1}
        fontSize={15}
      />
    </View>
  );
};

/**
 * The dot's radius is half of its 30 point side, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  topButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: KvFonts.semiBold, fontSize: 18 },
  indicator: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 12 },
  indicatorCell: { flex: 1, alignItems: 'center' },
  indicatorRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepLine: { flex: 1, height: 2 },
  stepDot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontFamily: KvFonts.bold, fontSize: 13 },
  stepLabel: { marginTop: 6, fontSize: 12 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  hint: { textAlign: 'center', fontFamily: KvFonts.regular, fontSize: 13, marginBottom: 8 },
});
