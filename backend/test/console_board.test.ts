/*
 * Follows bookings across the operator's board, from request to cancellation, payment or
 * reassignment, and checks that the customer and the crew see the same outcome. The helpers build
 * on one another: a booking is quoted, then confirmed, then driven, then paid, and a test starts
 * from the stage it needs. They share the server, session and tokens that are renewed before every
 * test. Steps that need a second confirmation are posted once without it, to see the question and
 * an unchanged booking, and then again with it.
 */
import crypto from 'node:crypto';

import {
  book,
  call,
  consoleLogin,
  consolePost,
  demoCustomer,
  demoLeader,
  harness,
  json,
  PNG,
  postMultipart,
  registerCustomer,
  send,
  TASK_STEPS,
  workingLeader,
  type ConsoleSession,
  type Harness,
} from './helpers';

let h: Harness;
let operator: ConsoleSession;
let customer: string;
let leader: string;
beforeEach(async () => {
  h = await harness();
  operator = await consoleLogin(h);
  customer = await demoCustomer(h);
  leader = await demoLeader(h, 0);
});
afterEach(() => h.app.close());

const dashboard = async () =>
  (await send(h, '/console', { headers: { cookie: operator.cookie } })).body;
const pending = async () => json(await call(h, 'GET', '/api/v1/quotations/pending', customer)).data;
/**
 * Reads the status through the customer's API rather than the board, so a test sees what was
 * stored and not how the console words it.
 */
const status = async (code: string) =>
  json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data.status;
/**
 * The default token is evaluated at each call, so it is the leader signed in for the current test.
 */
const crewTask = async (token = leader) =>
  json(await call(h, 'GET', '/api/v1/team-leader/task', token)).data;
/**
 * Gives back the direct answer to a form, which the tests need in order to read the confirmation
 * question and its status code. The session's csrf value goes along with the cookie.
 */
const formPost = (path: string, fields: Record<string, string>) =>
  send(h, path, {
    method: 'POST',
    headers: { cookie: operator.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf: operator.csrf, ...fields }).toString(),
  });

/**
 * The extra vehicle travels as a JSON string inside one form field. It comes on top of the vehicle
 * that book() sends itself, so the group has two.
 */
const TWO_VEHICLES = {
  extra_vehicles: JSON.stringify([
    { truck_type_id: 2, vehicle_type_id: 6, service_type: 'book_now' },
  ]),
};

/**
 * Stops with the quotation sent and unanswered. The customer's pending quotation is then the one
 * for this booking.
 */
async function quoted(over: Record<string, string> = {}) {
  const code = await book(h, customer, over);
  await consolePost(h, operator, '/console/quotation', { booking_code: code });
  return code;
}

async function confirmed(over: Record<string, string> = {}) {
  const code = await quoted(over);
  await call(h, 'POST', `/api/v1/quotations/${(await pending()).id}/accept`, customer);
  return code;
}

/** A booking the light-duty crew has driven to the payment step. */
async function onTheRoad(code: string, upTo = TASK_STEPS.length) {
  // The order is fixed: assign, accept, then the steps. upTo cuts the steps short: 1 posts just
  // the first one, so the crew is on its way but far from payment, and the default posts them all.
  await consolePost(h, operator, '/console/assign', { booking_code: code, team_leader_id: '2' });
  await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
  for (const step of TASK_STEPS.slice(0, upTo))
    await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status: step });
}

/**
 * Uploads the payment proof before completing, since the board later shows both the proof and the
 * signature. The status of the completion is checked here, so a failed set-up stops with the
 * server's answer instead of a puzzling assertion later.
 */
async function paid(code: string) {
  await onTheRoad(code);
  await postMultipart(
    h,
    `/api/v1/team-leader/task/${code}/photo`,
    leader,
    { type: 'payment_proof' },
    [{ field: 'photo', name: 'proof.png', data: PNG, type: 'image/png' }],
  );
  const res = await postMultipart(
    h,
    `/api/v1/team-leader/task/${code}/complete`,
    leader,
    { payment_method: 'cash', cash_received: '5000' },
    [{ field: 'signature', name: 'sig.png', data: PNG, type: 'image/png' }],
  );
  if (res.statusCode !== 200) throw new Error(res.body);
}

