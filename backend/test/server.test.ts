/*
 * Exercises the backend from the outside: reply conventions, place search, the directions page,
 * the data folder, the web build and the operator console. Most groups start an app through the
 * harness and send it requests, sharing it where the tests can live with each other's data and
 * making a new one where they cannot. The statement group works on the database alone. The last
 * group starts the real program as a child process and takes one booking from request to PDF,
 * where each step needs the one before it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  book,
  call,
  consoleLogin,
  consolePost,
  CSRF,
  demoCustomer,
  demoLeader,
  harness,
  JPEG,
  json,
  PNG,
  registerCustomer,
  send,
  TASK_STEPS,
  type Harness,
} from './helpers';
import { openDb } from '../src/db';

/**
 * Gives a new folder on each call; the caller removes it in its finally block, after the app that
 * uses it has closed.
 */
const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-test-'));

describe('HTTP conventions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.app.close());

  it('answers CORS preflights for the app headers and marks replies', async () => {
    const res = await send(h, '/api/v1/bookings', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-CSRF-Token');
    expect(
      (await call(h, 'GET', '/api/v1/profile', null)).headers.get('access-control-allow-origin'),
    ).toBe('*');
  });

  // Text that does not parse is a 400, while JSON that parses but has the wrong shape or type is a
  // 422.
  it.each([
    ['malformed JSON', '{"email": ', 400, 'Malformed JSON body.'],
    ['a JSON list', '[1, 2]', 422, 'The request body must be a JSON object.'],
    ['an e-mail as a number', '{"email": 42}', 422, 'Email must be text.'],
  ])('answers %s with a JSON error', async (_n, body, status, message) => {
    // The body is sent as raw text, so that the broken JSON reaches the server as it stands.
    const res = await send(h, '/api/register/send-otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toMatchObject({ success: false, message });
  });

  // A parameter given twice is refused instead of the first or last value being picked, and an
  // empty place_id counts as a missing one.
  it.each([
    ['a page that is no number', '/api/v1/bookings/history?page=abc', 'Invalid page number.'],
    ['page 0', '/api/v1/bookings/history?page=0', 'Invalid page number.'],
    ['a page given twice', '/api/v1/bookings/history?page=1&page=2', 'Invalid page number.'],
    [
      'search text given twice',
      '/api/v1/geo/autocomplete?q=a&q=b',
      'The search text must be given once.',
    ],
    ['no place_id', '/api/v1/geo/place-details', 'place_id is required.'],
    ['an empty place_id', '/api/v1/geo/place-details?place_id=', 'place_id is required.'],
  ])('answers %s with the 422 of its check', async (_n, path, message) => {
    const res = await call(h, 'GET', path, await demoCustomer(h));
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ success: false, message });
  });

  // An empty page is treated as no page at all, unlike page=abc or page=0, which are refused
  // above.
  it('reads page 1 when the page is left empty', async () => {
    const res = await call(h, 'GET', '/api/v1/bookings/history?page=', await demoCustomer(h));
    expect(json(res).meta.current_page).toBe(1);
  });

  it.each([
    ['a stranger', null, 401, 'Unauthenticated.'],
    ['a team leader', 'leader', 403, 'This action is not available for your account.'],
  ])('refuses %s before it looks at the request', async (_n, who, status, message) => {
    const token = who === 'leader' ? await demoLeader(h) : null;
    // The page is invalid on purpose: a signed-in customer would get 422 for it, so a 401 or 403
    // shows that the account is checked before the query.
    const res = await call(h, 'GET', '/api/v1/bookings/history?page=abc', token);
    expect(res.statusCode).toBe(status);
    expect(json(res).message).toBe(message);
  });

  // With this content type an empty body could be taken for malformed JSON; here it has to pass as
  // no input.
  it('accepts a bodiless POST that still says it is JSON', async () => {
    const token = await demoCustomer(h);
    const res = await send(h, '/api/v1/notifications/mark-read', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers unknown paths with a JSON 404', async () => {
    expect(json(await send(h, '/api/v1/nothing'))).toEqual({
      success: false,
      message: 'Not found.',
    });
  });
});

