/*
 * Drives the operator console over HTTP and checks the pages and messages it answers with, while
 * the customer and crew APIs move a booking to the state under test. Every test gets a fresh
 * server, operator session and customer token, held in variables that the helpers read when they
 * are called. A booking has to be quoted and accepted before a crew can be picked for it, which is
 * what the shared booking helper takes care of.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  harness,
  json,
  PNG,
  postMultipart,
  send,
  TASK_STEPS,
  workingLeader,
  type ConsoleSession,
  type Harness,
} from './helpers';

let h: Harness;
let operator: ConsoleSession;
let customer: string;
beforeEach(async () => {
  h = await harness();
  operator = await consoleLogin(h);
  customer = await demoCustomer(h);
});
afterEach(() => h.app.close());

/**
 * Reads the operator at call time, so after a test replaces the session this fetches the page with
 * the new cookie.
 */
const dashboard = async () =>
  (await send(h, '/console', { headers: { cookie: operator.cookie } })).body;
const pending = async () => json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;

/**
 * Books, has the operator send the quotation, then accepts it as the customer. The quotation's id
 * is not in the booking code, so it is looked up through the customer's pending quotation, which
 * exists only after the console has sent it.
 */
async function confirmedBooking(over: Record<string, string> = {}): Promise<string> {
  const code = await book(h, customer, over);
  await consolePost(h, operator, '/console/quotation', { booking_code: code });
  await call(h, 'POST', `/api/v1/quotations/${(await pending()).id}/accept`, customer);
  return code;
}

describe('quotations in the console', () => {
  it('says "sent" for the first quotation and "revised" for a revision, and labels both', async () => {
    const code = await book(h, customer);
    const sent = await consolePost(h, operator, '/console/quotation', { booking_code: code });
    // The number and the amount vary, so only their shape is fixed: thousands grouped by commas
    // and exactly two decimals, as in ₱1,250.00.
    expect(sent.flash).toMatch(/^Quotation QT-\d{4}-\d{5} sent: ₱\d{1,3}(,\d{3})*\.\d{2}\.$/);
    expect(sent.page).toContain('<span class="chip warn">Sent</span>');
    const revised = await consolePost(h, operator, '/console/quotation', {
      booking_code: code,
      additional_fee: '1250',
      reason: 'Winch needed',
    });
    expect(revised.flash).toMatch(/^Quotation QT-\d{4}-\d{5} revised: ₱/);
    expect(revised.page).toContain('<span class="chip warn">Revised</span>');
    expect(revised.page).toContain('₱1,250.00');
    expect(revised.page).toContain('Winch needed');
  });
});

describe('assigning a crew', () => {
  it('asks before giving a booking to a crew of another class, and assigns once confirmed', async () => {
    // Truck type 2 is medium duty, while team leader 2 drives a light-duty truck, so the classes
    // differ and the console has to ask.
    const code = await confirmedBooking({ truck_type_id: '2', vehicle_type_id: '6' });
    const ask = await send(h, '/console/assign', {
      method: 'POST',
      headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        csrf: operator.csrf,
        booking_code: code,
        team_leader_id: '2',
      }).toString(),
    });
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Assign to a crew of another class?');
    expect(ask.body).toContain('needs a <strong>medium duty</strong> truck');
    // Asking must change nothing: the booking stays confirmed until the same form comes back with
    // confirm_class set to yes.
    expect(
      json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status,
    ).toBe('confirmed');
    const done = await consolePost(h, operator, '/console/assign', {
      booking_code: code,
      team_leader_id: '2',
      confirm_class: 'yes',
    });
    expect(done.flash).toBe(`Booking ${code} assigned to Ramon Dizon.`);
  });

  it('marks in the picker a crew that must change its password and one never seen online', async () => {
    // The confirmed booking puts a crew picker on the board. The s flag lets the dot cross line
    // breaks and the lazy match stops at the first closing tag. With no picker, exec returns null
    // and the test fails here.
    await confirmedBooking();
    const picker = /<select name="team_leader_id">(.*?)<\/select>/s.exec(await dashboard())![1];
    expect(picker).toMatch(/<option value="2">Ramon Dizon \(Light duty, never seen online\)/);
    expect(picker).toMatch(
      /<option value="3" disabled>Lea Manalo \(Medium duty — other class, must change the password first, never seen online\)/,
    );
    // Signing in and being ready are separate: the presence ping is what turns "never seen online"
    // into "ready".
    const leader = await workingLeader(h, 0);
    await call(h, 'POST', '/api/v1/team-leader/presence/ping', leader);
    expect(await dashboard()).toMatch(/<option value="2">Ramon Dizon \(Light duty, ready\)/);
  });
});

