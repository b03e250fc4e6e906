// The console's lists below the cards: crews (with the new-team-leader form), finished tasks,
// answered quotations, recent bookings and the outbox. Below 760 px each row reads as a card.

import { fullName, type UserRow } from './accounts_repo';
import { STATUS_LABELS, type BookingRow } from './bookings_repo';
import {
  classLabel,
  csrfField,
  esc,
  manila,
  paymentLabel,
  peso,
  quotationLabel,
  serviceLabel,
  TASK_LABELS,
  type Drafts,
} from './console_page';
import { isSimulatedCrew } from './demo_crews';
import type { Ctx } from './context';
import type { QuotationRow } from './quotations_repo';
import type { TaskRow } from './tasks_repo';

/**
 * A team leader's account joined with their presence row. The join in buildBoard is a left join,
 * so a leader who has no presence row still appears, with the five added columns null.
 */
export type LeaderRow = UserRow & {
  state: string | null;
  last_ping_at: number | null;
  lat: number | null;
  lng: number | null;
  located_at: number | null;
};

type FinishedTask = TaskRow & {
  booking_code: string;
  group_code: string | null;
  final_total: number | null;
  leader: string;
  /**
   * Not a column: buildBoard sets it by comparing the task's return reason with the operator's
   * cancellation text.
   */
  cancelled: boolean;
};

/**
 * Section id, heading, count and HTML body, the same tuple that Board holds, so buildBoard can
 * append these to its own sections unchanged.
 */
type Section = [string, string, number | null, string];

const code = (text: string) => `<span class="code">${esc(text)}</span>`;
// One element inside each cell, so that below 760 px the label and the value sit side by side.
const cell = (label: string, html: string) =>
  `<td data-label="${esc(label)}"><div>${html}</div></td>`;

/**
 * Cells arrive as finished HTML and go in as they are, so each caller must escape its own values;
 * only the headings and the empty text are escaped here. Cells are matched to headings by
 * position, so a row needs its values in the order of head, or the narrow layout shows them under
 * the wrong label.
 */
