/*
 * Starts the server in-process on a clock the test controls, and wraps its HTTP API and operator
 * console in short calls. A test first awaits harness() and passes the result to the other
 * helpers, which send their requests to its base address. JSON requests go through call and
 * uploads through postMultipart; both end in send. Helpers that log in, register or book throw on
 * an unexpected status, so a broken setup stops the test at its cause. Closing app is left to the
 * test.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/server';
import { demoAccounts } from '../src/settings';

export const CSRF = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f';
/**
 * Date.UTC counts months from zero, so this is 7 March 2025, 02:00 UTC. Tests with fixed dates,
 * such as a booking for 2025-03-08, depend on it.
 */
export const START = Date.UTC(2025, 2, 7, 2, 0, 0);

export type Harness = {
  app: FastifyInstance;
  base: string;
  /**
   * The server's now() reads t from this same object, so changing t moves server time at once,
   * while putting another object here would not.
   */
  clock: { t: number };
  advance: (ms: number) => void;
};

export const OPERATOR_PASSWORD = 'operator-test-pass';

// Tests hash passwords at a low cost: the production one takes half a second a hash.
export const TEST_HASH_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * The spread order matters: options override the defaults, and guards is merged last so that a
 * test changing one guard keeps the cheap password hash unless it sets passwordHash itself.
 */
export async function harness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const clock = { t: START };
  const app = buildServer({
    dataDir: null,
    demo: true,
    // Most tests start from the bare demo accounts; the seeded past has tests of its own.
    demoHistory: false,
    now: () => clock.t,
    operatorPassword: OPERATOR_PASSWORD,
    onError: () => undefined,
    ...options,
    guards: { passwordHash: TEST_HASH_COST, ...options.guards },
  });
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, clock, advance: (ms) => (clock.t += ms) };
}

export type Res = { statusCode: number; body: string; headers: Headers; json: () => any };

/**
 * Redirects stay unfollowed so that a test can see a 303 and the cookies set with it. Parsing
 * waits until json() is called, because console pages come back as HTML.
 */
export async function send(h: Harness, path: string, init: RequestInit = {}): Promise<Res> {
  const res = await fetch(`${h.base}${path}`, { redirect: 'manual', ...init });
  const body = await res.text();
  return { statusCode: res.status, body, headers: res.headers, json: () => JSON.parse(body) };
}

export const json = (res: Res) => res.json() as Record<string, any>;

