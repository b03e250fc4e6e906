// A short mixed load on the reference backend with its database on disk: customers register
// through the e-mailed code, book with photos (now and then retrying a booking whose reply was
// "lost", with the same idempotency key) and poll; team leaders post positions and pings; a
// log-in flood runs beside them. Prints requests a second, p50 and p99 for each kind, then checks
// that every acknowledged booking exists exactly once with its photos. Loopback only, port 8816,
// bounded in count (30 customers, at most 4 bookings each, then 12 bookings of five 7.5 MB
// photos) and time (about half a minute).
// Run with: npm run bench
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  CSRF,
  jpeg,
  loops,
  OPERATOR_PASSWORD,
  printTable,
  request,
  residentMb,
  Series,
  registerCustomer,
  startBackend,
} from './backend_support';

const PORT = 8816;
const CUSTOMERS = 30;
const BOOKINGS_EACH = 4;
const PHOTOS_EACH = 2;
const PHOTO_BYTES = 200 * 1024;
const EXTRA_LEADERS = 4;
const FLOODERS = 20;
/**
 * Checked before new work starts, so a request already running at the deadline still finishes.
 */
const LOAD_MS = 12_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Then a burst of the largest bookings: five photos of nearly 8 MB each, all at once.
const LARGE_BOOKINGS = 12;
const LARGE_PHOTOS = 5;
/**
 * 7,864,320 bytes a photo. Five make a 37.5 MB body, and twelve such bookings 450 MB in all. It
 * must stay a whole number, as stored photos are compared with it byte for byte in length.
 */
const LARGE_BYTES = 7.5 * 1024 * 1024;

/**
 * Logs in the way a browser would: load the form for its cookie and csrf value, post both with the
 * password, then load the console again with the new cookie to read the csrf value that belongs to
 * the logged-in session.
 */
