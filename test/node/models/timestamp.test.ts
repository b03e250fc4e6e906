/*
 * Checks that Timestamp.parse keeps two things from one text: the instant it denotes, and the
 * date, time and offset as written. Text without an offset is read as local time and has a null
 * offset, while impossible dates and unsupported forms give null.
 */
import { Timestamp } from '../../../src/models/timestamp';

// These run with TZ=Asia/Manila (UTC+8, no daylight saving), so local times are 8 h ahead of UTC.
describe('Timestamp.parse', () => {
  // 20:00 at -0530 is 01:30 UTC on the next day, with an offset of -330 minutes, yet the written
  // day stays 7 and the hour 20. Digits past milliseconds are cut, so .123456 becomes 123.
  it.each([
    ['2025-03-07T20:00:00Z', '2025-03-07T20:00:00.000Z', 0, [2025, 3, 7, 20, 0, 0, 0]],
    ['2025-03-07T20:00:00.5+08:00', '2025-03-07T12:00:00.500Z', 480, [2025, 3, 7, 20, 0, 0, 500]],
    [
      '2025-03-07T20:00:00.123456-0530',
      '2025-03-08T01:30:00.123Z',
      -330,
      [2025, 3, 7, 20, 0, 0, 123],
    ],
    ['2025-03-07 20:00:00+08', '2025-03-07T12:00:00.000Z', 480, [2025, 3, 7, 20, 0, 0, 0]],
    ['2025-03-07T20:00', '2025-03-07T12:00:00.000Z', null, [2025, 3, 7, 20, 0, 0, 0]],
    ['2025-03-07', '2025-03-06T16:00:00.000Z', null, [2025, 3, 7, 0, 0, 0, 0]],
    ['2024-12-31T23:59:59z', '2024-12-31T23:59:59.000Z', 0, [2024, 12, 31, 23, 59, 59, 0]],
  ])('reads %p as the instant %p, offset %p, written fields %p', (text, iso, offset, wall) => {
    const t = Timestamp.parse(text);
    expect(t?.toDate().toISOString()).toBe(iso);
    expect(t?.offsetMinutes).toBe(offset);
    expect([t?.year, t?.month, t?.day, t?.hour, t?.minute, t?.second, t?.millisecond]).toEqual(
      wall,
    );
  });

  // 29 February 2025 and 31 April must be refused, although a JavaScript Date built from such
  // numbers would roll over into the next month.
  it.each([
    '',
    'yesterday',
    '2025-3-7',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-07T24:00:00Z',
    '2025-03-07T20:60:00Z',
    '2025-03-07T20:00:00+25:00',
    '2025-03-07T20:00:00 UTC',
    '07/03/2025',
  ])('refuses %p', (text) => {
    expect(Timestamp.parse(text)).toBeNull();
  });

  it('cannot be changed through the Date it hands out', () => {
    const t = Timestamp.parse('2025-03-07T20:00:00Z');
    // toDate must hand out a fresh Date each time, since a Date can be changed even when the
    // object holding it is frozen.
    t?.toDate().setFullYear(1999);
    expect(t?.toDate().getUTCFullYear()).toBe(2025);
    expect(Object.isFrozen(t)).toBe(true);
  });
});
