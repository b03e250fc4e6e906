// Photos through the booking's photo path: a 4000 by 3000 camera JPEG (stored sideways, EXIF
// orientation 6, with GPS) and a 3000 by 4000 PNG screenshot, each attached in the booking
// wizard of the app's web export and sent with "Confirm Booking" to the reference backend. The
// multipart request is read as it leaves the browser; each photo part is judged on its bytes,
// its pixel size, whether it is upright (the red mark drawn in the stored top-left corner must
// sit where the orientation puts it) and whether any metadata is left.
//
// The wizard is walked as a customer would walk it, so what runs is exactly what ships: the
// picker's web twin (a file input, scaled down to the pick bounds on a canvas), the compressor's
// (canvas re-encode) and the form's blob parts. The time to prepare is measured in the page
// with the CPU slowed down like a weak phone: from the file being chosen to its thumbnail
// showing, plus from "Confirm Booking" to the request being handed to fetch.
//   npx tsx bench/photo_path.ts [--reuse] [--runs N]   (--reuse: keep an export already built)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Request } from '@playwright/test';

import { CSRF, request } from './backend_support';
import {
  cameraJpeg,
  jpegInfo,
  pngSize,
  redCorners,
  screenshotPng,
  type Corner,
  type Fixture,
} from './photo_fixtures';
import { WEAK_PHONE, launch } from './web_pages';
import { BASELINE_DIR, exportApp, kb, median, serveWeb, verdictLine } from './web_support';

const PORT = 8911;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = path.join(BASELINE_DIR, 'dist-photos');
const BUDGET_BYTES = 400 * 1024;

const CUSTOMER = { email: 'customer@kovalta.test', password: 'Demo!Customer1' };
// A light-duty crew seen online, so that an immediate booking of that class can go.
const CREW = { email: 'tl.light@kovalta.test', password: 'Demo!Crew1' };

type Case = {
  fixture: Fixture;
  stored: { width: number; height: number };
  /** The EXIF orientation the fixture carries (1: as stored). */
  orientation: number;
  /** Where the red mark must be once the photo is shown upright. */
  uprightCorner: Corner;
  label: string;
};

// Plain text, installed before the app's scripts: notes when a file is chosen, when the first
// thumbnail appears, when "Confirm Booking" is pressed and when the booking request is handed
// to fetch (the form, photos included, is complete by then).
const TIMING = `
(() => {
  const t = (window.__photoTimes = {});
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') t.chosen = performance.now();
  }, true);
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[role="button"]') : null;
    if (b && (b.getAttribute('aria-label') || b.textContent.trim()) === 'Confirm Booking')
      t.confirm = performance.now();
  }, true);
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init && init.method === 'POST' && /\\/api\\/v1\\/bookings$/.test(url)) t.sent = performance.now();
    return send.apply(this, arguments);
  };
  const watch = () => {
    if (t.chosen !== undefined && document.querySelector('[aria-label="Vehicle photo 1"]')) {
      t.shown = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();
`;

type Times = { chosen?: number; shown?: number; confirm?: number; sent?: number };

type Part = { name: string; fileName: string; type: string; bytes: Buffer };

/** The file parts of a multipart body. */
function fileParts(body: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, its headers, a blank line, the content, then CRLF before the delimiter.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('latin1');
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName !== undefined)
      parts.push({
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName,
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? '',
        bytes: Buffer.from(part.subarray(split + 4)),
      });
    at = next;
  }
  return parts;
}

async function crewOnline(): Promise<void> {
  const login = await request(ORIGIN, 'POST', '/api/login', {
    headers: { 'X-CSRF-Token': CSRF },
    json: CREW,
  });
  if (login.status !== 200) throw new Error(`crew log-in: ${login.status}`);
  const ping = await request(ORIGIN, 'POST', '/api/v1/team-leader/presence/ping', {
    token: login.body.data.token,
    json: {},
  });
  if (ping.status !== 200) throw new Error(`presence ping: ${ping.status}`);
}

type Sent = { part: Part; times: Required<Times> };

