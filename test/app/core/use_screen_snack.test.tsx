/*
 * Checks that a message shown through the hook lives no longer than its screen's time in front: it
 * goes when another screen covers that one or when the screen unmounts. A real stack navigator
 * supplies the change of screen, and the outcome is read from the shared message state, not from
 * drawn text. That state outlives a render, so it is reset before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Messages } from '../../../src/core/messages';
import { useScreenSnack } from '../../../src/core/use_screen_snack';

const Stack = createStackNavigator();

function Resend({ navigation }: { navigation: { navigate(name: string): void } }) {
  const showSnack = useScreenSnack();
  return (
    <>
      <Text onPress={() => showSnack('OTP resent to your email.')}>Resend</Text>
      <Text onPress={() => navigation.navigate('next')}>Next</Text>
    </>
  );
}

const Next = () => <Text>Next screen</Text>;

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="first" component={Resend} />
        <Stack.Screen name="next" component={Next} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => Messages.reset());

describe('a message bar that belongs to a screen', () => {
  it('goes when another screen opens over it', async () => {
    renderStack();
    fireEvent.press(await screen.findByText('Resend'));
    expect(Messages.current().snack?.text).toBe('OTP resent to your email.');
    // The stack keeps the first screen mounted beneath the new one, so losing the front place has
    // to clear the message without an unmount.
    await act(async () => fireEvent.press(screen.getByText('Next')));
    await screen.findByText('Next screen');
    expect(Messages.current().snack).toBeNull();
  });

  it('goes when its screen closes, but leaves a newer message of someone else', async () => {
    const first = renderStack();
    fireEvent.press(await screen.findByText('Resend'));
    first.unmount();
    expect(Messages.current().snack).toBeNull();

    const second = renderStack();
    fireEvent.press(await screen.findByText('Resend'));
    // This newer message takes the place of the screen's own, so the unmount that follows must
    // clear only what the screen itself raised.
    act(() => Messages.showSnack('Booking confirmed!'));
    second.unmount();
    expect(Messages.current().snack?.text).toBe('Booking confirmed!');
  });
});
