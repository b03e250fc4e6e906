/*
 * Checks that banners and message bars still appear, respond and expire when the module that
 * normally draws them cannot be loaded. Messages are posted through the shared Messages store and
 * read back from the rendered host. That store outlives a test, so it is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Messages } from '../../../src/core/messages';
import { MessageHost } from '../../../src/widgets/message_host';

// The toolkit's drawing code never arrives (as when the network drops before the page fetched it).
jest.mock('../../../src/widgets/message_views', () => {
  // Throws as soon as the module is loaded, so the host has to manage without it.
  throw new Error('offline');
});

const insets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers();
  Messages.reset();
});
afterEach(() => jest.useRealTimers());

describe('the message host without the toolkit drawing code', () => {
  it('still shows a banner, whose actions work', async () => {
    const pressed = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={insets}>
        <MessageHost />
      </SafeAreaProvider>,
    );
    // The async act also lets pending promises settle, so the failed load can be handled before
    // the text is looked up.
    await act(async () =>
      Messages.showBanner({
        text: 'New quotation received',
        actions: [{ label: 'Review', onPress: pressed }],
      }),
    );
    expect(screen.getByText('New quotation received')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('shows a message bar at once and takes it away after its time', async () => {
    render(
      <SafeAreaProvider initialMetrics={insets}>
        <MessageHost />
      </SafeAreaProvider>,
    );
    await act(async () => Messages.showSnack('Booking flow coming soon.', { durationMs: 3000 }));
    expect(screen.getByText('Booking flow coming soon.')).toBeTruthy();
    // 2900 ms is still within the 3000 ms given. The further 200 ms make 3100, just past the end.
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.queryByText('Booking flow coming soon.')).not.toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Booking flow coming soon.')).toBeNull();
    // The message has left the store too, so it is not merely hidden.
    expect(Messages.current().snack).toBeNull();
  });
});
