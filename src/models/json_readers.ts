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

/**
 * Any JSON value as text: text as it is, anything else in its string form. An object whose
 * "toString" key is data rather than a function has no string form; it gives its JSON text.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return JSON.stringify(value) ?? '';
  }
}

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

// JSON.parse reads the texts 3 and 3.0 as the same number, yet an id written 3.0 is a real, not
// an integer. `decodeJson` remembers, per object or list, the keys whose value was a whole number
// written as a real (3.0, 3e0), so that the integer readers can refuse it.
const wholeReals = new WeakMap<object, Set<string>>();

function writtenAsReal(o: object, key: string): boolean {
  return wholeReals.get(o)?.has(key) ?? false;
}

function copyMarks(from: object, to: object): void {
  const keys = wholeReals.get(from);
  if (keys !== undefined) wholeReals.set(to, new Set(keys));
}

// Strings are matched whole so that digits inside them are skipped; of the numbers, only those
// written with a point or an exponent are candidates.
const STRING_OR_REAL = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d+\.\d+/g;

/** Start and end of each number token written as a real whose value is whole. */
function wholeRealTokens(text: string): [number, number][] {
  const found: [number, number][] = [];
  for (const match of text.matchAll(STRING_OR_REAL)) {
    const token = match[0];
    if (token[0] !== '"' && Number.isInteger(Number(token))) {
      found.push([match.index, match.index + token.length]);
    }
  }
  return found;
}

/**
 * JSON.parse that also remembers which whole numbers were written as reals. Throws, like
 * JSON.parse, on text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  // Parsing the text as sent is what refuses text that is not JSON.
  const value: unknown = JSON.parse(text);
  const tokens = wholeRealTokens(text);
  // The tokens are carried through a second parse as tagged strings; data that could itself
  // hold the tag (a NUL character) is left unmarked rather than misread.
  if (tokens.length === 0 || /\\u0000/i.test(text)) return value;
  let tagged = '';
  let at = 0;
  for (const [start, end] of tokens) {
    tagged += `${text.slice(at, start)}"\\u0000${text.slice(start, end)}"`;
    at = end;
  }
  tagged += text.slice(at);
  const result: unknown = JSON.parse(tagged);
  // A bare number has no holder to mark it in.
  if (typeof result === 'string') return value;
  untag(result);
  return result;
}

// A walk over the parsed value is far cheaper than a reviver called for every value. It keeps
// its own stack: JSON.parse takes nesting of any depth, and so must this.
function untag(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    const holder = next as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const v = holder[key];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) !== 0) continue;
        holder[key] = Number(v.slice(1));
        const keys = wholeReals.get(holder) ?? new Set<string>();
        keys.add(key);
        wholeReals.set(holder, keys);
      } else {
        pending.push(v);
      }
    }
  }
}

/**
 * Required JSON integer; a whole number written as a real (3.0) is refused like 3.5, and so is
 * one too large for a double to hold exactly, which could name another record when sent back.
 */
export function strictInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || writtenAsReal(o, key)) {
    throw new ReadingError(key, 'must be an integer');
  }
  return v;
}

/** Required JSON number cut to its whole part, which a double must hold exactly. */
export function truncatedId(o: JsonObject, key: string): number {
  const v = Math.trunc(strictNumber(o, key));
  if (!Number.isSafeInteger(v)) throw new ReadingError(key, 'must be an integer in range');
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

/** An integer or integer text ("7" and 7 give 7; "7.5", 7.5 and 7.0 give none). Never fails. */
export function lenientInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (typeof v === 'number') return Number.isInteger(v) && !writtenAsReal(o, key) ? v : null;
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
      const copy = { ...element };
      copyMarks(element, copy);
      return Object.freeze(copy);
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
