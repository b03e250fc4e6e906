/*
 * Renders KvButton variants and checks what a user meets: the action, the disabled and loading
 * states, and the look of the label. Buttons are mostly found by role and accessible name, so the
 * label prop must reach assistive technology as well as the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KvButton } from '../../../src/widgets/kv_button';

describe('KvButton', () => {
  it('runs its action when pressed', () => {
    const presses: string[] = [];
    render(<KvButton.yellowPrimary label="Book Now" onPress={() => presses.push('book')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Book Now' }));
    expect(presses).toEqual(['book']);
  });

  it('is disabled without an action', () => {
    render(<KvButton.ghost label="Call us" onPress={null} />);
    expect(screen.getByRole('button', { name: 'Call us' })).toBeDisabled();
  });

  it('shows a ring in place of the label and ignores presses while loading', () => {
    const presses: string[] = [];
    render(
      <KvButton.yellowPrimary label="Send OTP" onPress={() => presses.push('send')} loading />,
    );
    // The name is still found while the visible label is gone, so it cannot depend on the label
    // text being drawn.
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText('Send OTP')).toBeNull();
    fireEvent.press(button);
    expect(presses).toEqual([]);
  });

  it.each<[string, typeof KvButton.text, string, number]>([
    ['yellowPrimary', KvButton.yellowPrimary, '#1A1A1A', 15],
    ['ghost', KvButton.ghost, '#FFFFFF', 15],
    ['text', KvButton.text, '#616161', 14],
  ])('draws the %s label in its colour and size', (_name, Button, color, fontSize) => {
    // The action is a no-op rather than null, because null would draw the disabled button instead.
    render(<Button label="Go" onPress={() => undefined} />);
    expect(screen.getByText('Go')).toHaveStyle({ color, fontSize, letterSpacing: 0.1 });
  });
});
