// Checked by the typecheck, never run: the navigation refuses a name outside the route table and
// an argument or props of the wrong type. Each `@ts-expect-error` fails the typecheck if the line
// below it ever compiles.
import type { Nav } from '../../src/core/nav';
import { useRouteArg } from '../../src/core/nav';
import { Routes } from '../../src/core/routes';
import type { NoArgRoute } from '../../src/core/routes';
import type { QuotationModel } from '../../src/models/quotation_model';
import type { TaskModel } from '../../src/models/task_model';

declare const nav: Nav;
declare const quotation: QuotationModel;
declare const task: TaskModel;
declare const navigation: Parameters<typeof Routes.push>[0];

export async function routeNames(typed: string, entry: NoArgRoute) {
  void nav.push('/my-bookings');
  // @ts-expect-error a name outside the table
  void nav.push('/my-booking');
  // @ts-expect-error a name outside the table
  nav.replace('/tl_home');
  // @ts-expect-error a name outside the table
  nav.clearTo('/settings');
  // @ts-expect-error any text, not known to be a route name
  void nav.push(typed);
  // @ts-expect-error a direct screen is opened, not pushed
  void nav.push('ResetOtpScreen');
  // @ts-expect-error a route is pushed, not opened
  void nav.open('/login');
  // @ts-expect-error the low-level operation checks names too
  void Routes.push(navigation, '/no-such-page');
  // A menu's entry is a route that takes no argument.
  nav.replace(entry);
}

export async function routeArguments() {
  void nav.push('/booking-detail', 'BK-2026-0042');
  void nav.push('/quotation', quotation);
  void nav.push('/book-now');
  void nav.push('/book-now', {
    pickupAddress: 'Makati',
    pickupLat: 14.55,
    pickupLng: 121.02,
    dropoffAddress: null,
    dropoffLat: null,
    dropoffLng: null,
    truckTypeId: null,
  });
  // @ts-expect-error a booking code is text
  void nav.push('/booking-detail', 42);
  // @ts-expect-error the booking detail needs its code
  void nav.push('/booking-detail');
  // @ts-expect-error the quotation review needs its quotation
  void nav.push('/quotation');
  // @ts-expect-error a plain object is not a quotation
  void nav.push('/quotation', { id: 7 });
  // @ts-expect-error the home takes no argument
  nav.clearTo('/home', 'BK-1');
  // @ts-expect-error "Book same trip" carries places, not text
  nav.replace('/book-now', 'Makati');
}

export async function directScreens() {
  void nav.open('ForgotPasswordScreen');
  void nav.open('ResetOtpScreen', { email: 'ana@mail.com' });
  const returned: boolean | undefined = await nav.open('TlReturnScreen', { task });
  // @ts-expect-error the code screen needs the address it was sent to
  void nav.open('ResetOtpScreen');
  // @ts-expect-error the new-password screen needs the reset token as well
  void nav.open('ResetPasswordScreen', { email: 'ana@mail.com' }, { replace: true });
  // @ts-expect-error the return screen answers whether the task was handed back
  const wrong: string | undefined = await nav.open('TlReturnScreen', { task });
  return [returned, wrong];
}

export function ScreenReadingItsArgument() {
  const q: QuotationModel | undefined = useRouteArg('/quotation');
  // @ts-expect-error an argument lost on a reload reads as undefined
  const always: QuotationModel = useRouteArg('/quotation');
  // @ts-expect-error the booking detail's argument is its code
  const notCode: number | undefined = useRouteArg('/booking-detail');
  return [q, always, notCode];
}
