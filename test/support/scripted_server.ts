// A real HTTP server on 127.0.0.1 for client tests. Each test scripts the replies (per path or
// for whatever request comes next) and reads back every request that arrived, body included.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type Reply = {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON text with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as is; the content type is "text/html" unless a header says otherwise. */
  text?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers; the request stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Destroys the socket without answering. */
  drop?: boolean;
  /** Sends the headers and this much of the body, then destroys the socket. */
  dropAfter?: string;
};

export type ReplyScript = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export type MultipartPart = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
  /** The bytes as UTF-8 text, handy for the text fields. */
  text: string;
};

export type RecordedRequest = {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  query: Record<string, string>;
  /** The query as sent, without the "?". */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body parsed as JSON when the request said it was JSON and it parsed; else undefined. */
  json: unknown;
  /** The parts in the order sent, when the body was multipart/form-data; else undefined. */
  parts: MultipartPart[] | undefined;
};

type Route = { method: string; path: string; script: ReplyScript; once: boolean };

const NO_SCRIPT: Reply = { status: 404, json: { message: 'No reply scripted for this request' } };

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private routes: Route[] = [];
  private nextReplies: ReplyScript[] = [];
  private origin: string | null = null;

  constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on 127.0.0.1 at a free port and gives the origin, for example "http://127.0.0.1:53211". */
  async start(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.origin = `http://127.0.0.1:${address.port}`;
    return this.origin;
  }

  get url(): string {
    if (this.origin === null) throw new Error('server not started');
    return this.origin;
  }

  /** Answers every request to this method and path (path without query) with the script. */
  on(method: string, path: string, script: ReplyScript): this {
    this.routes.push({ method: method.toUpperCase(), path, script, once: false });
    return this;
  }

  /** Answers the next request to this method and path; takes precedence over `on`. */
  once(method: string, path: string, script: ReplyScript): this {
    this.routes.push({ method: method.toUpperCase(), path, script, once: true });
    return this;
  }

  /** Answers the next request, whatever its path; takes precedence over `on` and `once`. */
  next(script: ReplyScript): this {
    this.nextReplies.push(script);
    return this;
  }

  /** Forgets scripts and recorded requests. */
  reset(): void {
    this.routes = [];
    this.nextReplies = [];
    this.requests.length = 0;
  }

  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The one recorded request; fails when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`expected one request, got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  /** Stops listening and ends every open connection, hanging requests included. */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private pick(method: string, path: string): ReplyScript {
    const queued = this.nextReplies.shift();
    if (queued !== undefined) return queued;
    const matches = (r: Route) => r.method === method && r.path === path;
    const onceIndex = this.routes.findIndex((r) => r.once && matches(r));
    if (onceIndex >= 0) return this.routes.splice(onceIndex, 1)[0].script;
    return this.routes.find((r) => !r.once && matches(r))?.script ?? NO_SCRIPT;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch {
      return; // the client went away while sending
    }
    const recorded = record(req, rawBody);
    this.requests.push(recorded);
    const script = this.pick(recorded.method, recorded.path);
    const reply = typeof script === 'function' ? await script(recorded) : script;
    if (reply.hang) return;
    if (reply.delayMs !== undefined && reply.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, reply.delayMs);
        this.timers.add(timer);
      });
    }
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const isJson = reply.json !== undefined;
    const body = isJson ? JSON.stringify(reply.json) : (reply.text ?? '');
    const headers: Record<string, string> = {
      'Content-Type': isJson ? 'application/json' : 'text/html; charset=utf-8',
      ...reply.headers,
    };
    if (reply.dropAfter !== undefined) {
      // A length promising more than arrives, so the client sees the reply break off.
      res.writeHead(reply.status ?? 200, {
        ...headers,
        'Content-Length': String(Buffer.byteLength(reply.dropAfter) + 1000),
      });
      res.write(reply.dropAfter, () => req.socket.destroy());
      return;
    }
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function record(req: IncomingMessage, rawBody: Buffer): RecordedRequest {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  const contentType = req.headers['content-type'] ?? '';
  let json: unknown = undefined;
  if (/^application\/json/i.test(contentType)) {
    try {
      json = JSON.parse(rawBody.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  const boundary = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  // A client that gave up while sending leaves a body cut short: it is recorded without parts
  // rather than breaking the server under the test.
  let parts: MultipartPart[] | undefined;
  try {
    parts = boundary ? parseMultipart(rawBody, boundary[1] ?? boundary[2]) : undefined;
  } catch {
    parts = undefined;
  }
  return {
    method: req.method ?? '',
    path,
    query,
    rawQuery,
    headers: req.headers,
    rawBody,
    json,
    parts,
  };
}

/** Splits a multipart/form-data body into its parts. Throws on a body that breaks the format. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts; // closing delimiter
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('bad multipart delimiter');
    const headerEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = parsePartHeaders(body.subarray(at + 2, headerEnd).toString('utf8'));
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('multipart part without an end');
    const data = Buffer.from(body.subarray(headerEnd + 4, next));
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (name === null) throw new Error('multipart part without a name');
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'] ?? null,
      data,
      text: data.toString('utf8'),
    });
    at = next + 2;
  }
}

function parsePartHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(
    disposition,
  );
  if (match === null) return null;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}
