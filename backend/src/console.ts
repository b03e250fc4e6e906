import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { createUser, fullName, mobileNumber } from './accounts';
import { bookingByCode, CONFIRMED_STATUSES, STATUS_LABELS, type BookingRow } from './bookings';
import { BUSY_TASK_STATUSES, readyCrews } from './catalog';
import { getSetting, placeholders, setSetting } from './db';
import {
  email,
  fail,
  HttpError,
  number,
  origin,
  requiredText,
  type Body,
  type Ctx,
  type UserRow,
} from './http';
import { sendQuotation, sweepExpiredQuotations, type QuotationRow } from './quotations';
import { recordFailures, refuseWhileThrottled, type FailureKey } from './guards';
import {
  hashPasswordSync,
  newToken,
  randomPassword,
  safeEqual,
  sha256,
  verifyPassword,
} from './security';
import { pricing, session } from './settings';
import { activeTaskOfBooking, assignBooking, confirmPayment, type TaskRow } from './tasks';

type ConsoleOptions = { password: string | null; onGenerated: (password: string) => void };

const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

// Secure whenever the console is reached over https, so the cookie never travels in the clear.
const cookie = (
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeSeconds: number,
): string =>
  `${name}=${encodeURIComponent(value)}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${origin(request).startsWith('https:') ? '; Secure' : ''}`;

const manila = (ms: number | null): string =>
  ms === null
    ? '—'
    : new Date(ms).toLocaleString('en-PH', {
        timeZone: 'Asia/Manila',
        dateStyle: 'medium',
        timeStyle: 'short',
      });

const peso = (n: number | null): string =>
  n === null
    ? '—'
    : `₱${n.toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#1a1a1a}
header{background:#1a1a1a;color:#ffc107;padding:12px 24px;display:flex;justify-content:space-between;align-items:center}
main{padding:16px 24px}section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px}
table{border-collapse:collapse;width:100%;font-size:14px}th,td{text-align:left;padding:6px;border-bottom:1px solid #eee;vertical-align:top}
form.inline{display:flex;gap:6px;flex-wrap:wrap;align-items:center}input,select{padding:4px}
button{background:#ffc107;border:0;border-radius:4px;padding:5px 10px;cursor:pointer}.flash{padding:10px;border-radius:6px;margin-bottom:12px}
.ok{background:#e8f5e9;color:#2e7d32}.err{background:#ffebee;color:#c62828}.muted{color:#777}code{background:#eee;padding:1px 4px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head><body>${body}</body></html>`;
}

