// The record readers fed generated JSON: each one either reads a record or raises its reading
// error, never anything else; the readers that never fail give their stated kind of value.
import * as fc from 'fast-check';

import { BookingModel, readPriceChange } from '../../../src/models/booking_model';
import {
  ReadingError,
  decodeJson,
  isJsonObject,
  lenientInt,
  lenientNumber,
  objectListOrNone,
  strictInt,
  strictNumber,
  text,
  textOrNone,
  timestamp,
} from '../../../src/models/json_readers';
import type { JsonObject } from '../../../src/models/json_readers';
import { QuotationModel } from '../../../src/models/quotation_model';
import { TaskModel } from '../../../src/models/task_model';
import { Timestamp } from '../../../src/models/timestamp';
import { TruckTypeModel } from '../../../src/models/truck_type_model';
import { VehicleTypeModel } from '../../../src/models/vehicle_type_model';
import { BOOKING, QUOTATION, TASK, TRUCK_TYPE, VEHICLE_TYPE } from './records';
import { RAW_NUMBERS, bodyText, jsonLike, toText } from './replies';

/** Generated values per reader. */
export const READER_RUNS = 300;

/** The value as a client would get it: written as JSON text and decoded. */
const decoded = (template: unknown) =>
  jsonLike(template).map((value) => decodeJson(toText(value)) as unknown);

/**
 * Turns a reading error into a return value so that a property can branch on it. Any other error
 * is thrown again, so a TypeError from inside a reader fails the property and fast-check shrinks
 * the value that caused it.
 */
function readOrError<T>(read: (json: unknown) => T, json: unknown): T | ReadingError {
  try {
    return read(json);
  } catch (error) {
    if (error instanceof ReadingError) return error;
    throw error;
  }
}

// Each row pairs a model class with a complete record of its kind, which serves both as the seed
// for bent values and as a readable record. The never[] parameter list lets constructors with
// different arguments share one row type; the class itself is needed for toBeInstanceOf.
describe.each([
  ['BookingModel', BookingModel, BOOKING],
  ['QuotationModel', QuotationModel, QUOTATION],
  ['TruckTypeModel', TruckTypeModel, TRUCK_TYPE],
  ['VehicleTypeModel', VehicleTypeModel, VEHICLE_TYPE],
  ['TaskModel', TaskModel, TASK],
] as [string, { new (...args: never[]): object; fromJson(json: unknown): object }, unknown][])(
  '%s.fromJson',
  (_name, Model, template) => {
    // Both outcomes count as a pass, but each has its own checks. The frozen and finite checks
    // look at the record's own top level only: Object.isFrozen is shallow and Object.values does
    // not descend into nested records.
    it(`reads a frozen record or raises its reading error for ${READER_RUNS} generated values`, () => {
      fc.assert(
        fc.property(decoded(template), (json) => {
          const read = readOrError((value) => Model.fromJson(value), json);
          if (read instanceof ReadingError) {
            // The error names a key that the value really lacks or holds wrongly.
            expect(read.key).not.toBe('');
            return;
          }
          expect(read).toBeInstanceOf(Model);
          expect(Object.isFrozen(read)).toBe(true);
          // Every number a record holds is finite: no Infinity from 1e400, no NaN.
          for (const v of Object.values(read)) {
            if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
          }
        }),
        { numRuns: READER_RUNS },
      );
    });

    it('still reads the record with any extra keys', () => {
      fc.assert(
        fc.property(
          fc.dictionary(fc.string({ minLength: 1 }), fc.jsonValue({ maxDepth: 2 })),
          (extra) => {
            // The template is spread last, so a generated key that happens to match a real one is
            // overwritten and the record stays readable. With the order reversed, an extra "id"
            // holding a string could replace the real id.
            const json = { ...extra, ...(template as object) };
            expect(Model.fromJson(decodeJson(JSON.stringify(json)))).toBeInstanceOf(Model);
          },
        ),
        { numRuns: 100 },
      );
    });
  },
);

