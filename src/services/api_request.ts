// The one request helper behind every backend and outside-service call: it builds the URL,
// sends with a time-out, decodes the body and turns whatever went wrong into a value. Each
// operation then only reads its keys and picks its failure family.

import { Config } from '../config';
import { asText, decodeJson } from '../models/json_readers';
import { earlyReads } from '../platform/early_reads';

export type ResultMap = { success: boolean; message?: string; [key: string]: unknown };

/** What can go wrong before an operation gets to read a reply. */
export type Failure =
  | { kind: 'timeout'; error: Error }
  | { kind: 'network'; error: Error }
  | { kind: 'bad-body'; error: Error };

export type Sent =
  | {
      ok: true;
      status: number;
      body: unknown;
      /** Seconds the server asked to wait before trying again ("Retry-After"), when it said. */
      retryAfter?: number;
    }
  | { ok: false; failure: Failure };

export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`Request timeout after ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** The connection failed: refused, reset, dropped mid-reply, no route, offline. */
export class SocketError extends Error {
  constructor(cause: unknown) {
    super(`Network failure: ${describe(cause)}`);
    this.name = 'SocketError';
  }
}

/** The reply arrived but its body could not be read as JSON. The body itself is not quoted. */
export class BadBodyError extends Error {
  constructor(readonly status: number) {
    super(`Unexpected reply body (status ${status})`);
    this.name = 'BadBodyError';
  }
}

/** A reply that decoded but lacks what the operation needs (for example a token on log-in). */
export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected reply: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause === undefined ? String(error) : `${String(error)} (${describe(cause)})`;
}

export const CANNOT_REACH = 'Cannot reach the server. Please check your connection.';
export const TIMED_OUT = 'Request timed out. Please try again.';
export const UNEXPECTED = 'An unexpected error occurred. Please try again.';
export const NETWORK_ERROR = 'Network error. Please try again.';

/** Maps any failure to the user-facing message, by the kind of error and the words in its text. */
export function _networkError(error: unknown): ResultMap {
  const text = describe(error).toLowerCase();
  if (
    error instanceof SocketError ||
    ['connection refused', 'failed host lookup', 'network', 'os error'].some((w) =>
      text.includes(w),
    )
  ) {
    return { success: false, message: CANNOT_REACH };
  }
  if (error instanceof TimeoutError || text.includes('timeout')) {
    return { success: false, message: TIMED_OUT };
  }
  return { success: false, message: UNEXPECTED };
}

/** What an operation that can fail with a message gives: its values on success, a message on failure. */
export type Result<T extends object = object> = ({ success: true } & T) | Failed;
export type Failed = { success: false; message: string };
/** One read of a resource that a screen polls: its value, or why there is none. */
export type Reading<T> = Result<{ value: T }>;

export const fail = (message: string): Failed => ({ success: false, message });

/** Log-in, registration and booking creation: a time-out is named as such, the rest by the error. */
export function submitFailure(error: Error): Failed {
  return error instanceof TimeoutError ? fail(TIMED_OUT) : asFailed(_networkError(error));
}

/** Profile changes: every failure, time-out included, by the error's kind and text. */
export function profileChangeFailure(error: Error): Failed {
  return asFailed(_networkError(error));
}

/** One-time-code operations; `timeoutText` differs for the registration code request. */
export function codeStepFailure(error: Error, timeoutText = 'Request timed out.'): Failed {
  return error instanceof TimeoutError ? fail(timeoutText) : fail(NETWORK_ERROR);
}

/** Quotation decisions: whatever went wrong, the customer may simply try again. */
export function decisionFailure(_error: Error): Failed {
  return fail(NETWORK_ERROR);
}

/** Why a query has no value: the connection's failure by its kind, or a reply it cannot use. */
export function queryFailure(sent: Sent): Failed {
  return sent.ok ? fail(UNEXPECTED) : asFailed(_networkError(sent.failure.error));
}

// `_networkError` always carries a message; this pins that down in the type.
const asFailed = (r: ResultMap): Failed => ({ success: false, message: r.message ?? '' });

/** Numbers in forms, paths and queries: integers as they are, reals as the shortest text that reads back the same. */
export const decimal = (n: number): string => String(n);

// Header sets. Backend requests set no User-Agent of their own.
export const Headers = {
  json(): Record<string, string> {
    return { Accept: 'application/json', 'Content-Type': 'application/json' };
  },
  authJson(token: string | null): Record<string, string> {
    return { ...Headers.json(), Authorization: `Bearer ${token ?? ''}` };
  },
  withCsrf(headers: Record<string, string>, csrfToken: string): Record<string, string> {
    return { ...headers, 'X-CSRF-Token': csrfToken };
  },
  /** Multipart: the form sets its own content type. */
  multipart(token: string | null): Record<string, string> {
    return { Authorization: `Bearer ${token ?? ''}`, Accept: 'application/json' };
  },
};

/**
 * Builds a path whose interpolated values are percent-encoded as single segments, so data such
 * as a booking code can never change which endpoint is called.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? segment(values[i]) : ''), '');
}

// "." and ".." (even written %2E) are moves up the path to a URL parser, so no encoding can send
// them as a literal segment. No real code is a dot segment: escaped once more, it reaches the
// server as a code that names nothing instead of as a different endpoint.
function segment(value: string | number): string {
  const text = String(value);
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : encodeURIComponent(text);
}

export function buildUrl(
  origin: string,
  pathname: string,
  query?: Record<string, string | number | undefined>,
): string {
  const pairs = Object.entries(query ?? {})
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return origin + pathname + (pairs.length > 0 ? `?${pairs.join('&')}` : '');
}

/** Tests shrink every time-out by one factor so that real time-outs run quickly. */
export const RequestClock = { timeoutScale: 1 };

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

export type RequestSpec = {
  method: Method;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON text, keys in insertion order. */
  json?: unknown;
  form?: FormData;
  timeoutSeconds: number;
  /** Multipart uploads may take long to send: the time-out then ends when the reply starts. */
  timeoutUntilReplyStarts?: boolean;
  /** A browser still delivers the request when the page is going away. */
  keepalive?: boolean;
};

const EXPIRED = Symbol('expired');

// A signed-in request refused with 401 means the session it carried has ended on the backend
// (logged out elsewhere, expired). The session store listens; requests without a token, such as
// the log-in with a wrong password, never count.
type RefusalListener = (token: string) => void;
const refusalListeners = new Set<RefusalListener>();

/** Hears the token of every signed-in request that the backend refused with 401. */
export function onTokenRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

function bearerOf(headers: Record<string, string>): string | null {
  const value = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
  const token = value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : '';
  return token === '' ? null : token;
}

function tellRefused(spec: RequestSpec, status: number): void {
  if (status !== 401) return;
  const token = bearerOf(spec.headers);
  if (token === null) return;
  for (const listener of [...refusalListeners]) listener(token);
}

/** Whole seconds from a "Retry-After" header (seconds or an HTTP date); none when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

// The backend's terse stock texts, said in the app's own words.
const STOCK_TEXTS: Record<string, (wait: number | undefined) => string> = {
  'Unauthenticated.': () => SESSION_ENDED,
  'Too many requests.': (wait) =>
    wait !== undefined ? pleaseWait(wait) : 'Too many tries. Please wait a moment and try again.',
  'Service unavailable.': (wait) =>
    wait !== undefined
      ? pleaseWait(wait)
      : 'The service is busy right now. Please try again in a moment.',
};

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** "Please wait N seconds and try again." */
export function pleaseWait(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds));
  return `Please wait ${n} second${n === 1 ? '' : 's'} and try again.`;
}

/** A reply body whose "message" is one of the backend's stock texts gets the app's own. */
export function inPlainWords(body: unknown, wait: number | undefined): unknown {
  if (!isObject(body) || typeof body.message !== 'string') return body;
  const plain = STOCK_TEXTS[body.message];
  return plain === undefined ? body : { ...body, message: plain(wait) };
}

export async function send(spec: RequestSpec): Promise<Sent> {
  const controller = new AbortController();
  let timedOut = false;
  // Settles when the time-out fires. A fetch is not trusted to end on abort: Node's own sends a
  // bodiless POST answered 421 once more, and may then never end the second reply's body.
  let expire = () => {};
  const expired = new Promise<typeof EXPIRED>((resolve) => {
    expire = () => resolve(EXPIRED);
  });
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
      expire();
    },
    spec.timeoutSeconds * 1000 * RequestClock.timeoutScale,
  );
  const asFailure = (error: unknown): Sent => ({
    ok: false,
    failure: timedOut
      ? { kind: 'timeout', error: new TimeoutError(spec.timeoutSeconds) }
      : { kind: 'network', error: new SocketError(error) },
  });
  try {
    let response: Response | typeof EXPIRED;
    try {
      const sendNow = () =>
        fetch(spec.url, {
          method: spec.method,
          headers: spec.headers,
          body: spec.form ?? (spec.json === undefined ? undefined : JSON.stringify(spec.json)),
          signal: controller.signal,
          ...(spec.keepalive ? { keepalive: true } : {}),
        });
      // A read the page already sent at start-up, or sent ahead of this screen; if that one
      // failed, it is sent again.
      const early =
        spec.method === 'GET' ? earlyReads.take(spec.url, spec.headers.Authorization) : null;
      response = await Promise.race([early ? early.catch(sendNow) : sendNow(), expired]);
    } catch (error) {
      return asFailure(error);
    }
    if (response === EXPIRED) return asFailure(EXPIRED);
    if (spec.timeoutUntilReplyStarts) clearTimeout(timer);
    tellRefused(spec, response.status);
    let text: string | typeof EXPIRED;
    try {
      text = await Promise.race([response.text(), expired]);
    } catch (error) {
      return asFailure(error);
    }
    if (text === EXPIRED) return asFailure(EXPIRED);
    // Some fetch stand-ins hand over a reply without its headers.
    const wait = retryAfterSeconds(response.headers?.get('Retry-After') ?? null);
    let body: unknown;
    try {
      body = decodeJson(text);
    } catch {
      return { ok: false, failure: { kind: 'bad-body', error: new BadBodyError(response.status) } };
    }
    return {
      ok: true,
      status: response.status,
      body: inPlainWords(body, wait),
      ...(wait !== undefined ? { retryAfter: wait } : {}),
    };
  } finally {
    clearTimeout(timer);
  }
}

// Reading rules shared by the operations.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "success" counts only as the JSON boolean true. */
export function succeeded(body: unknown): boolean {
  return isObject(body) && body.success === true;
}

/** The reply's "message" as text, else the operation's default. */
export function messageOf(body: unknown, fallback: string): string {
  if (!isObject(body)) return fallback;
  const m = body.message;
  if (m === undefined || m === null) return fallback;
  return asText(m);
}

// Backend calls, shared by the customer and the team-leader clients.

/** A JSON call to the backend origin; `path` starts with "/api". */
export type BackendRequest = {
  method: Method;
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  timeoutSeconds: number;
  keepalive?: boolean;
};

export function backend(
  request: BackendRequest & { headers: Record<string, string> },
): Promise<Sent> {
  return send({
    method: request.method,
    url: buildUrl(Config.backendOrigin, request.path, request.query),
    headers: request.headers,
    json: request.json,
    timeoutSeconds: request.timeoutSeconds,
    keepalive: request.keepalive,
  });
}

/**
 * Sends the GET `request` now, ahead of the screen that will make it (a press that opens that
 * screen), with `token` when the session's token is already at hand: that screen's own read of
 * the address then takes the reply. Without a token nothing goes ahead.
 */
export function readAhead(request: BackendRequest, token: string | null): void {
  if (token === null || token === '') return;
  const url = buildUrl(Config.backendOrigin, request.path, request.query);
  const headers = Headers.authJson(token);
  earlyReads.ahead(url, headers.Authorization, () => fetch(url, { method: 'GET', headers }));
}

export type TokenSource = () => Promise<string | null>;

/** The bearer-token header set, with the token that `token` gives when asked. */
export async function authHeadersFrom(token: TokenSource): Promise<Record<string, string>> {
  return Headers.authJson(await token());
}

/**
 * Backend calls with the header set that `headers` builds for each call (the authenticated
 * set, with the session store's token); without a token the call goes out anyway and is
 * refused there.
 */
export function authenticatedBy(
  headers: () => Promise<Record<string, string>>,
): (request: BackendRequest) => Promise<Sent> {
  return async (request) => backend({ ...request, headers: await headers() });
}

/** The reply's status, also when its body was not JSON; none when no reply came. */
export function statusOf(sent: Sent): number | null {
  if (sent.ok) return sent.status;
  const { error } = sent.failure;
  return error instanceof BadBodyError ? error.status : null;
}

/** A record, or none for null, absent or unreadable data. */
export function readOne<T>(data: unknown, read: (json: unknown) => T): T | null {
  if (data === undefined || data === null) return null;
  try {
    return read(data);
  } catch {
    return null;
  }
}

/** Every element read, in order; none when any one cannot be read. */
export function readAll<T>(list: unknown[], read: (json: unknown) => T): T[] | null {
  try {
    return list.map((element) => read(element));
  } catch {
    return null;
  }
}
