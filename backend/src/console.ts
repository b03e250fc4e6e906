/*
 * Serves a password-protected operator console as server-rendered HTML, without client scripts. A
 * sign-in stores the hash of a random token in console_sessions, and later requests are matched to
 * that row through a cookie. State-changing forms carry the session's csrf token, run through one
 * shared wrapper, leave a message in memory under the session hash and redirect to /console. That
 * GET collects the message and any refused form draft, then rebuilds the whole dashboard from the
 * database. Helpers return HTML strings, so text has to be escaped where it is inserted, not
 * later.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mobileNumber, personName } from './account_fields';
import { createUser, fullName, type UserRow } from './accounts_repo';
import { bookingByCode, CONFIRMED_STATUSES, STATUS_LABELS, type BookingRow } from './bookings_repo';
import { BUSY_TASK_STATUSES, readyCrews, truckTypeById } from './catalog_repo';
import { getSetting, placeholders, setSetting } from './db';
import type { Ctx } from './context';
import { fail, HttpError } from './errors';
import { cleanText, email, number, origin, requiredText, type Body } from './http';
import {
  openQuotationFor,
  sendQuotation,
  sweepExpiredQuotations,
  type QuotationRow,
} from './quotations_repo';
import { beginAttempt, type FailureKey } from './guards';
import {
  hashPassword,
  hashPasswordSync,
  newToken,
  randomPassword,
  safeEqual,
  sha256,
  verifyPassword,
} from './security';
import { pricing, session } from './settings';
import {
  activeTaskOfBooking,
  assignBooking,
  confirmPayment,
  isBusy as isBusyStatus,
  type TaskRow,
} from './tasks_repo';

/**
 * With a password given, neither callback runs. With null in a demo, exactly one of them runs
 * during registration, depending on whether a stored hash was reused or a new password was made.
 * With null outside a demo no hash exists and the login page shows the disabled notice instead of
 * a form.
 */
type ConsoleOptions = {
  password: string | null;
  /**
   * Receives the new password in the clear. Only its hash is written to the settings, so this call
   * is the one chance to show it to the operator.
   */
  onGenerated: (password: string) => void;
  /** The demo's password was generated at an earlier start and is kept only hashed. */
  onStored?: () => void;
  /** Replace the stored demo password with a new one, printed once. */
  regenerate?: boolean;
};

/**
 * Null and undefined become empty text, which lets optional columns be passed straight in. All
 * five characters are replaced in one pass, so the ampersand of an entity just inserted is not
 * escaped a second time. Quotes are covered because results are also placed inside double-quoted
 * attributes.
 */
const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Parses the Cookie header into a plain map. A header of "a=1; b=x%3Dy" gives a as "1" and b as
 * "x=y". When a name occurs twice the later one wins, and a request without the header gives an
 * empty map.
 */
function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splitting at the first equals sign keeps further ones inside the value. A part with no
    // equals sign gives -1 and one with an empty name gives 0, and both are skipped.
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

/**
 * The zone is fixed so that times read the same wherever the backend runs: 20:00 UTC shows as 4:00
 * the next morning, Manila being eight hours ahead. Null, as in a task not yet finished, shows as
 * a dash.
 */
const manila = (ms: number | null): string =>
  ms === null
    ? '—'
    : new Date(ms).toLocaleString('en-PH', {
        timeZone: 'Asia/Manila',
        dateStyle: 'medium',
        timeStyle: 'short',
      });

/**
 * Two decimals are forced, so 1234.5 reads ₱1,234.50 and a zero amount still reads ₱0.00. Null
 * means there is no amount yet and shows as a dash, which keeps it apart from zero.
 */
