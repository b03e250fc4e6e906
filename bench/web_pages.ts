// Opening the web app in Debian's Chromium for the web benchmarks: a fresh browser context for
// every load, cache off, optionally slowed down through the DevTools protocol, and a watcher in
// the page that notes when the awaited text is first drawn.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from './web_support';

export type Throttle = { cpuRate: number; latencyMs: number; downBytesPerSecond: number };

/** A weak phone on a poor connection. */
export const WEAK_PHONE: Throttle = { cpuRate: 4, latencyMs: 150, downBytesPerSecond: 200_000 };

/** Chromium for a benchmark; `jsFlags` go to its JavaScript engine. */
export async function launch(jsFlags?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=HttpsUpgrades',
    ],
  });
}

export type Fetched = { url: string; bytes: number; encoding: string; type: string };

export type Load = {
  /** ms from navigation start to the awaited text being drawn; NaN when it never was. */
  ms: number;
  fetched: Fetched[];
};

// Runs in the page before its scripts: notes the first frame in which the awaited state holds.
// Kept as plain text, so the TypeScript runner's helpers never leak into the page.
const WATCHER = `
(() => {
  const target = __TARGET__;
  const visible = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const ready = () => {
    if (target.kind === 'text') {
      const within = target.within ? document.querySelector(target.within) : document.body;
      if (!within) return false;
      const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent.includes(target.text) && visible(n.parentElement)) return true;
      return false;
    }
    // Screens beneath the top one stay in the page, hidden: only a shown control counts.
    const button = [...document.querySelectorAll('[role="button"]')].some(
      (b) => (b.getAttribute('aria-label') === target.text || b.textContent.trim() === target.text) &&
        b.getAttribute('aria-disabled') !== 'true' && !b.disabled && visible(b) && !b.closest('[inert]'),
    );
    // A drawn copy of a page (inert until the app takes its place) is not usable.
    const field = [...document.querySelectorAll(target.within ? target.within + ' input' : 'input')].some(
      (f) => visible(f) && !f.closest('[inert]'),
    );
    return button && field;
  };
  const check = () => {
    if (window.__readyAt !== undefined) return;
    if (document.body && ready()) {
      // Noted at the next frame: the one that shows it.
      requestAnimationFrame(() => { window.__readyAt = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

/** What a signed-in visitor left in the browser: the tab's session store and the preferences. */
export type StoredSession = { session: Record<string, string>; local: Record<string, string> };

const SEED = `
(() => {
  const stored = __STORAGE__;
  for (const [k, v] of Object.entries(stored.session)) sessionStorage.setItem(k, v);
  for (const [k, v] of Object.entries(stored.local)) localStorage.setItem(k, v);
})();
`;

/** Signs in as an account on the server at origin and returns what the app would have stored. */
export async function signedInSession(
  origin: string,
  email: string,
  password: string,
): Promise<StoredSession> {
  const res = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-csrf-token': 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f',
    },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as {
    success?: boolean;
    data?: { token: string; user: Record<string, unknown> };
  };
  if (body.success !== true || !body.data) throw new Error(`log-in refused for ${email}`);
  const { token, user } = body.data;
  const session: Record<string, string> = { auth_token: token };
  if (typeof user.email === 'string') session.user_email = user.email;
  if (typeof user.phone === 'string') session.user_phone = user.phone;
  // The preferences store keeps every value as JSON.
  const local: Record<string, string> = {
    user_role: JSON.stringify(user.role ?? 'Customer'),
    user_name: JSON.stringify(user.name ?? ''),
    user_id: JSON.stringify(user.id ?? 0),
    must_change_password: JSON.stringify(user.must_change_password === true),
  };
  if (typeof user.duty_class === 'string') local.duty_class = JSON.stringify(user.duty_class);
  return { session, local };
}

/**
 * Opens url in a fresh context and resolves once `target` holds (or after timeoutMs), with the
 * time since navigation start and every response it received.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  target: { kind: 'text' | 'login'; text: string; within?: string },
  options: {
    throttle?: Throttle;
    identity?: boolean;
    timeoutMs?: number;
    allowedOrigin: string;
    /** How long to keep collecting responses once ready (the fonts, say). */
    afterReadyMs?: number;
    /** Written to the page's storage before its scripts run: a returning visitor's session. */
    storage?: StoredSession;
  },
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    // Only the loopback server answers; anything else is refused, so a load never leaves.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(options.allowedOrigin) ? route.continue() : route.abort(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.identity)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    if (options.throttle) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle.cpuRate });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.throttle.latencyMs,
        downloadThroughput: options.throttle.downBytesPerSecond,
        uploadThroughput: -1,
      });
    }
    const fetched: Fetched[] = [];
    const pending = new Map<string, { url: string; encoding: string; type: string }>();
    cdp.on('Network.responseReceived', (e) => {
      const h = e.response.headers as Record<string, string>;
      const enc = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
      pending.set(e.requestId, { url: e.response.url, encoding: enc ?? 'none', type: e.type });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const p = pending.get(e.requestId);
      if (p) fetched.push({ ...p, bytes: e.encodedDataLength });
    });
    if (options.storage)
      await page.addInitScript({
        content: SEED.replace('__STORAGE__', JSON.stringify(options.storage)),
      });
    await page.addInitScript({ content: WATCHER.replace('__TARGET__', JSON.stringify(target)) });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page
      // A function, not a string: the app's content policy forbids evaluating strings.
      .waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt, null, {
        timeout: options.timeoutMs ?? 60_000,
        polling: 100,
      })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => NaN);
    if (options.afterReadyMs) await page.waitForTimeout(options.afterReadyMs);
    await cdp.detach().catch(() => undefined);
    return { ms, fetched };
  } finally {
    await context.close();
  }
}
