/*
 * Checks ScriptedServer with real fetch calls: which scripted reply a request gets, what is
 * recorded about it, and how broken or hanging connections look to the client. One server is
 * started for the group and reset after each test, so request counts start from zero.
 */
import { ScriptedServer, parseMultipart } from '../../support/scripted_server';

describe('ScriptedServer', () => {
  const server = new ScriptedServer();
  let origin = '';

  beforeAll(async () => {
    // The address is known only once the server is listening, so tests must read `origin` when
    // they run.
    origin = await server.start();
  });
  afterEach(() => server.reset());
  afterAll(() => server.close());

  it('answers by path, lets once and next take precedence, and 404s what is not scripted', async () => {
    server.on('GET', '/a', { json: { from: 'on' } });
    server.once('GET', '/a', { status: 201, json: { from: 'once' } });
    const statuses: [number, unknown][] = [];
    // The same path is asked twice: the first request uses up the `once` reply (201), the second
    // falls back to `on` (200).
    for (let i = 0; i < 2; i++) {
      const r = await fetch(`${origin}/a`);
      statuses.push([r.status, await r.json()]);
    }
    server.next({ text: '<html>down</html>', status: 502 });
    const html = await fetch(`${origin}/a`);
    const missing = await fetch(`${origin}/b`);

    expect(statuses).toEqual([
      [201, { from: 'once' }],
      [200, { from: 'on' }],
    ]);
    expect([html.status, html.headers.get('content-type'), await html.text()]).toEqual([
      502,
      'text/html; charset=utf-8',
      '<html>down</html>',
    ]);
    expect(missing.status).toBe(404);
    // The request that got a 404 is recorded too.
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/a', '/a', '/b']);
  });

  it('records method, encoded path, parsed query, headers and JSON body', async () => {
    server.on('POST', '/x%2Fy', { json: {} });
    await fetch(`${origin}/x%2Fy?q=a%20b%26c&page=2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Test': 'yes' },
      body: '{"b":1,"a":[true]}',
    });
    const r = server.only();
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/x%2Fy');
    // The path keeps its %2F, but the query is decoded: 'a%20b%26c' becomes 'a b&c'. Page stays
    // the string '2'.
    expect(r.query).toEqual({ q: 'a b&c', page: '2' });
    expect(r.headers['x-test']).toBe('yes');
    expect(r.rawBody.toString()).toBe('{"b":1,"a":[true]}');
    expect(r.json).toEqual({ b: 1, a: [true] });
    expect(r.parts).toBeUndefined();
  });

  it('parses the parts of a multipart form in order, with file names and types', async () => {
    server.on('POST', '/up', { json: {} });
    const form = new FormData();
    form.append('first', 'one');
    // The bytes include a CR LF pair and 255, which would be damaged by splitting at line ends or
    // decoding as UTF-8.
    form.append(
      'files[]',
      new Blob([Uint8Array.from([0, 255, 13, 10])], { type: 'image/jpeg' }),
      'p.jpg',
    );
    form.append('last', 'ünï\r\ncode');
    // No content type is set by hand, because fetch must add the boundary it generated.
    await fetch(`${origin}/up`, { method: 'POST', body: form });

    const parts = server.only().parts ?? [];
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['first', null, null],
      ['files[]', 'p.jpg', 'image/jpeg'],
      ['last', null, null],
    ]);
    expect([...parts[1].data]).toEqual([0, 255, 13, 10]);
    expect(parts[2].text).toBe('ünï\r\ncode');
  });

  it('rejects a multipart body that breaks off', () => {
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue');
    expect(() => parseMultipart(body, 'b')).toThrow('without an end');
  });

  it.each([
    ['drop', { drop: true }],
    ['dropAfter', { dropAfter: '{"succ' }],
  ])('%s makes the client see a failed connection', async (_label, reply) => {
    server.next(reply);
    // Reading the body belongs to the check: after a partial reply, fetch itself may succeed and
    // only text() fail.
    await expect(fetch(`${origin}/z`).then((r) => r.text())).rejects.toThrow();
  });

  it('delays a reply and keeps a hanging request open until the client aborts', async () => {
    server.next({ delayMs: 50, json: { late: true } });
    expect(await (await fetch(`${origin}/slow`)).json()).toEqual({ late: true });

    server.next({ hang: true });
    const controller = new AbortController();
    const pending = fetch(`${origin}/never`, { signal: controller.signal });
    // The slow request was the first, so a count of 2 means the hanging one has arrived before it
    // is aborted.
    await waitFor(() => server.requests.length === 2);
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('ends hanging requests when it closes', async () => {
    // A separate server, since closing the shared one would break later use.
    const other = new ScriptedServer();
    const otherOrigin = await other.start();
    other.next({ hang: true });
    // Both outcomes are handled immediately, so the failure during close() is never an unhandled
    // rejection.
    const pending = fetch(`${otherOrigin}/never`).then(
      () => 'answered',
      () => 'failed',
    );
    await waitFor(() => other.requests.length === 1);
    await other.close();
    expect(await pending).toBe('failed');
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks every 5 ms; a condition that never holds ends in Jest's own time-out.
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}
