// A profile dialog holds what was typed as unsaved, so that an ended session can say it is lost.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../src/core/theme';
import { UnsavedInput } from '../../../src/core/unsaved_input';
import { _EditPhoneDialog } from '../../../src/widgets/profile_dialogs';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));

/**
 * The phone given here is the starting value that the typed text is measured against.
 */
const open = () =>
  render(
    <PaperProvider theme={AppTheme.light}>
      <_EditPhoneDialog phone="+639171234567" onDone={() => {}} />
    </PaperProvider>,
  );

describe('typed text in a profile dialog', () => {
  it('counts as unsaved once changed, and no longer when typed back or closed', () => {
    const view = open();
    // Merely opening the dialog leaves nothing unsaved.
    expect(UnsavedInput.any()).toBe(false);
    const field = screen.getByLabelText('Your phone number');
    fireEvent.changeText(field, '+639998887777');
    expect(UnsavedInput.any()).toBe(true);
    fireEvent.changeText(field, '+639171234567');
    // Typing the starting number back clears the mark, so what counts is the difference from that
    // value, not that an edit took place.
    expect(UnsavedInput.any()).toBe(false);
    // Changed again so that the unmount has something to drop; otherwise the last check would hold
    // even if closing did nothing.
    fireEvent.changeText(field, '+639998887777');
    view.unmount();
    expect(UnsavedInput.any()).toBe(false);
  });
});
