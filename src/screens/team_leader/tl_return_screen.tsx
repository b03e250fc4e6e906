/*
 * Shows a form on which a team leader picks one reason from a fixed list, may add notes, and hands
 * the task back. Reason, notes, message and the busy flag are local state; pressing Confirm Return
 * runs `_submit`, which checks the reason, sends it through `TeamLeaderService.returnTask` and
 * then either closes the screen or shows why it failed. One message slot serves both the
 * missing-reason prompt and a backend refusal. The screen closes with false from the app bar and
 * with true after a successful return, so the opener can tell the two apart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNav } from '../../core/nav';
import { KvColors, KvFonts } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import { TeamLeaderService } from '../../services/team_leader_service';
import { TlAppBar } from '../../widgets/tl_app_bar';
import { TlPalette } from '../../core/crew_palette';

/**
 * The form reads only `booking_code` from the task; the other fields play no part in the return.
 */
export type TlReturnScreenProps = { task: TaskModel };

/**
 * Shared by `_submit`, which shows it, and `_choose`, which recognises it by its exact text. Keep
 * both on this constant, or choosing a reason would no longer clear the prompt.
 */
const NO_REASON = 'Please select a reason.';

// Red text and the red button's white label need a deeper red than the accent red for 4.5:1.
const ERROR_TEXT = TlPalette.errorText;
const DESTRUCTIVE = TlPalette.destructive;

/** Why a task can be handed back, in display order; the text itself is sent. */
export const RETURN_REASONS = [
  'Customer not available',
  'Vehicle not accessible',
  'Wrong vehicle information',
  'Customer cancelled',
  'Safety concern at location',
  'Truck breakdown',
  'Other',
] as const;

/** Hands the task back to the dispatcher with a reason; closes with true once it is returned. */
export function TlReturnScreen({ task }: TlReturnScreenProps) {
  const nav = useNav();
  // Read through `.current` after the await, so `_submit` sees the value of that moment and not
  // the one from the render in which it began.
  const shown = useShown();
  // Null until a reason is chosen, which `_submit` treats as not ready to send. Afterwards it
  // holds the chosen entry's own text, so it can be compared with the list and sent without a
  // lookup.
  const [reason, setReason] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [notesFocused, setNotesFocused] = useState(false);

  // Choosing a reason answers the prompt for one; a refusal's message stays until the next try.
  const _choose = (text: string) => {
    setReason(text);
    // The updater form compares against the latest message, not the one this render captured.
    setMessage((shownMessage) => (shownMessage === NO_REASON ? null : shownMessage));
  };

  const _submit = async () => {
    // Checked before the busy flag is set, so a missing reason leaves the button usable and sends
    // no request.
    if (reason === null) {
      setMessage(NO_REASON);
      return;
    }
    // Disables the button and swaps its label for the spinner while the request runs. Reasons and
    // notes stay editable meanwhile, but the request uses the values captured when the button was
    // pressed.
    setSubmitting(true);
    setMessage(null);
    // Blank notes count as none: "  " trims to "" and goes out as undefined, while " gate locked "
    // goes out as "gate locked".
    const trimmed = notes.trim();
    const result = await TeamLeaderService.returnTask(
      task.booking_code,
      reason,
      trimmed === '' ? undefined : trimmed,
    );
    // Close stays pressable during the request, so the screen may be gone when the reply comes.
    // Stopping here keeps a late success from calling `nav.close` a second time.
    if (!shown.current) return;
    if (result.success) {
      // The busy flag is left set on success, so the button can't send the return again while the
      // screen closes.
      nav.close(true);
      return;
    }
    // A refusal releases the button and keeps the reason and notes, so the leader can try again
    // without filling in the form anew.
    setSubmitting(false);
    // An empty message falls back too, since "" is falsy and would otherwise leave a blank line as
    // the only sign of failure.
    setMessage(result.message ? result.message : 'Return failed.');
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TlAppBar title="Return Task" icon="close" label="Close" onPress={() => nav.close(false)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.warning}>
          <Text style={styles.warningText}>
            Returning a task will mark it as unresolved and notify the dispatcher. This cannot be
            undone.
          </Text>
        </View>
        <Text style={styles.section}>Reason for Return</Text>
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {RETURN_REASONS.map((text) => {
            // While `reason` is null no row matches; after that exactly one does, because the
            // texts in the list differ. The same uniqueness lets the text serve as the React key.
            const selected = text === reason;
            return (
              <Pressable
                key={text}
                accessibilityRole="radio"
                accessibilityLabel={text}
                accessibilityState={{ checked: selected }}
                onPress={() => _choose(text)}
                style={({ pressed }) => [
                  styles.reason,
                  selected && styles.reasonSelected,
                  pressed && styles.reasonPressed,
                ]}
              >
                <MaterialIcons
                  name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={selected ? KvColors.error : TlPalette.grey}
                />
                <Text style={[styles.reasonText, selected && styles.reasonTextSelected]}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.section}>Additional Notes (optional)</Text>
        <TextInput
          accessibilityLabel="Additional Notes (optional)"
          value={notes}
          onChangeText={setNotes}
          placeholder="Describe the situation..."
          placeholderTextColor={TlPalette.placeholder}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          onFocus={() => setNotesFocused(true)}
          onBlur={() => setNotesFocused(false)}
          style={[styles.notes, notesFocused && styles.notesFocused]}
        />
        {message !== null && <Text style={styles.message}>{message}</Text>}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Confirm Return"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={() => void _submit()}
          style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={TlPalette.onDark} />
          ) : (
            <Text style={styles.confirmLabel}>Confirm Return</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Later entries in a style array win, so the selected, pressed and focused styles hold only what
 * they change. The notes box has a transparent border of full width from the start, so focus
 * alters its colour without shifting the layout. The confirm button's radius of 27 is half its
 * height of 54, which gives round ends; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.card },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  warning: {
    backgroundColor: TlPalette.paleRed,
    borderLeftWidth: 4,
    borderLeftColor: KvColors.error,
    borderRadius: 8,
    padding: 14,
  },
  warningText: {
    fontFamily: KvFonts.regular,
    fontSize: 14,
    color: TlPalette.warningText,
    lineHeight: 20,
  },
  section: { fontFamily: KvFonts.semiBold, fontSize: 15, color: TlPalette.text, marginTop: 8 },
  reasons: { gap: 8 },
  reason: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: TlPalette.page,
  },
  reasonSelected: { backgroundColor: TlPalette.paleRedSelected },
  reasonPressed: { opacity: 0.8 },
  reasonText: { fontFamily: KvFonts.regular, fontSize: 15, color: TlPalette.text, flex: 1 },
  reasonTextSelected: { fontFamily: KvFonts.semiBold },
  notes: {
    minHeight: 104,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: TlPalette.page,
    padding: 12,
    fontFamily: KvFonts.regular,
    fontSize: 15,
    color: TlPalette.text,
    // The accent border shows focus; the browser's own ring would cover it.
    outlineStyle: 'none',
  } as object,
  notesFocused: { borderColor: KvColors.accent },
  message: { fontFamily: KvFonts.medium, fontSize: 14, color: ERROR_TEXT },
  confirm: {
    height: 54,
    borderRadius: 27,
    backgroundColor: DESTRUCTIVE,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  confirmPressed: { opacity: 0.85 },
  confirmLabel: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.onDark },
});
