// The suite's test object: every browser context a test opens is watched, and the test fails on
// any console error, page error, failed request or error reply it did not say it provokes.
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { OPERATOR_PASSWORD } from './settings';

// The browser's own pages (its PDF viewer, for a receipt) load from these: not the app's doing.
const BROWSER_OWN = new Set(['chrome:', 'chrome-extension:', 'devtools:']);
const browserOwn = (url: string) => {
  try {
    return BROWSER_OWN.has(new URL(url).protocol);
  } catch {
    return false;
  }
};

export class Problems {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];
  private closed = false;

  /** Lets a test provoke a failure: requests, replies and console lines that match pass. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  note(text: string): void {
    if (this.closed || this.allowed.some((p) => p.test(text))) return;
    this.seen.push(text);
  }

  list(): string[] {
    return [...this.seen];
  }

  close(): string[] {
    this.closed = true;
    return this.list();
  }

  async watch(context: BrowserContext, origin: string): Promise<void> {
    await context.route(
      (url) =>
        url.origin !== origin &&
        url.protocol !== 'data:' &&
        url.protocol !== 'blob:' &&
        !BROWSER_OWN.has(url.protocol),
      // The suite's build names no tile server, so even the map asks nothing of the outside.
      async (route) => {
        const url = new URL(route.request().url());
        this.note(`outside request: ${route.request().method()} ${url.href}`);
        await route.abort('blockedbyclient');
      },
    );
    context.on('console', (message) => {
      if (message.type() !== 'error' || browserOwn(message.location().url)) return;
      this.note(`console error: ${message.text()} (${message.location().url})`);
    });
    context.on('weberror', (error) => this.note(`page error: ${error.error().message}`));
    context.on('requestfailed', (request) => {
      const url = request.url();
      if (new URL(url).origin !== origin) return; // already noted by the route above
      // A load cut short by leaving the page, not a fault of the server or the app.
      if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
      this.note(`request failed: ${request.method()} ${url} ${request.failure()?.errorText}`);
    });
    context.on('response', (response) => {
      if (response.status() < 400) return;
      const request = response.request();
      this.note(`error reply: ${request.method()} ${response.url()} ${response.status()}`);
    });
  }
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
  timezoneId: 'Asia/Manila',
};

type NewContext = (options?: BrowserContextOptions) => Promise<BrowserContext>;

async function openContexts(
  browser: Browser,
  origin: string,
  problems: Problems,
  provide: (open: NewContext) => Promise<void>,
): Promise<void> {
  const opened: BrowserContext[] = [];
  await provide(async (options) => {
    const context = await browser.newContext({ ...PHONE, baseURL: origin, ...options });
    opened.push(context);
    await problems.watch(context, origin);
    return context;
  });
  problems.close();
  for (const context of opened) await context.close();
}

export const test = base.extend<{
  problems: Problems;
  /** Another phone (or desk) beside the test's own page, watched like it. */
  newContext: NewContext;
  /** A page of its own context at the operator console, signed in. */
  console: Page;
}>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures it needs from here
  problems: async ({}, provide) => {
    const problems = new Problems();
    await provide(problems);
    expect(problems.close(), 'console errors and failed requests').toEqual([]);
  },
  context: async ({ context, problems, baseURL }, provide) => {
    await problems.watch(context, new URL(baseURL!).origin);
    await provide(context);
    problems.close(); // what a closing page aborts is not the app's fault
  },
  newContext: async ({ browser, problems, baseURL }, provide) => {
    await openContexts(browser, new URL(baseURL!).origin, problems, provide);
  },
  console: async ({ newContext }, provide) => {
    const context = await newContext({
      viewport: { width: 1100, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    const page = await context.newPage();
    await signInToConsole(page);
    await provide(page);
  },
});

export { expect };

async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/console');
  await page.getByLabel('Operator password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Requests awaiting a quotation' })).toBeVisible();
}
