// Start-up on a weak phone on a poor connection (CPU slowed four times, 150 ms latency, 200,000
// bytes/s down, cache off): time from navigation to the public home's hero text drawn, to the
// log-in screen usable, and to a returning customer's and a returning crew's home showing what
// the backend said (their session already stored, opening "/"), against a blank Expo app
// exported the same way, in one run with the loads alternating. Both are served by the
// reference backend, compressed as it sends them, and again with compression refused
// (Accept-Encoding: identity). The page arrives with these screens drawn (a copy the app takes
// the place of); the moments the app's own screens reach the same state are reported beside.
//   npx tsx bench/web_startup.ts [--reuse] [--loads N]
import fs from 'node:fs';
import path from 'node:path';

import {
  WEAK_PHONE,
  launch,
  loadOnce,
  signedInSession,
  type Fetched,
  type StoredSession,
} from './web_pages';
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

const HERO = { kind: 'text', text: 'Reliable.' } as const;
// The same words drawn by the app itself, in its root: the page arrives with a drawn copy.
const HERO_BY_APP = { kind: 'text', text: 'Reliable.', within: '#root' } as const;
const LOGIN = { kind: 'login', text: 'Login' } as const;
const LOGIN_BY_APP = { kind: 'login', text: 'Login', within: '#root' } as const;
const BLANK = { kind: 'text', text: BLANK_TEXT } as const;
// Shown once the current booking's reply is in (the demo customer has nothing under way), and
// once the crew's task reply is in (the demo crew holds none).
const CUSTOMER_HOME = { kind: 'text', text: 'No active bookings' } as const;
const CREW_HOME = { kind: 'text', text: 'No Task Assigned' } as const;
const CUSTOMER_HOME_BY_APP = { ...CUSTOMER_HOME, within: '#root' } as const;
const CREW_HOME_BY_APP = { ...CREW_HOME, within: '#root' } as const;

/** Each figure's budget, as a multiple of the blank app's first text. */
const BUDGETS = { hero: 1.3, login: 1.5, customer: 1.6, crew: 1.6 } as const;
type Figure = keyof typeof BUDGETS;

const loadsArg = process.argv.indexOf('--loads');
const LOADS = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 10;

// The same moments in the app's own drawing, after the drawn copy has handed over: reported.
const BY_APP = ['heroByApp', 'loginByApp', 'customerByApp', 'crewByApp'] as const;
type ByApp = (typeof BY_APP)[number];

type Series = Record<Figure | 'blank' | ByApp, number[]> & { heroFetched: Fetched[] };

