/*
 * Gathers what a task needs before it can be completed: a drawn signature, a payment method, and
 * then either an uploaded proof or a cash amount that covers the total. The inputs write to
 * component state, from which each render derives whether the submit button is enabled; _submit
 * tests the same conditions again through _check, exports the drawing to a file and sends it with
 * the method. Photos take a separate path: a bottom sheet chooses the source, and the photo is
 * uploaded at once, ahead of the submission. A successful status change leaves through
 * onTaskUpdated, while a failed one unlocks the buttons and reports its message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { TlPalette } from '../../core/crew_palette';
import { formatPeso } from '../../core/formatters';
import { KvColors, KvFonts } from '../../core/theme';
import { useReplyGuard } from '../../core/use_polling';
import { useShown } from '../../core/use_shown';
import type { TaskModel } from '../../models/task_model';
import type { ImageSource } from '../../platform/image_picker';
import { imagePicker } from '../../platform/image_picker';
import type { SignaturePadHandle } from '../../platform/signature_pad';
import { SIGNATURE_PEN } from '../../platform/signature_pad';
import type { TempFiles } from '../../platform/temp_files';
import { tempFiles } from '../../platform/temp_files';
import { TeamLeaderService } from '../../services/team_leader_service';
import type { PaymentMethod } from '../../services/team_leader_service';
import { lazyPart } from '../../widgets/lazy_part';
import { LoadFailedBoundary } from '../../widgets/load_failed_boundary';
import { TlChecklistItem } from '../../widgets/tl_checklist_item';
import { TlOutlinedButton, TlPrimaryButton, showFailure } from './tl_phase_controls';
import { PAYMENT_METHODS, _PaymentMethodTiles, _PhotoBox, _SheetItem } from './tl_payment_parts';
import type { ProofSlot } from './tl_payment_parts';

/**
 * The annotation limits this screen to what the TempFiles interface offers, whatever else the
 * platform's implementation has.
 */
const files: TempFiles = tempFiles;

/**
 * The pad's module is fetched by a dynamic import, so the rest of the screen can render and be
 * used before it arrives. The hook yields the component together with a function that the error
 * boundary calls to try the load again.
 */
const useSignaturePadView = lazyPart('The signature pad', () =>
  import('../../platform/signature_pad_view').then((m) => m.default),
);

/**
 * The screen never changes the task it is given; it hands a new one to onTaskUpdated and leaves it
 * to the parent what to show next.
 */
export type TlAwaitingConfirmScreenProps = {
  task: TaskModel;
  onTaskUpdated: (task: TaskModel) => void;
};

/**
 * Needed because Number() alone is too lenient: it turns an empty string into 0 and "0x10" into
 * 16. The pattern takes "500", "500.", ".5" and "1e3", and refuses "1,500" or an amount with a
 * currency sign.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount typed, when it reads as a plain decimal number (no "Infinity", no "NaN"). */
export function cashAmountOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // The pattern limits the form, not the size: "1e999" matches it but converts to Infinity, so
  // such a value is turned into null here.
  return Number.isFinite(value) ? value : null;
}

/** True when the amount typed covers the total; an amount equal to the total covers it. */
export function cashCovers(text: string, total: number): boolean {
  const amount = cashAmountOf(text);
  // With a total of 1500, "1500" and " 1500.00 " cover it, while "1499.99" does not. Text that is
  // no number gives null and never covers, not even a total of 0.
  return amount !== null && total <= amount;
}

/**
 * Both slots start from this one object and return to it, so it must never be mutated; the updates
 * below build new objects instead.
 */
const EMPTY_SLOT: ProofSlot = { photo: null, uploaded: false, uploading: false };

