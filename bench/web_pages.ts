// Opening the web app in Debian's Chromium for the web benchmarks: a fresh browser context for
// every load, cache off, optionally slowed down through the DevTools protocol, and a watcher in
// the page that notes when the awaited text is first drawn.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from './web_support';

export type Throttle = { cpuRate: number; latencyMs: number; downBytesPerSecond: number };

/** A weak phone on a poor connection. */
export const WEAK_PHONE: Throttle = { cpuRate: 4, latencyMs: 150, downBytesPerSecond: 200_000 };

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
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
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent.includes(target.text) && visible(n.parentElement)) return true;
      return false;
    }
    // Screens beneath the top one stay in the page, hidden: only a shown control counts.
    const button = [...document.querySelectorAll('[role="button"]')].some(
      (b) => (b.getAttribute('aria-label') === target.text || b.textContent.trim() === target.text) &&
        b.getAttribute('aria-disabled') !== 'true' && !b.disabled && visible(b),
    );
    const field = [...document.querySelectorAll('input')].some(visible);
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

/**
 * Opens url in a fresh context and resolves once `target` holds (or after timeoutMs), with the
 * time since navigation start and every response it received.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  target: { kind: 'text' | 'login'; text: string },
  options: {
    throttle?: Throttle;
    identity?: boolean;
    timeoutMs?: number;
    allowedOrigin: string;
    /** How long to keep collecting responses once ready (the fonts, say). */
    afterReadyMs?: number;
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
