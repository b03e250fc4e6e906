import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail, invalid } from './errors';
import { limits } from './settings';

/**
 * A symbol key cannot collide with a property that Fastify or a plugin puts on the request.
 */
const PUBLIC_ORIGIN = Symbol('publicOrigin');
type WithOrigin = FastifyRequest & { [PUBLIC_ORIGIN]?: string };

/** Set by the server for each request from its configured origin, never from the Host header. */
export function setOrigin(request: FastifyRequest, value: string): void {
  (request as WithOrigin)[PUBLIC_ORIGIN] = value;
}

/** The origin put in photo and receipt addresses. */
export function origin(request: FastifyRequest): string {
  return (request as WithOrigin)[PUBLIC_ORIGIN] ?? '';
}

export const iso = (ms: number | null | undefined): string | null =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString();

/**
 * The epsilon lifts small values whose binary form falls just below a half: 1.005 * 100 is
 * 100.49999999999999 and would round to 1, while with it the result is 1.01.
 */
export const money = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;

// ---- request body readers -------------------------------------------------------------

export type Body = Record<string, unknown>;

/**
 * The body as an object, for the few routes that check who may act before they look at the
 * body (their schema lets any body through, so a stranger to the task learns nothing more).
 */
export function bodyObject(value: unknown, allowEmpty = false): Body {
  if ((value === undefined || value === null) && allowEmpty) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fail(422, 'The request body must be a JSON object.');
  }
  return value as Body;
}

// Control characters (NUL, terminal escapes), the bidirectional marks and overrides that reorder
// what a reader sees (U+061C among them), zero-width spaces and byte-order marks that hide in a
// name, and the Unicode line and paragraph separators that break a line where nobody typed one.
// Line breaks and tabs stay; passwords (not trimmed) are taken as typed.
const INVISIBLE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/** Free text as every field keeps it: without the characters above, blanks trimmed. */
export const cleanText = (value: string): string => value.replace(INVISIBLE, '').trim();

type TextRule = { required?: boolean; max?: number; trim?: boolean };

export function text(body: Body, key: string, label: string, rule: TextRule = {}): string | null {
  const { required = true, max = limits.textMax, trim = true } = rule;
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw invalid(key, `${label} is required.`);
    return null;
  }
  if (typeof value !== 'string') throw invalid(key, `${label} must be text.`);
  const out = trim ? cleanText(value) : value;
  if (required && out === '') throw invalid(key, `${label} is required.`);
  if (out.length > max) throw invalid(key, `${label} must be at most ${max} characters.`);
  return out === '' ? null : out;
}

export function requiredText(
  body: Body,
  key: string,
  label: string,
  rule: Omit<TextRule, 'required'> = {},
): string {
  // The cast holds because required comes after the spread and makes text throw wherever it would
  // return null.
  return text(body, key, label, { ...rule, required: true }) as string;
}

type NumberRule = { required?: boolean; min?: number; max?: number; integer?: boolean };

// Decimal text as number formatters and people write it: "5000.", ".5", and the exponent form
// that the shortest rendering of a very small or very large number uses ("1e-7").
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

// Accepts a JSON number, or decimal text (multipart fields arrive as text).
export function number(
  body: Body,
  key: string,
  label: string,
  rule: NumberRule = {},
): number | null {
  const { required = true, min = -Infinity, max = Infinity, integer = false } = rule;
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (required) throw invalid(key, `${label} is required.`);
    return null;
  }
  let value: number;
  // The pattern is tested before Number, which on its own would read "0x10" as 16 and a blank
  // string as 0.
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && DECIMAL_TEXT.test(raw)) value = Number(raw);
  else throw invalid(key, `${label} must be a number.`);
  // Text can match the pattern and still overflow: "1e999" becomes Infinity and is refused here.
  // Wholeness is judged by value, so "5000." and "5e3" both pass as 5000.
  if (!Number.isFinite(value) || (integer && !Number.isInteger(value))) {
    throw invalid(key, `${label} must be ${integer ? 'a whole number' : 'a number'}.`);
  }
  if (value < min || value > max) throw invalid(key, `${label} is out of range.`);
  return value;
}

export function requiredNumber(
  body: Body,
  key: string,
  label: string,
  rule: Omit<NumberRule, 'required'> = {},
): number {
  return number(body, key, label, { ...rule, required: true }) as number;
}

export const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.[a-zA-Z]{2,}$/;

export function email(body: Body, key = 'email'): string {
  // Lower-casing makes addresses that differ only in case come out the same.
  const value = requiredText(body, key, 'Email', { max: 254 }).toLowerCase();
  if (!EMAIL_PATTERN.test(value)) throw invalid(key, 'Enter a valid email address.');
  return value;
}

export function ok(
  reply: FastifyReply,
  payload: Record<string, unknown>,
  status = 200,
): FastifyReply {
  // The payload is spread last, so a key named success in it would replace the flag.
  return reply.code(status).send({ success: true, ...payload });
}
