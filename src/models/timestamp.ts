// Date-times as the backend writes them (ISO-8601). A value keeps two views of the same text:
// the instant it stands for (an offset or "Z" fixes it; text without one is device-local time)
// and the calendar date and clock time exactly as written. Screens that show "the date of the
// booking as sent" read the written fields, so 20:00Z on 7 March stays 7 March on a phone in
// Manila, where that instant is already 8 March; screens that convert to local time use
// `toDate()`.

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [
    31,
    year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ][month - 1];
}

export class Timestamp {
  /** Milliseconds since the epoch of the instant. */
  readonly epochMs: number;
  /** The offset from UTC written in the text, in minutes; none when the text had no offset. */
  readonly offsetMinutes: number | null;
  // The wall-clock fields exactly as written (month 1-12).
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The text the value was read from. */
  readonly text: string;

  private constructor(fields: Omit<Timestamp, 'toDate'>) {
    this.epochMs = fields.epochMs;
    this.offsetMinutes = fields.offsetMinutes;
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.text = fields.text;
    Object.freeze(this);
  }

  /** Reads ISO-8601 date or date-time text; none when it is not a valid date-time. */
  static parse(text: string): Timestamp | null {
    const m = PATTERN.exec(text.trim());
    if (m === null) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Fractions finer than a millisecond are dropped, not rounded, so a time never moves forward.
    const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    let offsetMinutes: number | null = null;
    if (m[8] !== undefined) offsetMinutes = 0;
    else if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }

    // setFullYear / setUTCFullYear, unlike the Date constructor, leave years below 100 alone.
    const date = new Date(0);
    if (offsetMinutes === null) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    }
    return new Timestamp({
      epochMs: date.getTime(),
      offsetMinutes,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      text,
    });
  }

  /** The instant as a Date (a new object each time, so the value stays immutable). */
  toDate(): Date {
    return new Date(this.epochMs);
  }
}