describe('labels where people read them', () => {
  it('shows task statuses, services and payments as the app names them, with money as ₱#,##0.00', async () => {
    // Walks one job to the point where the operator must verify the payment: assign, accept, every
    // step in order, then completion with cash and a signature. The chip, the cash line and the
    // service name below all come from this one booking.
    const code = await confirmedBooking();
    await consolePost(h, operator, '/console/assign', { booking_code: code, team_leader_id: '2' });
    const leader = await workingLeader(h, 0);
    await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
    for (const status of TASK_STEPS)
      await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });
    await postMultipart(
      h,
      `/api/v1/team-leader/task/${code}/complete`,
      leader,
      { payment_method: 'cash', cash_received: '4500' },
      [{ field: 'signature', name: 'sig.png', data: PNG, type: 'image/png' }],
    );
    const page = await dashboard();
    expect(page).toContain('<span class="chip warn">Awaiting verification</span>');
    expect(page).toMatch(/Cash · received ₱4,500\.00 · total ₱\d,\d{3}\.\d{2}/);
    expect(page).toContain('Book Now');
    for (const raw of ['waiting_verification', 'book_now', '>sent<', '(cash '])
      expect(page).not.toContain(raw);
  });
});

describe('the new-team-leader form', () => {
  it('shows every problem at once, keeps what was typed, and refuses a one-letter name', async () => {
    // Three values are wrong, the one-letter first name, the e-mail and the phone, while the last
    // name and duty class are valid. That gives the "3 fields" in the message and shows that valid
    // input is kept beside the invalid.
    const res = await consolePost(h, operator, '/console/team-leader', {
      first_name: 'J',
      last_name: 'Cruz',
      email: 'not-an-email',
      phone: '12345',
      duty_class: 'medium',
    });
    expect(res.ok).toBe(false);
    expect(res.flash).toBe('The team leader was not created: 3 fields need attention.');
    for (const message of [
      'First name must be at least 2 characters.',
      'Enter a valid email address.',
      'Enter a valid Philippine mobile number (e.g. +639171234567).',
    ])
      expect(res.page).toContain(message);
    for (const kept of ['value="J"', 'value="Cruz"', 'value="not-an-email"', 'value="12345"'])
      expect(res.page).toContain(kept);
    expect(res.page).toContain('<option value="medium" selected>');
    // The next visit starts clean.
    expect(await dashboard()).not.toContain('value="not-an-email"');
  });

  it('refuses an e-mail that is already registered with the other fields kept', async () => {
    // Only the e-mail is at fault here, hence the singular "1 field needs attention". The phone
    // number with spaces is accepted and comes back exactly as typed, not in a normalised form.
    const res = await consolePost(h, operator, '/console/team-leader', {
      first_name: 'Jose',
      last_name: 'Cruz',
      email: 'customer@kovalta.test',
      phone: '0917 111 2233',
      duty_class: 'heavy',
    });
    expect(res.flash).toBe('The team leader was not created: 1 field needs attention.');
    expect(res.page).toContain('This email is already registered.');
    expect(res.page).toContain('value="0917 111 2233"');
  });
});

describe('auto-dispatch notice and the stored password', () => {
  it('tells on every console page whether auto-dispatch is on', async () => {
    expect(await dashboard()).not.toContain('Auto-dispatch is on.');
    // The first server is closed by hand because afterEach closes only the one h points to by
    // then. The session and the token belong to the old server, so both are made again.
    await h.app.close();
    h = await harness({ autoDispatch: true });
    operator = await consoleLogin(h);
    customer = await demoCustomer(h);
    // Sent without a cookie, so the notice is also checked on the page a signed-out visitor gets.
    expect((await send(h, '/console')).body).toContain('Auto-dispatch is on.');
    expect(await dashboard()).toContain('npm start -- --no-auto-dispatch');
    expect(await dashboard()).toContain('when no team leader is ready, a simulated crew takes it');
  });

  it('says at a later start that the password is stored, and makes a new one on request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-console-'));
    const generated: string[] = [];
    let stored = 0;
    // Every start shares one data folder and gives no operator password, so the server must
    // generate one or use what it stored there. The two callbacks record which of these happened.
    const start = (renew = false) =>
      harness({
        dataDir: dir,
        operatorPassword: null,
        onGeneratedOperatorPassword: (p) => generated.push(p),
        onStoredOperatorPassword: () => (stored += 1),
        newOperatorPassword: renew,
      });
    try {
      // The first start generates a password, the second finds it stored, and the third is told to
      // renew it. That makes two generated and one stored. Each server is closed before the next
      // opens the same folder.
      for (const renew of [false, false, true]) await (await start(renew)).app.close();
      expect(generated).toHaveLength(2);
      expect(stored).toBe(1);
      // Started after the counts are checked, since this start may report a stored password too.
      // Renewal must have replaced the first password: generated[0] is refused and generated[1]
      // signs in.
      const last = await start();
      await expect(consoleLogin(last, generated[0])).rejects.toThrow();
      await expect(consoleLogin(last, generated[1])).resolves.toBeTruthy();
      await last.app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