function table(head: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="muted">${esc(empty)}</p>`;
  return `<table class="list"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((cells) => `<tr>${cells.map((html, i) => cell(head[i], html)).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

/** A booking's code, with its group's code under it when it is one vehicle of several. */
const bookingCell = (b: { booking_code: string; group_code: string | null }) =>
  `${code(b.booking_code)}${b.group_code ? `<br><span class="muted code">${esc(b.group_code)}</span>` : ''}`;

export function boardTables(
  ctx: Ctx,
  input: {
    csrf: string;
    drafts: Drafts;
    leaders: LeaderRow[];
    /**
     * Passed in as a function so that the crews table and the crew picker describe a leader in the
     * same words, from the same busy and ready sets.
     */
    presenceLabel: (l: LeaderRow) => string;
    finished: FinishedTask[];
    answered: (QuotationRow & { booking_code: string; group_code: string | null })[];
  },
): Section[] {
  const { db } = ctx;
  // A leader without a phone, a ping or a position still gets a full row: a dash stands in for the
  // phone and the position, and the ping line is left out.
  const crewRows = input.leaders.map((l) => [
    `${esc(fullName(l))}${isSimulatedCrew(l.email) ? ' <span class="chip">simulated</span>' : ''}${l.must_change_password ? ' <span class="chip warn">must change the password</span>' : ''}`,
    esc(l.email),
    `<span class="nowrap">${esc(l.phone ?? '—')}</span>`,
    `<span class="nowrap">${esc(classLabel(l.duty_class))}</span>`,
    `${esc(input.presenceLabel(l))}${l.last_ping_at ? `<br><span class="muted">last ping ${esc(manila(l.last_ping_at))}</span>` : ''}`,
    l.lat !== null
      ? `<span class="nowrap">${esc(l.lat.toFixed(5))}, ${esc((l.lng ?? 0).toFixed(5))}</span><br><span class="muted">${esc(manila(l.located_at))}</span>`
      : '—',
  ]);

  // The cancelled flag wins over the status label, because a cancelled task is told apart by its
  // return reason and not by its status. A status with no label is shown raw. The payment cell is
  // a dash just for tasks whose status is returned.
  const finishedRows = input.finished.map((t) => [
    bookingCell(t),
    esc(t.leader),
    `<span class="nowrap">${esc(t.cancelled ? 'Cancelled' : (TASK_LABELS[t.status] ?? t.status))}</span>`,
    esc(t.status === 'returned' ? '—' : paymentLabel(t, t.final_total)),
    t.return_reason
      ? `${esc(t.return_reason)}${t.return_notes ? ` — ${esc(t.return_notes)}` : ''}`
      : '—',
    esc(manila(t.finished_at)),
  ]);

  // One row per quotation, named by the group's code when it covered several vehicles.
  const answeredRows = input.answered.map((q) => [
    code(q.quotation_number),
    code(q.group_code ?? q.booking_code),
    esc(quotationLabel(q)),
    `<span class="nowrap">${esc(peso(q.estimated_price))}</span>`,
    esc(manila(q.answered_at)),
  ]);

  // A group's vehicles share one row: its code, each vehicle's code and status, and its total.
  const recent = db
    .prepare('SELECT * FROM bookings ORDER BY id DESC LIMIT 30')
    .all() as BookingRow[];
  const recentGroups = new Map<string, BookingRow[]>();
  // Walks oldest first so that members sit in booking order within their group. For ids 9 (group
  // G), 8 (alone) and 7 (group G) the map becomes G: 7, 9 and then 8; reversing the groups below
  // puts 8 on top and G under it, so a group is placed by its oldest listed booking.
  for (const b of [...recent].reverse()) {
    const key = b.group_code ?? b.booking_code;
    recentGroups.set(key, [...(recentGroups.get(key) ?? []), b]);
  }
  const recentRows = [...recentGroups.values()].reverse().map((members) => {
    // The oldest listed member speaks for the group: the service and the creation time in the row
    // are its own.
    const b = members[0];
    const many = members.length > 1;
    // Starts from null so that a row with no price yet stays apart from a total of zero. Members
    // priced null, 1500 and 1200 run null, 1500, 2700; if none has a price, peso receives null.
    const total = members.reduce<number | null>(
      (sum, m) => (m.final_total === null ? sum : (sum ?? 0) + m.final_total),
      null,
    );
    return [
      many
        ? `${code(b.group_code ?? b.booking_code)}<br><span class="muted">${members.map((m) => code(m.booking_code)).join(', ')}</span>`
        : code(b.booking_code),
      members.map((m) => esc(STATUS_LABELS[m.status] ?? m.status)).join('<br>'),
      esc(serviceLabel(b)),
      `<span class="nowrap">${esc(peso(total))}</span>`,
      esc(manila(b.created_at)),
    ];
  });

  const mailRows = (
    db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 30').all() as {
      email: string;
      subject: string;
      body: string;
      created_at: number;
    }[]
  ).map((m) => [esc(manila(m.created_at)), esc(m.email), esc(m.subject), esc(m.body)]);

  // Present after a refused submission; it supplies the typed values, the error beside each field
  // and the mark that the form is held.
  const draft = input.drafts.get('team-leader');
  const values = draft?.values ?? {};
  const problem = (field: string) =>
    draft?.errors[field] ? `<span class="field-error">${esc(draft.errors[field])}</span>` : '';
  // The name and attrs go into the markup unescaped, so pass literals here, never user input.
  const field = (name: string, label: string, attrs = '') =>
    `<label>${esc(label)}<input name="${name}" value="${esc(values[name])}"${draft?.errors[name] ? ' aria-invalid="true"' : ''} ${attrs}>${problem(name)}</label>`;
  // Without a draft no option is marked, and the browser then starts on the first one, light.
  const dutyOptions = ['light', 'medium', 'heavy']
    .map(
      (c) =>
        `<option value="${c}"${values.duty_class === c ? ' selected' : ''}>${esc(classLabel(c))}</option>`,
    )
    .join('');
  const newLeader = `<h3>New team leader</h3><form method="post" action="/console/team-leader" class="stack panel" data-key="team-leader"${draft ? ' data-held' : ''}>${csrfField(input.csrf)}
      ${field('first_name', 'First name', 'autocomplete="off"')}${field('last_name', 'Last name', 'autocomplete="off"')}
      ${field('email', 'E-mail', 'type="email" autocomplete="off"')}${field('phone', 'Mobile number', 'type="tel" placeholder="+639XXXXXXXXX"')}
      <label>Duty class<select name="duty_class">${dutyOptions}</select>${problem('duty_class')}</label>
      <button type="submit">Create team leader</button></form>`;

  // The order here is the order on the page, and each id becomes the section's anchor. The null
  // counts keep numbers out of the jump links. The form follows the crews table even when that
  // table is empty, so the first leader can be created.
  return [
    [
      'crews',
      'Crews',
      null,
      `${table(['Team leader', 'E-mail', 'Phone', 'Class', 'Presence', 'Last position'], crewRows, 'No team leaders.')}${newLeader}`,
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
}
