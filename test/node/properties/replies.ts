// Generators of the replies a backend or a proxy in front of it might send: real records bent
// out of shape, arbitrary JSON, HTML error pages, bodies cut short, numbers JSON can write but
// JavaScript cannot hold, every final status code and connections that break.
import * as fc from 'fast-check';

import { decodeJson } from '../../../src/models/json_readers';
import type { Reply } from '../../support/scripted_server';

// A number token that JSON.stringify cannot write (1e400, a 30-digit integer, 3.0) travels as
// a marked string and is put back as a bare token by `toText`.
const RAW = '\u0001raw:';
export const RAW_NUMBERS = [
  '1e400',
  '-1e400',
  '1e-400',
  '123456789012345678901234567890',
  '9007199254740993',
  '1e21',
  '3.0',
  '3.0e0',
  '-0',
  '0.5e1',
  '1E+2',
];
const rawNumber = fc.constantFrom(...RAW_NUMBERS).map((t) => RAW + t);

/** JSON text of a value whose marked strings become bare number tokens. */
export function toText(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/"\\u0001raw:([^"]*)"/g, '$1');
}

const DELETE = Symbol('delete');

/** What a field may turn into: nothing, null, nested nulls, the wrong kind, extreme numbers. */
const poison: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(DELETE),
  fc.constant(null),
  fc.constantFrom({}, [], [null], { a: null }, [[null]], { a: { b: [null] } }),
  rawNumber,
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '12', '1.5', '-7', 'true', 'null', 'NaN', '2026-13-45T99:99:99Z'),
  fc.jsonValue({ maxDepth: 2 }),
);

type Path = (string | number)[];

function paths(value: unknown, at: Path = []): Path[] {
  if (typeof value !== 'object' || value === null) return [];
  const out: Path[] = [];
  for (const [k, v] of Object.entries(value)) {
    const p = [...at, Array.isArray(value) ? Number(k) : k];
    out.push(p, ...paths(v, p));
  }
  return out;
}

function setAt(root: unknown, path: Path, value: unknown): void {
  let holder = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) {
    const next = holder[key];
    if (typeof next !== 'object' || next === null) return; // an earlier change replaced it
    holder = next as Record<string | number, unknown>;
  }
  const last = path[path.length - 1];
  // A copy, so that a later change cannot reach into a value the generator shares.
  if (value !== DELETE) holder[last] = structuredClone(value);
  else if (Array.isArray(holder)) holder.splice(Number(last), 1);
  else delete holder[last];
}

/** The template with one to three of its fields (at any depth) removed or replaced. */
export function bent(template: unknown): fc.Arbitrary<unknown> {
  const all = paths(template);
  if (all.length === 0) return fc.constant(template);
  return fc
    .array(fc.tuple(fc.nat({ max: all.length - 1 }), poison), { minLength: 1, maxLength: 3 })
    .map((changes) => {
      const copy: unknown = structuredClone(template);
      for (const [i, value] of changes) setAt(copy, all[i], value);
      return copy;
    });
}

/** A value shaped like the template most of the time, anything JSON can hold otherwise. */
export function jsonLike(template: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: bent(template) },
    { weight: 2, arbitrary: fc.constant(template) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.constantFrom(null, [], {}, { data: null }, { success: null }) },
  );
}

const HTML_PAGES = [
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '<!DOCTYPE html><html><head><title>Maintenance</title></head><body>Back soon</body></html>',
  '<html><body>Captive portal: please sign in to the Wi-Fi</body></html>',
];

/** Body text: JSON shaped like the template or not, HTML pages, JSON cut short, odd scraps. */
export function bodyText(template: unknown): fc.Arbitrary<string> {
  const json = jsonLike(template).map(toText);
  return fc.oneof(
    { weight: 8, arbitrary: json },
    { weight: 1, arbitrary: fc.constantFrom(...HTML_PAGES) },
    {
      weight: 2,
      arbitrary: json.chain((t) =>
        fc.nat({ max: Math.max(0, t.length - 1) }).map((n) => t.slice(0, n)),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', ' ', 'undefined', 'NaN', '{"success":true', "{'a':1}"),
    },
  );
}

/** What the client could have seen of the reply, for the oracles. */
export type Seen =
  | { broken: true }
  | { broken: false; status: number; json: false }
  | { broken: false; status: number; json: true; body: unknown };

export type Scripted = { reply: Reply; seen: Seen };

// Replies that carry no body, whatever the script says: fetch hands the client an empty text.
const BODILESS = new Set([204, 205, 304]);

/**
 * A reply for the scripted server with what the client can learn from it. Statuses cover every
 * final code from 200 to 599, leaning towards the ones the operation treats as success.
 */
export function scriptedReply(
  template: unknown,
  okStatuses: number[] = [200],
): fc.Arbitrary<Scripted> {
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...okStatuses) },
    { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
  );
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html; charset=utf-8',
    'text/plain',
  );
  const complete = fc
    .tuple(status, bodyText(template), contentType)
    .map(([s, text, type]): Scripted => {
      const sent = BODILESS.has(s) ? '' : text;
      let seen: Seen;
      try {
        seen = { broken: false, status: s, json: true, body: decodeJson(sent) };
      } catch {
        seen = { broken: false, status: s, json: false };
      }
      // Fetch turns a demand for proxy credentials into a network error, as browsers do.
      if (s === 407) seen = { broken: true };
      return { reply: { status: s, text: sent, headers: { 'Content-Type': type } }, seen };
    });
  const cut = fc
    .tuple(
      status.filter((s) => !BODILESS.has(s)),
      bodyText(template),
    )
    .map(([s, text]): Scripted => ({
      reply: { status: s, dropAfter: text.slice(0, Math.floor(text.length / 2)) },
      seen: { broken: true },
    }));
  return fc.oneof(
    { weight: 8, arbitrary: complete },
    { weight: 1, arbitrary: cut },
    {
      weight: 1,
      arbitrary: fc.constant<Scripted>({ reply: { drop: true }, seen: { broken: true } }),
    },
  );
}
