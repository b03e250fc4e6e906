// The console's board: the cards of what waits for the operator, a group booking always as one
// card with each vehicle in it. Each form carries the session's token and, after a refusal,
// what the operator had typed.

import { fullName } from './accounts_repo';
import { CONFIRMED_STATUSES, STATUS_LABELS, photoNames, type BookingRow } from './bookings_repo';
import { BUSY_TASK_STATUSES, readyCrews } from './catalog_repo';
import {
  classLabel,
  csrfField,
  esc,
  facts,
  hiddenFields,
  manila,
  paymentLabel,
  peso,
  quotationLabel,
  serviceLabel,
  statusChip,
  TASK_LABELS,
  type Drafts,
} from './console_page';
import { boardTables, type LeaderRow } from './console_tables';
import { placeholders } from './db';
import { isSimulatedCrew } from './demo_crews';
import type { Ctx } from './context';
import { OPERATOR_CANCELLED } from './operator_cancel';
import type { QuotationRow } from './quotations_repo';
import { pricing } from './settings';
import { isBusy, type TaskRow } from './tasks_repo';

/**
 * A booking with the names that bookingsIn joins to it: the customer's full name, the truck type's
 * name and class, and the vehicle type's name.
 */
type Row = BookingRow & { customer: string; truck: string; class: string; vehicle: string };

