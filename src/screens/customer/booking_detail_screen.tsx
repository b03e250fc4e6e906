import { RoutePlaceholderScreen } from '../route_placeholder_screen';

export type BookingDetailScreenProps = { bookingCode: string };

/** Placeholder until the screen is built. */
export function BookingDetailScreen({ bookingCode }: BookingDetailScreenProps) {
  return <RoutePlaceholderScreen routeName="BookingDetailScreen" detail={bookingCode} />;
}