export function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: ConsoleOptions,
): void {
  const { db } = ctx;
  const flashes = new Map<string, { kind: 'ok' | 'err'; text: string }>();

  // The password: from the setting, else (demo only) generated once and kept hashed.
  let passwordHash: string | null = null;
  if (options.password) passwordHash = hashPasswordSync(options.password);
  else if (ctx.demo) {
    passwordHash = getSetting(db, 'operator_password_hash');
    if (!passwordHash) {
      const generated = randomPassword();
      passwordHash = hashPasswordSync(generated);
      setSetting(db, 'operator_password_hash', passwordHash);
      options.onGenerated(generated);
    }
  }

  const send = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(html);

  const sessionOf = (request: FastifyRequest): { hash: string; csrf: string } | null => {
    const token = cookies(request)[session.consoleCookie];
    if (!token) return null;
    const row = db
      .prepare('SELECT * FROM console_sessions WHERE token_hash = ?')
      .get(sha256(token)) as { token_hash: string; csrf: string; expires_at: number } | undefined;
    if (!row || row.expires_at < ctx.now()) return null;
    return { hash: row.token_hash, csrf: row.csrf };
  };

  const loginPage = (reply: FastifyReply, message: string | null, status = 200) => {
    const pre = newToken();
    reply.header('Set-Cookie', cookie(reply.request, session.consolePreCookie, pre, 600));
    const form = passwordHash
      ? `<form method="post" action="/console/login" class="inline">
          <input type="hidden" name="csrf" value="${esc(pre)}">
          <label>Operator password <input type="password" name="password" autocomplete="current-password" autofocus></label>
          <button type="submit">Sign in</button></form>`
      : '<p>The console is disabled: set KOVALTA_OPERATOR_PASSWORD and restart the backend.</p>';
    return send(
      reply,
      page(
        'Kovalta console',
        `<header><strong>Kovalta console</strong></header><main><section>
        ${message ? `<div class="flash err">${esc(message)}</div>` : ''}${form}</section></main>`,
      ),
      status,
    );
  };

  app.get('/console', async (request, reply) => {
    const current = sessionOf(request);
    if (!current) return loginPage(reply, null);
    const flash = flashes.get(current.hash) ?? null;
    flashes.delete(current.hash);
    sweepExpiredQuotations(ctx);
    return send(reply, dashboard(ctx, current.csrf, flash));
  });

  app.post('/console/login', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const pre = cookies(request)[session.consolePreCookie];
    if (!pre || typeof body.csrf !== 'string' || !safeEqual(pre, body.csrf)) {
      return loginPage(reply, 'The form expired. Please try again.', 403);
    }
    const keys: FailureKey[] = [
      [`console:${request.ip}`, ctx.rules.consoleClient],
      ['console', ctx.rules.consoleAll],
    ];
    try {
      refuseWhileThrottled(ctx.failures, keys, 'Too many wrong passwords.');
    } catch (error) {
      return loginPage(reply, (error as Error).message, 429);
    }
    if (
      !passwordHash ||
      typeof body.password !== 'string' ||
      !(await verifyPassword(body.password, passwordHash))
    ) {
      recordFailures(ctx.failures, keys);
      return loginPage(reply, 'Wrong password.', 401);
    }
    ctx.failures.clear(keys[0][0]);
    const token = newToken();
    db.prepare('INSERT INTO console_sessions (token_hash, csrf, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      newToken(),
      ctx.now() + session.consoleSessionMs,
    );
    return reply
      .header('Set-Cookie', [
        cookie(request, session.consoleCookie, token, session.consoleSessionMs / 1000),
        cookie(request, session.consolePreCookie, '', 0),
      ])
      .redirect('/console', 303);
  });

  // Every console action: signed-in session, matching form token, then a message for the next page.
  const action = (path: string, run: (body: Body) => string) => {
    app.post(path, async (request, reply) => {
      const current = sessionOf(request);
      if (!current) return loginPage(reply, 'Please sign in.', 401);
      const body = (request.body ?? {}) as Body;
      if (typeof body.csrf !== 'string' || !safeEqual(body.csrf, current.csrf)) {
        return send(
          reply,
          page(
            'Refused',
            '<main><section>The form token did not match. <a href="/console">Back</a></section></main>',
          ),
          403,
        );
      }
      try {
        flashes.set(current.hash, { kind: 'ok', text: run(body) });
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        flashes.set(current.hash, { kind: 'err', text: error.message });
      }
      return reply.redirect('/console', 303);
    });
  };

  app.post('/console/logout', async (request, reply) => {
    const current = sessionOf(request);
    const body = (request.body ?? {}) as Body;
    // Only the console's own sign-out form may end the session, not a page elsewhere.
    if (current && (typeof body.csrf !== 'string' || !safeEqual(body.csrf, current.csrf)))
      return reply.code(403).type('text/plain').send('The form token did not match.');
    if (current) db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(current.hash);
    return reply
      .header('Set-Cookie', cookie(request, session.consoleCookie, '', 0))
      .redirect('/console', 303);
  });

  const bookingFrom = (body: Body): BookingRow => {
    const code = requiredText(body, 'booking_code', 'Booking code', { max: 40 });
    const booking = bookingByCode(ctx, code);
    if (!booking) throw fail(404, `Booking ${code} not found.`);
    return booking;
  };

  action('/console/quotation', (body) => {
    const booking = bookingFrom(body);
    const q = sendQuotation(ctx, booking, {
      distanceKm:
        number(body, 'distance_km', 'Distance', { required: false, min: 0, max: 2000 }) ??
        undefined,
      additionalFee:
        number(body, 'additional_fee', 'Additional fee', {
          required: false,
          min: 0,
          max: 1_000_000,
        }) ?? undefined,
      additionalFeeNote:
        typeof body.additional_fee_note === 'string'
          ? body.additional_fee_note.trim().slice(0, 200) || null
          : undefined,
      validityMinutes:
        number(body, 'validity_minutes', 'Validity', {
          required: false,
          min: 1,
          max: 7 * 24 * 60,
          integer: true,
        }) ?? undefined,
      reason: typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) || null : null,
      by: 'Dispatcher',
    });
    return `Quotation ${q.quotation_number} sent: ${peso(q.estimated_price)}.`;
  });

  action('/console/assign', (body) => {
    const booking = bookingFrom(body);
    const leaderId = number(body, 'team_leader_id', 'Team leader', {
      integer: true,
      min: 1,
    }) as number;
    const leader = db
      .prepare("SELECT * FROM users WHERE id = ? AND role = 'team_leader'")
      .get(leaderId) as UserRow | undefined;
    if (!leader) throw fail(404, 'Team leader not found.');
    if (leader.must_change_password)
      throw fail(409, `${fullName(leader)} has not yet replaced the temporary password.`);
    assignBooking(ctx, booking, leader);
    return `Booking ${booking.booking_code} assigned to ${fullName(leader)}.`;
  });

  action('/console/confirm', (body) => {
    const booking = bookingFrom(body);
    const task = activeTaskOfBooking(ctx, booking.id);
    if (!task) throw fail(409, 'This booking has no task waiting for verification.');
    confirmPayment(ctx, task);
    return `Payment for ${booking.booking_code} confirmed; the booking is completed.`;
  });

  action('/console/team-leader', (body) => {
    const first = requiredText(body, 'first_name', 'First name', { max: 60 });
    const last = requiredText(body, 'last_name', 'Last name', { max: 60 });
    const address = email(body);
    const phone = mobileNumber(body);
    const dutyClass = body.duty_class;
    if (dutyClass !== 'light' && dutyClass !== 'medium' && dutyClass !== 'heavy')
      throw fail(422, 'Choose a duty class.');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(address))
      throw fail(422, 'This email is already registered.');
    const password = randomPassword();
    createUser(ctx, {
      role: 'team_leader',
      email: address,
      password,
      first_name: first,
      last_name: last,
      phone,
      duty_class: dutyClass,
      must_change_password: true,
    });
    return `Team leader ${first} ${last} created. Temporary password (shown once): ${password}`;
  });
}