export async function call(
  h: Harness,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  path: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Res> {
  // An undefined body sends nothing, which GET needs because fetch refuses a GET with a body; null
  // goes out as the JSON text null. Extra headers come last and may replace the ones set here.
  return send(h, path, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function login(h: Harness, email: string, password: string): Promise<string> {
  const res = await call(
    h,
    'POST',
    '/api/login',
    null,
    { email, password },
    { 'x-csrf-token': CSRF },
  );
  if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.body}`);
  return json(res).data.token;
}

export const demoCustomer = (h: Harness) =>
  login(h, demoAccounts.customer.email, demoAccounts.customer.password);
export const demoLeader = (h: Harness, i = 0) =>
  login(h, demoAccounts.teamLeaders[i].email, demoAccounts.teamLeaders[i].password);

/**
 * Remembers for each harness which leaders already have their new password. Every harness runs its
 * own server, so one shared record would be wrong. The weak keys let a finished harness be
 * collected.
 */
const replaced = new WeakMap<Harness, Set<number>>();

/** A demo team leader who can work: one with a temporary password replaces it first. */
export async function workingLeader(h: Harness, i: number): Promise<string> {
  const tl = demoAccounts.teamLeaders[i];
  const done = replaced.get(h) ?? new Set<number>();
  replaced.set(h, done);
  const fresh = `${tl.password}-own`;
  if (!tl.must_change_password) return demoLeader(h, i);
  // The temporary password no longer works by now, so a repeat call has to log in with the new
  // one.
  if (done.has(i)) return login(h, tl.email, fresh);
  const token = await demoLeader(h, i);
  await replaceTemporaryPassword(h, token, tl.password, fresh);
  // Recorded only once the change has succeeded: if it throws, the next call starts again from the
  // temporary password.
  done.add(i);
  return token;
}

/** What a new crew does first: until then it may not work and is never dispatched. */
export async function replaceTemporaryPassword(
  h: Harness,
  token: string,
  current: string,
  fresh = 'Own#Pass2025',
): Promise<void> {
  const res = await call(h, 'POST', '/api/v1/team-leader/auth/change-password', token, {
    current_password: current,
    password: fresh,
    password_confirmation: fresh,
  });
  if (res.statusCode !== 200) throw new Error(res.body);
}

export async function latestCode(h: Harness, email: string): Promise<string> {
  // Encoding keeps a plus sign in the address from being read as a space.
  return json(await send(h, `/dev/outbox?email=${encodeURIComponent(email)}`)).latest_code;
}

export const signupBody = (email: string, over: Record<string, unknown> = {}) => ({
  first_name: 'Ana',
  last_name: 'Reyes',
  email,
  phone: '+639170000001',
  password: 'Secret#123',
  password_confirmation: 'Secret#123',
  ...over,
});

/** Registers a customer through the e-mailed code and returns the session token. */
export async function registerCustomer(h: Harness, email: string): Promise<string> {
  // The three requests depend on each other in this order and must carry the same address. The
  // replies to the first two are not checked; only the final status is.
  await call(h, 'POST', '/api/register/send-otp', null, { email });
  const otp = await latestCode(h, email);
  await call(h, 'POST', '/api/register/verify-otp', null, { email, otp });
  const res = await call(h, 'POST', '/api/register', null, signupBody(email), {
    'x-csrf-token': CSRF,
  });
  if (res.statusCode !== 201) throw new Error(res.body);
  return json(res).data.token;
}

/**
 * Splits a number into two bytes, high byte first: 640 gives 2 and 128, since 2 * 256 + 128 = 640.
 * Values must lie between 0 and 65535.
 */
const u16 = (n: number) => [n >> 8, n & 0xff];

/** A JPEG header with a metadata segment before the frame that gives its dimensions. */
export const jpegOf = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, ...u16(height), ...u16(width), 3]),
    Buffer.from([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    Buffer.alloc(64, 1),
    Buffer.from([0xff, 0xd9]),
  ]);

/**
 * Width comes before height here, the reverse of the JPEG frame. The end of the buffer is filler,
 * so the result suits code that reads the type and dimensions, not code that decodes pixels.
 */
export const pngOf = (width: number, height: number) => {
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from('IHDR', 'latin1'),
    size,
    Buffer.from([8, 6, 0, 0, 0]),
    Buffer.alloc(64, 2),
  ]);
};

export const JPEG = jpegOf(640, 480);
export const PNG = pngOf(400, 200);

export type FilePart = { field: string; name: string; data: Buffer; type?: string };

/**
 * Parts are joined as buffers so that no text encoding alters the image bytes. Names go into
 * quoted headers unchanged, so they must hold no quotes or line breaks, and the boundary must not
 * occur in the data.
 */
export function multipart(fields: Record<string, string>, files: FilePart[]) {
  const boundary = '----kovaltaTestBoundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the whole body; without them a parser sees it as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export async function postMultipart(
  h: Harness,
  path: string,
  token: string | null,
  fields: Record<string, string>,
  files: FilePart[],
) {
  const body = multipart(fields, files);
  // Goes straight to send because call would turn the body into JSON. The content type must name
  // the same boundary as the payload.
  return send(h, path, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': body.contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body.payload,
  });
}

// Light Duty Tow (id 1) with Sedan (id 1) between two Manila points.
export const bookingFields = (over: Record<string, string> = {}): Record<string, string> => ({
  truck_type_id: '1',
  vehicle_type_id: '1',
  pickup_address: 'SM Mall of Asia, Pasay',
  pickup_lat: '14.5352',
  pickup_lng: '120.9822',
  dropoff_address: 'Makati Medical Center, Makati',
  dropoff_lat: '14.5593',
  dropoff_lng: '121.0147',
  distance_km: '6.5',
  service_type: 'book_now',
  ...over,
});

export const photo = (i = 0): FilePart => ({
  field: 'vehicle_images[]',
  name: `vehicle_${i}.jpg`,
  data: JPEG,
});

export async function book(
  h: Harness,
  token: string,
  over: Record<string, string> = {},
  files: FilePart[] = [photo()],
) {
  const res = await postMultipart(h, '/api/v1/bookings', token, bookingFields(over), files);
  if (res.statusCode !== 201) throw new Error(res.body);
  return json(res).booking_code as string;
}

/** The task steps after acceptance, in order, as the team leader's app sends them. */
export const TASK_STEPS = [
  'on_the_way',
  'arrived_pickup',
  'in_progress',
  'loading_vehicle',
  'on_job',
  'arrived_dropoff',
  'waiting_verification',
];

/**
 * The equals sign in the prefix keeps kv_console from matching kv_console_pre. Attributes such as
 * Path are cut off, so the result can go into a cookie header; an absent cookie gives an empty
 * string.
 */
const cookieOf = (res: Res, name: string): string => {
  const found = res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
  return found ? found.split(';')[0] : '';
};

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = 'application/x-www-form-urlencoded';
const csrfIn = (html: string) => /name="csrf" value="([a-f0-9]+)"/.exec(html)![1];

export type ConsoleSession = { cookie: string; csrf: string };

export async function consoleLogin(
  h: Harness,
  password = OPERATOR_PASSWORD,
): Promise<ConsoleSession> {
  // The login form is posted with the cookie and the csrf value of one and the same page view, so
  // that page is loaded first.
  const first = await send(h, '/console');
  const res = await send(h, '/console/login', {
    method: 'POST',
    headers: { cookie: cookieOf(first, 'kv_console_pre'), 'content-type': FORM },
    body: form({ csrf: csrfIn(first.body), password }),
  });
  if (res.statusCode !== 303) throw new Error(`console login: ${res.statusCode}`);
  const cookie = cookieOf(res, 'kv_console');
  // Reads the csrf value that the page shows under the new session cookie; later posts send the
  // two together.
  const page = await send(h, '/console', { headers: { cookie } });
  return { cookie, csrf: csrfIn(page.body) };
}

/** Posts a console form and returns the message shown on the page it leads to. */
export async function consolePost(
  h: Harness,
  s: ConsoleSession,
  path: string,
  fields: Record<string, string>,
) {
  const res = await send(h, path, {
    method: 'POST',
    headers: { cookie: s.cookie, 'content-type': FORM },
    body: form({ csrf: s.csrf, ...fields }),
  });
  // Without a redirect there is no page to follow, so the reply's own body is returned, with no
  // flash and ok false.
  if (res.statusCode !== 303)
    return { status: res.statusCode, flash: null as string | null, ok: false, page: res.body };
  const page = await send(h, '/console', { headers: { cookie: s.cookie } });
  // The match ends at the first tag, so a message containing markup gives null. Escaped characters
  // stay as they are in the page source.
  const flash = /<div class="flash (?:ok|err)"[^>]*>([^<]*)<\/div>/.exec(page.body);
  return {
    status: res.statusCode,
    flash: flash ? flash[1] : null,
    ok: page.body.includes('flash ok'),
    page: page.body,
  };
}