describe('places', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.app.close());

  it('needs a signed-in user and answers suggestions, details and a route', async () => {
    expect((await call(h, 'GET', '/api/v1/geo/autocomplete?q=hospital', null)).statusCode).toBe(
      401,
    );
    const token = await demoCustomer(h);
    const found = json(await call(h, 'GET', '/api/v1/geo/autocomplete?q=hospital', token));
    expect(found.suggestions.length).toBeGreaterThan(0);
    const first = found.suggestions[0];
    // The place_id of a suggestion must lead back to the same label and coordinates. It is encoded
    // because it travels in a query string.
    const place = json(
      await call(
        h,
        'GET',
        `/api/v1/geo/place-details?place_id=${encodeURIComponent(first.place_id)}`,
        token,
      ),
    );
    expect(place).toMatchObject({ label: first.label, coordinates: first.coordinates });
    expect(
      (await call(h, 'GET', '/api/v1/geo/place-details?place_id=nowhere', token)).statusCode,
    ).toBe(404);
    const route = json(
      await call(h, 'POST', '/api/v1/geo/route', token, {
        pickup_lat: 14.5352,
        pickup_lng: 120.9822,
        drop_lat: 14.5593,
        drop_lng: 121.0147,
      }),
    );
    expect(route).toMatchObject({ is_fallback: false, distance_km: expect.any(Number) });
    // Points are latitude first, then longitude, and the line starts exactly at the pickup that
    // was sent.
    expect(route.coordinates[0]).toEqual([14.5352, 120.9822]);
    expect(
      (await call(h, 'POST', '/api/v1/geo/route', token, { pickup_lat: 'x' })).statusCode,
    ).toBe(422);
  });
});

