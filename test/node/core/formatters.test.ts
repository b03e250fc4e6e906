// These run with TZ=Asia/Manila (UTC+8, no daylight saving), so local times are 8 h ahead of UTC.

import {
  formatBookingDateTime,
  formatCalendarDate,
  formatCountdown,
  formatDate,
  formatDeviceTime,
  formatExtraVehicleSchedule,
  formatPeso,
  formatPesoOrDash,
  formatPesoUngrouped,
  formatPesoWhole,
  formatPreferredDate,
  formatRevisionTime,
  formatScheduledDetail,
  formatSiblingSchedule,
  formatSuggestedSchedule,
  formatTimeAgo,
  formatTimeOfDay,
  formatWhole,
  toBackendDate,
  toBackendTime,
} from '../../../src/core/formatters';
import { Timestamp } from '../../../src/models/timestamp';

// The peso sign, the grouping and the minus in front of the sign are part of the expected text, so
// a change of locale data or of the order of sign and symbol shows up here.
describe('money and counts', () => {
  // Halves round away from zero: 1.005 gives 1.01 and -1.005 gives -1.01, while 1.0049 stays at
  // 1.00. The sign is settled after rounding, so -0.004 and -0 show no minus. NaN and Infinity
  // have no digits to show and give a dash. The 1e21 rows matter because JavaScript switches to
  // exponent notation at that size, for toFixed as well, and the digits must still be written out.
  it.each([
    [formatPeso, 1234.5, '₱1,234.50'],
    [formatPeso, 0, '₱0.00'],
    [formatPeso, 345.5, '₱345.50'],
    [formatPeso, 999.999, '₱1,000.00'],
    // 1.005 and 2.675 are stored a hair below the half; they still round up.
    [formatPeso, 1.005, '₱1.01'],
    [formatPeso, 2.675, '₱2.68'],
    [formatPeso, 0.125, '₱0.13'],
    [formatPeso, 1.0049, '₱1.00'],
    [formatPeso, 700 * 0.12, '₱84.00'],
    [formatPeso, -200, '-₱200.00'],
    [formatPeso, -1.005, '-₱1.01'],
    [formatPeso, -0.004, '₱0.00'],
    [formatPeso, -0, '₱0.00'],
    [formatPeso, 1234567.891, '₱1,234,567.89'],
    [formatPeso, 1e12, '₱1,000,000,000,000.00'],
    [formatPeso, 1e21, '₱1,000,000,000,000,000,000,000.00'],
    [formatPeso, NaN, '—'],
    [formatPeso, Infinity, '—'],
    [formatPesoWhole, 1500, '₱1,500'],
    [formatPesoWhole, 1499.5, '₱1,500'],
    [formatPesoWhole, 999.4, '₱999'],
    [formatPesoUngrouped, 1234.6, '₱1235'],
    [formatPesoUngrouped, 1234567, '₱1234567'],
    [formatPesoUngrouped, 1e21, '₱1000000000000000000000'],
    [formatWhole, 1234, '1,234'],
    [formatWhole, 1234.5, '1,235'],
    [formatWhole, -1234.5, '-1,235'],
    [formatWhole, -0.4, '0'],
    [formatWhole, 1e9, '1,000,000,000'],
  ] as const)('%p(%p) → %p', (fn, amount, expected) => {
    expect(fn(amount)).toBe(expected);
  });

  // Null and undefined mean there is no amount, but 0 is an amount and keeps its digits. A plain
  // truthiness test in the formatter would turn the third row into a dash.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '₱0.00'],
    [672, '₱672.00'],
  ])('formatPesoOrDash(%p) → %p', (amount, expected) => {
    expect(formatPesoOrDash(amount)).toBe(expected);
  });
});

