// The app test environment's fetch goes to a mocked native module and never leaves the process.
// This one sends over real sockets, multipart forms included (encoded by Node's own Response, as
// the phone's fetch would), so the screens can be tried against the scripted server: refused,
// reset mid-reply, never answered. Like fetch it settles when the reply's headers arrive and
// reads the body on `text()`, which fails when the reply breaks off.
import { request } from 'node:http';

import { Config } from '../../../../src/config';
import { RequestClock } from '../../../../src/services/api_request';
import { ScriptedServer } from '../../../support/scripted_server';

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};

async function encode(init: Init): Promise<{ body?: Buffer; type?: string }> {
  if (init.body === undefined || init.body === null) return {};
  if (typeof init.body === 'string') return { body: Buffer.from(init.body) };
  const encoded = new Response(init.body as BodyInit);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? undefined,
  };
}

export async function socketFetch(url: string, init: Init = {}): Promise<Response> {
  const { body, type } = await encode(init);
  const headers: Record<string, string> = { ...init.headers };
  if (type !== undefined) headers['Content-Type'] = type;
  if (body !== undefined) headers['Content-Length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      const text = new Promise<string>((ok, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
        res.on('aborted', () => fail(new TypeError('network error: the reply broke off')));
        res.on('close', () => {
          if (!res.complete) fail(new TypeError('network error: the reply broke off'));
        });
        init.signal?.addEventListener('abort', () => fail(aborted()));
      });
      text.catch(() => undefined);
      const status = res.statusCode ?? 0;
      resolve({ status, ok: status >= 200 && status < 300, text: () => text } as Response);
    });
    req.on('error', (e) => reject(new TypeError(`network error: ${e.message}`)));
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(aborted());
    });
    req.end(body);
  });
}

/**
 * For the file: the socket fetch in place of the environment's, and one scripted server that
 * every origin points at, cleared before each test.
 */
export function serveOverSockets(): ScriptedServer {
  const server = new ScriptedServer();
  let saved: PropertyDescriptor | undefined;
  beforeAll(async () => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: socketFetch,
      configurable: true,
      writable: true,
    });
    const origin = await server.start();
    Config.override({ backendOrigin: origin, osrmOrigin: origin, nominatimOrigin: origin });
  });
  afterAll(async () => {
    Config.reset();
    RequestClock.timeoutScale = 1;
    await server.close();
    if (saved !== undefined) Object.defineProperty(globalThis, 'fetch', saved);
  });
  beforeEach(() => server.reset());
  return server;
}

/** An origin on which nothing listens: every connection is refused. */
export async function refusingOrigin(): Promise<string> {
  const probe = new ScriptedServer();
  const origin = await probe.start();
  await probe.close();
  return origin;
}
