import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { FailureThrottle, WindowCounter } from './guards';
import { sha256 } from './security';
import { limits, type Guards } from './settings';

export type Ctx = {
  db: Db;
  now: () => number;
  uploadsDir: string;
  demo: boolean;
  autoDispatch: boolean;
  rules: Guards;
  failures: FailureThrottle;
  windows: WindowCounter;
  /** Keys the code hashes, so that a copy of the database alone cannot reverse them. */
  secret: Buffer;
};

export class HttpError extends Error {
  /** One line for the server's log, for refusals worth noting. */
  logLine?: string;

  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const fail = (
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): HttpError => new HttpError(status, message, errors);

// A field-level validation failure, shaped the way the app's sign-up reader expects.
export const invalid = (field: string, message: string): HttpError =>
  new HttpError(422, message, { [field]: [message] });

export type Role = 'customer' | 'team_leader';

export type UserRow = {
  id: number;
  role: Role;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  duty_class: string | null;
  must_change_password: number;
  created_at: number;
};

export const userById = (ctx: Ctx, id: number | bigint): UserRow =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9]+)$/.exec(header.trim());
  return match ? match[1] : null;
}

// What an account that must change its password may still do.
const BEFORE_PASSWORD_CHANGE = new Set([
  'GET /api/v1/profile',
  'POST /api/v1/profile/change-password',
  'POST /api/v1/team-leader/auth/change-password',
  'POST /api/logout',
]);

export function currentUser(ctx: Ctx, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) throw fail(401, 'Unauthenticated.');
  const user = ctx.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.created_at > ?',
    )
    .get(sha256(token), ctx.now() - ctx.rules.tokenLifetimeMs) as UserRow | undefined;
  if (!user) throw fail(401, 'Unauthenticated.');
  if (
    user.must_change_password === 1 &&
    !BEFORE_PASSWORD_CHANGE.has(`${request.method} ${request.routeOptions.url}`)
  ) {
    throw fail(403, 'Please change your temporary password first.');
  }
  return user;
}

export function requireRole(ctx: Ctx, request: FastifyRequest, role: Role): UserRow {
  const user = currentUser(ctx, request);
  if (user.role !== role) throw fail(403, 'This action is not available for your account.');
  return user;
}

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

export const money = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;

// ---- request body readers -------------------------------------------------------------

export type Body = Record<string, unknown>;

export function jsonBody(request: FastifyRequest, allowEmpty = false): Body {
  const value = request.body;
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
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && DECIMAL_TEXT.test(raw)) value = Number(raw);
  else throw invalid(key, `${label} must be a number.`);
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
  const value = requiredText(body, key, 'Email', { max: 254 }).toLowerCase();
  if (!EMAIL_PATTERN.test(value)) throw invalid(key, 'Enter a valid email address.');
  return value;
}

export function pageParam(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown>).page;
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1)
    throw fail(422, 'Invalid page number.');
  return Number(raw);
}

export function ok(
  reply: FastifyReply,
  payload: Record<string, unknown>,
  status = 200,
): FastifyReply {
  return reply.code(status).send({ success: true, ...payload });
}
