// The route table for the account screen tests: the account screens are the real ones, every
// other screen a stand-in that shows its name as a header.
import { Text } from 'react-native';

/**
 * The screens are required inside functions, so a module loads when its route is opened and not
 * before. A key has to equal one in the actual tables, since those are the names looked up.
 */
const real: Record<string, () => unknown> = {
  '/login': () => require('../../../../src/screens/customer/login_screen').LoginScreen,
  '/signup': () => require('../../../../src/screens/customer/signup_screen').SignupScreen,
  '/profile': () => require('../../../../src/screens/customer/profile_screen').ProfileScreen,
  EmailOtpScreen: () => require('../../../../src/screens/customer/email_otp_screen').EmailOtpScreen,
  ForgotPasswordScreen: () =>
    require('../../../../src/screens/customer/forgot_password_screen').ForgotPasswordScreen,
  ResetOtpScreen: () => require('../../../../src/screens/customer/reset_otp_screen').ResetOtpScreen,
  ResetPasswordScreen: () =>
    require('../../../../src/screens/customer/reset_password_screen').ResetPasswordScreen,
};

/**
 * The header role lets a test recognise the screen by role and name.
 */
function standIn(name: string) {
  return function StandIn() {
    return <Text accessibilityRole="header">{name}</Text>;
  };
}

/**
 * Takes the keys from the actual module, so a route added there gets a stub without a change here.
 * The loaders stay async functions.
 */
export function accountRouteScreens() {
  const actual = jest.requireActual('../../../../src/route_screens');
  const table = (names: string[]) =>
    Object.fromEntries(
      names.map((n) => [n, async () => (real[n] !== undefined ? real[n]() : standIn(n))]),
    );
  // The spread comes first so that the entries below it win.
  return {
    ...actual,
    ROUTE_SCREENS: table(Object.keys(actual.ROUTE_SCREENS)),
    DIRECT_SCREENS: table(Object.keys(actual.DIRECT_SCREENS)),
    BOOKING_DETAIL_SCREEN: async () => standIn('BookingDetailScreen'),
  };
}
