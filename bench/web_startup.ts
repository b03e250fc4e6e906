// Start-up on a weak phone on a poor connection (CPU slowed four times, 150 ms latency, 200,000
// bytes/s down, cache off): time from navigation to the public home's hero text drawn and to the
// log-in screen usable, against a blank Expo app exported the same way, in one run with the loads
// alternating. Both are served by the reference backend, compressed as it sends them, and again
// with compression refused (Accept-Encoding: identity).
//   npx tsx bench/web_startup.ts [--reuse] [--loads N]
import fs from 'node:fs';
import path from 'node:path';

import { WEAK_PHONE, launch, loadOnce, type Fetched } from './web_pages';
import {
  APP_ORIGIN,
  APP_OUT,
  APP_PORT,
  BLANK_ORIGIN,
  BLANK_OUT,
  BLANK_PORT,
  BLANK_TEXT,
  exportApp,
  exportBaseline,
  kb,
  median,
  serveWeb,
  verdictLine,
} from './web_support';

const BUDGET_RATIO = 2;
const HERO = { kind: 'text', text: 'Reliable.' } as const;
const LOGIN = { kind: 'login', text: 'Login' } as const;
const BLANK = { kind: 'text', text: BLANK_TEXT } as const;

const loadsArg = process.argv.indexOf('--loads');
const LOADS = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 10;

type Series = { hero: number[]; login: number[]; blank: number[]; heroFetched: Fetched[] };

async function run(identity: boolean): Promise<Series> {
  const browser = await launch();
  const s: Series = { hero: [], login: [], blank: [], heroFetched: [] };
  const common = { throttle: WEAK_PHONE, identity, timeoutMs: 90_000 };
  try {
    // One load of each first, unmeasured: the server compresses each file on its first request
    // and keeps the result, as it would have for earlier visitors.
    await loadOnce(browser, `${APP_ORIGIN}/login`, LOGIN, { identity, allowedOrigin: APP_ORIGIN });
    await loadOnce(browser, `${BLANK_ORIGIN}/`, BLANK, { identity, allowedOrigin: BLANK_ORIGIN });
    await new Promise((r) => setTimeout(r, 3000));
    for (let i = 0; i < LOADS; i++) {
      const hero = await loadOnce(browser, `${APP_ORIGIN}/public-home`, HERO, {
        ...common,
        allowedOrigin: APP_ORIGIN,
        // The first load stays open a while, to see which fonts the page goes on to fetch.
        afterReadyMs: i === 0 ? 15_000 : 0,
      });
      s.hero.push(hero.ms);
      if (i === 0) s.heroFetched = hero.fetched;
      const blank = await loadOnce(browser, `${BLANK_ORIGIN}/`, BLANK, {
        ...common,
        allowedOrigin: BLANK_ORIGIN,
      });
      s.blank.push(blank.ms);
      const login = await loadOnce(browser, `${APP_ORIGIN}/login`, LOGIN, {
        ...common,
        allowedOrigin: APP_ORIGIN,
      });
      s.login.push(login.ms);
      process.stdout.write('.');
    }
  } finally {
    await browser.close();
  }
  process.stdout.write('\n');
  return s;
}

const sec = (ms: number) => (Number.isNaN(ms) ? 'never' : `${(ms / 1000).toFixed(2)} s`);

async function main() {
  if (!Number.isInteger(LOADS) || LOADS < 1) throw new Error('--loads N needs a whole number');
  if (!process.argv.includes('--reuse') || !fs.existsSync(APP_OUT) || !fs.existsSync(BLANK_OUT)) {
    console.log('Exporting the app and the blank app for the web...');
    exportApp(APP_OUT, APP_ORIGIN, { sourceMaps: true });
    exportBaseline(BLANK_OUT, { sourceMaps: true });
  }
  const app = await serveWeb(APP_OUT, APP_PORT);
  const blank = await serveWeb(BLANK_OUT, BLANK_PORT).catch(async (error: unknown) => {
    await app.stop();
    throw error;
  });
  try {
    console.log(`Start-up: ${LOADS} cold loads of each, compressed, then uncompressed`);
    const zipped = await run(false);
    const plain = await run(true);

    console.log('\nStart-up (median; CPU 4x slower, 150 ms latency, 200,000 B/s down, no cache)');
    let ok = true;
    const blankMs = median(zipped.blank);
    for (const [label, values, plainValues] of [
      ['public home: hero text drawn', zipped.hero, plain.hero],
      ['log-in screen usable', zipped.login, plain.login],
    ] as const) {
      const ms = median(values);
      ok =
        verdictLine(
          label,
          sec(ms),
          `blank app ${sec(blankMs)}, ${(ms / blankMs).toFixed(2)}x (budget ${BUDGET_RATIO}x); ` +
            `uncompressed ${sec(median(plainValues))} vs blank ${sec(median(plain.blank))}`,
          ms <= BUDGET_RATIO * blankMs,
        ) && ok;
    }
    const byKind = (f: Fetched) =>
      /\.(ttf|otf|woff2?)$/.test(new URL(f.url).pathname) ? 'font' : f.type;
    const fonts = zipped.heroFetched.filter((f) => byKind(f) === 'font');
    console.log(
      `  fonts fetched by the public home (within 15 s of its text): ${fonts.length}` +
        (fonts.length
          ? ` (${fonts.map((f) => `${path.basename(new URL(f.url).pathname).split('.')[0]} ${kb(f.bytes)} ${f.encoding}`).join(', ')})`
          : ''),
    );
    const scripts = zipped.heroFetched.filter((f) => new URL(f.url).pathname.endsWith('.js'));
    const plainScripts = plain.heroFetched.filter((f) => new URL(f.url).pathname.endsWith('.js'));
    console.log(
      `  scripts: ${kb(scripts.reduce((n, f) => n + f.bytes, 0))} over the wire ` +
        `(sent as ${[...new Set(scripts.map((f) => f.encoding))].join(', ')}), ` +
        `${kb(plainScripts.reduce((n, f) => n + f.bytes, 0))} uncompressed`,
    );
    console.log(
      `  every load (s): hero ${zipped.hero.map((v) => (v / 1000).toFixed(1)).join(' ')} | ` +
        `blank ${zipped.blank.map((v) => (v / 1000).toFixed(1)).join(' ')}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await app.stop();
    await blank.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
