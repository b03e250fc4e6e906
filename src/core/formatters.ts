// Money, counts, dates and times as the screens show them. Money is grouped the Philippine way
// (en-PH); dates and times are English (en-US) whatever the device's language, except the one
// place that follows the device's own clock format.
//
// Which screen uses what:
// - every amount: formatPeso ("₱1,234.50"); "—" for a missing one: formatPesoOrDash
// - tow-class cards: formatPesoWhole ("₱1,500"); the home's quotation card: formatPesoUngrouped
// - counts: formatWhole
// - booking wizard, mode section: formatPreferredDate, formatTimeOfDay; sent to the backend:
//   toBackendDate, toBackendTime; "No Units Available" dialog: formatSuggestedSchedule; extra
//   vehicle slots: formatExtraVehicleSchedule
// - quotation review, price history footer: formatRevisionTime
// - my bookings, scheduled siblings of a group: formatSiblingSchedule (the card's creation date is
//   BookingModel.formattedDate)
// - booking detail: formatBookingDateTime (creation, completion, revisions),
//   formatScheduledDetail (the "Scheduled" row)
// - notifications: formatTimeAgo
// - team-leader history: formatManilaDay
// - code expiry on the password-reset code screen: formatCountdown
//
// Backend times are read with Timestamp. Only the creation, completion and revision times and the
// notifications' age are converted to the device's time zone; scheduled dates show the calendar
// date exactly as the backend wrote it, and the crew's history the day in Manila, as the
// operator's console does.

// Single-function imports: the package index pulls every function and every locale in.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { Timestamp } from '../models/timestamp';

/** A clock time without a date; a Date stands for its own local clock time. */
export type TimeOfDay = { hour: number; minute: number } | Date;

/** What a backend time may arrive as: parsed already, as ISO-8601 text, or missing. */
export type BackendTime = Timestamp | string | null | undefined;

const NO_AMOUNT = '—';

// Created once: building an Intl format is the expensive part.
const twoDecimals = new Intl.NumberFormat('en-PH', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const noDecimals = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0 });
const noDecimalsUngrouped = new Intl.NumberFormat('en-PH', {
  maximumFractionDigits: 0,
  useGrouping: false,
});

// Rounds half away from zero on the decimal value as written, so 1.005 (stored as
// 1.00499999…) rounds up. Done here rather than left to Intl so that every JavaScript engine
// (the phone's differs from the browser's) shows the same centavos.
function roundAbs(amount: number, digits: number): number {
  const abs = Math.abs(amount);
  // Beyond this a double holds no cents to round.
  if (abs >= 1e15) return abs;
  const [mantissa, exponent = '0'] = abs.toPrecision(15).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  return Number(`${shifted}e-${digits}`);
}

function signedNumber(amount: number, digits: 0 | 2, prefix: string, grouped = true): string {
  if (!Number.isFinite(amount)) return NO_AMOUNT;
  const rounded = roundAbs(amount, digits);
  // A negative amount that rounds to zero shows as zero, not "-₱0.00".
  const sign = amount < 0 && rounded !== 0 ? '-' : '';
  const numbers = digits === 2 ? twoDecimals : grouped ? noDecimals : noDecimalsUngrouped;
  const text = numbers.format(rounded);
  return `${sign}${prefix}${text}`;
}

/** Pesos with grouping and two decimals: 1234.5 → "₱1,234.50", -200 → "-₱200.00". */
export function formatPeso(amount: number): string {
  return signedNumber(amount, 2, '₱');
}

/** Like formatPeso, with "—" for a missing amount. */
export function formatPesoOrDash(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? NO_AMOUNT : formatPeso(amount);
}

/** Whole pesos with grouping: 1500 → "₱1,500". */
export function formatPesoWhole(amount: number): string {
  return signedNumber(amount, 0, '₱');
}

/** Whole pesos without grouping: 1234.6 → "₱1235". */
export function formatPesoUngrouped(amount: number): string {
  return signedNumber(amount, 0, '₱', false);
}

/** A whole number with grouping: 1234 → "1,234". */
export function formatWhole(n: number): string {
  return signedNumber(n, 0, '');
}

/** A date-fns pattern in English: formatDate(d, 'EEE, MMM d') → "Tue, Dec 17". */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

