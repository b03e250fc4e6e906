// Takes a phone-sized screenshot of the web app in the system's Chromium, optionally signed in
// as one of the demo accounts. For looking at screens while building them:
//   node scripts/look.mjs --base http://127.0.0.1:8821 --path /login --out /tmp/login.png --dark
import { execSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

/**
 * Each entry is an email and password pair; `--as` looks it up by key, and the help text lists the
 * same keys.
 */
const DEMO = {
  customer: ['customer@kovalta.test', 'Demo!Customer1'],
  'tl-light': ['tl.light@kovalta.test', 'Demo!Crew1'],
  'tl-medium': ['tl.medium@kovalta.test', 'Demo!Temp1'],
};

/**
 * Parsing is strict, so a misspelt option throws here. Numeric options arrive as strings and go
 * through `Number` where they are used.
 */
const { values: o } = parseArgs({
  options: {
    base: { type: 'string', default: 'http://127.0.0.1:8787' },
    path: { type: 'string', default: '/' },
    out: { type: 'string', default: '/tmp/look.png' },
    dark: { type: 'boolean', default: false },
    as: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    'wait-text': { type: 'string' },
    'wait-ms': { type: 'string', default: '1500' },
    width: { type: 'string', default: '390' },
    height: { type: 'string', default: '844' },
    'full-page': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (o.help) {
  console.log(`node scripts/look.mjs [options]
  --base URL          where the web build and backend are served (default ${'http://127.0.0.1:8787'})
  --path /route       the address to open (goes through the session gate)
  --out FILE.png      the screenshot
  --dark              dark display preference
  --as NAME           sign in first as a demo account: ${Object.keys(DEMO).join(', ')}
  --email/--password  or as any account
  --wait-text TEXT    wait until this text is visible before the shot
  --wait-ms N         then wait N ms more (animations), default 1500
  --full-page         the whole scrolling page instead of the first screenful`);
  process.exit(0);
}

/**
 * When the variable is unset and the shell finds no `chromium`, `execSync` throws and the script
 * ends before any launch.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // The size is in CSS pixels and the scale doubles it: the default 390 by 844 gives an image of
  // 780 by 1688.
  const context = await browser.newContext({
    viewport: { width: Number(o.width), height: Number(o.height) },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: o.dark ? 'dark' : 'light',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // This first visit only puts the page on the app's origin, since web storage and the relative
  // log-in address below depend on it.
  await page.goto(o.base + '/', { waitUntil: 'domcontentloaded' });
  // `--as` wins over `--email`. An unknown name gives undefined, which the next line rejects; null
  // means no sign-in.
  const account = o.as ? DEMO[o.as] : o.email ? [o.email, o.password ?? ''] : null;
  if (o.as && !account) throw new Error(`unknown --as ${o.as}`);
  // The callback runs inside the page and cannot see this script's variables, so both values are
  // passed in as its argument.
  await page.evaluate(
    async ({ account, dark }) => {
      // Stored before the early return, so the display choice also holds for a signed-out shot.
      localStorage.setItem('dark_mode', JSON.stringify(dark));
      if (!account) return;
      const csrf = Array.from(
        { length: 32 },
        () => 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(Math.random() * 36)],
      ).join('');
      const reply = await fetch('/api/login', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'X-CSRF-Token': csrf,
        },
        body: JSON.stringify({ email: account[0], password: account[1] }),
      });
      const body = await reply.json();
      // The body's `success` flag decides, not the HTTP status. Throwing here rejects `evaluate`,
      // so no screenshot is taken.
      if (body.success !== true) throw new Error(`log-in refused: ${JSON.stringify(body)}`);
      const { user, token } = body.data;
      // Session storage lasts as long as this tab, so the later visit must use the same `page`.
      // These values are stored raw, unlike the JSON ones below.
      sessionStorage.setItem('auth_token', token);
      if (user.email) sessionStorage.setItem('user_email', user.email);
      if (user.phone) sessionStorage.setItem('user_phone', user.phone);
      // The preferences store keeps every value as JSON.
      localStorage.setItem('user_role', JSON.stringify(user.role ?? 'Customer'));
      localStorage.setItem('user_name', JSON.stringify(user.name ?? ''));
      localStorage.setItem('user_id', JSON.stringify(user.id ?? 0));
      localStorage.setItem(
        'must_change_password',
        JSON.stringify(user.must_change_password === true),
      );
      if (user.duty_class) localStorage.setItem('duty_class', JSON.stringify(user.duty_class));
    },
    { account, dark: o.dark },
  );
  // Loading again lets the app start with the stored session and theme already in place.
  await page.goto(o.base + o.path, { waitUntil: 'load' });
  // A text that stays hidden for 15 seconds throws, and no file is written.
  if (o['wait-text']) await page.getByText(o['wait-text']).first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(Number(o['wait-ms']));
  await page.screenshot({ path: o.out, fullPage: o['full-page'] });
  // Printing the final address reveals a redirect away from the requested path.
  console.log(`${o.out} (${page.url()})`);
} finally {
  await browser.close();
}
