// The app test environment's fetch goes to a mocked native module and never leaves the process.
// This one speaks HTTP over real sockets, enough for the JSON calls of the account screens, so
// they can be tried against the scripted server (refused, dropped, never answered).
import { request } from 'node:http';
import { setTimeout as realSetTimeout } from 'node:timers';

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

export function nodeFetch(url: string, init: Init = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((ok, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        res.on('aborted', () => fail(new TypeError('network error: reply broke off')));
        res.on('close', () => {
          if (!res.complete) fail(new TypeError('network error: reply broke off'));
        });
      });
      body.catch(() => undefined);
      const headers = {
        get: (name: string) => {
          const value = res.headers[name.toLowerCase()];
          return Array.isArray(value) ? value.join(', ') : (value ?? null);
        },
      };
      resolve({
        status: res.statusCode ?? 0,
        ok: true,
        headers,
        text: () => body,
      } as unknown as Response);
    });
    req.on('error', (e) => reject(new TypeError(`network error: ${e.message}`)));
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

/** Real time passes, whatever the fake clock does. */
export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Puts the socket fetch in place for the file. */
export function installNodeFetch(): void {
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (saved !== undefined) Object.defineProperty(globalThis, 'fetch', saved);
  });
}