function clockOf(time: TimeOfDay): { hour: number; minute: number } {
  return time instanceof Date ? { hour: time.getHours(), minute: time.getMinutes() } : time;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function twelveHour(hour: number, minute: number): string {
  const h = ((hour % 12) + 12) % 12;
  return `${h === 0 ? 12 : h}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A clock time on the 12-hour clock: 19:05 → "7:05 PM", 00:30 → "12:30 AM". */
export function formatTimeOfDay(time: TimeOfDay): string {
  const { hour, minute } = clockOf(time);
  return twelveHour(hour, minute);
}

/**
 * A clock time in the device's own format ("7:05 PM", or "19:05" on a phone set to the 24-hour
 * clock). The locale is for tests; the device's is used without it.
 */
export function formatDeviceTime(time: TimeOfDay, locale?: string): string {
  const { hour, minute } = clockOf(time);
  const d = new Date(2000, 0, 1, hour, minute);
  // Newer ICU puts a narrow no-break space before "PM"; the other times use a plain one.
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' })
    .format(d)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** The preferred date of a scheduled booking: 17 December 2024 → "12/17/2024". */
export function formatPreferredDate(date: Date): string {
  return formatDate(date, 'MM/dd/yyyy');
}

/** A date as the backend takes it: "2024-12-17" (the local calendar date). */
export function toBackendDate(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}

/** A clock time as the backend takes it, 24-hour: 7:05 in the morning → "07:05". */
export function toBackendTime(time: TimeOfDay): string {
  const { hour, minute } = clockOf(time);
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The time offered when no truck is free: "Tue, Dec 17 at 7:05 PM". */
export function formatSuggestedSchedule(when: Date): string {
  return `${formatDate(when, 'EEE, MMM d')} at ${formatTimeOfDay(when)}`;
}

/**
 * An extra vehicle's schedule, with the time in the device's format: "Tue, Dec 17 at 7:05 PM";
 * the day alone while no time is chosen.
 */
export function formatExtraVehicleSchedule(
  date: Date,
  time: TimeOfDay | null,
  locale?: string,
): string {
  const day = formatDate(date, 'EEE, MMM d');
  return time === null ? day : `${day} at ${formatDeviceTime(time, locale)}`;
}

function readTime(value: BackendTime): Timestamp | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? Timestamp.parse(value) : value;
}

// The calendar date and clock time exactly as the backend wrote them, as a local Date.
function writtenDate(t: Timestamp): Date {
  const d = new Date(0);
  d.setFullYear(t.year, t.month - 1, t.day);
  d.setHours(t.hour, t.minute, t.second, t.millisecond);
  return d;
}

/**
 * When a price was revised, in local time: "Mar 5, 2025 3:07 PM"; text that is not a date-time
 * is shown as it came, a missing time as "".
 */
export function formatRevisionTime(at: string | null | undefined): string {
  if (at === null || at === undefined) return '';
  const t = Timestamp.parse(at);
  return t === null ? at : formatDate(t.toDate(), 'MMM d, yyyy h:mm a');
}

/**
 * A booking's creation, completion or revision time in local time, two spaces before the hour:
 * "Mar 5, 2025  3:07 PM"; "" when missing or not a date-time.
 */
export function formatBookingDateTime(value: BackendTime): string {
  const t = readTime(value);
  return t === null ? '' : formatDate(t.toDate(), 'MMM d, yyyy  h:mm a');
}

/** The calendar date as written, not moved to local time: "Mar 5, 2025"; "" when missing or not a date. */
export function formatCalendarDate(value: BackendTime): string {
  const t = readTime(value);
  return t === null ? '' : formatDate(writtenDate(t), 'MMM d, yyyy');
}

// Manila keeps UTC+8 all year (no daylight saving since 1978).
const MANILA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * The day in Manila of a backend time: "Mar 5, 2025"; "" when absent or not a date-time. A time
 * written without an offset is taken as already Manila's own clock.
 */
export function formatManilaDay(value: BackendTime): string {
  const t = readTime(value);
  if (t === null) return '';
  if (t.offsetMinutes === null) return formatDate(writtenDate(t), 'MMM d, yyyy');
  const manila = new Date(t.epochMs + MANILA_OFFSET_MS);
  const day = new Date(0);
  day.setFullYear(manila.getUTCFullYear(), manila.getUTCMonth(), manila.getUTCDate());
  day.setHours(0, 0, 0, 0);
  return formatDate(day, 'MMM d, yyyy');
}

// "14:30" → 2:30 PM; unreadable parts count as 0; none without a colon.
function backendClock(time: string | null | undefined): string | null {
  if (time === null || time === undefined) return null;
  const parts = time.split(':');
  if (parts.length < 2) return null;
  const int = (s: string) => (/^\s*-?\d+\s*$/.test(s) ? Number.parseInt(s, 10) : 0);
  return twelveHour(int(parts[0]), int(parts[1]));
}

/**
 * A scheduled vehicle of a group in the booking list: "Mar 5, 2025 · 2:30 PM", the date alone
 * when the time has no colon, the date text as it came when it is not a date, "" without a date.
 */
export function formatSiblingSchedule(
  date: string | null | undefined,
  time: string | null | undefined,
): string {
  if (date === null || date === undefined) return '';
  const t = Timestamp.parse(date);
  if (t === null) return date;
  const day = formatDate(writtenDate(t), 'MMM d, yyyy');
  const clock = backendClock(time);
  return clock === null ? day : `${day} · ${clock}`;
}

/**
 * The "Scheduled" row of a booking: "Mar 5, 2025  14:30" (the time as the backend sent it), the
 * date text as it came when it is not a date, "—" without a date.
 */
export function formatScheduledDetail(
  date: string | null | undefined,
  time: string | null | undefined,
): string {
  if (date === null || date === undefined) return NO_AMOUNT;
  const t = Timestamp.parse(date);
  const day = t === null ? date : formatDate(writtenDate(t), 'MMM d, yyyy');
  return time === null || time === undefined ? day : `${day}  ${time}`;
}

/**
 * How long ago something happened: "Just now", "5m ago", "3h ago", "6d ago", then the local date
 * day first ("5/3/2025"); "" when missing or not a date-time.
 */
export function formatTimeAgo(value: BackendTime, now: Date = new Date()): string {
  const t = readTime(value);
  if (t === null) return '';
  const minutes = Math.trunc((now.getTime() - t.epochMs) / 60_000);
  if (minutes <= 0) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatDate(t.toDate(), 'd/M/yyyy');
}

/** Seconds left as minutes:seconds, two digits each: 599 → "09:59"; never below "00:00". */
export function formatCountdown(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}
