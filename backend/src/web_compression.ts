// Compresses the web app's files as they are served: a weak phone on a slow connection waits
// for every byte. Each file is compressed once and kept in memory (keyed by path, size and
// modification time); brotli at its best setting is slow, so until a file's brotli form is ready
// the gzip form goes out. API replies are not touched: only file streams are.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Formats that are already compressed (images, woff2) gain nothing.
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|manifest\+json|wasm)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf)|application\/(x-font-ttf|font-sfnt|vnd\.ms-fontobject))/;

// Larger files are sent as they are rather than held in memory.
const MAX_BYTES = 16 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The encodings the client accepts (q above zero), among those this server can produce. */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q !== undefined && !(Number(q) > 0)) continue;
    if (token === 'br' || token === 'gzip') accepted.add(token);
  }
  return accepted;
}

type Entry = { done: Buffer | null; pending: Promise<Buffer> };

export function registerWebCompression(app: FastifyInstance): void {
  const cache = new Map<string, Entry>();

  function compressed(file: string, stamp: string, encoding: Encoding): Entry {
    const key = `${encoding} ${stamp} ${file}`;
    let entry = cache.get(key);
    if (entry === undefined) {
      const pending = fs.promises.readFile(file).then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      );
      const made: Entry = { done: null, pending };
      pending.then(
        (buffer) => (made.done = buffer),
        () => cache.delete(key),
      );
      cache.set(key, made);
      entry = made;
    }
    return entry;
  }

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (!(payload instanceof Readable)) return payload;
    const file = (payload as Readable & { path?: unknown }).path;
    if (typeof file !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const size = Number(reply.getHeader('content-length'));
    if (!(size > 0 && size <= MAX_BYTES)) return payload;

    reply.header('vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const stamp = `${size} ${String(reply.getHeader('last-modified') ?? '')}`;
    let encoding: Encoding | null = null;
    let body: Buffer | null = null;
    try {
      if (accepted.has('br')) {
        const br = compressed(file, stamp, 'br');
        if (br.done !== null || !accepted.has('gzip')) [encoding, body] = ['br', await br.pending];
      }
      if (body === null && accepted.has('gzip'))
        [encoding, body] = ['gzip', await compressed(file, stamp, 'gzip').pending];
    } catch {
      // The file could not be read again: the stream already opened goes out as it is.
      return payload;
    }
    if (encoding === null || body === null) return payload;
    payload.destroy();
    reply.removeHeader('accept-ranges');
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });
}
