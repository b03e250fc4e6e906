/*
 * Checks how the server sends static web files under different accept-encoding headers, and tests
 * acceptedEncodings on its own. One server over one temporary directory serves the whole first
 * suite: get fetches the raw bytes and decoded undoes any compression, so headers, length and
 * content can be checked apart. What the server keeps for a file can therefore carry over between
 * cases, which is why the changed-file case writes a file of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { acceptedEncodings } from '../src/web_compression';
import { harness, type Harness } from './helpers';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// A plain request, so the body arrives exactly as sent (fetch would undo the compression).
function get(h: Harness, route: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Undefined leaves the header out altogether, which is a different request from one with an
    // empty value; node:http adds none by itself.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    http
      .get(`${h.base}${route}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The zlib calls throw on damaged or cut-off data, so a reply that isn't whole fails here, before
 * any text is compared.
 */
function decoded(r: Raw): string {
  const e = r.headers['content-encoding'];
  const body =
    e === 'br'
      ? zlib.brotliDecompressSync(r.body)
      : e === 'gzip'
        ? zlib.gunzipSync(r.body)
        : r.body;
  return body.toString('utf8');
}

describe('web files compression', () => {
  // Long and repetitive on purpose: 400 times 26 characters plus the call around them makes
  // 10,416, so the size check below wants a body under about 2,083 bytes.
  const script = `console.log(${JSON.stringify('a fairly repetitive line. '.repeat(400))});`;
  let dir: string;
  let h: Harness;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
    fs.writeFileSync(path.join(dir, 'app.js'), script);
    // 4,000 equal bytes would shrink very well, so an uncompressed reply can't be put down to a
    // lack of gain.
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4000, 7));
    h = await harness({ webDir: dir });
  });
  afterAll(async () => {
    await h.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends gzip at once and brotli once it is ready, each whole and with its own length', async () => {
    const first = await get(h, '/app.js', 'gzip, deflate, br');
    expect(first.headers['content-encoding']).toBe('gzip');
    let later = first;
    // Gives brotli about a second (50 waits of 20 ms). Running out doesn't throw; the last
    // expectation then fails.
    for (let i = 0; i < 50 && later.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      later = await get(h, '/app.js', 'gzip, deflate, br');
    }
    for (const r of [first, later]) {
      expect(r.status).toBe(200);
      expect(decoded(r)).toBe(script);
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(r.body.length).toBeLessThan(script.length / 5);
      expect(r.headers.vary).toContain('Accept-Encoding');
      expect(r.headers['accept-ranges']).toBeUndefined();
    }
    expect(later.headers['content-encoding']).toBe('br');
  });

  // In the last row both codings are named, but q=0 means "not acceptable", so finding the name
  // alone must not be enough.
  it.each([
    ['no header', undefined],
    ['identity', 'identity'],
    ['refused with q=0', 'gzip;q=0, br;q=0'],
  ])('sends the file as it is when the client accepts no compression (%s)', async (_, header) => {
    const r = await get(h, '/app.js', header);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString('utf8')).toBe(script);
  });

  it('compresses the app page served for an app path, but not images or API replies', async () => {
    const page = await get(h, '/login', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toContain('<p>app</p>');
    const image = await get(h, '/photo.png', 'gzip, br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4000);
    // An unknown API path must stay a JSON 404 and not fall back to the app page as /login does.
    const api = await get(h, '/api/v1/unknown', 'gzip, br');
    expect(api.status).toBe(404);
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(api.body.toString('utf8')).success).toBe(false);
  });

  it('sends a changed file, not the compressed form of the old one', async () => {
    const file = path.join(dir, 'late.js');
    fs.writeFileSync(file, 'old();'.repeat(300));
    expect(decoded(await get(h, '/late.js', 'gzip'))).toBe('old();'.repeat(300));
    fs.writeFileSync(file, 'renewed();'.repeat(300));
    // Both writes may land within one tick of the file clock, so the modification time is pushed
    // five seconds ahead to make the change visible.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decoded(await get(h, '/late.js', 'gzip'))).toBe('renewed();'.repeat(300));
  });
});

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', ['br', 'gzip']],
    ['gzip;q=0, br', ['br']],
    ['deflate', []],
    ['', []],
  ])('%j accepts %j', (header, expected) => {
    // Sorted on both sides, since only membership is checked, not preference.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