describe('ids that travel back to the backend', () => {
  // A whole number the reader keeps must be the number sent, so that the accept path or the
  // booking form names the same record: ids beyond what a double holds exactly are refused.
  const idToken = fc.oneof(
    fc.integer({ min: 0, max: 2 ** 31 }).map(String),
    fc.bigInt({ min: 0n, max: 10n ** 30n }).map(String),
    fc.constantFrom(...RAW_NUMBERS, '12.7', '9007199254740991'),
  );
  // Plain digits are compared as BigInt because Number would hide the very loss being tested:
  // Number('9007199254740993') is already 9007199254740992, so a rounded id would look equal.
  // Other spellings are compared as doubles after dropping the fraction, so '12.7' must be kept as
  // 12 and '0.5e1' as 5.
  const sameNumber = (kept: number, token: string) => {
    const exact = Number(token);
    if (!/^-?\d+$/.test(token)) return Number.isInteger(kept) && kept === Math.trunc(exact);
    return BigInt(String(kept)) === BigInt(token);
  };

  // The JSON is put together as text because JSON.stringify cannot write tokens such as 1e400 or
  // 3.0. For the quotation, slice(1) drops the opening brace and the replace removes the record's
  // own id. That pattern must keep matching the id in QUOTATION: JSON.parse lets the last of two
  // equal keys win, so a leftover id would override the token.
  it.each([
    [
      'quotation',
      (id: string) =>
        `{"id":${id},${toText(QUOTATION)
          .slice(1)
          .replace(/"id":31,/, '')}`,
      (t: string) => QuotationModel.fromJson(decodeJson(t)).id,
    ],
    [
      'truck type',
      (id: string) => `{"id":${id},"name":"Flatbed"}`,
      (t: string) => TruckTypeModel.fromJson(decodeJson(t)).id,
    ],
    [
      'vehicle type',
      (id: string) => `{"id":${id},"name":"Sedan"}`,
      (t: string) => VehicleTypeModel.fromJson(decodeJson(t)).id,
    ],
  ])('a %s id is kept exactly or refused', (_kind, json, readId) => {
    fc.assert(
      fc.property(idToken, (token) => {
        const id = readOrError((t) => readId(t as string), json(token));
        if (id instanceof ReadingError) return;
        // The order matters: a safe integer is written by String as plain digits, which BigInt in
        // sameNumber can parse, whereas it would throw on a form such as '1e+21'.
        expect(Number.isSafeInteger(id)).toBe(true);
        expect(String(id)).toMatch(/^-?\d+$/);
        if (!['-0', '1e-400'].includes(token)) expect(sameNumber(id, token)).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

describe('the field readers', () => {
  const anyValue = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(...RAW_NUMBERS).map((t) => decodeJson(`{"v":${t}}`)),
  );
  // An object that already has the key v is used as decoded. Wrapping it again would move a raw
  // token one level down, to {"v":{"v":1e400}}, and the readers would meet an object where the
  // number was meant to be.
  const holder = anyValue.map((v): JsonObject => (isJsonObject(v) && 'v' in v ? v : { v }));

  it.each([
    ['text', text],
    ['textOrNone', textOrNone],
    ['strictNumber', strictNumber],
    ['strictInt', strictInt],
    ['timestamp', timestamp],
    ['objectListOrNone', objectListOrNone],
  ] as const)('%s reads or raises a reading error naming the key', (_name, reader) => {
    fc.assert(
      fc.property(holder, (o) => {
        const read = readOrError((json) => reader(json as JsonObject, 'v'), o);
        // Only the start of the key is matched, which leaves room for a reader to name a place
        // inside v and not just v itself.
        if (read instanceof ReadingError) expect(read.key).toMatch(/^v/);
      }),
      { numRuns: READER_RUNS },
    );
  });

  it.each([
    ['lenientNumber', lenientNumber],
    ['lenientInt', lenientInt],
  ] as const)('%s never fails and gives a finite number or none', (_name, reader) => {
    // The reader is called without readOrError, so even a ReadingError fails the property here.
    fc.assert(
      fc.property(holder, (o) => {
        const n = reader(o, 'v');
        expect(n === null || Number.isFinite(n)).toBe(true);
      }),
      { numRuns: READER_RUNS },
    );
  });

  it('readPriceChange never fails on any object and gives finite amounts', () => {
    fc.assert(
      fc.property(
        decoded({ old: 1, new: 2, reason: 'Toll', by: 'ops', at: '2026-03-08T09:00:00Z' }),
        (v) => {
          // The generator also yields values that are not JSON objects, such as null or a bare
          // number. They lie outside what readPriceChange is promised, so those runs pass
          // unchecked.
          if (!isJsonObject(v)) return;
          const change = readPriceChange(v);
          expect(Number.isFinite(change.old) && Number.isFinite(change.new)).toBe(true);
          for (const k of ['reason', 'by', 'at'] as const) {
            expect(change[k] === null || typeof change[k] === 'string').toBe(true);
          }
        },
      ),
      { numRuns: READER_RUNS },
    );
  });
});

describe('Timestamp.parse', () => {
  // The ranges run past the calendar and the clock on purpose, for example month 0 or 19, day 40,
  // hour 30 and minute 70, so that both valid and impossible dates come up. The minute is reused
  // for the seconds: 2026, 3, 8, 9, 5 with 'Z' gives '2026-03-08T09:05:05Z'.
  const dateLike = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 19 }),
      fc.integer({ min: 0, max: 40 }),
      fc.integer({ min: 0, max: 30 }),
      fc.integer({ min: 0, max: 70 }),
      fc.constantFrom('', 'Z', '+08:00', '-0530', '+24:00', '.123456', ',5+08'),
    )
    .map(([y, mo, d, h, mi, tail]) => {
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${p(y, 4)}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(mi)}${tail}`;
    });

  it('gives none or a valid instant for any text', () => {
    fc.assert(
      fc.property(fc.oneof(dateLike, fc.string()), (t) => {
        const parsed = Timestamp.parse(t);
        if (parsed === null) return;
        expect(Number.isFinite(parsed.epochMs)).toBe(true);
        // Months count from 1 here, unlike those of Date. The day is only held to 1 to 31, not to
        // the length of its month.
        expect(parsed.month >= 1 && parsed.month <= 12 && parsed.day >= 1 && parsed.day <= 31).toBe(
          true,
        );
        expect(parsed.toDate().getTime()).toBe(parsed.epochMs);
      }),
      { numRuns: READER_RUNS },
    );
  });
});

describe('decodeJson', () => {
  it('reads exactly what JSON.parse reads, and refuses what it refuses', () => {
    // JSON.parse is the oracle. The bodies include HTML pages and JSON cut short, so the refusing
    // branch is reached as well as the reading one.
    fc.assert(
      fc.property(bodyText(BOOKING), (body) => {
        let expected: unknown;
        try {
          expected = JSON.parse(body);
        } catch {
          expect(() => decodeJson(body)).toThrow(SyntaxError);
          return;
        }
        expect(decodeJson(body)).toEqual(expected);
      }),
      { numRuns: READER_RUNS },
    );
  });

  it('takes nesting as deep as JSON.parse does and still marks the whole real inside', () => {
    // For depth 2 the text is [{"a":[{"a":1.0}]}]. Each pass of the inner loop steps through one
    // array and one object, so at the end value is the number and holder is the innermost object.
    // The deepest case guards against a decoder that recurses once per level and runs out of
    // stack.
    for (const depth of [10, 5000, 50000]) {
      let value = decodeJson(`${'[{"a":'.repeat(depth)}1.0${'}]'.repeat(depth)}`);
      let holder: JsonObject = {};
      for (let i = 0; i < depth; i++) {
        holder = (value as JsonObject[])[0];
        value = holder.a;
      }
      expect(value).toBe(1);
      // In JavaScript 1.0 and 1 are the same number, so strictInt can refuse this one only if
      // decoding kept a trace of how the token was written.
      expect(() => strictInt(holder, 'a')).toThrow(ReadingError);
    }
  });
});