/** One booking with the photo, walked through the wizard in a fresh browser context. */
async function bookWithPhoto(browser: Browser, fixture: Fixture): Promise<Sent> {
  await crewOnline();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
  });
  try {
    // Only the loopback server answers: map tiles and anything else outside are refused.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(ORIGIN) ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript({ content: TIMING });
    let booking: Request | null = null;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bookings') booking = r;
    });

    await page.goto(`${ORIGIN}/login`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(CUSTOMER.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(CUSTOMER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Book a Tow' }).click();
    await page.getByRole('heading', { name: 'Where to?' }).waitFor();
    await chooseAddress(page, 'Pickup Location', 'SM Megamall');
    await chooseAddress(page, 'Drop-off Location', 'Greenbelt');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Your Vehicle' }).waitFor();
    await page.getByRole('button', { name: /^Light Duty Tow, .*, Available$/ }).click();
    await page.getByRole('button', { name: 'Sedan / Hatchback' }).first().click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: WEAK_PHONE.cpuRate });
    await page.getByRole('button', { name: 'Add vehicle photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(fixture);
    await page.getByRole('img', { name: 'Vehicle photo 1' }).waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('heading', { name: 'Review' }).waitFor();
    await page.getByRole('button', { name: 'Confirm Booking', exact: true }).click();
    await page.waitForURL(/\/home$/, { timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sent = booking as Request | null;
    if (!sent) throw new Error('no booking request was seen');
    const body = sent.postDataBuffer();
    if (!body) throw new Error('the booking request carried no body the browser would show');
    const parts = fileParts(body, (await sent.allHeaders())['content-type'] ?? '');
    if (parts.length !== 1) throw new Error(`expected one photo part, saw ${parts.length}`);
    const times = (await page.evaluate('window.__photoTimes')) as Times;
    if (
      times.chosen === undefined ||
      times.shown === undefined ||
      times.confirm === undefined ||
      times.sent === undefined
    )
      throw new Error(`timing incomplete: ${JSON.stringify(times)}`);
    return { part: parts[0], times: times as Required<Times> };
  } catch (error) {
    // What the page showed when the walk stopped, for whoever reads the failure.
    const shot = path.join(os.tmpdir(), 'photo_path-failure.png');
    await context
      .pages()[0]
      ?.screenshot({ path: shot })
      .catch(() => undefined);
    throw new Error(`${(error as Error).message}\n(screen at the failure: ${shot})`);
  } finally {
    await context.close();
  }
}

async function chooseAddress(page: Page, field: string, query: string): Promise<void> {
  await page.getByRole('textbox', { name: field }).fill(query);
  await page
    .getByRole('button', { name: new RegExp(`^${query}`) })
    .first()
    .click();
  await page.getByLabel(`${field} set`).waitFor();
}

type Judged = {
  bytes: number;
  size: string;
  upright: boolean;
  uprightWhy: string;
  clean: boolean;
  cleanWhy: string;
};

async function judge(page: Page, c: Case, part: Part): Promise<Judged> {
  let info;
  try {
    info = jpegInfo(part.bytes);
  } catch (error) {
    const why = `not a JPEG (${(error as Error).message})`;
    return {
      bytes: part.bytes.length,
      size: '?',
      upright: false,
      uprightWhy: why,
      clean: false,
      cleanWhy: why,
    };
  }
  const decoded = await redCorners(page, part.bytes);
  // Orientations 5 to 8 turn the image a quarter, so its sides swap when shown.
  const turned = c.orientation >= 5;
  const portraitShown = turned
    ? c.stored.width > c.stored.height
    : c.stored.height > c.stored.width;
  const portraitSent = info.height > info.width;
  const upright =
    info.orientation === 1 &&
    portraitSent === portraitShown &&
    decoded.red.length === 1 &&
    decoded.red[0] === c.uprightCorner;
  const clean = info.metadata.length === 0 && !info.hasGps;
  return {
    bytes: part.bytes.length,
    size: `${info.width}×${info.height}`,
    upright,
    uprightWhy: `mark ${decoded.red.join('+') || 'lost'} (wanted ${c.uprightCorner}), orientation tag ${info.orientation}`,
    clean,
    cleanWhy: clean ? 'no EXIF, XMP, IPTC or comment' : `left: ${info.metadata.join(', ')}`,
  };
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const runs = Math.max(1, Number(argValue('--runs') ?? 3));
  if (!process.argv.includes('--reuse') || !fs.existsSync(OUT)) {
    console.log('Exporting the app for the web...');
    exportApp(OUT, ORIGIN);
  }
  const server = await serveWeb(OUT, PORT);
  const browser = await launch();
  let ok = true;
  try {
    const blank = await browser.newPage();
    const camera = await cameraJpeg(blank);
    const screenshot = await screenshotPng(blank);
    // The fixtures themselves must be what they claim, or the verdicts below mean nothing.
    const cameraIn = jpegInfo(camera.buffer);
    if (cameraIn.orientation !== 6 || !cameraIn.hasGps || cameraIn.width !== 4000)
      throw new Error(`camera fixture is off: ${JSON.stringify(cameraIn)}`);
    const cases: Case[] = [
      {
        label: 'camera JPEG',
        fixture: camera,
        stored: { width: cameraIn.width, height: cameraIn.height },
        orientation: cameraIn.orientation,
        // Orientation 6 turns the stored top-left corner to the top right.
        uprightCorner: 'top-right',
      },
      {
        label: 'PNG screenshot',
        fixture: screenshot,
        stored: pngSize(screenshot.buffer),
        orientation: 1,
        uprightCorner: 'top-left',
      },
    ];

    // And the verdicts must be able to fail: the camera file as it was chosen is neither.
    const unprepared = await judge(blank, cases[0], {
      name: '',
      fileName: camera.name,
      type: camera.mimeType,
      bytes: camera.buffer,
    });
    if (unprepared.upright || unprepared.clean || unprepared.bytes <= BUDGET_BYTES)
      throw new Error(
        `the verdicts pass the unprepared camera file: ${JSON.stringify(unprepared)}`,
      );

    console.log(
      `\nPhotos: the booking's photo path, ${runs} run(s) each, CPU slowed ${WEAK_PHONE.cpuRate}x`,
    );
    for (const c of cases) {
      const sent: Sent[] = [];
      for (let i = 0; i < runs; i++) sent.push(await bookWithPhoto(browser, c.fixture));
      const last = sent[sent.length - 1].part;
      const j = await judge(blank, c, last);
      const pick = median(sent.map((s) => s.times.shown - s.times.chosen));
      const submit = median(sent.map((s) => s.times.sent - s.times.confirm));
      const total = median(
        sent.map((s) => s.times.shown - s.times.chosen + s.times.sent - s.times.confirm),
      );
      const { width, height } = c.stored;
      console.log(
        `\n  ${c.label}: ${c.fixture.name}, ${width}×${height} stored, ${kb(c.fixture.buffer.length)}` +
          (c.orientation === 1 ? '' : `, EXIF orientation ${c.orientation} and GPS`),
      );
      console.log(`    sent as ${last.name} "${last.fileName}" (${last.type}), ${j.size}`);
      ok =
        verdictLine(
          'photo part',
          kb(j.bytes),
          `budget ${kb(BUDGET_BYTES)}`,
          j.bytes <= BUDGET_BYTES,
        ) && ok;
      ok = verdictLine('upright', j.upright ? 'yes' : 'no', j.uprightWhy, j.upright) && ok;
      ok = verdictLine('without metadata', j.clean ? 'yes' : 'no', j.cleanWhy, j.clean) && ok;
      const sizes = new Set(sent.map((s) => s.part.bytes.length));
      if (sizes.size > 1) console.log(`    part sizes over the runs: ${[...sizes].join(', ')}`);
      console.log(
        `    time to prepare (median): ${(total / 1000).toFixed(2)} s = ` +
          `pick to thumbnail ${(pick / 1000).toFixed(2)} s + Confirm to sent ${(submit / 1000).toFixed(2)} s`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
