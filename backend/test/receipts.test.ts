/*
 * Checks who may open a stored receipt and for how long. The setup picks one completed demo
 * booking, stores a document for it, and the tests then ask for that document by signed link,
 * bearer session or console cookie. All tests share one harness with one clock that they only move
 * forward, so each test asks the API for its own link instead of keeping one from an earlier test.
 */
import { contextOf } from '../src/server';
import { demoAccounts, guards } from '../src/settings';
import {
  call,
  consoleLogin,
  demoCustomer,
  harness,
  json,
  login,
  send,
  workingLeader,
  type Harness,
} from './helpers';

// A stand-in for the drawn document (pdfkit runs only outside Jest): whatever is stored is what
// every reader gets, never a document drawn again.
const STORED = Buffer.from('%PDF-1.4 stored receipt');

describe('receipts', () => {
  let h: Harness;
  let code: string;
  let owner: string;
  // One demo store for all: it takes a while to seed, and these tests only read it.
  beforeAll(async () => {
    h = await harness({ demoHistory: true });
    owner = await demoCustomer(h);
    // The first history page must hold a completed booking; without one, find gives undefined and
    // the setup fails here.
    const history = json(await call(h, 'GET', '/api/v1/bookings/history?page=1', owner)).data;
    code = history.find((b: { status: string }) => b.status === 'completed').booking_code;
    const { db } = contextOf(h.app)!;
    const { id } = db.prepare('SELECT id FROM bookings WHERE booking_code = ?').get(code) as {
      id: number;
    };
    // The row goes straight into the table under the booking's numeric id, so the bytes to expect
    // are known exactly.
    db.prepare('INSERT INTO receipts (booking_id, pdf, created_at) VALUES (?, ?, ?)').run(
      id,
      STORED,
      h.clock.t,
    );
  }, 30_000);
  afterAll(() => h.app.close());

  const link = async () =>
    json(await call(h, 'GET', `/api/v1/bookings/${code}/receipt`, owner)).data.pdf_url as string;
  const fetchPath = (route: string, headers: Record<string, string> = {}) =>
    send(h, route, { headers });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // The crew that did the demo jobs is the light-duty one.
  const crew = () => workingLeader(h, 0);
  const otherCrew = () => workingLeader(h, 1);
  const otherCustomer = () =>
    login(h, demoAccounts.newCustomer.email, demoAccounts.newCustomer.password);

  // Each row gives a function instead of a ready request, because the table is built before
  // beforeAll has set h, code and owner.
  it.each([
    ['the app’s signed link', async () => [new URL(await link()).pathname, {}], 200],
    ['the owner’s session', async () => [`/receipts/${code}.pdf`, bearer(owner)], 200],
    ['the crew’s session', async () => [`/receipts/${code}.pdf`, bearer(await crew())], 200],
    [
      'the console’s session',
      async () => [`/console/receipts/${code}.pdf`, { cookie: (await consoleLogin(h)).cookie }],
      200,
    ],
    ['no session', async () => [`/receipts/${code}.pdf`, {}], 401],
    ['no console session', async () => [`/console/receipts/${code}.pdf`, {}], 401],
    [
      'another customer’s session',
      async () => [`/receipts/${code}.pdf`, bearer(await otherCustomer())],
      404,
    ],
    [
      'another crew’s session',
      async () => [`/receipts/${code}.pdf`, bearer(await otherCrew())],
      404,
    ],
    [
      'a signed link with a changed expiry',
      async () => {
        const path = new URL(await link()).pathname;
        // Moves the expiry between the two dots on by 3600 and leaves the signature alone, so
        // .1000. becomes .4600. in the path. The answer is 404, not the 410 of a lapsed link.
        return [path.replace(/\.(\d+)\./, (_m, t) => `.${Number(t) + 3600}.`), {}];
      },
      404,
    ],
    [
      'another booking’s code on a signed link',
      async () => [new URL(await link()).pathname.replace(code, 'KV-AAAAAAAA'), {}],
      404,
    ],
  ])('answers a receipt asked for by %s', async (_n, how, status) => {
    const [route, headers] = (await how()) as [string, Record<string, string>];
    const res = await fetchPath(route, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.body).toBe(STORED.toString());
    }
  });

  it('lets a signed link lapse', async () => {
    const route = new URL(await link()).pathname;
    expect((await fetchPath(route)).statusCode).toBe(200);
    // One second more than the link's life, so the lapse does not hang on the exact boundary.
    h.advance(guards.receiptLinkMs + 1000);
    const res = await fetchPath(route);
    expect([res.statusCode, json(res).message]).toEqual([
      410,
      'This receipt link has expired. Please open the receipt again in the app.',
    ]);
    // A fresh link from the app opens it again.
    expect((await fetchPath(new URL(await link()).pathname)).statusCode).toBe(200);
  });

  it('limits how many receipts one client fetches', async () => {
    // Lets a whole window pass, so that fetches made by earlier tests do not count against this
    // one.
    h.advance(guards.receiptReads.windowMs);
    const route = new URL(await link()).pathname;
    const statuses = [];
    // Runs max + 1 times: with a max of 3, i goes from 0 to 3, three fetches pass and the fourth
    // gets 429.
    for (let i = 0; i <= guards.receiptReads.max; i++)
      statuses.push((await fetchPath(route)).statusCode);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The same link is used after the wait, so a link must outlive one window for this to hold.
    h.advance(guards.receiptReads.windowMs);
    expect((await fetchPath(route)).statusCode).toBe(200);
  });
});