/** Rows of one request, in booking order, under the group's code or the booking's own. */
function grouped<T extends { group_code: string | null; booking_code: string }>(rows: T[]) {
  // A Map keeps insertion order, so a group stands where its first member stood: rows A (group G),
  // B (alone), C (group G) give [A, C], [B]. No list is ever empty, which is why the callers can
  // read members[0] without a check.
  const groups = new Map<string, T[]>();
  for (const r of rows) {
    const key = r.group_code ?? r.booking_code;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  return [...groups.values()];
}

const code = (text: string) => `<span class="code">${esc(text)}</span>`;

/** The title of a card: the group's code with its vehicle count, or the booking's code. */
const title = (
  first: { group_code: string | null; booking_code: string },
  count: number,
  chip: string,
) =>
  `<h4><span>${code(first.group_code ?? first.booking_code)}${
    first.group_code
      ? ` <span class="muted">· ${count} vehicle${count === 1 ? '' : 's'}</span>`
      : ''
  }</span>${chip}</h4>`;

/**
 * Returns finished HTML for facts, with the addresses escaped here. The distance is rounded to one
 * decimal for display, so 12.34 reads as 12.3 km.
 */
const route = (b: BookingRow) =>
  `${esc(b.pickup_address)} <span class="muted">→</span> ${esc(b.dropoff_address)} <span class="muted nowrap">(${esc(b.distance_km.toFixed(1))} km)</span>`;

/**
 * Each section is an id, a heading, a count or null, and finished HTML. The waiting number feeds
 * the tab's title and counts requests, not vehicles.
 */
export type Board = { sections: [string, string, number | null, string][]; waiting: number };

/**
 * Reads the database and renders each section in one synchronous pass, so no other request on this
 * connection runs in between. The order matters in the middle: the leaders and the busy and ready
 * sets must exist before the assignment cards are built, because their pickers call presenceLabel
 * and read those sets.
 */
export function buildBoard(ctx: Ctx, csrf: string, drafts: Drafts): Board {
  const { db } = ctx;
  const token = csrfField(csrf);
  // Keys join a form's kind and a booking code, such as cancel: or revise: followed by the code. A
  // refused form gets its values back just when the draft was stored under exactly the same key.
  const draftOf = (key: string) => drafts.get(key);
  /** A form's field: what was typed into it when it was refused, else its usual value. */
  const input = (
    key: string,
    name: string,
    label: string,
    value: unknown,
    attrs = '',
    wide = false,
  ) => {
    const draft = draftOf(key);
    const problem = draft?.errors[name];
    // Once a draft exists the usual value is no longer used, even for a field missing from it. If
    // the operator cleared a distance of 12.5, the field comes back empty instead of quietly
    // returning to 12.5. The name and attrs are inserted unescaped and must stay literals.
    return `<label${wide ? ' class="wide"' : ''}>${esc(label)}<input name="${name}" value="${esc(draft ? (draft.values[name] ?? '') : value)}"${problem ? ' aria-invalid="true"' : ''} ${attrs}>${problem ? `<span class="field-error">${esc(problem)}</span>` : ''}</label>`;
  };
  const held = (key: string) => (draftOf(key) ? ' data-held' : '');
  // Shared frame of the quotation, cancel and assign forms: it adds the session's token and the
  // one booking code that tells the server what the form is about. For a group that code is a
  // member's own, not the group's. The body must already be HTML.
  const form = (key: string, action: string, bookingCode: string, body: string) =>
    `<form method="post" action="${action}" class="stack"${held(key)}>${token}${hiddenFields({ booking_code: bookingCode })}${body}</form>`;
  // Folded away until opened, but rendered open when a draft exists, since the refusal's message
  // would otherwise stay hidden inside. The group flag changes only the summary's wording; the
  // form posts the same single booking code either way.
  const cancelForm = (bookingCode: string, group: boolean) => {
    const key = `cancel:${bookingCode}`;
    return `<details class="more"${draftOf(key) ? ' open' : ''}${held(key)}><summary>${group ? 'Cancel the group booking' : 'Cancel booking'}</summary>${form(
      key,
      '/console/cancel',
      bookingCode,
      `${input(key, 'reason', 'Reason for the customer', '', 'maxlength="200" required', true)}<button type="submit" class="danger">Cancel booking</button>`,
    )}</details>`;
  };

  // The order by id is relied on later: grouped keeps it, so cards run oldest first and members[0]
  // is the oldest booking among the rows found. The joins drop no booking, as all three references
  // are required columns with foreign keys.
  const bookingsIn = (statuses: readonly string[]) =>
    db
      .prepare(
        `SELECT bookings.*, users.first_name || ' ' || users.last_name AS customer, truck_types.name AS truck,
           truck_types.class AS class, vehicle_types.name AS vehicle
         FROM bookings JOIN users ON users.id = bookings.customer_id JOIN truck_types ON truck_types.id = bookings.truck_type_id
         JOIN vehicle_types ON vehicle_types.id = bookings.vehicle_type_id
         WHERE bookings.status IN (${placeholders(statuses)}) ORDER BY bookings.id`,
      )
      .all(...statuses) as Row[];
  const vehicleLine = (b: Row) => esc(`${b.vehicle} · ${b.truck} · ${classLabel(b.class)}`);
  // One member gets just its own block, because the card already shows its code, status and
  // vehicle. Several members each get a heading and a vehicle line as well. An empty list gives an
  // empty string, which the request cards use to leave this part out for a single booking.
  const vehicles = (members: Row[], each: (b: Row) => string = () => '') =>
    members.length === 1
      ? each(members[0])
      : members
          .map(
            (b) =>
              `<div class="vehicle"><h5>${code(b.booking_code)}${statusChip(STATUS_LABELS[b.status] ?? b.status)}</h5>${facts([['Vehicle', vehicleLine(b)]])}${each(b)}</div>`,
          )
          .join('');

  // ---- requests awaiting a quotation: one form per request, its total covering every vehicle
  const requestGroups = grouped(bookingsIn(['requested', 'reviewed', 'scheduled']));
  const requests = requestGroups.map((members) => {
    // The oldest member stands for the whole request: the customer, route, service and notes are
    // read from it, and its code names the draft and is posted by the form.
    const b = members[0];
    const key = `quote:${b.booking_code}`;
    return `<article class="card" data-key="request:${esc(b.booking_code)}">${title(b, members.length, statusChip(STATUS_LABELS[b.status] ?? b.status, 'warn'))}
      ${facts([
        ['Customer', esc(b.customer)],
        ['Route', route(b)],
        ['Vehicle', members.length === 1 ? vehicleLine(b) : null],
        ['Service', esc(serviceLabel(b))],
        ['Notes', b.notes ? esc(b.notes) : null],
        ['Requested', esc(manila(b.created_at))],
      ])}${vehicles(members.length > 1 ? members : [])}
      ${form(
        key,
        '/console/quotation',
        b.booking_code,
        `${input(key, 'distance_km', 'Distance (km)', b.distance_km, 'inputmode="decimal"')}
        ${input(key, 'additional_fee', 'Extra fee (₱)', 0, 'inputmode="decimal"')}
        ${input(key, 'validity_minutes', 'Valid for (min)', pricing.quotationValidityMinutes, 'inputmode="numeric"')}
        ${input(key, 'additional_fee_note', 'Note on the extra fee', '', '', true)}
        <button type="submit">${members.length > 1 ? `Send quotation for ${members.length} vehicles` : 'Send quotation'}</button>`,
      )}${cancelForm(b.booking_code, members.length > 1)}</article>`;
  });

  // ---- quotations: one per request, named by the group's code
  const quotations = db
    .prepare(
      `SELECT quotations.*, bookings.booking_code, bookings.group_code FROM quotations JOIN bookings ON bookings.id = quotations.booking_id
       ORDER BY quotations.id DESC LIMIT 30`,
    )
    .all() as (QuotationRow & { booking_code: string; group_code: string | null })[];
  // A quotation row points at one booking, so the other vehicles are looked up by the group's
  // code. They are listed whatever their status; a booking without a group yields just its own
  // code.
  const membersOf = (q: { booking_code: string; group_code: string | null }) =>
    q.group_code
      ? (
          db
            .prepare('SELECT booking_code FROM bookings WHERE group_code = ? ORDER BY id')
            .all(q.group_code) as { booking_code: string }[]
        ).map((m) => m.booking_code)
      : [q.booking_code];
  // Quotations still marked sent become cards with a revise form; the remaining ones of the same
  // thirty rows go to the answered table, so none shows twice.
  const open = quotations
    .filter((q) => q.status === 'sent')
    .map((q) => {
      // The column is never null and defaults to an empty JSON array, so an unrevised quotation
      // parses to an empty log and its revisions line gets null.
      const log = JSON.parse(q.price_change_log) as {
        old: number;
        new: number;
        reason: string | null;
      }[];
      const members = membersOf(q);
      // A different prefix from the first quotation's form, although both post to the same
      // address. The two carry different fields, and a draft of one must not fill the other.
      const key = `revise:${q.booking_code}`;
      return `<article class="card" data-key="quotation:${esc(q.booking_code)}"><h4><span class="code">${esc(q.quotation_number)}</span>${statusChip(quotationLabel(q), 'warn')}</h4>
      ${facts([
        ['Booking', code(q.group_code ?? q.booking_code)],
        ['Vehicles', members.length > 1 ? members.map(code).join(', ') : null],
        ['Total', `<span class="nowrap">${esc(peso(q.estimated_price))}</span>`],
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
      ${form(
        key,
        '/console/quotation',
        q.booking_code,
        `${input(key, 'additional_fee', 'Extra fee (₱)', q.additional_fee, 'inputmode="decimal"')}
        ${input(key, 'additional_fee_note', 'Note on the fee', q.additional_fee_note)}
        ${input(key, 'reason', 'Reason for the revision', '', '', true)}
        <button type="submit">Revise quotation</button>`,
      )}${cancelForm(q.booking_code, members.length > 1)}</article>`;
    });

  // ---- crews, for the pickers and the crews table
  const leaders = db
    .prepare(
      `SELECT users.*, presence.state, presence.last_ping_at, presence.lat, presence.lng, presence.located_at
       FROM users LEFT JOIN presence ON presence.user_id = users.id WHERE users.role = 'team_leader' ORDER BY users.id`,
    )
    .all() as LeaderRow[];
  // Read from the whole tasks table, not from the thirty newest tasks loaded further down, so a
  // leader on an older task still counts as busy.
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
  // The first match wins, so the order carries meaning: a busy leader reads as on a task even if
  // also ready, and a ready one is not described by the stored state. The null check on the ping
  // must come before the last line, which subtracts it.
  const presenceLabel = (l: LeaderRow): string => {
    if (busy.has(l.id)) return 'On a task';
    if (ready.has(l.id)) return 'Ready';
    if (l.last_ping_at === null) return 'Never seen online';
    if (l.state === 'away') return 'Away (app in the background)';
    if (l.state === 'offline') return 'Signed out';
    // Rounds to whole minutes but never below one: 20 seconds gives 0.33, rounds to 0 and shows as
    // 1 min, while 90 seconds gives 1.5 and shows as 2 min.
    return `Not seen for ${Math.max(1, Math.round((ctx.now() - l.last_ping_at) / 60000))} min`;
  };

  // The times a crew handed this booking back, oldest first. The name columns keep their own names
  // so that fullName can take the row as it is.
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

  // ---- confirmed, awaiting a crew: each vehicle gets its own crew
  const assignBlock = (b: Row) => {
    const returns = returnsOf(b.id);
    const returnedBy = new Set(returns.map((r) => r.leader_id));
    // Letter case is ignored. A leader with no duty class compares as an empty string and so
    // counts as another class, which lowers the rank but does not remove the choice.
    const matches = (l: LeaderRow) => (l.duty_class ?? '').toLowerCase() === b.class.toLowerCase();
    // Ready crews of the booking's class first; a crew that handed this booking back goes last.
    const rank = (l: LeaderRow) =>
      returnedBy.has(l.id) ? 3 : matches(l) && ready.has(l.id) ? 0 : matches(l) ? 1 : 2;
    // Busy leaders are left out, and the rest are sorted by rank: 0 for the right class and ready,
    // 1 for the right class but not ready, 2 for another class, 3 for a crew that returned this
    // booking. So a ready crew of the right class that handed it back still comes after one of
    // another class. The filter makes a new array, so sorting leaves leaders in id order for the
    // crews table, and equal ranks keep that order too.
    const choices = leaders
      .filter((l) => !busy.has(l.id))
      .sort((a, c) => rank(a) - rank(c))
      .map((l) => {
        const marks = [
          classLabel(l.duty_class) + (matches(l) ? '' : ' — other class'),
          isSimulatedCrew(l.email) ? 'simulated' : null,
          l.must_change_password ? 'must change the password first' : null,
          ready.has(l.id) ? 'ready' : presenceLabel(l).toLowerCase(),
          returnedBy.has(l.id) ? 'returned this booking' : null,
        ].filter(Boolean);
        // A leader who must still change the password stays visible but cannot be picked. The
        // browser preselects the first option that is not disabled, so the best-ranked available
        // crew is the default.
        return `<option value="${l.id}"${l.must_change_password ? ' disabled' : ''}>${esc(fullName(l))} (${esc(marks.join(', '))})</option>`;
      });
    // Uses the vehicle's own code, so in a group each vehicle has its own form and draft.
    const key = `assign:${b.booking_code}`;
    return `${facts([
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
    ])}${
      choices.length
        ? form(
            key,
            '/console/assign',
            b.booking_code,
            `<label class="wide">Team leader<select name="team_leader_id">${choices.join('')}</select></label><button type="submit">Assign${b.group_code ? ` ${esc(b.booking_code)}` : ''}</button>`,
          )
        : '<p class="muted">Every team leader is on a task.</p>'
    }`;
  };
  const confirmed = grouped(bookingsIn(CONFIRMED_STATUSES)).map((members) => {
    const b = members[0];
    // A member without a price adds nothing: 1500 and null make 1500. Unlike the recent bookings
    // table, a group with no prices at all totals 0 here, not null.
    const total = members.reduce((sum, m) => sum + (m.final_total ?? 0), 0);
    // The assignment form is repeated for each vehicle, while the cancel form appears once for the
    // card.
    return `<article class="card" data-key="assign:${esc(b.group_code ?? b.booking_code)}">${title(b, members.length, statusChip(STATUS_LABELS[b.status] ?? b.status, 'good'))}
      ${facts([
        ['Customer', esc(b.customer)],
        ['Route', route(b)],
        ['Needs', members.length === 1 ? vehicleLine(b) : null],
        ['Service', esc(serviceLabel(b))],
        ['Total', `<span class="nowrap">${esc(peso(total))}</span>`],
      ])}${vehicles(members, assignBlock)}${cancelForm(b.booking_code, members.length > 1)}</article>`;
  });

  // ---- tasks in progress, with the payment's evidence once it is submitted
  const tasks = db
    .prepare(
      `SELECT tasks.*, bookings.booking_code, bookings.group_code, bookings.final_total, users.email AS leader_email,
         users.first_name || ' ' || users.last_name AS leader
       FROM tasks JOIN bookings ON bookings.id = tasks.booking_id JOIN users ON users.id = tasks.team_leader_id
       ORDER BY tasks.id DESC LIMIT 30`,
    )
    .all() as (TaskRow & {
    booking_code: string;
    group_code: string | null;
    final_total: number | null;
    leader: string;
    leader_email: string;
  })[];
  // The query returns newest first. The filter makes a copy, so reversing it shows the
  // longest-running tasks first without disturbing tasks, from which the finished list is taken
  // later.
  const live = tasks.filter((t) => isBusy(t.status)).reverse();
  // Keeps just the kinds that have at least one stored photo, so no figure points at a missing
  // image. The address names a booking and a kind, so a kind gets one figure however many photos
  // it has.
  const evidence = (t: (typeof live)[number]) => {
    const shots = (
      [
        ['payment_proof', 'Payment proof'],
        ['signature', 'Customer signature'],
      ] as const
    ).filter(([kind]) => photoNames(ctx, t.booking_id, kind).length > 0);
    return shots.length
      ? `<div class="evidence">${shots
          .map(
            ([kind, label]) =>
              `<figure><a href="/console/evidence/${esc(t.booking_code)}/${kind}" target="_blank" rel="noopener"><img src="/console/evidence/${esc(t.booking_code)}/${kind}" alt="${esc(`${label} for ${t.booking_code}`)}"></a><figcaption>${esc(label)}</figcaption></figure>`,
          )
          .join('')}</div>`
      : '';
  };
  /** A task's status chip and its facts, evidence and confirmation form. */
  const taskBlock = (t: (typeof live)[number]) => {
    // Both parts are needed before payment can be confirmed: the task must be waiting for
    // verification and a payment method must be recorded. The result is used only as true or
    // false, for the chip's colour and for showing the button.
    const waiting = t.status === 'waiting_verification' && t.payment_method;
    const chip = statusChip(TASK_LABELS[t.status] ?? t.status, waiting ? 'warn' : '');
    // The confirm form is written out instead of using the shared one because it has no field to
    // type in, so there is no draft to restore.
    const body = `${facts([
      [
        'Team leader',
        esc(t.leader) +
          (isSimulatedCrew(t.leader_email) ? ' <span class="muted">(simulated)</span>' : ''),
      ],
      ['Assigned', esc(manila(t.assigned_at))],
      ['Total', `<span class="nowrap">${esc(peso(t.final_total))}</span>`],
      ['Payment', t.payment_method ? esc(paymentLabel(t, t.final_total)) : null],
    ])}${t.payment_method ? evidence(t) : ''}${
      waiting
        ? `<form method="post" action="/console/confirm" class="stack">${token}${hiddenFields({ booking_code: t.booking_code })}<button type="submit">Confirm payment</button></form>`
        : ''
    }`;
    return { chip, body };
  };
  // A group's vehicles still on the road share one card, each with its own task.
  const taskCards = grouped(live).map((members) => {
    const t = members[0];
    // Escaped once here, since both kinds of card below put it straight into an attribute.
    const key = `task:${esc(t.group_code ?? t.booking_code)}`;
    // Counts the vehicles still on the road. When one of a group's three is left, the card uses
    // the plain layout and says 1 vehicle, yet the cancel form still speaks of the group because
    // the group's code is passed on.
    if (members.length === 1) {
      const { chip, body } = taskBlock(t);
      return `<article class="card" data-key="${key}">${title(t, 1, chip)}${body}${cancelForm(t.booking_code, Boolean(t.group_code))}</article>`;
    }
    // Each vehicle can be at a different stage, so the chips sit on the vehicles and the card's
    // title gets none.
    const blocks = members.map((m) => {
      const { chip, body } = taskBlock(m);
      return `<div class="vehicle"><h5>${code(m.booking_code)}${chip}</h5>${body}</div>`;
    });
    return `<article class="card" data-key="${key}">${title(t, members.length, '')}${blocks.join('')}${cancelForm(t.booking_code, true)}</article>`;
  });

  const cards = (items: string[], empty: string) =>
    items.length
      ? `<div class="cards">${items.join('')}</div>`
      : `<p class="muted">${esc(empty)}</p>`;
  // Taken from the same thirty rows as the live tasks, still newest first, so a task is in one
  // list or the other.
  const finished = tasks.filter((t) => !isBusy(t.status));
  const tables = boardTables(ctx, {
    csrf,
    drafts,
    leaders,
    presenceLabel,
    finished: finished.map((t) => ({
      ...t,
      cancelled: t.return_reason === OPERATOR_CANCELLED,
    })),
    answered: quotations.filter((q) => q.status !== 'sent'),
  });
  // Counts are numbers of cards: a request for three vehicles adds one to the count and one to
  // waiting. The tables' sections follow the cards.
  return {
    waiting: requestGroups.length,
    sections: [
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
      ['tasks', 'Tasks in progress', taskCards.length, cards(taskCards, 'No task in progress.')],
      ...tables,
    ],
  };
}

/** The board's page body: header, notice, jump links, the message of the last action, sections. */
export function boardBody(
  board: Board,
  csrf: string,
  flash: { kind: 'ok' | 'err'; text: string } | null,
): string {
  // Neither a count of 0 nor a null prints a number, so an empty section's link shows just its
  // name.
  const jump = board.sections
    .map(([id, name, count]) => `<a href="#${id}">${esc(name)}${count ? ` (${count})` : ''}</a>`)
    .join('');
  // Section content goes in unescaped because its builders have escaped each value; the flash text
  // is plain and is escaped here. An error is given the alert role, which screen readers announce
  // at once, while a success waits its turn as a status.
  return `<header><strong>Kovalta console</strong><span class="actions"><span id="live" role="status">Live</span><a href="/console">Refresh</a>
      <form method="post" action="/console/logout">${csrfField(csrf)}<button type="submit" class="secondary">Sign out</button></form></span></header><!--notice-->
    <nav class="jump" id="jump" data-live aria-label="Sections">${jump}</nav><main>
    ${flash ? `<div class="flash ${flash.kind}" role="${flash.kind === 'err' ? 'alert' : 'status'}">${esc(flash.text)}</div>` : ''}
    ${board.sections.map(([id, name, , content]) => `<section id="${id}" data-live><h2>${esc(name)}</h2>${content}</section>`).join('')}
    </main>`;
}

/** The tab's title counts the requests waiting for a quotation. */
export const boardTitle = (board: Board) =>
  board.waiting > 0 ? `(${board.waiting}) Kovalta console` : 'Kovalta console';