function dashboard(
  ctx: Ctx,
  csrf: string,
  flash: { kind: 'ok' | 'err'; text: string } | null,
): string {
  const { db } = ctx;
  const token = `<input type="hidden" name="csrf" value="${esc(csrf)}">`;
  const hidden = (bookingCode: string) =>
    `${token}<input type="hidden" name="booking_code" value="${esc(bookingCode)}">`;
  const bookingsIn = (statuses: string[]) =>
    db
      .prepare(
        `SELECT bookings.*, users.first_name || ' ' || users.last_name AS customer, truck_types.name AS truck, truck_types.class AS class
         FROM bookings JOIN users ON users.id = bookings.customer_id JOIN truck_types ON truck_types.id = bookings.truck_type_id
         WHERE bookings.status IN (${placeholders(statuses)}) ORDER BY bookings.id`,
      )
      .all(...statuses) as (BookingRow & { customer: string; truck: string; class: string })[];

  const leaders = db
    .prepare(
      `SELECT users.*, presence.state, presence.last_ping_at, presence.lat, presence.lng, presence.located_at
       FROM users LEFT JOIN presence ON presence.user_id = users.id WHERE users.role = 'team_leader' ORDER BY users.id`,
    )
    .all() as (UserRow & {
    state: string | null;
    last_ping_at: number | null;
    lat: number | null;
    lng: number | null;
    located_at: number | null;
  })[];
  const busy = new Set(
    (
      db
        .prepare(
          `SELECT team_leader_id FROM tasks WHERE status IN (${placeholders(BUSY_TASK_STATUSES)})`,
        )
        .all(...BUSY_TASK_STATUSES) as { team_leader_id: number }[]
    ).map((r) => r.team_leader_id),
  );
  const ready = new Set(readyCrews(ctx).map((crew) => crew.id));
  const isReady = (l: (typeof leaders)[number]) => ready.has(l.id);

  const requests = bookingsIn(['requested', 'reviewed', 'scheduled']);
  const requestRows = requests
    .map(
      (
        b,
      ) => `<tr><td><strong>${esc(b.booking_code)}</strong>${b.group_code ? `<br><span class="muted">${esc(b.group_code)}</span>` : ''}</td>
      <td>${esc(b.customer)}</td><td>${esc(b.pickup_address)} → ${esc(b.dropoff_address)}<br><span class="muted">${esc(b.notes)}</span></td>
      <td>${esc(b.truck)} · ${esc(b.service_type)} ${esc(b.scheduled_date)} ${esc(b.scheduled_time)}</td>
      <td><form method="post" action="/console/quotation" class="inline">${hidden(b.booking_code)}
        <label>km <input name="distance_km" size="5" value="${esc(b.distance_km)}"></label>
        <label>Extra fee <input name="additional_fee" size="6" value="0"></label>
        <label>Note <input name="additional_fee_note" size="14"></label>
        <label>Valid (min) <input name="validity_minutes" size="4" value="${pricing.quotationValidityMinutes}"></label>
        <button type="submit">Send quotation</button></form></td></tr>`,
    )
    .join('');

  const quotations = db
    .prepare(
      `SELECT quotations.*, bookings.booking_code FROM quotations JOIN bookings ON bookings.id = quotations.booking_id
       ORDER BY quotations.id DESC LIMIT 30`,
    )
    .all() as (QuotationRow & { booking_code: string })[];
  const quotationRows = quotations
    .map(
      (
        q,
      ) => `<tr><td>${esc(q.quotation_number)}</td><td>${esc(q.booking_code)}</td><td>${esc(q.status)}</td><td>${peso(q.estimated_price)}</td>
      <td>${manila(q.expires_at)}</td><td>${
        q.status === 'sent'
          ? `<form method="post" action="/console/quotation" class="inline">${hidden(q.booking_code)}
            <label>Extra fee <input name="additional_fee" size="6" value="${esc(q.additional_fee)}"></label>
            <label>Note <input name="additional_fee_note" size="12" value="${esc(q.additional_fee_note)}"></label>
            <label>Reason <input name="reason" size="14"></label><button type="submit">Revise</button></form>`
          : ''
      }</td></tr>`,
    )
    .join('');

  const confirmed = bookingsIn(CONFIRMED_STATUSES);
  const confirmedRows = confirmed
    .map((b) => {
      const options = leaders
        .filter((l) => !busy.has(l.id))
        .map(
          (l) =>
            `<option value="${l.id}">${esc(fullName(l))} (${esc(l.duty_class)}${isReady(l) ? ', ready' : ''})</option>`,
        )
        .join('');
      return `<tr><td>${esc(b.booking_code)}</td><td>${esc(b.customer)}</td><td>${esc(b.truck)} (${esc(b.class)})</td>
        <td>${esc(STATUS_LABELS[b.status] ?? b.status)} ${esc(b.scheduled_date)} ${esc(b.scheduled_time)}</td><td>${
          options
            ? `<form method="post" action="/console/assign" class="inline">${hidden(b.booking_code)}<select name="team_leader_id" aria-label="Team leader">${options}</select><button type="submit">Assign</button></form>`
            : '<span class="muted">No free team leader</span>'
        }</td></tr>`;
    })
    .join('');

  const tasks = db
    .prepare(
      `SELECT tasks.*, bookings.booking_code, bookings.final_total, users.first_name || ' ' || users.last_name AS leader
       FROM tasks JOIN bookings ON bookings.id = tasks.booking_id JOIN users ON users.id = tasks.team_leader_id
       ORDER BY tasks.id DESC LIMIT 30`,
    )
    .all() as (TaskRow & { booking_code: string; final_total: number | null; leader: string })[];
  const taskRows = tasks
    .map(
      (t) => `<tr><td>${esc(t.booking_code)}</td><td>${esc(t.leader)}</td><td>${esc(t.status)}</td>
      <td>${esc(t.payment_method ?? '')} ${t.cash_received ? `(cash ${esc(t.cash_received)})` : ''} ${peso(t.final_total)}</td>
      <td>${esc(t.return_reason ?? '')} ${esc(t.return_notes ?? '')}</td><td>${
        t.status === 'waiting_verification' && t.payment_method
          ? `<form method="post" action="/console/confirm" class="inline">${hidden(t.booking_code)}<button type="submit">Confirm payment</button></form>`
          : ''
      }</td></tr>`,
    )
    .join('');

  const crewRows = leaders
    .map(
      (l) => `<tr><td>${esc(fullName(l))}</td><td>${esc(l.email)}</td><td>${esc(l.duty_class)}</td>
      <td>${isReady(l) ? 'ready' : busy.has(l.id) ? 'on a task' : esc(l.state ?? 'never seen')}${l.last_ping_at ? ` · ping ${manila(l.last_ping_at)}` : ''}</td>
      <td>${l.lat !== null ? `${esc(l.lat.toFixed(5))}, ${esc((l.lng ?? 0).toFixed(5))} · ${manila(l.located_at)}` : '—'}</td></tr>`,
    )
    .join('');

  const recent = db
    .prepare('SELECT * FROM bookings ORDER BY id DESC LIMIT 30')
    .all() as BookingRow[];
  const recentRows = recent
    .map(
      (b) =>
        `<tr><td>${esc(b.booking_code)}</td><td>${esc(STATUS_LABELS[b.status] ?? b.status)}</td><td>${peso(b.final_total)}</td><td>${manila(b.created_at)}</td></tr>`,
    )
    .join('');

  const mails = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 30').all() as {
    email: string;
    subject: string;
    body: string;
    created_at: number;
  }[];
  const mailRows = mails
    .map(
      (m) =>
        `<tr><td>${manila(m.created_at)}</td><td>${esc(m.email)}</td><td>${esc(m.subject)}</td><td>${esc(m.body)}</td></tr>`,
    )
    .join('');

  const table = (head: string[], rows: string, empty: string) =>
    rows
      ? `<table><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows}</table>`
      : `<p class="muted">${esc(empty)}</p>`;

  return page(
    'Kovalta console',
    `<header><strong>Kovalta console</strong><span><a href="/console" style="color:#ffc107">Refresh</a>
      <form method="post" action="/console/logout" style="display:inline">${token}<button type="submit">Sign out</button></form></span></header><main>
    ${flash ? `<div class="flash ${flash.kind}">${esc(flash.text)}</div>` : ''}
    ${ctx.autoDispatch ? '<p class="muted">Auto-dispatch is on: quotations go out and confirmed bookings are assigned by themselves.</p>' : ''}
    <section><h2>Requests awaiting a quotation</h2>${table(['Booking', 'Customer', 'Route', 'Vehicle', 'Quotation'], requestRows, 'No requests waiting.')}</section>
    <section><h2>Quotations</h2>${table(['Number', 'Booking', 'Status', 'Total', 'Expires', 'Revise'], quotationRows, 'No quotations yet.')}</section>
    <section><h2>Confirmed, awaiting a crew</h2>${table(['Booking', 'Customer', 'Truck', 'Status', 'Assign'], confirmedRows, 'Nothing to assign.')}</section>
    <section><h2>Tasks</h2>${table(['Booking', 'Team leader', 'Status', 'Payment', 'Returned', ''], taskRows, 'No tasks yet.')}</section>
    <section><h2>Crews</h2>${table(['Team leader', 'Email', 'Class', 'Presence', 'Last position'], crewRows, 'No team leaders.')}
      <h3>New team leader</h3><form method="post" action="/console/team-leader" class="inline">${token}
      <input name="first_name" placeholder="First name" aria-label="First name"><input name="last_name" placeholder="Last name" aria-label="Last name">
      <input name="email" placeholder="Email" aria-label="Email"><input name="phone" placeholder="+639XXXXXXXXX" aria-label="Phone">
      <select name="duty_class" aria-label="Duty class"><option value="light">Light</option><option value="medium">Medium</option><option value="heavy">Heavy</option></select>
      <button type="submit">Create</button></form></section>
    <section><h2>Recent bookings</h2>${table(['Booking', 'Status', 'Total', 'Created'], recentRows, 'No bookings yet.')}</section>
    <section><h2>Outbox</h2>${table(['Sent', 'To', 'Subject', 'Message'], mailRows, 'No mail sent.')}</section>
    </main>`,
  );
}