describe('cancelling from the console', () => {
  const REASON = 'Road closed by flooding';
  // The bookings are made by functions because the table is built before any server exists. Each
  // function runs inside its test, after beforeEach has set h and the tokens.
  const stages: [string, boolean, () => Promise<string>][] = [
    ['a request not yet quoted', false, () => book(h, customer)],
    ['a quotation waiting for an answer', false, () => quoted()],
    [
      'a job a crew is driving to',
      true,
      async () => {
        const code = await confirmed();
        await onTheRoad(code, 1);
        return code;
      },
    ],
    [
      'a job waiting for its payment to be confirmed',
      true,
      async () => {
        const code = await confirmed();
        await paid(code);
        return code;
      },
    ],
  ];

  it.each(stages)(
    'ends %s once asked twice, and tells the customer and the crew',
    async (_, crew, make) => {
      const code = await make();
      // Without the confirmed field the console answers with a question page, and the booking must
      // not be cancelled yet.
      const ask = await formPost('/console/cancel', { booking_code: code, reason: REASON });
      expect(ask.statusCode).toBe(200);
      expect(ask.body).toContain(`Cancel booking ${code}?`);
      expect(await status(code)).not.toBe('cancelled');

      const done = await consolePost(h, operator, '/console/cancel', {
        booking_code: code,
        reason: REASON,
        confirmed: 'yes',
      });
      expect(done.flash).toBe(`Booking ${code} cancelled: ${REASON}`);
      expect(await status(code)).toBe('cancelled');
      const notices = json(await call(h, 'GET', '/api/v1/notifications', customer)).data;
      expect(notices[0]).toMatchObject({
        title: 'Booking cancelled',
        body: `Booking ${code} was cancelled by the operator: ${REASON}`,
        booking_code: code,
      });
      // Cancelling also withdraws an open quotation, so the customer can no longer accept a price
      // for a cancelled job.
      expect(await pending()).toBeNull();
      const task = await crewTask();
      // The first two stages never assign a crew, so there is no task to look at. Where there is
      // one, the crew sees it as returned, with the operator's reason in the notes.
      if (task) {
        expect(task).toMatchObject({
          booking_code: code,
          status: 'returned',
          return_reason: 'Cancelled by the operator',
          return_notes: REASON,
        });
        // The crew is free for the next job.
        await call(h, 'POST', '/api/v1/team-leader/presence/ping', leader);
        // The ping above comes first because a crew counts as ready only once it is online. A
        // count of 1 shows that the cancelled job no longer holds it.
        expect(json(await call(h, 'GET', '/api/v1/availability', customer)).ready_units_count).toBe(
          1,
        );
      }
      expect(await dashboard()).not.toContain(`data-key="task:${code}"`);
    },
  );

  it('refuses without a reason or after completion, naming the booking and keeping the form', async () => {
    // Three spaces are not an empty string, so this checks that a blank reason is refused as well.
    // The confirmation is already given, which leaves the reason as the only cause.
    const code = await book(h, customer);
    const blank = await consolePost(h, operator, '/console/cancel', {
      booking_code: code,
      reason: '   ',
      confirmed: 'yes',
    });
    expect(blank.flash).toBe(`Booking ${code} not cancelled: Give the customer a reason.`);
    expect(blank.page).toMatch(/<details class="more" open data-held>/);
    expect(await status(code)).toBe('requested');

    // Runs a second booking through to completed, where the same cancellation that works at
    // earlier stages must be refused. Its code appears twice in the message: once in the console's
    // prefix and once in the reason given.
    const finished = await confirmed();
    await paid(finished);
    await consolePost(h, operator, '/console/confirm', {
      booking_code: finished,
      confirmed: 'yes',
    });
    const late = await consolePost(h, operator, '/console/cancel', {
      booking_code: finished,
      reason: REASON,
      confirmed: 'yes',
    });
    expect(late.flash).toBe(
      `Booking ${finished} not cancelled: Booking ${finished} is already completed and cannot be cancelled.`,
    );
  });

  it('cancels every vehicle of a group at once', async () => {
    // Only the first vehicle's code is known to the test, so the second is matched by its shape.
    // Cancelling by one code must end both, which the two newest history entries confirm.
    const code = await quoted(TWO_VEHICLES);
    const done = await consolePost(h, operator, '/console/cancel', {
      booking_code: code,
      reason: REASON,
      confirmed: 'yes',
    });
    expect(done.flash).toMatch(
      new RegExp(`^Bookings ${code}, KV-[A-Z0-9]{8} cancelled: ${REASON}$`),
    );
    const history = json(await call(h, 'GET', '/api/v1/bookings/history', customer)).data;
    expect(history.slice(0, 2).map((b: { status: string }) => b.status)).toEqual([
      'cancelled',
      'cancelled',
    ]);
  });
});

