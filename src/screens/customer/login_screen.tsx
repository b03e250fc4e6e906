import { RoutePlaceholderScreen } from '../route_placeholder_screen';

/** Placeholder until the screen is built. */
export function LoginScreen() {
  return <RoutePlaceholderScreen routeName="LoginScreen" />;
}
