// Interaction on a weak phone (CPU slowed four times, no network throttle), a customer signed in,
// each run in a fresh browser context with the home left idle first, as a visitor would:
//   - "Book a Tow" pressed -> the pickup field shown;
//   - "My Bookings" in the menu pressed -> the first booking card shown;
//   - a search's reply in -> its suggestions drawn;
//   - ten laps of home -> wizard -> menu -> "Dashboard": DOM nodes and JavaScript heap after each
//     lap (after a forced collection) against the first lap's; the heap's budget holds for what
//     the app keeps, measured again with the engine only interpreting, and the heap with its
//     compilers on is reported beside it.
//   npx tsx bench/web_interaction.ts [--reuse] [--runs N]
import fs from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { launch, signedInSession, type StoredSession } from './web_pages';
import {
  APP_ORIGIN,
  APP_OUT,
  APP_PORT,
  exportApp,
  median,
  serveWeb,
  verdictLine,
} from './web_support';

const PRESS_BUDGET_MS = 300;
const SUGGESTIONS_BUDGET_MS = 40;
const LAP_GROWTH_BUDGET = 0.1;
const LAPS = 10;
const CPU_RATE = 4;
// The engine's optimising and baseline compilers off.
const INTERPRETER_ONLY = '--no-opt --no-maglev --no-sparkplug';
// How long the home is left alone before the press: its first load, then the idle time in
// which anything it prepares for the next screen may arrive.
const IDLE_MS = 3000;

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

// In the page before its scripts: the moment of the latest press, and a watcher that notes the
// frame in which a wanted element is first shown after it. Plain text, so the TypeScript
// runner's helpers never leak into the page.
const PAGE_TOOLS = `
(() => {
  window.__pressAt = NaN;
  addEventListener('pointerdown', () => { window.__pressAt = performance.now(); }, true);
  const matches = (el, want) => {
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent.trim();
    return want.prefix ? name.startsWith(want.name) : name === want.name;
  };
  // The wanted element that is on top where it is drawn (screens beneath the top one stay in
  // the page, hidden, and are never the one meant): its centre, or null.
  window.__onTop = (want) => {
    for (const el of document.querySelectorAll(want.css)) {
      if (!matches(el, want)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (el === hit || el.contains(hit))) return { x, y };
    }
    return null;
  };
  window.__watch = (want) => {
    window.__shownAt = undefined;
    const check = () => {
      if (window.__onTop(want) !== null) requestAnimationFrame(() => { window.__shownAt = performance.now(); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
})();
`;

type Want = { css: string; name: string; prefix?: boolean };
const BOOK_BUTTON: Want = { css: '[role="button"]', name: 'Book a Tow' };
const PICKUP_FIELD: Want = { css: 'input', name: 'Pickup Location' };
const MENU: Want = { css: '[role="button"]', name: 'Menu' };
const FIRST_CARD: Want = { css: '[role="button"]', name: 'Booking KV-', prefix: true };
const SUGGESTION: Want = { css: '[role="button"]', name: 'SM Megamall, EDSA', prefix: true };

async function signedInPage(browser: Browser, session: StoredSession) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(APP_ORIGIN) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.addInitScript({
    content: `(() => { const s = ${JSON.stringify(session)};
      for (const [k, v] of Object.entries(s.session)) sessionStorage.setItem(k, v);
      for (const [k, v] of Object.entries(s.local)) localStorage.setItem(k, v); })();`,
  });
  await page.addInitScript({ content: PAGE_TOOLS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp };
}

const shown = (page: Page, want: Want, timeout = 30_000) =>
  page.waitForFunction((w) => (window as any).__onTop(w) !== null, want, {
    timeout,
    polling: 50,
  });