describe('directions page', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.app.close());

  const directions = (query: string) => send(h, `/maps/dir/?${query}`);

  it("answers the app's Navigate link with the destination and a road route from the crew's position", async () => {
    const leader = await demoLeader(h);
    // The position is stored before the page is opened, because the link itself carries only the
    // destination and the route needs a starting point.
    await call(h, 'PUT', '/api/v1/team-leader/location', leader, {
      lat: 14.5352,
      lng: 120.9822,
      accuracy: 5,
    });
    const res = await directions('api=1&destination=14.5593,121.0147&travelmode=driving');
    expect(res.statusCode).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The link holds bare coordinates, so this name has to be found by the server.
    expect(res.body).toContain('Makati Medical Center');
    expect(res.body).toMatch(/Road distance<\/dt><dd>\d+\.\d km/);
    // Asks for at least three points, one and then two or more, so a straight line between the two
    // ends would not pass.
    expect(res.body).toMatch(/<polyline points="[\d.,]+( [\d.,]+){2,}"/);
    expect(res.body).toContain('href="/"');
  });

  // The three rows cover a missing value, text that is no point, and a well-formed point whose
  // latitude of 95 lies beyond 90.
  it.each([
    ['no destination', 'api=1&travelmode=driving'],
    ['a destination that is not a point', 'api=1&destination=%3Cscript%3E'],
    ['a latitude out of range', 'api=1&destination=95,121'],
  ])('explains %s instead of showing the app', async (_n, query) => {
    const res = await directions(query);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('no destination it can read');
    // The second row's destination decodes to a script tag, which must not come back as markup in
    // the error page.
    expect(res.body).not.toContain('<script>');
  });

  it('is not served outside the demo', async () => {
    // Demo mode is chosen when the app is made, so this test needs its own app and closes it even
    // if the check fails.
    const plain = await harness({ demo: false });
    try {
      expect((await send(plain, '/maps/dir/?api=1&destination=14.5,121')).statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});

describe('statements', () => {
  it('compiles each statement once and runs it again with new values', () => {
    const db = openDb(null);
    try {
      const sql = 'SELECT ? + 1 AS n';
      // toBe compares identity, so both calls must return the very same statement object, not just
      // an equal one.
      expect(db.prepare(sql)).toBe(db.prepare(sql));
      expect(db.prepare(sql).get(1)).toEqual({ n: 2 });
      // 41 + 1 gives 42 after the earlier run gave 2, so a reused statement holds on to neither
      // the old value nor the old result.
      expect(db.prepare(sql).get(41)).toEqual({ n: 42 });
    } finally {
      db.close();
    }
  });
});

describe('data folder', () => {
  it('keeps accounts and bookings across a restart', async () => {
    const dir = temp();
    try {
      let h = await harness({ dataDir: dir });
      const token = await registerCustomer(h, 'keeper@kovalta.test');
      const code = await book(h, token);
      // The first app has to let go of the folder before the second one opens it. The customer's
      // token is kept and used again below, so sessions must last through the restart too.
      await h.app.close();
      h = await harness({ dataDir: dir });
      const detail = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, token));
      expect(detail.data.booking_code).toBe(code);
      // Fetches the vehicle picture as well, since the booking's record alone would not show that
      // its upload was kept. Only the path is used, as the request goes to the new app.
      expect((await send(h, new URL(detail.data.vehicle_image_urls[0]).pathname)).statusCode).toBe(
        200,
      );
      await h.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates a demo operator password once and keeps only its hash', async () => {
    const dir = temp();
    const seen: string[] = [];
    try {
      // Two starts on the same folder: the first has to generate a password and report it, and the
      // second has to find it already set.
      for (let i = 0; i < 2; i++) {
        const h = await harness({
          dataDir: dir,
          operatorPassword: null,
          onGeneratedOperatorPassword: (p) => seen.push(p),
        });
        // Signing in at the second start with the password from the first shows that it was kept,
        // not replaced.
        if (i === 1) await expect(consoleLogin(h, seen[0])).resolves.toBeTruthy();
        await h.app.close();
      }
      // One report after two starts means that the second start generated nothing.
      expect(seen).toHaveLength(1);
      // Searches the raw bytes of the database file for the plain password, after both apps have
      // closed.
      expect(fs.readFileSync(path.join(dir, 'kovalta.sqlite')).includes(Buffer.from(seen[0]))).toBe(
        false,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hides the outbox without --demo', async () => {
    const h = await harness({ demo: false });
    expect((await send(h, '/dev/outbox')).statusCode).toBe(404);
    await h.app.close();
  });
});

describe('web build', () => {
  // Tells three cases apart: an existing file is sent as it is, an unknown app path gets
  // index.html so the app can route it, and unknown API or upload paths keep their JSON answer.
  it('serves files, falls back to index.html for app paths, but not for API paths', async () => {
    const dir = temp();
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const h = await harness({ webDir: dir });
    try {
      expect((await send(h, '/app.js')).body).toBe('console.log(1)');
      expect((await send(h, '/login')).body).toBe('<html>app</html>');
      expect((await send(h, '/')).body).toBe('<html>app</html>');
      expect((await send(h, '/api/v1/unknown')).statusCode).toBe(404);
      // A missing picture must not be answered with the app's HTML page, which an image request
      // could not use.
      expect((await send(h, '/uploads/missing.jpg')).headers.get('content-type')).toContain(
        'application/json',
      );
    } finally {
      await h.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('operator console', () => {
  let h: Harness;
  // These tests create bookings and team leaders, so each one gets an app of its own.
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.app.close());

  it('refuses a wrong password and a form without the session token', async () => {
    const first = await send(h, '/console');
    // This form comes without a session cookie and with a made-up token, and is refused with 403.
    const res = await send(h, '/console/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=x&csrf=y',
    });
    expect(first.body).toContain('Operator password');
    expect(res.statusCode).toBe(403);
    const session = await consoleLogin(h);
    // Keeps the real cookie and changes only the token, so the 403 can come from nothing but the
    // token. The request after it does the reverse, and an unknown session gives 401.
    const forged = await consolePost(
      h,
      { ...session, csrf: 'f'.repeat(64) },
      '/console/team-leader',
      { first_name: 'Eve' },
    );
    expect(forged.status).toBe(403);
    expect(
      (await consolePost(h, { ...session, cookie: 'kv_console=nope' }, '/console/confirm', {}))
        .status,
    ).toBe(401);
  });

  it('escapes customer text on its pages', async () => {
    const token = await demoCustomer(h);
    const attack = '<script>alert(1)</script>';
    const res = await send(h, '/api/v1/bookings', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: (() => {
        // The form is built by hand so that markup can go into two free-text fields, the pickup
        // address and the notes.
        const f = new FormData();
        for (const [k, v] of Object.entries({
          truck_type_id: '1',
          vehicle_type_id: '1',
          pickup_address: attack,
          pickup_lat: '14.5',
          pickup_lng: '121',
          dropoff_address: 'B',
          dropoff_lat: '14.6',
          dropoff_lng: '121',
          distance_km: '3',
          service_type: 'book_now',
          notes: `"><img src=x onerror=alert(2)>`,
        }))
          f.append(k, v);
        f.append('vehicle_images[]', new Blob([JPEG], { type: 'image/jpeg' }), 'vehicle_0.jpg');
        return f;
      })(),
    });
    // The booking is accepted with the markup in it: the text is escaped when it is shown, not
    // refused when it comes in.
    expect(res.statusCode).toBe(201);
    const session = await consoleLogin(h);
    const page = (await send(h, '/console', { headers: { cookie: session.cookie } })).body;
    expect(page).not.toContain(attack);
    expect(page).not.toContain('<img src=x');
    // The escaped form has to be present. Without this line, a page that left the booking out
    // would pass the two checks above.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('creates a team leader who must change the password shown once', async () => {
    const session = await consoleLogin(h);
    const res = await consolePost(h, session, '/console/team-leader', {
      first_name: 'Jose',
      last_name: 'Cruz',
      email: 'jose@kovalta.test',
      phone: '09171112233',
      duty_class: 'heavy',
    });
    // The password is read from the flash message up to the next white space, as the test has no
    // other source for it.
    const password = /Temporary password \(shown once\): (\S+)/.exec(res.flash ?? '')![1];
    const login = json(
      await call(
        h,
        'POST',
        '/api/login',
        null,
        { email: 'jose@kovalta.test', password },
        { 'x-csrf-token': CSRF },
      ),
    );
    // Signing in works with the temporary password, but the account is marked as having to change
    // it.
    expect(login.data.user).toMatchObject({
      role: 'Team Leader',
      duty_class: 'heavy',
      must_change_password: true,
    });
    // Loads the console again in the same session; by then the password must be gone from the
    // page.
    const later = (await send(h, '/console', { headers: { cookie: session.cookie } })).body;
    expect(later).not.toContain(password);
  });
});

describe('the backend process', () => {
  it('serves a whole booking through to a PDF receipt and stops on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    // The path to main.ts is relative and depends on the working directory set below.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), 'backend/src/main.ts', '--memory', '--demo', '--port', '0'],
      {
        cwd: path.resolve(__dirname, '..', '..'),
        env: { ...process.env, KOVALTA_OPERATOR_PASSWORD: 'process-test-pass' },
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Listens for the exit from the start, so that it is caught whenever it happens and can be
    // awaited at the end.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      // Start-up hashes the demo passwords at the production cost: allow for a busy machine.
      for (let i = 0; i < 600 && !/Kovalta backend: (http:\/\/\S+)/.test(out); i++)
        await new Promise((r) => setTimeout(r, 100));
      // If the address was never printed, exec gives null and the test fails here, with the child
      // still stopped in the finally block.
      const base = /Kovalta backend: (http:\/\/\S+)/.exec(out)![1];
      expect(out).not.toContain('process-test-pass');
      // A bare object in the harness's place, so the helpers can send requests to the child. There
      // is no app to reach into, and advance does nothing because the child runs on its own clock.
      const h = {
        base,
        app: null,
        clock: { t: 0 },
        advance: () => undefined,
      } as unknown as Harness;
      const customer = await demoCustomer(h);
      const code = await book(h, customer);
      const operator = await consoleLogin(h, 'process-test-pass');
      // The order matters from here on: the operator quotes, the customer accepts the quotation,
      // and only then is the booking assigned.
      await consolePost(h, operator, '/console/quotation', { booking_code: code });
      const q = json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;
      await call(h, 'POST', `/api/v1/quotations/${q.id}/accept`, customer);
      expect(
        (
          await consolePost(h, operator, '/console/assign', {
            booking_code: code,
            team_leader_id: '2',
          })
        ).ok,
      ).toBe(true);
      // Signs in as the team leader whose id was used in the assignment above; another crew would
      // be refused the task.
      const leader = json(
        await call(
          h,
          'POST',
          '/api/login',
          null,
          { email: 'tl.light@kovalta.test', password: 'Demo!Crew1' },
          { 'x-csrf-token': CSRF },
        ),
      ).data.token;
      await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
      // The steps are sent one by one in their listed order, because the server refuses a status
      // that skips ahead.
      for (const status of TASK_STEPS) {
        await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });
      }
      // Cash has to cover the total and the signature is required, so both go into the completion
      // form.
      const f = new FormData();
      f.append('payment_method', 'cash');
      f.append('cash_received', '5000');
      f.append('signature', new Blob([PNG], { type: 'image/png' }), 'sig.png');
      await send(h, `/api/v1/team-leader/task/${code}/complete`, {
        method: 'POST',
        headers: { authorization: `Bearer ${leader}` },
        body: f,
      });
      expect(
        (
          await consolePost(h, operator, '/console/confirm', {
            booking_code: code,
            confirmed: 'yes',
          })
        ).ok,
      ).toBe(true);
      const receipt = json(await call(h, 'GET', `/api/v1/bookings/${code}/receipt`, customer)).data;
      // Fetched without any session header: the link from the API is enough to open the document.
      const pdf = await fetch(receipt.pdf_url);
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
      // Latin-1 turns each byte into one character, so binary data can be searched as text without
      // loss.
      const document = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
      expect(document.slice(0, 5)).toBe('%PDF-');
      // An embedded typeface, so that names beyond Latin-1 print as written.
      expect(document).toMatch(/\/BaseFont \/[A-Z]{6}\+Inter/);
      // Helvetica is the font pdfkit starts with, so its absence shows that no text fell back to
      // it.
      expect(document).not.toContain('Helvetica');
    } finally {
      // Stands in the finally block so that the child does not outlive a failed test.
      child.kill('SIGTERM');
    }
    // Exit code 0 means the program handled the signal and ended by itself; a process killed by
    // the signal would report null.
    expect(await exited).toBe(0);
  }, 90_000);
});