const peso = (n: number | null): string =>
  n === null
    ? '—'
    : `₱${n.toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// Phone first: cards stack in one column and each form sits under what it acts on; wider
// screens lay the cards out side by side. Touch targets are at least 44 px high.
const STYLE = `*{box-sizing:border-box}body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f3f3f3;color:#1a1a1a;line-height:1.4}
header{background:#1a1a1a;color:#ffc107;padding:10px 16px;display:flex;flex-wrap:wrap;gap:8px;justify-content:space-between;align-items:center}
header strong{font-size:18px}header .actions{display:flex;gap:8px;align-items:center}header a{color:#ffc107;padding:10px 4px}
.notice{background:#fff8e1;color:#5d4300;border-bottom:1px solid #ffe082;padding:10px 16px;font-size:14px}
nav.jump{display:flex;gap:6px;overflow-x:auto;padding:10px 16px 0;font-size:14px}nav.jump a{white-space:nowrap;background:#fff;border-radius:16px;padding:6px 12px;color:#1a1a1a;text-decoration:none;border:1px solid #ddd}
main{padding:12px 16px 32px;max-width:1280px;margin:0 auto}section{margin-bottom:20px}h2{font-size:18px;margin:14px 0 8px}h3{font-size:16px;margin:16px 0 8px}
.cards{display:grid;gap:12px;grid-template-columns:1fr}@media (min-width:760px){.cards{grid-template-columns:repeat(auto-fill,minmax(340px,1fr))}}
.card,.panel{background:#fff;border-radius:10px;padding:12px 14px;box-shadow:0 1px 2px rgba(0,0,0,.08);min-width:0}
.card h4{margin:0 0 6px;font-size:16px;display:flex;flex-wrap:wrap;gap:6px;align-items:center;justify-content:space-between}
.chip{display:inline-block;font-size:12px;font-weight:600;border-radius:12px;padding:3px 9px;background:#eee;color:#333}.chip.warn{background:#fff3cd;color:#6d4c00}.chip.good{background:#e8f5e9;color:#1b5e20}.chip.bad{background:#ffebee;color:#b71c1c}
dl.facts{display:grid;grid-template-columns:auto 1fr;gap:3px 10px;margin:0 0 8px;font-size:14px}dl.facts dt{color:#666}dl.facts dd{margin:0;overflow-wrap:anywhere}
form.stack{display:grid;gap:8px;grid-template-columns:repeat(auto-fill,minmax(130px,1fr));align-items:end;border-top:1px solid #eee;padding-top:10px;margin-top:6px}
form.stack.panel,.panel>form.stack:first-child{border-top:0;margin-top:0}form.stack.panel{padding-top:12px}.panel>form.stack:first-child{padding-top:0}
form.stack label{display:flex;flex-direction:column;font-size:13px;color:#555;gap:3px}form.stack .wide{grid-column:1/-1}
input,select{font:inherit;font-size:16px;padding:8px;border:1px solid #bbb;border-radius:6px;min-height:44px;width:100%;background:#fff;color:#1a1a1a}
button{font:inherit;font-size:15px;font-weight:600;background:#ffc107;color:#1a1a1a;border:0;border-radius:6px;padding:10px 16px;min-height:44px;cursor:pointer}
button.secondary{background:#e0e0e0}form.stack button{grid-column:1/-1}a.button{display:inline-flex;align-items:center;min-height:44px;padding:10px 16px;border-radius:6px;background:#e0e0e0;color:#1a1a1a;text-decoration:none;font-weight:600}
.flash{padding:12px;border-radius:8px;margin-bottom:12px;overflow-wrap:anywhere}.ok{background:#e8f5e9;color:#1b5e20}.err{background:#ffebee;color:#b71c1c}
.muted{color:#666}.field-error{color:#b71c1c;font-size:13px}code{background:#eee;padding:1px 4px;border-radius:3px}
table{border-collapse:collapse;width:100%;font-size:14px;background:#fff;border-radius:10px;overflow:hidden}th,td{text-align:left;padding:8px;border-bottom:1px solid #eee;vertical-align:top;overflow-wrap:anywhere}th{background:#fafafa;color:#555;font-weight:600}
@media (max-width:759px){table.list,table.list tbody,table.list tr,table.list td{display:block;width:100%}table.list thead{display:none}table.list tr{border-bottom:8px solid #f3f3f3;padding:4px 0}
table.list td{border:0;padding:3px 12px;display:grid;grid-template-columns:110px 1fr;gap:8px}table.list td::before{content:attr(data-label);color:#666}}`;

/**
 * The title is escaped here but the body is inserted as it is, so callers must have escaped the
 * data within it.
 */
function page(title: string, body: string, options: { autoDispatch?: boolean } = {}): string {
  // The banner warns the operator that automatic dispatch competes with manual actions. When the
  // option is off this is an empty string, and the placeholder in the body is simply removed.
  const notice = options.autoDispatch
    ? `<div class="notice" role="status"><strong>Auto-dispatch is on.</strong> About five seconds after a request arrives it is quoted at the standard price, and a confirmed booking goes to the first ready crew of its class (never back to a crew that returned it). Act quickly, or restart without it: <code>npm start -- --no-auto-dispatch</code>.</div>`
    : '';
  // Only the first notice placeholder is replaced. Each page body puts it right after its header,
  // before any booking or customer text, so the banner lands in the same place on the login,
  // refusal, confirmation and dashboard pages.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head><body>${body.replace('<!--notice-->', notice)}</body></html>`;
}

// The labels the app shows for the same codes.
const TASK_LABELS: Record<string, string> = {
  assigned: 'Assigned',
  accepted: 'Accepted',
  on_the_way: 'On the way',
  arrived_pickup: 'Arrived at pickup',
  in_progress: 'In progress',
  loading_vehicle: 'Loading vehicle',
  on_job: 'Towing',
  arrived_dropoff: 'Arrived at drop-off',
  waiting_verification: 'Awaiting verification',
  completed: 'Completed',
  returned: 'Returned',
};

/**
 * Codes absent from this table are shown raw by paymentLabel, so a new payment method still
 * appears, only without a friendly name.
 */
const PAYMENT_LABELS: Record<string, string> = {
  cash: 'Cash',
  gcash: 'GCash',
  bank_transfer: 'Bank Transfer',
};

const CLASS_LABELS: Record<string, string> = { light: 'Light', medium: 'Medium', heavy: 'Heavy' };
/**
 * Matching ignores case, so "Heavy" and "heavy" both give "Heavy duty". An unknown class keeps its
 * own spelling in front of "duty", and a null or empty one gives "No duty class".
 */
const classLabel = (c: string | null): string =>
  c ? (CLASS_LABELS[c.toLowerCase()] ?? c) + ' duty' : 'No duty class';

/**
 * A sent quotation counts as revised once its price log has an entry: an empty array gives "Sent",
 * one change gives "Revised". For other statuses the log is not parsed, and a status outside the
 * table is shown as stored.
 */
function quotationLabel(q: Pick<QuotationRow, 'status' | 'price_change_log'>): string {
  if (q.status === 'sent') return JSON.parse(q.price_change_log).length > 0 ? 'Revised' : 'Sent';
  return { accepted: 'Accepted', rejected: 'Declined', expired: 'Expired' }[q.status] ?? q.status;
}

/**
 * Gives plain text, not HTML, so callers escape it. A scheduled booking without a date falls back
 * to "Scheduled", and the time is added only when there is one.
 */
function serviceLabel(
  b: Pick<BookingRow, 'service_type' | 'scheduled_date' | 'scheduled_time'>,
): string {
  if (b.service_type !== 'schedule') return 'Book Now';
  if (!b.scheduled_date) return 'Scheduled';
  // The stored date is a calendar day without a zone. It is built as midnight UTC and formatted in
  // UTC too, so the server's own zone cannot move it to a neighbouring day: "2025-03-09" gives y
  // 2025, m 3, d 9, then month index 2, and reads "Mar 9, 2025".
  const [y, m, d] = b.scheduled_date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return `Scheduled · ${day}${b.scheduled_time ? ` at ${b.scheduled_time}` : ''}`;
}

/**
 * Joins whichever parts are known. Cash with 1500 received on a total of 1450.5 reads "Cash ·
 * received ₱1,500.00 · total ₱1,450.50". Without a payment method the result is a dash, even if a
 * total is known.
 */
function paymentLabel(t: Pick<TaskRow, 'payment_method' | 'cash_received'>, total: number | null) {
  if (!t.payment_method) return '—';
  const method = PAYMENT_LABELS[t.payment_method] ?? t.payment_method;
  // Null is tested first because Number(null) is 0, which would read as zero pesos received. NaN
  // fails the finite check below, so the part is left out, as it is for text that is not a number.
  const cash = t.cash_received !== null ? Number(t.cash_received) : NaN;
  return [
    method,
    Number.isFinite(cash) ? `received ${peso(cash)}` : null,
    total !== null ? `total ${peso(total)}` : null,
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The label is escaped here, so callers pass plain text. The tone becomes a second CSS class, and
 * an empty tone leaves the neutral grey chip.
 */
const statusChip = (label: string, tone: '' | 'warn' | 'good' | 'bad' = '') =>
  `<span class="chip${tone ? ` ${tone}` : ''}">${esc(label)}</span>`;

/**
 * Labels are escaped here but values are inserted as HTML, because some hold line breaks or muted
 * spans; each caller escapes its own data. Rows whose value is null, undefined or empty are
 * dropped, which is how optional facts such as notes disappear from a card.
 */
const facts = (rows: [string, string | null | undefined][]) =>
  `<dl class="facts">${rows
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([label, value]) => `<dt>${esc(label)}</dt><dd>${value}</dd>`)
    .join('')}</dl>`;

/** What the new-team-leader form held when it was refused, and what was wrong with it. */
type Draft = { values: Record<string, string>; errors: Record<string, string> };

/**
 * Settles the password once at registration, then adds the routes. The closures below share
 * passwordHash, flashes and drafts, so the hash replaced during a login is the one the next login
 * checks.
 */
export function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: ConsoleOptions,
): void {
  const { db } = ctx;
  // Waiting messages by session hash, held in process memory, so a restart drops them. There is
  // one slot per session: a second action before the dashboard is loaded overwrites the first
  // message.
  const flashes = new Map<string, { kind: 'ok' | 'err'; text: string }>();
  // Uses the same key and the same one-time reading as the messages, so one operator's half-filled
  // form does not turn up in another session.
  const drafts = new Map<string, Draft>();
  const render = (title: string, body: string) =>
    page(title, body, { autoDispatch: ctx.autoDispatch });

  // The password: from the setting, else (demo only) generated once and kept hashed.
  let passwordHash: string | null = null;
  // A configured password is hashed into memory and not written to the settings, so a demo hash
  // stored earlier stays as it was.
  if (options.password) passwordHash = hashPasswordSync(options.password, ctx.rules.passwordHash);
  else if (ctx.demo) {
    // Regenerating skips the lookup, so the null leads into the branch that makes a password and
    // overwrites the stored hash. Otherwise a stored hash is reused and the password cannot be
    // shown again.
    passwordHash = options.regenerate ? null : getSetting(db, 'operator_password_hash');
    if (passwordHash) options.onStored?.();
    else {
      // The hash is saved before the password is announced, so what the operator is told already
      // matches what the next start will read back.
      const generated = randomPassword();
      passwordHash = hashPasswordSync(generated, ctx.rules.passwordHash);
      setSetting(db, 'operator_password_hash', passwordHash);
      options.onGenerated(generated);
    }
  }

  // Common exit for the HTML pages. They may contain form tokens and a temporary password, hence
  // no-store. The content policy blocks scripts and outside resources; inline styles must stay
  // allowed because the whole stylesheet sits in the page head. Adding a script, image or font
  // would need a matching change to the policy.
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

  // Resolves the cookie to a live session, or null when the cookie is absent, unknown or expired.
  // The table holds only the token's hash, so the lookup hashes the cookie first. The hash
  // returned also serves as the key for messages and drafts.
  const sessionOf = (request: FastifyRequest): { hash: string; csrf: string } | null => {
    const token = cookies(request)[session.consoleCookie];
    if (!token) return null;
    const row = db
      .prepare('SELECT * FROM console_sessions WHERE token_hash = ?')
      .get(sha256(token)) as { token_hash: string; csrf: string; expires_at: number } | undefined;
    // A session is still good at the exact millisecond of expires_at and ends after it. This
    // lookup does not move the expiry, so using the console does not prolong the session.
    if (!row || row.expires_at < ctx.now()) return null;
    return { hash: row.token_hash, csrf: row.csrf };
  };

  // Also serves as the answer to a refused login or a missing session, with a message and a status
  // to match.
  const loginPage = (reply: FastifyReply, message: string | null, status = 200) => {
    // No session exists yet to hold a form token, so a new one goes into both a ten-minute cookie
    // and the hidden field, and the login route requires the two to agree. Each rendering replaces
    // the cookie: with the login page open in two tabs, the form in the older tab is answered as
    // expired.
    const pre = newToken();
    reply.header('Set-Cookie', cookie(reply.request, session.consolePreCookie, pre, 600));
    const form = passwordHash
      ? `<form method="post" action="/console/login" class="stack">
          <input type="hidden" name="csrf" value="${esc(pre)}">
          <label class="wide">Operator password <input type="password" name="password" autocomplete="current-password" autofocus></label>
          <button type="submit">Sign in</button></form>`
      : '<p>The console is disabled: set KOVALTA_OPERATOR_PASSWORD and restart the backend.</p>';
    return send(
      reply,
      render(
        'Kovalta console',
        `<header><strong>Kovalta console</strong></header><!--notice--><main><section class="panel">
        ${message ? `<div class="flash err">${esc(message)}</div>` : ''}${form}</section></main>`,
      ),
      status,
    );
  };

  // Shows the dashboard, or the login page when there is no session. Messages and drafts are
  // removed as they are read, so reloading the page shows neither again.
  app.get('/console', async (request, reply) => {
    const current = sessionOf(request);
    if (!current) return loginPage(reply, null);
    const flash = flashes.get(current.hash) ?? null;
    flashes.delete(current.hash);
    // Runs before the dashboard's queries, so the lists are built from the statuses the sweep
    // leaves behind.
    sweepExpiredQuotations(ctx);
    const draft = drafts.get(current.hash) ?? null;
    drafts.delete(current.hash);
    return send(reply, render('Kovalta console', dashboard(ctx, current.csrf, flash, draft)));
  });

  // The order matters: form token first, then the attempt limits, then the costly password check,
  // and a session only at the end.
  app.post('/console/login', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const pre = cookies(request)[session.consolePreCookie];
    // This comes before an attempt is opened, so an expired form does not count as a password try.
    if (!pre || typeof body.csrf !== 'string' || !safeEqual(pre, body.csrf)) {
      return loginPage(reply, 'The form expired. Please try again.', 403);
    }
    // Two keys are passed: one for the client address and one shared by all clients, each with its
    // own rule. The address key must stay first, because the success call below picks it by
    // position.
    const keys: FailureKey[] = [
      [`console:${request.ip}`, ctx.rules.consoleClient],
      ['console', ctx.rules.consoleAll],
    ];
    let attempt: ReturnType<typeof beginAttempt>;
    try {
      // Opened before the awaited password check, since other logins can be handled during that
      // await. A throw here is shown as the login page with status 429, using the error's own
      // message.
      attempt = beginAttempt(ctx.failures, keys, 'Too many wrong passwords.');
    } catch (error) {
      return loginPage(reply, (error as Error).message, 429);
    }
    // With no password configured, or a field that is not text, there is no verdict and the answer
    // is the same 401 as for a wrong password.
    const verdict =
      passwordHash && typeof body.password === 'string'
        ? await verifyPassword(body.password, passwordHash, ctx.rules.passwordHash)
        : null;
    if (!verdict?.ok) return loginPage(reply, 'Wrong password.', 401);
    // A stored password hashed at an older cost is hashed again at today's.
    if (verdict.stale && passwordHash === getSetting(db, 'operator_password_hash')) {
      // Memory and settings are updated together so both hold the same hash. The condition above
      // limits this to a hash that is the one in the settings, which keeps a password supplied
      // through the options from being saved there.
      passwordHash = await hashPassword(body.password as string, ctx.rules.passwordHash);
      setSetting(db, 'operator_password_hash', passwordHash);
    }
    // Only the client's own key is handed over; the key shared by all clients is left out of this
    // call.
    attempt.succeeded([keys[0][0]]);
    // The raw token travels in the cookie while the table gets its hash. The form token is a
    // separate random value, stored as it is because the dashboard must write it into its forms.
    const token = newToken();
    db.prepare('INSERT INTO console_sessions (token_hash, csrf, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      newToken(),
      ctx.now() + session.consoleSessionMs,
    );
    // Max-Age counts seconds, so the session length is divided by 1000 to end with the database
    // row. The login cookie has done its work and is removed with an age of 0. Status 303 makes
    // the browser follow with a GET, so reloading does not send the password again.
    return reply
      .header('Set-Cookie', [
        cookie(request, session.consoleCookie, token, session.consoleSessionMs / 1000),
        cookie(request, session.consolePreCookie, '', 0),
      ])
      .redirect('/console', 303);
  });

  // Every console action: signed-in session, matching form token, then a message for the next page.
  // An action answers with the message to show, or with a page of its own (a confirmation).
  const action = (
    path: string,
    run: (body: Body, sessionHash: string) => string | { page: string },
  ) => {
    // The session is checked before the form token, because the expected token comes from the
    // session row. The run callback gets the parsed body and the session hash and is called
    // without an await, so it must do its work synchronously.
    app.post(path, async (request, reply) => {
      const current = sessionOf(request);
      if (!current) return loginPage(reply, 'Please sign in.', 401);
      const body = (request.body ?? {}) as Body;
      if (typeof body.csrf !== 'string' || !safeEqual(body.csrf, current.csrf)) {
        return send(
          reply,
          render(
            'Refused',
            '<header><strong>Kovalta console</strong></header><!--notice--><main><section class="panel">The form token did not match. <a href="/console">Back</a></section></main>',
          ),
          403,
        );
      }
      try {
        const outcome = run(body, current.hash);
        // A page is answered directly, with no message stored and no redirect, so the operator
        // stays in the middle of the action until the form on that page is sent.
        if (typeof outcome !== 'string')
          return send(reply, render('Kovalta console', outcome.page));
        flashes.set(current.hash, { kind: 'ok', text: outcome });
      } catch (error) {
        // An HttpError is an expected refusal and its text becomes the red message on the
        // dashboard. Anything else is rethrown, so an unexpected failure is not disguised as an
        // operator mistake.
        if (!(error instanceof HttpError)) throw error;
        flashes.set(current.hash, { kind: 'err', text: error.message });
      }
      // Successes and refusals both end here. Because the browser moves on to a GET, reloading the
      // dashboard cannot repeat a quotation or an assignment.
      return reply.redirect('/console', 303);
    });
  };

  // Does not use the action wrapper, since there is no dashboard left to carry a message. Without
  // a live session it still clears the cookie and redirects, so signing out twice does no harm.
  app.post('/console/logout', async (request, reply) => {
    const current = sessionOf(request);
    const body = (request.body ?? {}) as Body;
    // Only the console's own sign-out form may end the session, not a page elsewhere.
    if (current && (typeof body.csrf !== 'string' || !safeEqual(body.csrf, current.csrf)))
      return reply.code(403).type('text/plain').send('The form token did not match.');
    // The row is deleted as well as the cookie, so a copy of the cookie stops working at once
    // instead of at its expiry.
    if (current) db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(current.hash);
    return reply
      .header('Set-Cookie', cookie(request, session.consoleCookie, '', 0))
      .redirect('/console', 303);
  });

  // Shared by the booking actions. It throws instead of returning undefined, so callers can use
  // the result without a check.
  const bookingFrom = (body: Body): BookingRow => {
    const code = requiredText(body, 'booking_code', 'Booking code', { max: 40 });
    const booking = bookingByCode(ctx, code);
    if (!booking) throw fail(404, `Booking ${code} not found.`);
    return booking;
  };

  // Serves both the first quotation and its revision. The two forms post different fields: the
  // request card sends distance and validity, the revision form sends a reason instead.
  action('/console/quotation', (body) => {
    const booking = bookingFrom(body);
    // Has to be read before sending, because afterwards an open quotation could be the one just
    // made and the message could no longer tell "sent" from "revised".
    const revising = openQuotationFor(ctx, booking) !== undefined;
    // A field that was not posted is passed as undefined and a note that was emptied as null, so
    // the callee can tell "not mentioned" from "cleared". A null from the number reader becomes
    // undefined for the same reason. Notes and reasons are cut to 200 characters, and the validity
    // may reach 10080 minutes, which is seven days.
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
          ? cleanText(body.additional_fee_note).slice(0, 200) || null
          : undefined,
      validityMinutes:
        number(body, 'validity_minutes', 'Validity', {
          required: false,
          min: 1,
          max: 7 * 24 * 60,
          integer: true,
        }) ?? undefined,
      reason: typeof body.reason === 'string' ? cleanText(body.reason).slice(0, 200) || null : null,
      by: 'Dispatcher',
    });
    return `Quotation ${q.quotation_number} ${revising ? 'revised' : 'sent'}: ${peso(q.estimated_price)}.`;
  });

  // Checks the crew in order: it must exist with the team leader role, must have replaced its
  // temporary password, and must match the truck class or be explicitly confirmed. The
  // confirmation form posts back to this same route, so the earlier checks run again and only the
  // class question is skipped.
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
    // The class comes from the booked truck type. A leader with no duty class compares as empty
    // text, so it counts as a mismatch and brings up the confirmation page.
    const needed = truckTypeById(ctx, booking.truck_type_id).class;
    if (
      (leader.duty_class ?? '').toLowerCase() !== needed.toLowerCase() &&
      body.confirm_class !== 'yes'
    )
      return { page: confirmClassPage(ctx, body, booking, leader, needed) };
    assignBooking(ctx, booking, leader);
    return `Booking ${booking.booking_code} assigned to ${fullName(leader)}.`;
  });

  // The form sends just the booking code; the task is looked up at the moment of the click, so a
  // page left open does not act on a task that has since stopped being active.
  action('/console/confirm', (body) => {
    const booking = bookingFrom(body);
    const task = activeTaskOfBooking(ctx, booking.id);
    if (!task) throw fail(409, 'This booking has no task waiting for verification.');
    confirmPayment(ctx, task);
    return `Payment for ${booking.booking_code} confirmed; the booking is completed.`;
  });

  action('/console/team-leader', (body, sessionHash) => {
    // Every problem at once, and the form keeps what was typed.
    const errors: Record<string, string> = {};
    // Runs one field reader and turns its refusal into an entry under the field's name, returning
    // null so the remaining fields are still read. Other errors pass through.
    const check = <T>(field: string, read: () => T): T | null => {
      try {
        return read();
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        errors[field] = error.message;
        return null;
      }
    };
    const first = check('first_name', () => personName(body, 'first_name', 'First name'));
    const last = check('last_name', () => personName(body, 'last_name', 'Last name'));
    const address = check('email', () => email(body));
    const phone = check('phone', () => mobileNumber(body));
    const dutyClass = body.duty_class;
    if (dutyClass !== 'light' && dutyClass !== 'medium' && dutyClass !== 'heavy')
      errors.duty_class = 'Choose a duty class.';
    // The lookup is skipped when the address was itself refused, so the first message for that
    // field is kept.
    if (address && db.prepare('SELECT 1 FROM users WHERE email = ?').get(address))
      errors.email = 'This email is already registered.';
    // The null tests repeat what the error count already says for refused fields, and they also
    // let the compiler treat the four values as present below.
    if (Object.keys(errors).length > 0 || !first || !last || !address || !phone) {
      const values: Record<string, string> = {};
      // Only text is kept, cut to 254 characters, so a large post cannot fill the memory that
      // holds drafts. Any other type becomes an empty field.
      for (const key of ['first_name', 'last_name', 'email', 'phone', 'duty_class'])
        values[key] = typeof body[key] === 'string' ? (body[key] as string).slice(0, 254) : '';
      // Stored before the throw: the wrapper turns the error into a message and a redirect, and
      // the dashboard that follows picks up this draft to refill the form.
      drafts.set(sessionHash, { values, errors });
      // Counts fields, not problems, as each field has one slot: one gives "1 field needs
      // attention", three give "3 fields need attention".
      const count = Object.keys(errors).length;
      throw fail(
        422,
        `The team leader was not created: ${count} field${count === 1 ? ' needs' : 's need'} attention.`,
      );
    }
    // The temporary password is made here instead of being typed by the operator. With
    // must_change_password set, the assign action refuses this leader until the password has been
    // replaced.
    const password = randomPassword();
    createUser(ctx, {
      role: 'team_leader',
      email: address,
      password,
      first_name: first,
      last_name: last,
      phone,
      duty_class: dutyClass as string,
      must_change_password: true,
    });
    // The password travels in the one-time message, so it is gone after the next dashboard load.
    // Losing it before then, for example through a restart, leaves no copy in this console.
    return `Team leader ${first} ${last} created. Temporary password (shown once): ${password}`;
  });
}

/**
 * Used for the forms of a signed-in session; the login form writes its own field because its token
 * comes from the cookie.
 */
const csrfField = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

/** Asks before a booking goes to a crew whose truck is of another class. */
function confirmClassPage(
  ctx: Ctx,
  body: Body,
  booking: BookingRow,
  leader: UserRow,
  needed: string,
): string {
  // The action wrapper has already matched this token against the session, so it can be reused for
  // the next form; the run callback is not given the session's token separately.
  const csrf = typeof body.csrf === 'string' ? body.csrf : '';
  return `<header><strong>Kovalta console</strong></header><!--notice--><main><section class="panel">
    <h2>Assign to a crew of another class?</h2>
    <p>Booking <strong>${esc(booking.booking_code)}</strong> needs a <strong>${esc(classLabel(needed).toLowerCase())}</strong> truck, but ${esc(fullName(leader))} drives a <strong>${esc(classLabel(leader.duty_class).toLowerCase())}</strong> truck.</p>
    <form method="post" action="/console/assign" class="stack">${csrfField(csrf)}
      <input type="hidden" name="booking_code" value="${esc(booking.booking_code)}">
      <input type="hidden" name="team_leader_id" value="${leader.id}">
      <input type="hidden" name="confirm_class" value="yes">
      <button type="submit">Assign anyway</button></form>
    <p><a class="button" href="/console">Cancel</a></p></section></main>`;
}

/**
 * The added columns come from the left-joined presence table and are all null for a leader without
 * a presence row.
 */
type LeaderRow = UserRow & {
  state: string | null;
  last_ping_at: number | null;
  lat: number | null;
  lng: number | null;
  located_at: number | null;
};

/**
 * Builds the page body from fresh queries on each load. The leader list and the busy and ready
 * sets are computed once near the top and shared by the assignment cards and the crew table, so
 * both describe a crew the same way.
 */
function dashboard(
  ctx: Ctx,
  csrf: string,
  flash: { kind: 'ok' | 'err'; text: string } | null,
  draft: Draft | null,
): string {
  const { db } = ctx;
  const token = csrfField(csrf);
  const hidden = (bookingCode: string) =>
    `${token}<input type="hidden" name="booking_code" value="${esc(bookingCode)}">`;
  // Loads bookings in the given statuses, oldest first, with the customer, truck name and class
  // joined in. Only placeholders go into the SQL text; the statuses themselves are bound, one for
  // each placeholder.
  const bookingsIn = (statuses: string[]) =>
    db
      .prepare(
        `SELECT bookings.*, users.first_name || ' ' || users.last_name AS customer, truck_types.name AS truck, truck_types.class AS class
         FROM bookings JOIN users ON users.id = bookings.customer_id JOIN truck_types ON truck_types.id = bookings.truck_type_id
         WHERE bookings.status IN (${placeholders(statuses)}) ORDER BY bookings.id`,
      )
      .all(...statuses) as (BookingRow & { customer: string; truck: string; class: string })[];

  // The left join keeps leaders without a presence row in the list, so a newly created one shows
  // up before first going online.
  const leaders = db
    .prepare(
      `SELECT users.*, presence.state, presence.last_ping_at, presence.lat, presence.lng, presence.located_at
       FROM users LEFT JOIN presence ON presence.user_id = users.id WHERE users.role = 'team_leader' ORDER BY users.id`,
    )
    .all() as LeaderRow[];
  // Leaders holding a task in a busy status. They are left out of the assignment choices, and the
  // set spares a query per leader.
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
  // The order of the tests decides the label: a busy crew reads "On a task" whatever its last ping
  // says, and the stored state matters only for one that is neither busy nor ready. For the rest
  // the age is rounded to minutes with a floor of one: 20 seconds gives 1 min and 150 seconds
  // gives 3 min.
  const presenceLabel = (l: LeaderRow): string => {
    if (busy.has(l.id)) return 'On a task';
    if (ready.has(l.id)) return 'Ready';
    if (l.last_ping_at === null) return 'Never seen online';
    if (l.state === 'away') return 'Away (app in the background)';
    if (l.state === 'offline') return 'Signed out';
    return `Not seen for ${Math.max(1, Math.round((ctx.now() - l.last_ping_at) / 60000))} min`;
  };
  // Returns finished HTML with the addresses already escaped, so it must not be escaped again when
  // passed to facts.
  const route = (b: BookingRow) =>
    `${esc(b.pickup_address)} <span class="muted">→</span> ${esc(b.dropoff_address)} <span class="muted">(${esc(b.distance_km.toFixed(1))} km)</span>`;
  const bookingTitle = (b: BookingRow, chip: string) =>
    `<h4><span>${esc(b.booking_code)}</span>${chip}</h4>`;
  // The items are finished HTML, while the text for an empty list is plain and escaped here.
  const cards = (items: string[], empty: string) =>
    items.length
      ? `<div class="cards">${items.join('')}</div>`
      : `<p class="muted">${esc(empty)}</p>`;

  // One card per booking still without an accepted price. The form starts from the booking's
  // distance, no extra fee and the standard validity, so sending it untouched gives an ordinary
  // quotation.
  const requests = bookingsIn(['requested', 'reviewed', 'scheduled']).map(
    (
      b,
    ) => `<article class="card">${bookingTitle(b, statusChip(STATUS_LABELS[b.status] ?? b.status, 'warn'))}
      ${facts([
        ['Customer', esc(b.customer)],
        ['Route', route(b)],
        ['Vehicle', esc(`${b.truck} · ${classLabel(b.class)}`)],
        ['Service', esc(serviceLabel(b))],
        ['Group', b.group_code ? esc(b.group_code) : null],
        ['Notes', b.notes ? esc(b.notes) : null],
        ['Requested', esc(manila(b.created_at))],
      ])}
      <form method="post" action="/console/quotation" class="stack">${hidden(b.booking_code)}
        <label>Distance (km)<input name="distance_km" inputmode="decimal" value="${esc(b.distance_km)}"></label>
        <label>Extra fee (₱)<input name="additional_fee" inputmode="decimal" value="0"></label>
        <label>Valid for (min)<input name="validity_minutes" inputmode="numeric" value="${pricing.quotationValidityMinutes}"></label>
        <label class="wide">Note on the extra fee<input name="additional_fee_note"></label>
        <button type="submit">Send quotation</button></form></article>`,
  );

  // One query for the 30 newest quotations feeds both the open cards and the answered table; the
  // count beside "Open quotations" is taken from these rows.
  const quotations = db
    .prepare(
      `SELECT quotations.*, bookings.booking_code FROM quotations JOIN bookings ON bookings.id = quotations.booking_id
       ORDER BY quotations.id DESC LIMIT 30`,
    )
    .all() as (QuotationRow & { booking_code: string })[];
  const open = quotations
    .filter((q) => q.status === 'sent')
    .map((q) => {
      // Each entry of the log is one price change, shown on its own line as the old price, the new
      // price and the reason if there was one.
      const log = JSON.parse(q.price_change_log) as {
        old: number;
        new: number;
        reason: string | null;
      }[];
      // The revision form starts with the current fee and note, because both fields are posted and
      // an emptied note would be read as a removal.
      return `<article class="card"><h4><span>${esc(q.quotation_number)}</span>${statusChip(quotationLabel(q), 'warn')}</h4>
      ${facts([
        ['Booking', esc(q.booking_code)],
        ['Total', esc(peso(q.estimated_price))],
        [
          'Extra fee',
          q.additional_fee > 0
            ? esc(
                `${peso(q.additional_fee)}${q.additional_fee_note ? ` · ${q.additional_fee_note}` : ''}`,
              )
            : null,
        ],
        [
          'Revisions',
          log.length
            ? log
                .map((e) =>
                  esc(`${peso(e.old)} → ${peso(e.new)}${e.reason ? ` (${e.reason})` : ''}`),
                )
                .join('<br>')
            : null,
        ],
        ['Expires', esc(manila(q.expires_at))],
      ])}
      <form method="post" action="/console/quotation" class="stack">${hidden(q.booking_code)}
        <label>Extra fee (₱)<input name="additional_fee" inputmode="decimal" value="${esc(q.additional_fee)}"></label>
        <label>Note on the fee<input name="additional_fee_note" value="${esc(q.additional_fee_note)}"></label>
        <label class="wide">Reason for the revision<input name="reason"></label>
        <button type="submit">Revise quotation</button></form></article>`;
    });
  // Everything that is no longer "sent" lands here, expired quotations included; a quotation
  // without an answer time shows a dash in the last column.
  const answeredRows = quotations
    .filter((q) => q.status !== 'sent')
    .map(
      (q) =>
        `<tr><td data-label="Number">${esc(q.quotation_number)}</td><td data-label="Booking">${esc(q.booking_code)}</td><td data-label="Status">${esc(quotationLabel(q))}</td><td data-label="Total">${esc(peso(q.estimated_price))}</td><td data-label="Answered">${esc(manila(q.answered_at))}</td></tr>`,
    );

  // Earlier crews that handed this booking back, in task order. The leader id is fetched with the
  // text so the assignment list can mark those crews. It runs once for each confirmed booking.
  const returnsOf = (bookingId: number) =>
    db
      .prepare(
        `SELECT tasks.return_reason, tasks.return_notes, tasks.finished_at, users.first_name, users.last_name, users.id AS leader_id
         FROM tasks JOIN users ON users.id = tasks.team_leader_id WHERE tasks.booking_id = ? AND tasks.status = 'returned' ORDER BY tasks.id`,
      )
      .all(bookingId) as {
      return_reason: string | null;
      return_notes: string | null;
      finished_at: number | null;
      first_name: string;
      last_name: string;
      leader_id: number;
    }[];

  const confirmed = bookingsIn(CONFIRMED_STATUSES).map((b) => {
    const returns = returnsOf(b.id);
    const returnedBy = new Set(returns.map((r) => r.leader_id));
    // Busy crews are left out; others stay selectable even when offline or of another class, with
    // the reason for caution written in the option. A leader who still has the temporary password
    // is listed but disabled, matching the refusal in the assign action.
    const choices = leaders
      .filter((l) => !busy.has(l.id))
      .map((l) => {
        // Null marks are filtered out before joining, so an option may read "Heavy duty, ready" or
        // "Light duty — other class, signed out, returned this booking".
        const marks = [
          classLabel(l.duty_class) +
            ((l.duty_class ?? '').toLowerCase() === b.class.toLowerCase() ? '' : ' — other class'),
          l.must_change_password ? 'must change the password first' : null,
          ready.has(l.id) ? 'ready' : presenceLabel(l).toLowerCase(),
          returnedBy.has(l.id) ? 'returned this booking' : null,
        ].filter(Boolean);
        const matches = (l.duty_class ?? '').toLowerCase() === b.class.toLowerCase();
        // The matches flag travels with the finished option for the sort below, which ranks ready
        // crews of the right class first, then others of that class, then the rest. Equal ranks
        // keep the order by id, since the sort is stable. A ready crew of another class gains
        // nothing from being ready.
        return {
          l,
          matches,
          html: `<option value="${l.id}"${l.must_change_password ? ' disabled' : ''}>${esc(fullName(l))} (${esc(marks.join(', '))})</option>`,
        };
      })
      // Ready crews of the booking's class first.
      .sort(
        (a, c) =>
          Number(c.matches && ready.has(c.l.id)) - Number(a.matches && ready.has(a.l.id)) ||
          Number(c.matches) - Number(a.matches),
      );
    // With no free leader the form is replaced by a sentence, since an empty select would post no
    // leader at all.
    return `<article class="card">${bookingTitle(b, statusChip(STATUS_LABELS[b.status] ?? b.status, 'good'))}
      ${facts([
        ['Customer', esc(b.customer)],
        ['Route', route(b)],
        ['Needs', esc(`${b.truck} · ${classLabel(b.class)}`)],
        ['Service', esc(serviceLabel(b))],
        ['Total', esc(peso(b.final_total))],
        [
          'Returned',
          returns.length
            ? returns
                .map(
                  (r) =>
                    `${esc(fullName(r))}: <strong>${esc(r.return_reason ?? '')}</strong>${r.return_notes ? ` — ${esc(r.return_notes)}` : ''} <span class="muted">(${esc(manila(r.finished_at))})</span>`,
                )
                .join('<br>')
            : null,
        ],
      ])}
      ${
        choices.length
          ? `<form method="post" action="/console/assign" class="stack">${hidden(b.booking_code)}<label class="wide">Team leader<select name="team_leader_id">${choices.map((c) => c.html).join('')}</select></label><button type="submit">Assign</button></form>`
          : '<p class="muted">Every team leader is on a task.</p>'
      }</article>`;
  });

  // The 30 newest tasks are read once and split by busy status into the cards in progress and the
  // finished table.
  const tasks = db
    .prepare(
      `SELECT tasks.*, bookings.booking_code, bookings.final_total, users.first_name || ' ' || users.last_name AS leader
       FROM tasks JOIN bookings ON bookings.id = tasks.booking_id JOIN users ON users.id = tasks.team_leader_id
       ORDER BY tasks.id DESC LIMIT 30`,
    )
    .all() as (TaskRow & { booking_code: string; final_total: number | null; leader: string })[];
  const live = tasks.filter((t) => isBusyStatus(t.status));
  const taskCards = live.map((t) => {
    // Both conditions are needed: the confirm button and the warning colour appear once the task
    // awaits verification and a payment method is recorded.
    const waiting = t.status === 'waiting_verification' && t.payment_method;
    return `<article class="card"><h4><span>${esc(t.booking_code)}</span>${statusChip(TASK_LABELS[t.status] ?? t.status, waiting ? 'warn' : '')}</h4>
      ${facts([
        ['Team leader', esc(t.leader)],
        ['Assigned', esc(manila(t.assigned_at))],
        ['Total', esc(peso(t.final_total))],
        ['Payment', t.payment_method ? esc(paymentLabel(t, t.final_total)) : null],
      ])}
      ${waiting ? `<form method="post" action="/console/confirm" class="stack">${hidden(t.booking_code)}<button type="submit">Confirm payment</button></form>` : ''}</article>`;
  });
  // A returned task shows a dash for payment even though its booking may have a total, because
  // that total was not settled through this task.
  const finishedRows = tasks
    .filter((t) => !isBusyStatus(t.status))
    .map(
      (t) =>
        `<tr><td data-label="Booking">${esc(t.booking_code)}</td><td data-label="Team leader">${esc(t.leader)}</td><td data-label="Status">${esc(TASK_LABELS[t.status] ?? t.status)}</td><td data-label="Payment">${esc(t.status === 'returned' ? '—' : paymentLabel(t, t.final_total))}</td><td data-label="Returned">${t.return_reason ? `${esc(t.return_reason)}${t.return_notes ? ` — ${esc(t.return_notes)}` : ''}` : '—'}</td><td data-label="Finished">${esc(manila(t.finished_at))}</td></tr>`,
    );

  // The position shows five decimals, roughly a metre, with the time it was taken, since it can be
  // older than the last ping. Leaders without a latitude get a dash.
  const crewRows = leaders.map(
    (
      l,
    ) => `<tr><td data-label="Team leader">${esc(fullName(l))}${l.must_change_password ? ' <span class="chip warn">must change the password</span>' : ''}</td><td data-label="E-mail">${esc(l.email)}</td><td data-label="Phone">${esc(l.phone ?? '—')}</td><td data-label="Class">${esc(classLabel(l.duty_class))}</td>
      <td data-label="Presence">${esc(presenceLabel(l))}${l.last_ping_at ? `<br><span class="muted">last ping ${esc(manila(l.last_ping_at))}</span>` : ''}</td>
      <td data-label="Position">${l.lat !== null ? `${esc(l.lat.toFixed(5))}, ${esc((l.lng ?? 0).toFixed(5))}<br><span class="muted">${esc(manila(l.located_at))}</span>` : '—'}</td></tr>`,
  );

  const recentRows = (
    db.prepare('SELECT * FROM bookings ORDER BY id DESC LIMIT 30').all() as BookingRow[]
  ).map(
    (b) =>
      `<tr><td data-label="Booking">${esc(b.booking_code)}</td><td data-label="Status">${esc(STATUS_LABELS[b.status] ?? b.status)}</td><td data-label="Service">${esc(serviceLabel(b))}</td><td data-label="Total">${esc(peso(b.final_total))}</td><td data-label="Created">${esc(manila(b.created_at))}</td></tr>`,
  );

  // Shows message bodies in full, codes included. The code-mail sender adds to this table only in
  // a demo, so outside one it contributes no rows here.
  const mailRows = (
    db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 30').all() as {
      email: string;
      subject: string;
      body: string;
      created_at: number;
    }[]
  ).map(
    (m) =>
      `<tr><td data-label="Sent">${esc(manila(m.created_at))}</td><td data-label="To">${esc(m.email)}</td><td data-label="Subject">${esc(m.subject)}</td><td data-label="Message">${esc(m.body)}</td></tr>`,
  );

  // The headings are plain text, the rows finished HTML. On narrow screens the stylesheet hides
  // the table head and prints each cell's data-label instead, so a new column needs both a heading
  // and a label on its cells.
  const table = (head: string[], rows: string[], empty: string) =>
    rows.length
      ? `<table class="list"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`
      : `<p class="muted">${esc(empty)}</p>`;

  // Without a refused draft this is empty, and the fields come out blank because esc turns a
  // missing value into empty text.
  const values = draft?.values ?? {};
  const problem = (field: string) =>
    draft?.errors[field] ? `<span class="field-error">${esc(draft.errors[field])}</span>` : '';
  // The label and the earlier input are escaped, but the extra attributes are inserted as they
  // are, so pass only fixed text there.
  const field = (name: string, label: string, attrs = '') =>
    `<label>${esc(label)}<input name="${name}" value="${esc(values[name])}"${draft?.errors[name] ? ' aria-invalid="true"' : ''} ${attrs}>${problem(name)}</label>`;
  // With no draft, no option is marked and the browser preselects the first, light.
  const dutyOptions = ['light', 'medium', 'heavy']
    .map(
      (c) =>
        `<option value="${c}"${values.duty_class === c ? ' selected' : ''}>${esc(classLabel(c))}</option>`,
    )
    .join('');

  // Each entry holds the anchor id, the title, a count and the content, and the array's order is
  // the page order. The list drives both the jump links and the sections, so a new section needs
  // only one entry. The content is finished HTML; a null count means that no number is shown.
  const sections: [string, string, number | null, string][] = [
    [
      'requests',
      'Requests awaiting a quotation',
      requests.length,
      cards(requests, 'No requests waiting.'),
    ],
    [
      'quotations',
      'Open quotations',
      open.length,
      cards(open, 'No quotation is waiting for an answer.'),
    ],
    [
      'assign',
      'Confirmed, awaiting a crew',
      confirmed.length,
      cards(confirmed, 'Nothing to assign.'),
    ],
    ['tasks', 'Tasks in progress', live.length, cards(taskCards, 'No task in progress.')],
    [
      'crews',
      'Crews',
      null,
      `${table(['Team leader', 'E-mail', 'Phone', 'Class', 'Presence', 'Last position'], crewRows, 'No team leaders.')}
      <h3>New team leader</h3><form method="post" action="/console/team-leader" class="stack panel">${token}
      ${field('first_name', 'First name', 'autocomplete="off"')}${field('last_name', 'Last name', 'autocomplete="off"')}
      ${field('email', 'E-mail', 'type="email" autocomplete="off"')}${field('phone', 'Mobile number', 'type="tel" placeholder="+639XXXXXXXXX"')}
      <label>Duty class<select name="duty_class">${dutyOptions}</select>${problem('duty_class')}</label>
      <button type="submit">Create team leader</button></form>`,
    ],
    [
      'finished',
      'Finished tasks',
      null,
      table(
        ['Booking', 'Team leader', 'Status', 'Payment', 'Returned', 'Finished'],
        finishedRows,
        'No finished tasks yet.',
      ),
    ],
    [
      'answered',
      'Answered quotations',
      null,
      table(
        ['Number', 'Booking', 'Status', 'Total', 'Answered'],
        answeredRows,
        'No answered quotations yet.',
      ),
    ],
    [
      'recent',
      'Recent bookings',
      null,
      table(['Booking', 'Status', 'Service', 'Total', 'Created'], recentRows, 'No bookings yet.'),
    ],
    [
      'outbox',
      'Outbox',
      null,
      table(['Sent', 'To', 'Subject', 'Message'], mailRows, 'No mail sent.'),
    ],
  ];
  // A count of zero is left out just like null: three open quotations give "Open quotations (3)",
  // none gives the bare title.
  const jump = sections
    .map(([id, title, count]) => `<a href="#${id}">${esc(title)}${count ? ` (${count})` : ''}</a>`)
    .join('');

  // The message sits above the sections so it is visible right after a redirect. Its kind is used
  // as the CSS class, and its text is escaped because it may repeat names or codes that were typed
  // in.
  return `<header><strong>Kovalta console</strong><span class="actions"><a href="/console">Refresh</a>
      <form method="post" action="/console/logout">${token}<button type="submit" class="secondary">Sign out</button></form></span></header><!--notice-->
    <nav class="jump" aria-label="Sections">${jump}</nav><main>
    ${flash ? `<div class="flash ${flash.kind}">${esc(flash.text)}</div>` : ''}
    ${sections.map(([id, title, , content]) => `<section id="${id}"><h2>${esc(title)}</h2>${content}</section>`).join('')}
    </main>`;
}
