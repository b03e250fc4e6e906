import { RoutePlaceholderScreen } from '../route_placeholder_screen';

/** Placeholder until the screen is built. */
export function AboutScreen() {
  return <RoutePlaceholderScreen routeName="AboutScreen" />;
}