// Months in the Date constructor count from 0, so 11 is December and 2 is March.
describe('dates the customer picks and the backend takes', () => {
  // Half past midnight in Manila is 16:30 UTC on the day before, so a backend date cut from
  // toISOString would come out as 2024-12-16.
  const earlyMorning = new Date(2024, 11, 17, 0, 30); // still 16 December in UTC

  // The formatters run while Jest builds this table, before any test starts, so one that throws
  // stops the file instead of failing a single row. On the 12-hour clock both hour 0 and hour 12
  // are written as 12, which the midnight and noon rows hold apart by AM and PM. The locale
  // argument decides between 7:05 PM and 19:05 for the extra vehicle.
  it.each([
    ['formatPreferredDate', formatPreferredDate(new Date(2024, 11, 17)), '12/17/2024'],
    ['formatPreferredDate, single digits', formatPreferredDate(new Date(2025, 2, 5)), '03/05/2025'],
    ['toBackendDate, local day not UTC', toBackendDate(earlyMorning), '2024-12-17'],
    ['toBackendDate, last minute', toBackendDate(new Date(2024, 11, 31, 23, 59)), '2024-12-31'],
    ['toBackendTime, morning', toBackendTime({ hour: 7, minute: 5 }), '07:05'],
    ['toBackendTime, midnight', toBackendTime({ hour: 0, minute: 0 }), '00:00'],
    ['toBackendTime, from a Date', toBackendTime(new Date(2024, 0, 1, 23, 59)), '23:59'],
    ['formatTimeOfDay, morning', formatTimeOfDay({ hour: 7, minute: 5 }), '7:05 AM'],
    ['formatTimeOfDay, evening', formatTimeOfDay({ hour: 19, minute: 5 }), '7:05 PM'],
    ['formatTimeOfDay, after midnight', formatTimeOfDay({ hour: 0, minute: 30 }), '12:30 AM'],
    ['formatTimeOfDay, before noon', formatTimeOfDay({ hour: 11, minute: 59 }), '11:59 AM'],
    ['formatTimeOfDay, noon', formatTimeOfDay({ hour: 12, minute: 0 }), '12:00 PM'],
    ['formatTimeOfDay, from a Date', formatTimeOfDay(earlyMorning), '12:30 AM'],
    [
      'formatSuggestedSchedule',
      formatSuggestedSchedule(new Date(2024, 11, 17, 19, 5)),
      'Tue, Dec 17 at 7:05 PM',
    ],
    [
      'formatSuggestedSchedule, midnight',
      formatSuggestedSchedule(new Date(2024, 11, 22, 0, 0)),
      'Sun, Dec 22 at 12:00 AM',
    ],
    [
      'formatExtraVehicleSchedule, 12-hour device',
      formatExtraVehicleSchedule(new Date(2024, 11, 17), { hour: 19, minute: 5 }, 'en-US'),
      'Tue, Dec 17 at 7:05 PM',
    ],
    [
      'formatExtraVehicleSchedule, 24-hour device',
      formatExtraVehicleSchedule(new Date(2024, 11, 17), { hour: 19, minute: 5 }, 'en-GB'),
      'Tue, Dec 17 at 19:05',
    ],
    [
      'formatExtraVehicleSchedule, no time yet',
      formatExtraVehicleSchedule(new Date(2024, 11, 17), null),
      'Tue, Dec 17',
    ],
    ['formatDeviceTime, noon', formatDeviceTime({ hour: 12, minute: 0 }, 'en-US'), '12:00 PM'],
    [
      'formatDate stays English',
      formatDate(new Date(2025, 2, 5), 'EEEE, MMMM d'),
      'Wednesday, March 5',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('backend times', () => {
  // Two rules meet in this table. Revision and booking times are moments and move to local time:
  // 23:59 at -05:00 is 04:59Z the next day, hence 12:59 PM on 6 March. Calendar, sibling and
  // detail dates keep the day as written. The fallbacks differ too: an unreadable revision comes
  // back unchanged, an unreadable booking time becomes empty, and a missing date gives an empty
  // sibling text but a dash in the detail. 30 February is refused, not rolled on into March.
  it.each([
    // Converted to the phone's time: 07:07Z is 3:07 PM in Manila.
    ['revision in UTC', formatRevisionTime('2025-03-05T07:07:00Z'), 'Mar 5, 2025 3:07 PM'],
    [
      'revision past Manila midnight',
      formatRevisionTime('2025-03-05T16:30:00Z'),
      'Mar 6, 2025 12:30 AM',
    ],
    [
      'revision at Manila noon',
      formatRevisionTime('2025-03-05T04:00:00.000Z'),
      'Mar 5, 2025 12:00 PM',
    ],
    ['revision in local time', formatRevisionTime('2025-03-05T15:07:00'), 'Mar 5, 2025 3:07 PM'],
    [
      'revision with an offset',
      formatRevisionTime('2025-03-05T23:59:00-05:00'),
      'Mar 6, 2025 12:59 PM',
    ],
    ['revision that is not a date', formatRevisionTime('last Tuesday'), 'last Tuesday'],
    ['revision with no time', formatRevisionTime(null), ''],
    [
      'booking time, two spaces',
      formatBookingDateTime('2025-03-05T07:07:00Z'),
      'Mar 5, 2025  3:07 PM',
    ],
    [
      'booking time at Manila midnight',
      formatBookingDateTime(Timestamp.parse('2025-03-05T16:00:00Z')),
      'Mar 6, 2025  12:00 AM',
    ],
    ['booking time that is not a date', formatBookingDateTime('soon'), ''],
    ['booking time missing', formatBookingDateTime(null), ''],
    // Calendar dates stay as written: 20:00Z on 7 March is already 8 March in Manila.
    ['calendar date of a UTC evening', formatCalendarDate('2025-03-07T20:00:00Z'), 'Mar 7, 2025'],
    ['calendar date alone', formatCalendarDate('2025-03-05'), 'Mar 5, 2025'],
    [
      'calendar date parsed',
      formatCalendarDate(Timestamp.parse('2024-12-31T23:59:59+14:00')),
      'Dec 31, 2024',
    ],
    ['calendar date not a date', formatCalendarDate('2025-02-30'), ''],
    ['calendar date missing', formatCalendarDate(undefined), ''],
    [
      'sibling after midnight',
      formatSiblingSchedule('2025-03-05', '00:15'),
      'Mar 5, 2025 · 12:15 AM',
    ],
    ['sibling at noon', formatSiblingSchedule('2025-03-05', '12:00'), 'Mar 5, 2025 · 12:00 PM'],
    [
      'sibling with seconds',
      formatSiblingSchedule('2025-03-05', '14:30:00'),
      'Mar 5, 2025 · 2:30 PM',
    ],
    [
      'sibling unreadable hour',
      formatSiblingSchedule('2025-03-05', 'ab:5'),
      'Mar 5, 2025 · 12:05 AM',
    ],
    ['sibling time without a colon', formatSiblingSchedule('2025-03-05', '1430'), 'Mar 5, 2025'],
    ['sibling without time', formatSiblingSchedule('2025-03-05', null), 'Mar 5, 2025'],
    ['sibling UTC date-time', formatSiblingSchedule('2025-03-05T20:00:00Z', null), 'Mar 5, 2025'],
    ['sibling date not a date', formatSiblingSchedule('next week', '10:00'), 'next week'],
    ['sibling without date', formatSiblingSchedule(null, '10:00'), ''],
    ['detail with time', formatScheduledDetail('2025-03-05', '14:30'), 'Mar 5, 2025  14:30'],
    ['detail without time', formatScheduledDetail('2025-03-05T20:00:00Z', null), 'Mar 5, 2025'],
    ['detail date not a date', formatScheduledDetail('next week', '9am'), 'next week  9am'],
    ['detail without date', formatScheduledDetail(null, '14:30'), '—'],
  ])('%s', (_name, actual, expected) => {
    // The comparison is exact, so the two spaces in booking and detail texts count. Sibling times
    // are rewritten to the 12-hour clock, whereas detail times are appended as they came, even
    // 9am.
    expect(actual).toBe(expected);
  });
});

describe('formatTimeAgo', () => {
  // Passed to formatTimeAgo as its second argument, so the results do not depend on when the tests
  // run.
  const now = new Date('2025-03-12T12:00:00Z');
  // A negative argument gives a moment after now, which the future row uses.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Units are cut down, not rounded: one second short of an hour is still 59m, and one hour short
  // of seven days is still 6d. From seven days on the text becomes a local date with the day first
  // and no padding, so 12:00Z on 5 March reads 5/3/2025.
  it.each([
    ['30 seconds', before(30_000), 'Just now'],
    ['in the future', before(-5 * minute), 'Just now'],
    ['one minute', before(minute), '1m ago'],
    ['59 minutes 59 seconds', before(hour - 1000), '59m ago'],
    ['60 minutes', before(hour), '1h ago'],
    ['23 hours 59 minutes', before(day - minute), '23h ago'],
    ['24 hours', before(day), '1d ago'],
    ['6 days 23 hours', before(7 * day - hour), '6d ago'],
    ['7 days, day first in local time', before(7 * day), '5/3/2025'],
    ['a UTC evening already the next day in Manila', '2025-03-01T16:30:00Z', '2/3/2025'],
    ['text that is not a date', 'yesterday', ''],
    ['no value', null, ''],
  ])('%s → %p', (_name, createdAt, expected) => {
    expect(formatTimeAgo(createdAt, now)).toBe(expected);
  });
});

describe('formatCountdown', () => {
  // Parts of a second round up, so 0.2 still shows 00:01 and 00:00 appears when nothing is left.
  // 599 is 9 × 60 + 59 and gives 09:59 with the minutes padded. Negative and NaN input both end at
  // 00:00, never at a minus sign or NaN on the screen.
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [60, '01:00'],
    [59, '00:59'],
    [0.2, '00:01'],
    [0, '00:00'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%p s → %p', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});