/** Collects the payment, its proof and the customer's signature, and submits the completion. */
export function TlAwaitingConfirmScreen({ task, onTaskUpdated }: TlAwaitingConfirmScreenProps) {
  // Read after an await, before state is touched or the parent is called, because the screen may
  // have gone while the request was running.
  const shown = useShown();
  // Tells a current upload reply from an outdated one. The keys 'proof' and 'cash' are separate,
  // so a new photo in one slot does not cancel the upload of the other.
  const guard = useReplyGuard();
  // Stays null until the lazily loaded pad has mounted, so its users must allow for null.
  const pad = useRef<SignaturePadHandle | null>(null);
  const [SignaturePadView, retryPad] = useSignaturePadView();
  // Follows the strokes reported by the pad and is reset by Clear. It says only that something is
  // drawn; the image itself is not made until submission.
  const [signed, setSigned] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Kept as the raw text, so that a half-typed "12." survives editing. It is parsed afresh for
  // each check and sent to the service as typed.
  const [cash, setCash] = useState('');
  // This slot gates submission for the two methods that need a proof. The cash slot below it is
  // optional: neither canSubmit nor _check looks at it.
  const [proof, setProof] = useState<ProofSlot>(EMPTY_SLOT);
  const [cashProof, setCashProof] = useState<ProofSlot>(EMPTY_SLOT);
  // Does two jobs: any value other than null opens the bottom sheet, and the value says which slot
  // the chosen photo goes to.
  const [sheetFor, setSheetFor] = useState<'proof' | 'cash' | null>(null);
  // True while a finger rests on the signature frame; otherwise a vertical stroke could scroll the
  // page instead of drawing.
  const [scrollLocked, setScrollLocked] = useState(false);
  const [cashFocused, setCashFocused] = useState(false);

  const total = formatPeso(task.final_total);
  const needsProof = method === 'gcash' || method === 'bank_transfer';
  const covers = cashCovers(cash, task.final_total);
  // Holds the same four conditions as _check, which words them as messages. A new requirement must
  // go into both, or the button and the message will disagree. Example: signed, cash chosen,
  // "1000" typed against a total of 1500 gives covers false, so the button stays disabled.
  const canSubmit =
    signed &&
    method !== null &&
    !(needsProof && !proof.uploaded) &&
    !(method === 'cash' && !covers);

  // Clears what belongs to the method being left. Changing between gcash and bank_transfer keeps
  // an uploaded proof, since both use the same slot; choosing cash drops it, and choosing anything
  // but cash empties the typed amount.
  const _selectMethod = (code: PaymentMethod) => {
    setMethod(code);
    if (code === 'cash') {
      // A proof still uploading for the method left behind no longer counts.
      guard.begin('proof');
      // The outdated reply returns before it touches the slot, so without this reset the slot
      // would stay marked as uploading.
      setProof(EMPTY_SLOT);
    } else {
      setCash('');
    }
  };

  // Serves both slots: kind names the guard key and setSlot the state to write, and the two must
  // belong together. The slot goes from empty to uploading, then to uploaded, or back to empty on
  // failure.
  const _pickAndUpload = async (
    source: ImageSource,
    kind: 'proof' | 'cash',
    setSlot: (update: (slot: ProofSlot) => ProofSlot) => void,
  ) => {
    const picked = await imagePicker.pick({ source, quality: 85 });
    // Nothing was picked, so the slot keeps the photo it had.
    if (picked === null || !shown.current) return;
    // Begun only after a photo is really there; begun before the picker, a cancelled choice would
    // invalidate an upload that is still running.
    const current = guard.begin(kind);
    // Replaces the whole slot, so a new photo over an uploaded one sets uploaded to false again
    // and blocks submission until the new upload succeeds.
    setSlot(() => ({ photo: picked, uploaded: false, uploading: true }));
    const result = await TeamLeaderService.uploadPhoto(task.booking_code, picked);
    // A later photo, or a switch to cash in the case of 'proof', has taken over the slot; this
    // reply must neither mark it uploaded nor empty it.
    if (!current()) return;
    if (result.success) {
      setSlot((slot) => ({ ...slot, uploaded: true, uploading: false }));
    } else {
      // The photo goes as well, so the box returns to its empty state and the user picks again;
      // the same file is not retried.
      setSlot(() => EMPTY_SLOT);
      showFailure(result.message, 'Upload failed.');
    }
  };

  const _pickAndUploadProof = (source: ImageSource) => _pickAndUpload(source, 'proof', setProof);
  const _pickAndUploadCashProof = (source: ImageSource) =>
    _pickAndUpload(source, 'cash', setCashProof);

  const _pickFrom = (source: ImageSource) => {
    // Remembers the slot before the sheet is closed, because closing it sets sheetFor to null and
    // the upload still needs to know where the photo belongs.
    const target = sheetFor;
    setSheetFor(null);
    if (target === 'proof') void _pickAndUploadProof(source);
    else if (target === 'cash') void _pickAndUploadCashProof(source);
  };

  // Resets signed itself instead of waiting for the pad to report the change. While the pad is not
  // mounted the optional call does nothing and the flag is still cleared.
  const _clearSignature = () => {
    pad.current?.clear();
    setSigned(false);
  };

  // The drawing as a PNG file in the temporary directory; none when the pad is empty. The name
  // travels with it: in the browser the file is a blob URL that carries no name of its own.
  const _exportSignature = async (): Promise<{ uri: string; name: string } | null> => {
    const handle = pad.current;
    // Asks the pad itself and not the signed flag, so a blank image is never exported as a
    // signature.
    if (handle === null || !handle.hasStrokes()) return null;
    const png = await handle.toPng();
    if (png === null) return null;
    // The time in milliseconds gives a later attempt a new file name, so it does not write over
    // the earlier file.
    const name = `sig_${Date.now()}.png`;
    // A failed write rejects from here and is caught in _submit, before anything is sent.
    return { uri: await files.write(name, png, 'image/png'), name };
  };

  // Reports only the first thing missing, in the order signature, method, proof, cash; null means
  // the form is complete. The user therefore sees one message at a time.
  const _check = (): string | null => {
    if (!signed) return 'Customer signature is required.';
    if (method === null) return 'Please select a payment method.';
    if (needsProof && !proof.uploaded) return 'Please upload payment proof.';
    if (method === 'cash' && !covers) {
      return `Cash received must cover the final total of ${total}.`;
    }
    return null;
  };

  const _submit = async () => {
    const missing = _check();
    // When missing is null the method is already known to be set, because _check tests it; the
    // second test tells the compiler so, as completeTask is given the method below.
    if (missing !== null || method === null) {
      setMessage(missing);
      return;
    }
    // Set before the first await, so that the buttons are already blocked while the drawing is
    // being exported. The old message goes at the same time and cannot be taken for the result of
    // this attempt.
    setSubmitting(true);
    setMessage(null);
    let signature: { uri: string; name: string } | null;
    try {
      signature = await _exportSignature();
    } catch {
      // The drawing could not be saved for sending; nothing was sent, so it can be tried again.
      if (!shown.current) return;
      setSubmitting(false);
      setMessage('Completion failed.');
      return;
    }
    if (!shown.current) return;
    // The cash text goes along for the cash method only; for the other methods that argument is
    // undefined.
    const result = await TeamLeaderService.completeTask(
      task.booking_code,
      signature?.uri ?? null,
      method,
      method === 'cash' ? cash : undefined,
      signature?.name,
    );
    if (!shown.current) return;
    if (result.success) {
      // The service's own task is preferred, as it may hold more than the new status; without one,
      // a local copy marked 'completed' stands in. The submitting flag stays on here, so this
      // screen cannot send the task twice.
      onTaskUpdated(result.task ?? task.copyWith('completed'));
      return;
    }
    setSubmitting(false);
    // Tests for truth rather than for null, so an empty message also falls back to the general
    // text.
    setMessage(result.message ? result.message : 'Completion failed.');
  };

  // Shares the submitting flag with _submit, so going back and completing cannot overlap. The
  // parent is told of 'arrived_dropoff' only after the service has accepted it; on failure the
  // entered data is still in place.
  const _back = async () => {
    setSubmitting(true);
    const result = await TeamLeaderService.updateStatus(task.booking_code, 'arrived_dropoff');
    if (!shown.current) return;
    if (result.success) {
      onTaskUpdated(task.copyWith('arrived_dropoff'));
    } else {
      setSubmitting(false);
      showFailure(result.message);
    }
  };

  // Undefined while no method is chosen, which lets the checklist fall back to its "Select below"
  // text.
  const methodLabel = PAYMENT_METHODS.find((m) => m.code === method)?.label;

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        scrollEnabled={!scrollLocked}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <MaterialIcons name="verified" size={28} color={KvColors.accent} />
          <View style={styles.headerText}>
            <Text style={styles.headerTitle}>Awaiting Customer Verification</Text>
            <Text style={styles.headerSubtitle}>
              Collect signature and confirm payment to complete.
            </Text>
          </View>
        </View>

        <Text accessibilityRole="header" style={styles.section}>
          Verification Checklist
        </Text>
        <View style={styles.checklist}>
          <TlChecklistItem
            title="Customer signature"
            done={signed}
            subtitle={signed ? 'Captured' : 'Sign below'}
          />
          <TlChecklistItem
            title="Payment method"
            done={method !== null}
            subtitle={methodLabel ?? 'Select below'}
          />
          {needsProof && (
            <TlChecklistItem
              title="Payment proof"
              done={proof.uploaded}
              subtitle={proof.uploaded ? 'Uploaded' : 'Upload below'}
            />
          )}
          {method === 'cash' && (
            <TlChecklistItem
              title="Cash received"
              done={covers}
              subtitle={covers ? 'Confirmed' : 'Enter amount below'}
            />
          )}
        </View>

        <Text accessibilityRole="header" style={styles.section}>
          Payment Method
        </Text>
        <_PaymentMethodTiles method={method} onSelect={_selectMethod} />

        {method === 'cash' && (
          <View style={styles.block}>
            <Text style={styles.fieldLabel}>Cash Received (₱)</Text>
            <TextInput
              accessibilityLabel="Cash Received (₱)"
              value={cash}
              onChangeText={setCash}
              placeholder="0.00"
              placeholderTextColor={TlPalette.placeholder}
              keyboardType="decimal-pad"
              onFocus={() => setCashFocused(true)}
              onBlur={() => setCashFocused(false)}
              style={[styles.input, cashFocused && styles.inputFocused]}
            />
            <Text style={[styles.hint, cash !== '' && !covers && styles.hintError]}>
              Must be at least {total}.
            </Text>
            <Text style={[styles.fieldLabel, styles.spaced]}>Proof of Payment (Optional)</Text>
            <Text style={styles.hint}>Take photo with customer or choose from gallery.</Text>
            <_PhotoBox
              slot={cashProof}
              label="Proof of Payment (Optional)"
              emptyText="Tap to add photo (optional)"
              height={140}
              onPress={() => setSheetFor('cash')}
            />
          </View>
        )}

        {needsProof && (
          <View style={styles.block}>
            <Text accessibilityRole="header" style={styles.section}>
              Payment Proof
            </Text>
            <_PhotoBox
              slot={proof}
              label="Payment Proof"
              emptyText="Tap to upload proof"
              height={180}
              onPress={() => setSheetFor('proof')}
            />
          </View>
        )}

        <View style={styles.block}>
          <Text accessibilityRole="header" style={styles.section}>
            Customer Signature
          </Text>
          <Text style={styles.hint}>Required for task completion</Text>
          <View
            style={[styles.padFrame, signed && styles.padFrameSigned]}
            onTouchStart={() => setScrollLocked(true)}
            onTouchEnd={() => setScrollLocked(false)}
            onTouchCancel={() => setScrollLocked(false)}
          >
            <LoadFailedBoundary
              onRetry={retryPad}
              failed={(retry) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Load the signature pad again"
                  onPress={retry}
                  style={styles.padFailed}
                >
                  <Text style={styles.padFailedText}>
                    The signature pad could not be loaded. Tap to try again.
                  </Text>
                </Pressable>
              )}
            >
              <Suspense fallback={<ActivityIndicator color={KvColors.accent} style={styles.pad} />}>
                <SignaturePadView
                  ref={pad}
                  penColor={SIGNATURE_PEN.color}
                  strokeWidth={SIGNATURE_PEN.width}
                  onStrokesChange={setSigned}
                  accessibilityLabel="Signature pad"
                  style={styles.pad}
                />
              </Suspense>
            </LoadFailedBoundary>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={_clearSignature}
            hitSlop={8}
            style={styles.clear}
          >
            <Text style={styles.clearLabel}>Clear</Text>
          </Pressable>
        </View>

        {message !== null && (
          <View style={styles.messageBox} accessibilityRole="alert">
            <Text style={styles.messageText}>{message}</Text>
          </View>
        )}

        <View style={styles.actions}>
          <TlPrimaryButton
            label="Complete Task"
            icon="check"
            busy={submitting}
            disabled={!canSubmit}
            onPress={() => void _submit()}
          />
          <TlOutlinedButton
            label="Back"
            icon="arrow-back"
            disabled={submitting}
            onPress={() => void _back()}
          />
        </View>
      </ScrollView>

      <Modal
        visible={sheetFor !== null}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetFor(null)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={() => setSheetFor(null)}
        />
        <View style={styles.sheet}>
          <View style={styles.sheetHandle} />
          <_SheetItem icon="photo-camera" label="Take Photo" onPress={() => _pickFrom('camera')} />
          <_SheetItem
            icon="photo-library"
            label="Choose from Gallery"
            onPress={() => _pickFrom('gallery')}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * The signature frame has a fixed height, and the pad, its spinner and the load failure text all
 * fill it, so the page does not jump when one replaces another. Focus and signed states change
 * only a border's colour, never its width, for the same reason.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TlPalette.page },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: TlPalette.dark,
    borderRadius: 14,
    padding: 16,
  },
  headerText: { flex: 1 },
  headerTitle: { fontFamily: KvFonts.semiBold, fontSize: 16, color: TlPalette.onDark },
  headerSubtitle: {
    fontFamily: KvFonts.regular,
    fontSize: 13,
    color: TlPalette.onDarkMuted,
    marginTop: 2,
  },
  section: { fontFamily: KvFonts.bold, fontSize: 16, color: TlPalette.text, marginTop: 8 },
  checklist: { gap: 8 },
  block: { gap: 6 },
  fieldLabel: { fontFamily: KvFonts.semiBold, fontSize: 14, color: TlPalette.text },
  spaced: { marginTop: 10 },
  input: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: TlPalette.outline,
    backgroundColor: TlPalette.card,
    paddingHorizontal: 14,
    fontFamily: KvFonts.medium,
    fontSize: 16,
    color: TlPalette.text,
    // The accent border shows focus; the browser's own ring would cover it.
    outlineStyle: 'none',
  } as object,
  inputFocused: { borderColor: KvColors.accent },
  hint: { fontFamily: KvFonts.regular, fontSize: 13, color: TlPalette.grey },
  // A deeper red than the accent red, for 4.5:1 on the page.
  hintError: { color: TlPalette.errorText },
  padFrame: {
    height: 180,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: TlPalette.outline,
    backgroundColor: TlPalette.card,
    overflow: 'hidden',
  },
  padFrameSigned: { borderColor: KvColors.accent },
  pad: { flex: 1 },
  padFailed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  padFailedText: {
    color: TlPalette.grey,
    fontFamily: KvFonts.medium,
    fontSize: 14,
    textAlign: 'center',
  },
  clear: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearLabel: { fontFamily: KvFonts.semiBold, fontSize: 14, color: TlPalette.grey },
  messageBox: {
    backgroundColor: TlPalette.paleRed,
    borderLeftWidth: 4,
    borderLeftColor: KvColors.error,
    borderRadius: 8,
    padding: 12,
  },
  messageText: { fontFamily: KvFonts.medium, fontSize: 14, color: TlPalette.errorText },
  actions: { gap: 10, marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: TlPalette.backdrop },
  sheet: {
    backgroundColor: TlPalette.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    paddingBottom: 28,
    paddingHorizontal: 8,
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: TlPalette.border,
    marginBottom: 8,
  },
});
