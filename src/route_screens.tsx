// Which component each route name and each direct screen opens. Every screen file but the
// visitor's landing page is loaded on first use, so the start-up bundle holds only the shell and
// the page most starts show; that page comes with it rather than one round trip later.

import type { ComponentType } from 'react';

import type { DirectProps, DirectScreenName, RouteName } from './core/routes';
import type { BookingDetailScreenProps } from './screens/customer/booking_detail_screen';
import { PublicHomeScreen } from './screens/customer/public_home_screen';

/** Fetches a screen's code; the screen takes props `P`. */
export type ScreenLoader<P extends object> = () => Promise<ComponentType<P>>;

/** Table routes, whose screens read their argument from the route and take no props. */
export const ROUTE_SCREENS: Record<
  Exclude<RouteName, '/' | '/booking-detail'>,
  ScreenLoader<Record<string, never>>
> = {
  '/public-home': () => Promise.resolve(PublicHomeScreen),
  '/login': () => import('./screens/customer/login_screen').then((m) => m.LoginScreen),
  '/signup': () => import('./screens/customer/signup_screen').then((m) => m.SignupScreen),
  '/home': () => import('./screens/customer/home_screen').then((m) => m.HomeScreen),
  '/book-now': () => import('./screens/customer/book_now_screen').then((m) => m.BookNowScreen),
  '/my-bookings': () =>
    import('./screens/customer/my_bookings_screen').then((m) => m.MyBookingsScreen),
  '/quotation': () =>
    import('./screens/customer/customer_quotation_screen').then((m) => m.CustomerQuotationScreen),
  '/services': () => import('./screens/customer/services_screen').then((m) => m.ServicesScreen),
  '/about': () => import('./screens/customer/about_screen').then((m) => m.AboutScreen),
  '/profile': () => import('./screens/customer/profile_screen').then((m) => m.ProfileScreen),
  '/notifications': () =>
    import('./screens/customer/notifications_screen').then((m) => m.NotificationsScreen),
  '/live-tracking': () =>
    import('./screens/customer/live_tracking_screen').then((m) => m.LiveTrackingScreen),
  '/tl-force-password': () =>
    import('./screens/team_leader/tl_force_password_screen').then((m) => m.TlForcePasswordScreen),
  '/tl-home': () => import('./screens/team_leader/tl_home_screen').then((m) => m.TlHomeScreen),
  '/tl-active-task': () =>
    import('./screens/team_leader/tl_active_task_shell').then((m) => m.TlActiveTaskShell),
  '/tl-history': () =>
    import('./screens/team_leader/tl_history_screen').then((m) => m.TlHistoryScreen),
  '/tl-profile': () =>
    import('./screens/team_leader/tl_profile_screen').then((m) => m.TlProfileScreen),
};

/** "/booking-detail" picks this screen when its argument is a usable code (in the root). */
export const BOOKING_DETAIL_SCREEN: ScreenLoader<BookingDetailScreenProps> = () =>
  import('./screens/customer/booking_detail_screen').then((m) => m.BookingDetailScreen);

/** Each direct screen takes the props it is opened with. */
export const DIRECT_SCREENS: { [N in DirectScreenName]: ScreenLoader<DirectProps[N]> } = {
  EmailOtpScreen: () => import('./screens/customer/email_otp_screen').then((m) => m.EmailOtpScreen),
  ForgotPasswordScreen: () =>
    import('./screens/customer/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  ResetOtpScreen: () => import('./screens/customer/reset_otp_screen').then((m) => m.ResetOtpScreen),
  ResetPasswordScreen: () =>
    import('./screens/customer/reset_password_screen').then((m) => m.ResetPasswordScreen),
  TlReturnScreen: () =>
    import('./screens/team_leader/tl_return_screen').then((m) => m.TlReturnScreen),
};

/** Screens kept in the light scheme whatever the display preference. */
export const FIXED_LIGHT = new Set<string>([
  '/tl-force-password',
  '/tl-home',
  '/tl-active-task',
  '/tl-history',
  '/tl-profile',
  'EmailOtpScreen',
  'ForgotPasswordScreen',
  'ResetOtpScreen',
  'ResetPasswordScreen',
  'TlReturnScreen',
]);
