/*
 * Reads back, over the HTTP API, the history that the server seeds when harness is given
 * demoHistory: bookings with photos and receipts, notifications, and the team leaders' past jobs.
 * The first suite starts one server and shares it and one customer token among its tests, which
 * mostly read and so don't depend on each other's results. The second suite restarts servers on
 * two temporary data folders, to tell a store that was already seeded from one that held accounts
 * before demo data was asked for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoAccounts } from '../src/settings';
import {
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  workingLeader,
  harness,
  json,
  login,
  send,
  type Harness,
} from './helpers';

describe('the demo history of a new data store', () => {
  let h: Harness;
  let customer: string;
  beforeAll(async () => {
    h = await harness({ demoHistory: true });
    customer = await demoCustomer(h);
  }, 30_000);
  afterAll(() => h.app.close());

  const history = async (token = customer) =>
    json(await call(h, 'GET', '/api/v1/bookings/history', token)).data as Record<string, any>[];

  it('gives the demo customer finished bookings of every kind and nothing current', async () => {
    const bookings = await history();
    // Sorting makes the check independent of the order in which the API lists bookings: one
    // cancelled, four completed and one rejected are expected.
    expect(bookings.map((b) => b.status).sort()).toEqual([
      'cancelled',
      'completed',
      'completed',
      'completed',
      'completed',
      'rejected',
    ]);
    // Bookings outside a group have a null group_code; the two that remain must carry the same
    // code, so they form one group.
    const grouped = bookings.filter((b) => b.group_code !== null);
    expect(grouped).toHaveLength(2);
    expect(grouped[0].group_code).toBe(grouped[1].group_code);
    expect(json(await call(h, 'GET', '/api/v1/bookings/current', customer)).data).toBeNull();
    expect(json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data).toBeNull();
  });

  it('shows completed jobs with their crew, photos that load, price revisions and a receipt', async () => {
    const done = (await history()).filter((b) => b.status === 'completed');
    for (const b of done) {
      expect(b.team_leader_name).toEqual(expect.any(String));
      expect(b.payment_method).toMatch(/^(cash|gcash|bank_transfer)$/);
      expect(b.final_total).toBeGreaterThan(0);
      for (const url of [...b.vehicle_image_urls, b.arrival_photo_url, b.dropoff_photo_url]) {
        const res = await fetch(url);
        expect(res.status).toBe(200);
        // A PNG file starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 show that
        // the address served an image and not merely a 200 reply.
        expect(
          Buffer.from(await res.arrayBuffer())
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
      }
    }
    const revised = done.filter((b) => (b.price_change_log ?? []).length > 0);
    expect(revised.length).toBeGreaterThanOrEqual(2);
    expect(revised[0].price_change_log[0]).toMatchObject({ reason: expect.any(String) });
    const receipt = json(
      await call(h, 'GET', `/api/v1/bookings/${done[0].booking_code}/receipt`, customer),
    );
    // The PDF itself is drawn only outside Jest (see the backend process test).
    expect(receipt.data.pdf_url).toMatch(/\/receipts\/KV-[A-Z0-9]+\.\d+\.[\w-]{43}\.pdf$/);
  });

  it('leaves the last notifications unread and the older ones read', async () => {
    const reply = json(await call(h, 'GET', '/api/v1/notifications', customer));
    expect(reply.unread_count).toBe(3);
    const read = reply.data.filter((n: { is_read: boolean }) => n.is_read);
    expect(read.length).toBeGreaterThan(10);
    expect(reply.data.map((n: { type: string }) => n.type)).toEqual(
      expect.arrayContaining(['quotation_sent', 'quotation_updated', 'booking_update']),
    );
  });

  it("fills each team leader's history and leaves both free for a new task", async () => {
    // Each pair is a leader's index and the finished jobs expected of that leader; 3 and 1 add up
    // to the four completed bookings the customer sees.
    for (const [i, jobs] of [
      [0, 3],
      [1, 1],
    ]) {
      const token = await workingLeader(h, i);
      const past = json(await call(h, 'GET', '/api/v1/team-leader/history', token)).data;
      expect(past).toHaveLength(jobs);
      expect(past.every((t: { status: string }) => t.status === 'completed')).toBe(true);
      expect(json(await call(h, 'GET', '/api/v1/team-leader/task', token)).data).toBeNull();
      // The ping reports this leader as present. The count of 2 ready units after the loop relies
      // on both leaders having sent one.
      await call(h, 'POST', '/api/v1/team-leader/presence/ping', token);
    }
    expect(json(await call(h, 'GET', '/api/v1/availability', customer)).ready_units_count).toBe(2);
  });

  it('gives the second demo customer no history at all', async () => {
    const fresh = await login(h, demoAccounts.newCustomer.email, demoAccounts.newCustomer.password);
    expect(await history(fresh)).toEqual([]);
    const notices = json(await call(h, 'GET', '/api/v1/notifications', fresh));
    expect(notices).toMatchObject({ unread_count: 0, data: [] });
  });
});

describe('the demo history and an existing data store', () => {
  it('is seeded once, and never into a store that already had accounts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-demo-'));
    const dir2 = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-demo-'));
    const count = async (h: Harness) =>
      json(await call(h, 'GET', '/api/v1/bookings/history', await demoCustomer(h))).meta.total;
    try {
      let h = await harness({ dataDir: dir, demoHistory: true });
      const seeded = await count(h);
      // One folder passes from server to server, so the first closes before the second opens the
      // same files.
      await h.app.close();
      h = await harness({ dataDir: dir, demoHistory: true });
      expect(await count(h)).toBe(seeded);
      await h.app.close();

      // A store that existed before the demo was asked for keeps to its own data.
      h = await harness({ dataDir: dir2, demo: false });
      // A single account made through the console is enough for the next start to treat this store
      // as already in use.
      await consolePost(h, await consoleLogin(h), '/console/team-leader', {
        first_name: 'Nilo',
        last_name: 'Bautista',
        email: 'nilo@kovalta.test',
        phone: '+639175550000',
        duty_class: 'light',
      });
      await h.app.close();
      h = await harness({ dataDir: dir2, demoHistory: true });
      expect(await count(h)).toBe(0);
      // The outbox page answers in demo mode, so this shows that the count of 0 comes from skipped
      // seeding and not from a server without demo mode.
      expect((await send(h, '/dev/outbox')).statusCode).toBe(200);
      await h.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(dir2, { recursive: true, force: true });
    }
  }, 30_000);
});
