/*
 * Checks the age texts of notifications and the screen that lists them, with the API and
 * navigation replaced by fakes. The age cases call _timeAgo directly with a fixed present; the
 * others queue answers, render the screen and move the fake clock. Read state is checked through
 * the dot and the spoken label, and load failures through the snack message, which depends on
 * whether the list already holds something.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationModel } from '../../../../src/models/notification_model';
import {
  NotificationsScreen,
  _timeAgo,
} from '../../../../src/screens/customer/notifications_screen';
import type { JsonObject, NotificationList } from '../../../../src/services/api_service';
import { fakeApi, fakeNav, held, renderScreen, resetFollowUp, snackText } from './follow_up_fakes';
import { advance, withFakeClock } from '../../../support/fake_clock';

jest.mock('../../../../src/services/api_service', () => require('./follow_up_fakes'));
jest.mock('../../../../src/core/nav', () => require('./follow_up_fakes'));

withFakeClock(resetFollowUp);

/**
 * Goes through fromJson, so a field left out of a test meets the model's own handling. The unread
 * count stays 0 even with unread entries, yet "Mark all read" still appears, so the button depends
 * on the entries.
 */
const list = (...notifications: JsonObject[]): NotificationList => ({
  success: true,
  unread_count: 0,
  notifications: notifications.map(NotificationModel.fromJson),
});
const FAILED: NotificationList = { success: false, unread_count: 0, notifications: [] };
const NO_CONNECTION = 'Could not load notifications. Check your connection.';

async function openList(
  ...answers: (NotificationList | ReturnType<typeof held<NotificationList>>)[]
) {
  fakeApi.script('fetchNotifications', ...answers);
  const view = renderScreen(<NotificationsScreen />);
  await advance();
  return view;
}

const pullToRefresh = async () => {
  // Looks for the idle control, so a second pull during a refresh would throw here.
  const control = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => control.props.onRefresh());
  await advance();
};

describe('_timeAgo', () => {
  const now = new Date('2025-03-12T10:00:00Z');
  // A negative distance gives a time in the future, which a device clock running behind the server
  // can cause.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // The cases sit on both sides of each change of unit. Parts of a unit are dropped, not rounded:
  // 23 h 59 min stays 23h, and 6 d 23 h stays 6d.
  it.each([
    ['30 seconds ago', 'Just now', ago(30_000)],
    ['in the future', 'Just now', ago(-5 * MIN)],
    ['59 minutes ago', '59m ago', ago(59 * MIN)],
    ['60 minutes ago', '1h ago', ago(60 * MIN)],
    ['23 h 59 min ago', '23h ago', ago((23 * 60 + 59) * MIN)],
    ['24 hours ago', '1d ago', ago(24 * 60 * MIN)],
    ['6 d 23 h ago', '6d ago', ago((6 * 24 + 23) * 60 * MIN)],
    // Seven days before 18:00 Manila time on 12 March is 5 March there.
    ['7 days ago', '5/3/2025', ago(7 * 24 * 60 * MIN)],
    ['a text that is not a date', '', 'last week'],
    ['no value', '', undefined],
  ])('%s gives "%s"', (_case, text, value) => {
    expect(_timeAgo(value, now)).toBe(text);
  });
});

describe('cards and taps', () => {
  it('opens the booking of a notification with a code and marks it read on the device only', async () => {
    await openList(
      list({
        type: 'booking_update',
        title: 'Driver on the way',
        body: 'KV-7',
        booking_code: 'KV-7',
        is_read: false,
      }),
    );
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    // The label ends in "unread", so the state is spoken as well as drawn as a dot.
    fireEvent.press(screen.getByRole('button', { name: /^Driver on the way, .*, unread$/ }));
    expect(fakeNav.opened).toEqual([{ name: '/booking-detail', arg: 'KV-7', how: 'push' }]);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // Opening one notification must not send the request that marks them all.
    expect(fakeApi.count('markAllNotificationsRead')).toBe(0);
  });

  it('opens nothing for a quotation notice without a code, but marks it read', async () => {
    await openList(list({ type: 'quotation_sent', title: 'Quotation ready', is_read: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Quotation ready, unread' }));
    expect(fakeNav.opened).toEqual([]);
    // A plain string has to match the whole name, so finding it proves that ", unread" is gone.
    expect(screen.getByRole('button', { name: 'Quotation ready' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('offers "Mark all read" only for an explicit false, though a missing flag looks unread', async () => {
    // 'Promo' has no flag: it gets the dot, but does not bring up the button, which needs a stored
    // false.
    await openList(list({ title: 'Welcome', is_read: true }, { title: 'Promo' }));
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('marks every one read after the request, whether it succeeded or not', async () => {
    const done = held<void>();
    fakeApi.script('markAllNotificationsRead', done);
    await openList(list({ title: 'One', is_read: false }, { title: 'Two', is_read: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // While the request is open both dots remain: the entries change after the answer, not at the
    // press.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    // The release carries no value, so the screen learns nothing from it about success.
    await act(async () => done.release());
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('cuts the body to two lines', async () => {
    await openList(list({ title: 'Long', body: 'A very long body', is_read: true }));
    // Reads the property, since the test renderer does no layout and shows the full text.
    expect(screen.getByText('A very long body').props.numberOfLines).toBe(2);
  });
});

describe('loading', () => {
  it('shows the empty view without a message after an empty successful load', async () => {
    await openList(list());
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    // The empty view is the same after a failure; the missing message is what marks this load as a
    // success.
    expect(snackText()).toBeNull();
  });

  it('says it could not load when nothing is held', async () => {
    await openList(FAILED);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(snackText()).toBe(NO_CONNECTION);
  });

  it('keeps what it holds over a failed refresh, without a message', async () => {
    await openList(list({ title: 'Kept', is_read: true }), FAILED);
    await pullToRefresh();
    expect(screen.getByText('Kept')).toBeTruthy();
    // A failure is announced only when there is nothing to show, so held entries stay without a
    // message.
    expect(snackText()).toBeNull();
  });

  it('drops a list that arrives after the screen closed', async () => {
    const late = held<NotificationList>();
    const view = await openList(late);
    view.unmount();
    // Releases a failure on purpose: with nothing held it would bring up the message if the closed
    // screen still handled it.
    await act(async () => late.release(FAILED));
    expect(snackText()).toBeNull();
  });
});