async function consoleSession(base: string): Promise<{ cookie: string; csrf: string }> {
  // The "=" in the prefix matters: without it, kv_console would also match kv_console_pre.
  // Splitting at ";" drops the attributes and leaves the name=value pair a cookie header needs.
  const cookieOf = (res: Response, name: string) =>
    (res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`)) ?? '').split(';')[0];
  const csrfIn = (html: string) => /name="csrf" value="([a-f0-9]+)"/.exec(html)![1];
  const first = await fetch(`${base}/console`);
  // Redirects aren't followed, because the session cookie is read from this reply's own headers;
  // after a redirect, fetch would show only those of the final page.
  const res = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      cookie: cookieOf(first, 'kv_console_pre'),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      csrf: csrfIn(await first.text()),
      password: OPERATOR_PASSWORD,
    }).toString(),
  });
  const cookie = cookieOf(res, 'kv_console');
  const page = await fetch(`${base}/console`, { headers: { cookie } });
  return { cookie, csrf: csrfIn(await page.text()) };
}

/**
 * Creates a team leader through the console, logs in with the temporary password read from the
 * page, and replaces that password. The token from before the change is the one returned, so the
 * load relies on it staying valid.
 */
async function newLeader(base: string, i: number): Promise<string> {
  const operator = await consoleSession(base);
  const email = `crew${i}@kovalta.test`;
  await fetch(`${base}/console/team-leader`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      csrf: operator.csrf,
      first_name: 'Crew',
      last_name: `Number ${i}`,
      email,
      phone: `+6391755500${String(i).padStart(2, '0')}`,
      duty_class: i % 2 ? 'light' : 'medium',
    }).toString(),
  });
  const page = await (
    await fetch(`${base}/console`, { headers: { cookie: operator.cookie } })
  ).text();
  // The page shows this password once, so it has to be taken from this very load. The match stops
  // at the next tag; if there is none, the run ends here with an error.
  const temporary = /shown once\): (\S+?)</.exec(page)![1];
  const token = await logIn(base, email, temporary);
  await request(base, 'POST', '/api/v1/team-leader/auth/change-password', {
    token,
    json: {
      current_password: temporary,
      password: 'Crew#Pass1',
      password_confirmation: 'Crew#Pass1',
    },
  });
  return token;
}

async function logIn(base: string, email: string, password: string): Promise<string> {
  const res = await request(base, 'POST', '/api/login', {
    json: { email, password },
    headers: { 'x-csrf-token': CSRF },
  });
  // Throws instead of noting a problem, since nothing after it can work without a token.
  if (res.status !== 200) throw new Error(`log-in ${email}: ${JSON.stringify(res.body)}`);
  return res.body.data.token;
}

/**
 * Photo p is made from seed + p, so callers that want distinct photos must space their seeds by at
 * least the number of photos.
 */
function bookingForm(seed: number, photos = PHOTOS_EACH, bytes = PHOTO_BYTES): FormData {
  const f = new FormData();
  const fields: Record<string, string> = {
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
  };
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // Append, not set: the photos share one field name, and set would keep only the last.
  for (let p = 0; p < photos; p++) {
    f.append(
      'vehicle_images[]',
      new Blob([new Uint8Array(jpeg(bytes, seed + p))], { type: 'image/jpeg' }),
      `v${p}.jpg`,
    );
  }
  return f;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-load-'));
  const backend = await startBackend(PORT, ['--data', dataDir]);
  const { base } = backend;
  // Mismatches are gathered here instead of thrown, so one bad booking doesn't hide the others. A
  // single entry is enough to make the run exit with 1.
  const problems: string[] = [];
  try {
    // Registration, all customers at once.
    const registering = new Series('register (3 steps)');
    const t0 = performance.now();
    const customers = await Promise.all(
      Array.from({ length: CUSTOMERS }, (_, i) =>
        registerCustomer(base, `load${i}`, i, registering),
      ),
    );
    const registerMs = performance.now() - t0;

    const leaders = [await logIn(base, 'tl.light@kovalta.test', 'Demo!Crew1')];
    // One after another, giving five leaders with the one above; the position loop later runs one
    // worker for each token.
    for (let i = 0; i < EXTRA_LEADERS; i++) leaders.push(await newLeader(base, i));

    const booking = new Series('booking, 2 photos');
    const retry = new Series('booking retried (same key)');
    const polling = new Series('poll current booking');
    const positions = new Series('position + ping');
    const flood = new Series('log-in flood (wrong)');
    // Taken after registration and leader set-up, so neither eats into the 12 seconds.
    const end = performance.now() + LOAD_MS;
    const over = () => performance.now() > end;
    // Shared by all the workers below without a lock: JavaScript runs one callback at a time, and
    // no await comes between reading and raising the counter.
    let seed = 0;
    let floodN = 0;

    await Promise.all([
      // Customers: book, now and then repeat the request as a client whose reply was lost, poll.
      ...customers.map(async (c, ci) => {
        for (let b = 0; b < BOOKINGS_EACH && !over(); b++) {
          // Fixed outside send, so a retry carries the same key, while customer, round and time
          // keep it apart from other bookings.
          const key = `load-${ci}-${b}-${Date.now()}`;
          const send = () =>
            request(base, 'POST', '/api/v1/bookings', {
              token: c.token,
              headers: { 'idempotency-key': key },
              body: bookingForm(seed++),
            });
          const first = await send();
          booking.add(first, first.status === 201);
          if (first.status === 201)
            c.booked.set(first.body.booking_code, { photos: PHOTOS_EACH, bytes: PHOTO_BYTES });
          else problems.push(`booking refused: ${first.status} ${JSON.stringify(first.body)}`);
          // Picks a third of the rounds, spread over customers: customer 0 retries rounds 0 and 3,
          // customer 1 round 2, customer 2 round 1. With all 120 bookings sent, that is 40
          // retries.
          if ((ci + b) % 3 === 0) {
            const again = await send();
            retry.add(again, again.status === 201);
            // The retry must answer with the first booking's code. It is not added to booked, so a
            // second booking made by mistake would also show up as an extra entry in the history
            // check.
            if (again.body.booking_code !== first.body.booking_code)
              problems.push(`retry of ${key} gave ${again.body.booking_code}`);
          }
          for (let p = 0; p < 3 && !over(); p++) {
            polling.add(await request(base, 'GET', '/api/v1/bookings/current', { token: c.token }));
            await sleep(200);
          }
        }
      }),
      // Team leaders: a position and a ping, about every 100 ms each.
      loops(leaders.length, over, async (w) => {
        const a = await request(base, 'PUT', '/api/v1/team-leader/location', {
          token: leaders[w],
          json: { lat: 14.55 + Math.random() / 100, lng: 121.0 + Math.random() / 100, accuracy: 8 },
        });
        // Position and ping go into the same series, so its figures count requests, not rounds.
        positions.add(a);
        positions.add(
          await request(base, 'POST', '/api/v1/team-leader/presence/ping', { token: leaders[w] }),
        );
        await sleep(100);
      }),
      // The flood beside everything: wrong passwords, each a full hash.
      loops(FLOODERS, over, async () => {
        // The e-mail is read before floodN++ runs, so both use the same number: at 31 the attempt
        // goes to customer 1 with Wrong#31x. Attempts thus rotate through all 30 customers.
        const reply = await request(base, 'POST', '/api/login', {
          json: { email: customers[floodN % CUSTOMERS].email, password: `Wrong#${floodN++}x` },
          headers: { 'x-csrf-token': CSRF },
        });
        // Here 401 is the expected answer; any other status, a 200 included, is recorded as not
        // ok.
        flood.add(reply, reply.status === 401);
      }),
    ]);
    const spanMs = LOAD_MS;

    // The burst of large uploads, with the server's memory sampled throughout.
    const large = new Series('booking, 5 photos of 7.5 MB');
    const rssBefore = residentMb(backend.pid);
    // Starts from the first reading, so the peak can't come out below it. A spike shorter than the
    // 25 ms between samples may be missed.
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, residentMb(backend.pid));
    }, 25);
    const tLarge = performance.now();
    await Promise.all(
      customers.slice(0, LARGE_BOOKINGS).map(async (c, i) => {
        // Seeds step by 10 for five photos (10,000 to 10,004, then 10,010 to 10,014), so no two of
        // these bookings share one.
        const res = await request(base, 'POST', '/api/v1/bookings', {
          token: c.token,
          body: bookingForm(10_000 + i * 10, LARGE_PHOTOS, LARGE_BYTES),
        });
        large.add(res, res.status === 201);
        if (res.status === 201)
          c.booked.set(res.body.booking_code, { photos: LARGE_PHOTOS, bytes: LARGE_BYTES });
        else problems.push(`large booking refused: ${res.status} ${JSON.stringify(res.body)}`);
      }),
    );
    const largeMs = performance.now() - tLarge;
    // A timer left running would keep the process alive after main ends.
    clearInterval(sampler);

    console.log(
      `\nMixed load: ${CUSTOMERS} customers, ${leaders.length} team leaders, ${FLOODERS} flooding clients`,
    );
    printTable([registering], registerMs);
    printTable([booking, retry, polling, positions, flood], spanMs);
    printTable([large], largeMs);
    console.log(
      `Server memory (RSS): ${rssBefore.toFixed(0)} MB before the large uploads, peak ${rssPeak.toFixed(0)} MB while ${LARGE_BOOKINGS * LARGE_PHOTOS} photos (${((LARGE_BOOKINGS * LARGE_PHOTOS * LARGE_BYTES) / 1048576).toFixed(0)} MB) arrived`,
    );

    // Every acknowledged booking exists exactly once, with its photos.
    let acknowledged = 0;
    let photosChecked = 0;
    for (const c of customers) {
      const listed: string[] = [];
      // The loop has no bound of its own: it ends at the last page the reply names, or at the
      // first reply that isn't 200.
      for (let page = 1; ; page++) {
        const res = await request(base, 'GET', `/api/v1/bookings/history?page=${page}`, {
          token: c.token,
        });
        listed.push(...(res.body.data as { booking_code: string }[]).map((b) => b.booking_code));
        if (res.status !== 200 || page >= res.body.meta.last_page) break;
      }
      const expected = [...c.booked.keys()].sort();
      // Sorted because the history's order doesn't matter here. Duplicates are kept, so a booking
      // listed twice ([A, A] against [A]) fails just as a missing one does.
      if (JSON.stringify([...listed].sort()) !== JSON.stringify(expected))
        problems.push(
          `${c.email}: listed ${listed.join(',')} but acknowledged ${expected.join(',')}`,
        );
      for (const [code, { photos, bytes }] of c.booked) {
        acknowledged++;
        const detail = await request(base, 'GET', `/api/v1/bookings/${code}/detail`, {
          token: c.token,
        });
        // A missing list counts as no photos and is reported as "0 photos of 2".
        const urls = (detail.body.data?.vehicle_image_urls ?? []) as string[];
        if (urls.length !== photos) problems.push(`${code}: ${urls.length} photos of ${photos}`);
        for (const url of urls) {
          const res = await fetch(url);
          // Measured on the body actually received, so a truncated photo is caught too: 204,800
          // bytes are expected for the small ones.
          const size = (await res.arrayBuffer()).byteLength;
          if (res.status !== 200 || size !== bytes)
            problems.push(`${code}: photo ${url} answered ${res.status} with ${size} bytes`);
          photosChecked++;
        }
      }
    }
    console.log(
      `\nChecked ${acknowledged} acknowledged bookings and ${photosChecked} photos: ${problems.length === 0 ? 'each exists exactly once with its photos' : `${problems.length} problems`}`,
    );
    for (const p of problems.slice(0, 20)) console.log(`  ${p}`);
    // Sets the code without exiting, so the finally block still stops the server and removes the
    // data.
    if (problems.length > 0) process.exitCode = 1;
  } finally {
    // Stop first: the backend keeps its database in this directory.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