async function run(identity: boolean, sessions: Record<'customer' | 'crew', StoredSession>) {
  const browser = await launch();
  const s: Series = {
    hero: [],
    heroByApp: [],
    loginByApp: [],
    customerByApp: [],
    crewByApp: [],
    login: [],
    customer: [],
    crew: [],
    blank: [],
    heroFetched: [],
  };
  const common = { throttle: WEAK_PHONE, identity, timeoutMs: 90_000 };
  const app = { ...common, allowedOrigin: APP_ORIGIN };
  try {
    // One load of each first, unmeasured: the server compresses each file on its first request
    // and keeps the result, as it would have for earlier visitors.
    await loadOnce(browser, `${APP_ORIGIN}/login`, LOGIN, { identity, allowedOrigin: APP_ORIGIN });
    await loadOnce(browser, `${APP_ORIGIN}/`, CUSTOMER_HOME, {
      identity,
      allowedOrigin: APP_ORIGIN,
      storage: sessions.customer,
    });
    await loadOnce(browser, `${APP_ORIGIN}/`, CREW_HOME, {
      identity,
      allowedOrigin: APP_ORIGIN,
      storage: sessions.crew,
    });
    await loadOnce(browser, `${BLANK_ORIGIN}/`, BLANK, { identity, allowedOrigin: BLANK_ORIGIN });
    await new Promise((r) => setTimeout(r, 3000));
    for (let i = 0; i < LOADS; i++) {
      const hero = await loadOnce(browser, `${APP_ORIGIN}/public-home`, HERO, {
        ...app,
        // The first load stays open a while, to see which fonts the page goes on to fetch.
        afterReadyMs: i === 0 ? 15_000 : 0,
      });
      s.hero.push(hero.ms);
      if (i === 0) s.heroFetched = hero.fetched;
      s.heroByApp.push((await loadOnce(browser, `${APP_ORIGIN}/public-home`, HERO_BY_APP, app)).ms);
      const blank = () =>
        loadOnce(browser, `${BLANK_ORIGIN}/`, BLANK, { ...common, allowedOrigin: BLANK_ORIGIN });
      s.blank.push((await blank()).ms);
      s.login.push((await loadOnce(browser, `${APP_ORIGIN}/login`, LOGIN, app)).ms);
      s.loginByApp.push((await loadOnce(browser, `${APP_ORIGIN}/login`, LOGIN_BY_APP, app)).ms);
      s.customer.push(
        (
          await loadOnce(browser, `${APP_ORIGIN}/`, CUSTOMER_HOME, {
            ...app,
            storage: sessions.customer,
          })
        ).ms,
      );
      s.customerByApp.push(
        (
          await loadOnce(browser, `${APP_ORIGIN}/`, CUSTOMER_HOME_BY_APP, {
            ...app,
            storage: sessions.customer,
          })
        ).ms,
      );
      s.blank.push((await blank()).ms);
      s.crew.push(
        (await loadOnce(browser, `${APP_ORIGIN}/`, CREW_HOME, { ...app, storage: sessions.crew }))
          .ms,
      );
      s.crewByApp.push(
        (
          await loadOnce(browser, `${APP_ORIGIN}/`, CREW_HOME_BY_APP, {
            ...app,
            storage: sessions.crew,
          })
        ).ms,
      );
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
    const sessions = {
      customer: await signedInSession(APP_ORIGIN, 'customer@kovalta.test', 'Demo!Customer1'),
      crew: await signedInSession(APP_ORIGIN, 'tl.light@kovalta.test', 'Demo!Crew1'),
    };
    console.log(`Start-up: ${LOADS} cold loads of each, compressed, then uncompressed`);
    const zipped = await run(false, sessions);
    const plain = await run(true, sessions);

    console.log('\nStart-up (median; CPU 4x slower, 150 ms latency, 200,000 B/s down, no cache)');
    let ok = true;
    const blankMs = median(zipped.blank);
    const labels: Record<Figure, string> = {
      hero: 'public home: hero text drawn',
      login: 'log-in screen usable',
      customer: "returning customer at /: the home's content",
      crew: 'returning crew at /: the crew home',
    };
    for (const figure of Object.keys(BUDGETS) as Figure[]) {
      const ms = median(zipped[figure]);
      const budget = BUDGETS[figure];
      ok =
        verdictLine(
          labels[figure],
          sec(ms),
          `blank app ${sec(blankMs)}, ${(ms / blankMs).toFixed(2)}x (budget ${budget}x); ` +
            `uncompressed ${sec(median(plain[figure]))} vs blank ${sec(median(plain.blank))}`,
          ms <= budget * blankMs,
        ) && ok;
    }
    const byAppLabels: Record<ByApp, string> = {
      heroByApp: 'public home: hero drawn by the app itself',
      loginByApp: "log-in: the app's own screen usable",
      customerByApp: "returning customer: the app's own home",
      crewByApp: "returning crew: the app's own home",
    };
    for (const figure of BY_APP) {
      const byApp = median(zipped[figure]);
      console.log(
        `  ${byAppLabels[figure].padEnd(44)} ${sec(byApp).padStart(12)}   ` +
          `blank app ${sec(blankMs)}, ${(byApp / blankMs).toFixed(2)}x (reported, no budget)`,
      );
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
      `  every load (s): ${(['hero', 'login', 'customer', 'crew', 'blank'] as const)
        .map((k) => `${k} ${zipped[k].map((v) => (v / 1000).toFixed(1)).join(' ')}`)
        .join(' | ')}`,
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
