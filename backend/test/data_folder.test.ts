/*
 * Starts a server twice on the same data folder to check what survives a restart and what is
 * cleared away. The first run leaves real data behind and is closed before the second opens the
 * folder. The sweep test adds stray files in between, while the key test checks that a code issued
 * by the first server is accepted by the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { book, call, demoCustomer, harness, json, latestCode } from './helpers';

const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
/**
 * Repeats one character 64 times, so 'a' and 'part' give 64 letters a followed by ".part".
 */
const name = (hex: string, ext: string) => `${hex.repeat(64)}.${ext}`;

describe('the start-up sweep', () => {
  it('removes unfinished uploads and stored files no row refers to, and only old ones', async () => {
    const dir = path.join(tempDir('kovalta-sweep-'), 'data');
    const first = await harness({ dataDir: dir });
    await book(first, await demoCustomer(first));
    await first.app.close();
    const uploads = path.join(dir, 'uploads');
    const kept = fs.readdirSync(uploads);
    expect(kept).toHaveLength(1);

    // What a crash leaves: ".part" files and photos stored just before their rows.
    const old = new Date(Date.now() - 2 * 60 * 1000);
    // Two ".part" files and two images, which are the 2 and 2 in the notice expected below.
    const leftovers = [name('a', 'part'), name('b', 'part'), name('c', 'jpg'), name('d', 'png')];
    const young = [name('e', 'part'), name('f', 'jpg')];
    for (const file of [...leftovers, ...young]) fs.writeFileSync(path.join(uploads, file), 'x');
    // The booking's own photo is aged too, so it can survive only because a record refers to it.
    // The young files keep the current time and must stay although nothing refers to them.
    for (const file of [...leftovers, ...kept]) fs.utimesSync(path.join(uploads, file), old, old);

    const notices: string[] = [];
    const second = await harness({ dataDir: dir, onNotice: (m) => notices.push(m) });
    try {
      expect(fs.readdirSync(uploads).sort()).toEqual([...kept, ...young].sort());
      expect(notices).toEqual([
        'Start-up sweep: removed 2 unfinished uploads and 2 stored files that no record refers to.',
      ]);
      // The booking's photo still loads.
      const token = await demoCustomer(second);
      const current = json(await call(second, 'GET', '/api/v1/bookings/current', token)).data;
      const photo = await fetch(current.vehicle_image_urls[0]);
      expect(photo.status).toBe(200);
    } finally {
      await second.app.close();
    }
  });
});

describe('the key file', () => {
  it('lives where it is told and keeps codes valid across a restart', async () => {
    const dir = path.join(tempDir('kovalta-key-'), 'data');
    // A separate folder from the data, so finding no server.key there shows the setting was
    // followed.
    const keyFile = path.join(tempDir('kovalta-keys-'), 'kovalta.key');
    const email = 'keyed@kovalta.test';
    const first = await harness({ dataDir: dir, keyFile });
    await call(first, 'POST', '/api/register/send-otp', null, { email });
    const otp = await latestCode(first, email);
    await first.app.close();
    expect(fs.existsSync(path.join(dir, 'server.key'))).toBe(false);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640 would
    // give 0040 and fail.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);

    const second = await harness({ dataDir: dir, keyFile });
    try {
      const res = await call(second, 'POST', '/api/register/verify-otp', null, { email, otp });
      expect(json(res).message).toBe('Email verified.');
    } finally {
      await second.app.close();
    }
  });
});