/** Presses the control and returns the ms from the press to the frame that shows `then`. */
async function pressUntil(page: Page, control: Want, then: Want): Promise<number> {
  await page.evaluate((w) => (window as any).__watch(w), then);
  await pressOn(page, control);
  const handle = await page.waitForFunction(
    () => {
      const w = window as any;
      return w.__shownAt !== undefined ? w.__shownAt - w.__pressAt : false;
    },
    null,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

async function pressOn(page: Page, control: Want) {
  await shown(page, control);
  const box = (await page.evaluate((w) => (window as any).__onTop(w), control)) as {
    x: number;
    y: number;
  } | null;
  if (!box) throw new Error(`no "${control.name}" to press`);
  await page.mouse.click(box.x, box.y);
}

async function atIdleHome(browser: Browser, session: StoredSession) {
  const opened = await signedInPage(browser, session);
  await opened.page.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
  await shown(opened.page, BOOK_BUTTON, 60_000);
  await opened.page.waitForTimeout(IDLE_MS);
  return opened;
}

/** From the search's reply arriving to its suggestions drawn, in ms. */
async function suggestionsAfterReply(page: Page): Promise<number> {
  await page.evaluate((w) => (window as any).__watch(w), SUGGESTION);
  const field = page.getByRole('textbox', { name: 'Pickup Location' });
  await field.fill('SM Megamal');
  await field.press('l');
  await page.waitForFunction(() => (window as any).__shownAt !== undefined, null, {
    timeout: 30_000,
    polling: 20,
  });
  return page.evaluate(() => {
    const shownAt = (window as any).__shownAt as number;
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/geo/autocomplete'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((t) => t <= shownAt);
    return shownAt - Math.max(...replies);
  });
}

async function laps(browser: Browser, session: StoredSession) {
  const { context, page, cdp } = await atIdleHome(browser, session);
  const figures: { nodes: number; heapMb: number }[] = [];
  try {
    for (let lap = 0; lap < LAPS; lap++) {
      await pressOn(page, BOOK_BUTTON);
      await shown(page, PICKUP_FIELD);
      await pressOn(page, MENU);
      const dashboard = { css: '[role="button"]', name: 'Dashboard' };
      await shown(page, dashboard);
      await pressOn(page, dashboard);
      await shown(page, BOOK_BUTTON);
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      figures.push({ nodes, heapMb: heap.usedSize / 1024 / 1024 });
    }
  } finally {
    await context.close();
  }
  return figures;
}

async function main() {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs N needs a whole number');
  if (!process.argv.includes('--reuse') || !fs.existsSync(APP_OUT)) {
    console.log('Exporting the app for the web...');
    exportApp(APP_OUT, APP_ORIGIN, { sourceMaps: true });
  }
  const server = await serveWeb(APP_OUT, APP_PORT);
  const browser = await launch();
  try {
    const session = await signedInSession(APP_ORIGIN, 'customer@kovalta.test', 'Demo!Customer1');
    const wizard: number[] = [];
    const bookings: number[] = [];
    const suggestions: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each from a fresh context: nothing the last run fetched is in its cache.
      const a = await atIdleHome(browser, session);
      try {
        wizard.push(await pressUntil(a.page, BOOK_BUTTON, PICKUP_FIELD));
        await a.page.waitForTimeout(1000);
        suggestions.push(await suggestionsAfterReply(a.page));
      } finally {
        await a.context.close();
      }
      const b = await atIdleHome(browser, session);
      try {
        await pressOn(b.page, MENU);
        const item = { css: '[role="button"]', name: 'My Bookings' };
        await shown(b.page, item);
        bookings.push(await pressUntil(b.page, item, FIRST_CARD));
      } finally {
        await b.context.close();
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    const lapFigures = await laps(browser, session).catch((error: unknown) => {
      console.log(`  drawer laps failed: ${String(error).split('\n')[0]}`);
      return null;
    });
    // The same laps in a browser whose engine only interprets: what the app itself keeps. With
    // its compilers on, the engine adds compiled code for the functions each lap runs again
    // (it levels off after some laps, and the engine drops it when memory is short), which is
    // not memory the app holds.
    const interpreted = await launch(INTERPRETER_ONLY);
    const appHeld = await laps(interpreted, session)
      .catch((error: unknown) => {
        console.log(`  drawer laps (interpreter only) failed: ${String(error).split('\n')[0]}`);
        return null;
      })
      .finally(() => interpreted.close());

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `\nInteraction (median of ${RUNS}; CPU ${CPU_RATE}x slower, home idle ${IDLE_MS} ms first)`,
    );
    let ok = true;
    for (const [label, values, budget] of [
      ['"Book a Tow" -> pickup field', wizard, PRESS_BUDGET_MS],
      ['"My Bookings" -> first card', bookings, PRESS_BUDGET_MS],
      ['search reply -> suggestions drawn', suggestions, SUGGESTIONS_BUDGET_MS],
    ] as const)
      ok =
        verdictLine(
          label,
          ms(median(values)),
          `budget ${budget} ms; every run: ${all(values)}`,
          median(values) <= budget,
        ) && ok;
    if (lapFigures === null || appHeld === null) {
      process.exitCode = 1;
      return;
    }
    const first = lapFigures[0];
    const last = lapFigures[lapFigures.length - 1];
    const nodeGrowth = last.nodes / first.nodes - 1;
    const heapGrowth = last.heapMb / first.heapMb - 1;
    const heldFirst = appHeld[0];
    const heldLast = appHeld[appHeld.length - 1];
    const heldGrowth = heldLast.heapMb / heldFirst.heapMb - 1;
    ok =
      verdictLine(
        `DOM nodes, lap ${LAPS} against lap 1`,
        `${last.nodes}`,
        `lap 1 ${first.nodes}, ${(nodeGrowth * 100).toFixed(0)}% more (budget ${LAP_GROWTH_BUDGET * 100}%); ` +
          `every lap: ${lapFigures.map((f) => f.nodes).join(' ')}`,
        nodeGrowth <= LAP_GROWTH_BUDGET,
      ) && ok;
    ok =
      verdictLine(
        `JavaScript heap the app holds, lap ${LAPS} against lap 1`,
        `${heldLast.heapMb.toFixed(1)} MB`,
        `lap 1 ${heldFirst.heapMb.toFixed(1)} MB, ${(heldGrowth * 100).toFixed(0)}% more (budget ${LAP_GROWTH_BUDGET * 100}%; engine interpreting only); ` +
          `every lap: ${appHeld.map((f) => f.heapMb.toFixed(1)).join(' ')}`,
        heldGrowth <= LAP_GROWTH_BUDGET,
      ) && ok;
    console.log(
      `  ${`JavaScript heap with the compilers on, lap ${LAPS}`.padEnd(44)} ${`${last.heapMb.toFixed(1)} MB`.padStart(12)}   ` +
        `lap 1 ${first.heapMb.toFixed(1)} MB, ${(heapGrowth * 100).toFixed(0)}% more (reported, no budget); ` +
        `every lap: ${lapFigures.map((f) => f.heapMb.toFixed(1)).join(' ')}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