describe('a group booking on the board', () => {
  it('is one card in each list, with each vehicle, one quotation and the group code', async () => {
    const code = await book(h, customer, TWO_VEHICLES);
    const group = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, customer)).data
      .group_code as string;
    const board = await dashboard();
    // A global match returns every hit, so a length of 1 means one card for both vehicles. A card
    // per vehicle would give 2, and no card gives null, which fails too.
    expect(board.match(/data-key="request:/g)).toHaveLength(1);
    expect(board).toContain(`${group}</span> <span class="muted">· 2 vehicles`);
    expect(board).toContain('Jeepney · Medium Duty Tow · Medium duty');
    expect(board.match(/action="\/console\/quotation"/g)).toHaveLength(1);
    expect(board).toContain('Send quotation for 2 vehicles');

    // If VAT is 12%, ₱7,448 is 6,650 × 1.12. The two base prices make 5,000, which leaves 1,650
    // for distance. Charging the distance for each vehicle would give 8,300 × 1.12 = ₱9,296.
    const sent = await consolePost(h, operator, '/console/quotation', { booking_code: code });
    // Light 1,500 and medium 3,500, the distance fee once, VAT on both.
    expect(sent.flash).toMatch(/sent: ₱7,448\.00\.$/);
    await call(h, 'POST', `/api/v1/quotations/${(await pending()).id}/accept`, customer);
    const after = await dashboard();
    expect(after.match(/data-key="assign:/g)).toHaveLength(1);
    // One card but two forms: the vehicles need different truck classes, so each is assigned to a
    // crew of its own.
    expect(after.match(/action="\/console\/assign"/g)).toHaveLength(2);
    // Cuts out the section of answered quotations, because the booking's own code may well appear
    // elsewhere on the board. Within it the group code stands for both vehicles.
    const answered = /<section id="answered"[\s\S]*?<\/section>/.exec(after)![0];
    expect(answered).toContain(`<span class="code">${group}</span>`);
    expect(answered).not.toContain(code);
  });
});

describe('a payment waiting for the operator', () => {
  it('shows its proof, signature and the cash beside the total, and asks once more', async () => {
    const code = await confirmed();
    await paid(code);
    const board = await dashboard();
    expect(board).toMatch(/Cash · received ₱5,000\.00 · total ₱\d,\d{3}\.\d{2}/);
    for (const kind of ['payment_proof', 'signature'])
      expect(board).toContain(`<img src="/console/evidence/${code}/${kind}"`);

    // The question repeats the amount about to be confirmed, and the booking keeps waiting for
    // verification until the second post.
    const ask = await formPost('/console/confirm', { booking_code: code });
    expect(ask.body).toContain(`Confirm the payment for ${code}?`);
    expect(ask.body).toMatch(/Confirm ₱\d,\d{3}\.\d{2} for KV-/);
    expect(await status(code)).toBe('waiting_verification');
    await consolePost(h, operator, '/console/confirm', { booking_code: code, confirmed: 'yes' });
    expect(await status(code)).toBe('completed');
  });

  it('serves the evidence to the console session alone', async () => {
    const code = await confirmed();
    await paid(code);
    // Tokens of people with a part in the booking, its customer and its crew, are tried beside an
    // unrelated crew and customer. All get 401, as does a request with no credentials: only the
    // console's cookie opens the evidence.
    const other = await workingLeader(h, 1);
    const stranger = await registerCustomer(h, 'someone@example.com');
    for (const kind of ['payment_proof', 'signature']) {
      const url = `/console/evidence/${code}/${kind}`;
      const shown = await send(h, url, { headers: { cookie: operator.cookie } });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers.get('content-type')).toBe('image/png');
      for (const token of [customer, leader, other, stranger])
        expect((await call(h, 'GET', url, token)).statusCode).toBe(401);
      expect((await send(h, url)).statusCode).toBe(401);
    }
    // The session is valid here, so the answer is 404 and not 401: paid() stores no arrival photo
    // for this booking.
    expect(
      (await send(h, `/console/evidence/${code}/arrival`, { headers: { cookie: operator.cookie } }))
        .statusCode,
    ).toBe(404);
  });
});

describe('forms and the crew picker', () => {
  it('brings a refused quotation back as typed, naming the booking', async () => {
    const code = await book(h, customer);
    // The fee ends in the letter o, not a zero. The form must return it unchanged and marked
    // invalid, with the valid note kept beside it. The next plain visit to the board no longer
    // shows it.
    const res = await consolePost(h, operator, '/console/quotation', {
      booking_code: code,
      additional_fee: '12o',
      additional_fee_note: 'Winch from the basement',
    });
    expect(res.flash).toBe(`Quotation for ${code} not sent: Additional fee must be a number.`);
    expect(res.page).toContain('value="12o" aria-invalid="true"');
    expect(res.page).toContain('value="Winch from the basement"');
    expect(res.page).toContain('data-held');
    expect(await dashboard()).not.toContain('value="12o"');
  });

  it('puts the crew that returned a booking last, marked, and asks before giving it back', async () => {
    // One step and then a return puts the booking back to confirmed, so it is offered for
    // assignment again with the return remembered.
    const code = await confirmed();
    await onTheRoad(code, 1);
    await call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
      reason: 'Truck breakdown',
    });
    const picker = /<select name="team_leader_id">(.*?)<\/select>/s.exec(await dashboard())![1];
    // Takes the text of each option up to the opening bracket, which is the crew's name, in the
    // order shown. The last one must be the crew that returned the job.
    const names = [...picker.matchAll(/<option [^>]*>([^<(]+) \(/g)].map((m) => m[1]);
    expect(names.at(-1)).toBe('Ramon Dizon');
    expect(picker).toMatch(/Ramon Dizon \([^)]*returned this booking\)/);

    // The booking and this crew are both light duty, so the class question does not come up. The
    // return has its own field, confirm_return, and until it is sent the status stays confirmed.
    const ask = await formPost('/console/assign', { booking_code: code, team_leader_id: '2' });
    expect(ask.body).toContain('Assign this booking back?');
    expect(ask.body).toContain('Ramon Dizon returned booking');
    expect(await status(code)).toBe('confirmed');
    const done = await consolePost(h, operator, '/console/assign', {
      booking_code: code,
      team_leader_id: '2',
      confirm_return: 'yes',
    });
    expect(done.flash).toBe(`Booking ${code} assigned to Ramon Dizon.`);
  });
});

describe('the live board', () => {
  it('answers the signed-in console only, counts waiting requests in the title, and allows only its own script', async () => {
    expect((await send(h, '/console/board')).statusCode).toBe(401);
    await book(h, customer);
    const board = await send(h, '/console/board', { headers: { cookie: operator.cookie } });
    expect(board.body).toContain('<title>(1) Kovalta console</title>');
    // The board fragment carries no script of its own; the script is read from the full page
    // below.
    expect(board.body).not.toContain('<script>');
    const full = await send(h, '/console', { headers: { cookie: operator.cookie } });
    const script = /<script>([\s\S]*?)<\/script>/.exec(full.body)![1];
    // A browser runs an inline script only if the SHA-256 of its exact text, in base64, is listed
    // in the policy. Hashing the text between the tags the same way shows that the header matches
    // the page; even a changed space would break it.
    const hash = crypto.createHash('sha256').update(script).digest('base64');
    const policy = full.headers.get('content-security-policy')!;
    expect(policy).toContain(`script-src 'sha256-${hash}'`);
    // Directives are separated by semicolons, so script-src[^;]*unsafe looks only inside the
    // script directive.
    expect(policy).not.toMatch(/unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe/);
  });
});
