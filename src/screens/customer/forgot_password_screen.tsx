import { RoutePlaceholderScreen } from '../route_placeholder_screen';

/** Placeholder until the screen is built. */
export function ForgotPasswordScreen() {
  return <RoutePlaceholderScreen routeName="ForgotPasswordScreen" />;
}
