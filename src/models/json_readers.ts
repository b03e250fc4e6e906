// The readers every record's fromJson uses, so a record holds exactly what its rules allow or
// fails with a ReadingError that names the key. "Strict" readers demand a JSON value of the right
// kind; "lenient" ones accept a number or its text and give none for anything unreadable.
import { Timestamp } from './timestamp';

export type JsonObject = Readonly<Record<string, unknown>>;

export class ReadingError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`"${key}" ${problem}`);
    this.name = 'ReadingError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new ReadingError(what, 'must be an object');
  return value;
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Required JSON string. */
export function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new ReadingError(key, 'must be text');
  return v;
}

/** JSON string, or none when absent or null. */
export function textOrNone(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new ReadingError(key, 'must be text or null');
  return v;
}

/** Required JSON number (integer or real), finite. */
export function strictNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadingError(key, 'must be a number');
  return v;
}

/** JSON number, or `fallback` when absent or null. */
export function strictNumberOr(o: JsonObject, key: string, fallback: number): number {
  return absent(o[key]) ? fallback : strictNumber(o, key);
}

/** JSON number, or none when absent or null. */
export function strictNumberOrNone(o: JsonObject, key: string): number | null {
  return absent(o[key]) ? null : strictNumber(o, key);
}

/**
 * Required JSON integer. JavaScript reads the JSON texts 3 and 3.0 as the same number, so only
 * a value with a fraction (3.5) is refused.
 */
export function strictInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new ReadingError(key, 'must be an integer');
  }
  return v;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

// A number or text holding one; anything else (a boolean, a list, "abc", "NaN") reads as none.
function lenient(v: unknown, pattern: RegExp): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !pattern.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A number or numeric text; none when absent, null or unreadable. Never fails. */
export function lenientNumber(o: JsonObject, key: string): number | null {
  return lenient(o[key], DECIMAL);
}

/** An integer or integer text ("7" and 7 give 7; "7.5" and 7.5 give none). Never fails. */
export function lenientInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  return lenient(v, INTEGER);
}

/**
 * ISO-8601 text read as a Timestamp; none when absent, null, or text that does not parse.
 * A value that is not text at all fails.
 */
export function timestamp(o: JsonObject, key: string): Timestamp | null {
  const v = o[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new ReadingError(key, 'must be date-time text or null');
  return Timestamp.parse(v);
}

/**
 * A list whose elements are all objects, each copied and frozen; none when absent or null.
 */
export function objectListOrNone(o: JsonObject, key: string): readonly JsonObject[] | null {
  const v = o[key];
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw new ReadingError(key, 'must be a list or null');
  return Object.freeze(
    v.map((element, i) => {
      if (!isJsonObject(element)) throw new ReadingError(`${key}[${i}]`, 'must be an object');
      return Object.freeze({ ...element });
    }),
  );
}

/** Checks a key that the record accepts but does not keep. */
export function accept<T>(
  o: JsonObject,
  key: string,
  reader: (o: JsonObject, key: string) => T,
): void {
  reader(o, key);
}
