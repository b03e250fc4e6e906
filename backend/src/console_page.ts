// The console's page frame and the small pieces every view shares: escaping, labels as the app
// shows them, money and times, the style sheet and the live-refresh script with its hash.

import crypto from 'node:crypto';

import type { BookingRow } from './bookings_repo';
import type { QuotationRow } from './quotations_repo';
import type { TaskRow } from './tasks_repo';

/** A refused form: what was typed, and the problem with each field that had one. */
export type Draft = { values: Record<string, string>; errors: Record<string, string> };
/**
 * Read-only, so code holding this type can look a draft up but not add or drop one.
 */
export type Drafts = ReadonlyMap<string, Draft>;

/**
 * Null and undefined become an empty string, while 0 and false are kept as text. Everything is
 * replaced in one pass, so the & of a new &lt; is not escaped again, but a string passed through
 * twice is: &amp; turns into &amp;amp;. Both quote marks are covered, which lets the result sit
 * inside a quoted attribute as well as in text.
 */
export const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The time zone is fixed, so the result doesn't depend on where the server runs. Only null gives
 * the dash; 0 is a real moment, 8:00 in the morning of 1 January 1970 in Manila.
 */
export const manila = (ms: number | null): string =>
  ms === null
    ? '—'
    : new Date(ms).toLocaleString('en-PH', {
        timeZone: 'Asia/Manila',
        dateStyle: 'medium',
        timeStyle: 'short',
      });

/**
 * Always two decimals with grouped thousands: 1234.5 becomes ₱1,234.50. Zero is shown as ₱0.00, so
 * the dash means that there is no amount at all.
 */
export const peso = (n: number | null): string =>
  n === null
    ? '—'
    : `₱${n.toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// The labels the app shows for the same codes.
export const TASK_LABELS: Record<string, string> = {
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

const PAYMENT_LABELS: Record<string, string> = {
  cash: 'Cash',
  gcash: 'GCash',
  bank_transfer: 'Bank Transfer',
};

/**
 * Keys must be lower case, because classLabel lowers the code before it looks here.
 */
const CLASS_LABELS: Record<string, string> = { light: 'Light', medium: 'Medium', heavy: 'Heavy' };
/**
 * 'HEAVY' gives 'Heavy duty', and an unlisted class keeps its own spelling before the suffix. The
 * parentheses matter: without them ' duty' would be added only to unlisted classes. Null and an
 * empty string both count as having no class.
 */
export const classLabel = (c: string | null): string =>
  c ? (CLASS_LABELS[c.toLowerCase()] ?? c) + ' duty' : 'No duty class';

/**
 * A sent quotation is the one status with two labels, chosen by whether its change log holds
 * entries: '[]' gives Sent, an array with one entry gives Revised. The log is parsed for that
 * status alone, and text that is not valid JSON throws there.
 */
export function quotationLabel(q: Pick<QuotationRow, 'status' | 'price_change_log'>): string {
  if (q.status === 'sent') return JSON.parse(q.price_change_log).length > 0 ? 'Revised' : 'Sent';
  const labels: Record<string, string> = {
    accepted: 'Accepted',
    rejected: 'Declined',
    expired: 'Expired',
    cancelled: 'Cancelled',
  };
  // A status without a label is shown as its raw code rather than as a blank.
  return labels[q.status] ?? q.status;
}

export function serviceLabel(
  b: Pick<BookingRow, 'service_type' | 'scheduled_date' | 'scheduled_time'>,
): string {
  // Every service type other than 'schedule' lands here, and any date or time on the row is then
  // ignored.
  if (b.service_type !== 'schedule') return 'Book Now';
  if (!b.scheduled_date) return 'Scheduled';
  // '2025-03-09' splits into 2025, 3 and 9. Date.UTC counts months from zero, hence m - 1 below,
  // and the label reads 'Mar 9, 2025'. The day is both built and formatted in UTC; mixing in the
  // server's own zone could move it to the day before or after.
  const [y, m, d] = b.scheduled_date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  // The time is added as stored, without parsing, and is left out when null or empty.
  return `Scheduled · ${day}${b.scheduled_time ? ` at ${b.scheduled_time}` : ''}`;
}

export const paymentMethodLabel = (method: string): string => PAYMENT_LABELS[method] ?? method;

/**
 * Joins whichever parts are known. Cash with 500 received and a total of 450 reads 'Cash ·
 * received ₱500.00 · total ₱450.00'. Without a payment method the result is a dash, even when a
 * total is given.
 */
export function paymentLabel(
  t: Pick<TaskRow, 'payment_method' | 'cash_received'>,
  total: number | null,
): string {
  if (!t.payment_method) return '—';
  // Number(null) is 0, which would print as ₱0.00 received, so null is turned into NaN instead.
  // The isFinite check below then drops it, along with text that is not a number.
  const cash = t.cash_received !== null ? Number(t.cash_received) : NaN;
  return [
    paymentMethodLabel(t.payment_method),
    Number.isFinite(cash) ? `received ${peso(cash)}` : null,
    total !== null ? `total ${peso(total)}` : null,
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The label is escaped but the tone is not, since its type limits it to class names that STYLE
 * defines. With no tone the chip keeps the plain grey of .chip.
 */
export const statusChip = (label: string, tone: '' | 'warn' | 'good' | 'bad' = '') =>
  `<span class="chip${tone ? ` ${tone}` : ''}">${esc(label)}</span>`;

/** Label and value rows; values are HTML already escaped by the caller, empty ones are left out. */
export const facts = (rows: [string, string | null | undefined][]) =>
  `<dl class="facts">${rows
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([label, value]) => `<dt>${esc(label)}</dt><dd>${value}</dd>`)
    .join('')}</dl>`;

/**
 * The field name has to stay csrf, the name under which formSchema requires it.
 */
export const csrfField = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

/**
 * Names are escaped as well as values, since both go inside quoted attributes. Text comes back
 * unchanged when the form is posted, because the browser decodes the entities.
 */
export const hiddenFields = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');

// Phone first: cards stack in one column and each form sits under what it acts on; wider
// screens lay the cards out side by side. Touch targets are at least 44 px high. Codes, amounts
// and dates never break inside; long text wraps at its spaces.
const STYLE = `*{box-sizing:border-box}body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f3f3f3;color:#1a1a1a;line-height:1.4}
header{background:#1a1a1a;color:#ffc107;padding:10px 16px;display:flex;flex-wrap:wrap;gap:8px;justify-content:space-between;align-items:center}
header strong{font-size:18px}header .actions{display:flex;gap:8px;align-items:center;flex-wrap:wrap}header a{color:#ffc107;padding:10px 4px}
#live{font-size:13px;color:#e0e0e0}#live.off{color:#ffab91}
.notice{background:#fff8e1;color:#5d4300;border-bottom:1px solid #ffe082;padding:10px 16px;font-size:14px}
nav.jump{display:flex;gap:6px;overflow-x:auto;padding:10px 16px 0;font-size:14px}nav.jump a{white-space:nowrap;background:#fff;border-radius:16px;padding:6px 12px;color:#1a1a1a;text-decoration:none;border:1px solid #ddd}
main{padding:12px 16px 32px;max-width:1280px;margin:0 auto}section{margin-bottom:20px}h2{font-size:18px;margin:14px 0 8px}h3{font-size:16px;margin:16px 0 8px}
.cards{display:grid;gap:12px;grid-template-columns:1fr}@media (min-width:760px){.cards{grid-template-columns:repeat(auto-fill,minmax(340px,1fr))}}
.card,.panel{background:#fff;border-radius:10px;padding:12px 14px;box-shadow:0 1px 2px rgba(0,0,0,.08);min-width:0}
.card h4{margin:0 0 6px;font-size:16px;display:flex;flex-wrap:wrap;gap:6px;align-items:center;justify-content:space-between}
.vehicle{border-top:1px solid #eee;padding-top:8px;margin-top:8px}.vehicle h5{margin:0 0 4px;font-size:14px;display:flex;flex-wrap:wrap;gap:6px;align-items:center;justify-content:space-between}
.chip{display:inline-block;font-size:12px;font-weight:600;border-radius:12px;padding:3px 9px;background:#eee;color:#333;white-space:nowrap}.chip.warn{background:#fff3cd;color:#6d4c00}.chip.good{background:#e8f5e9;color:#1b5e20}.chip.bad{background:#ffebee;color:#b71c1c}
dl.facts{display:grid;grid-template-columns:auto 1fr;gap:3px 10px;margin:0 0 8px;font-size:14px}dl.facts dt{color:#666}dl.facts dd{margin:0;overflow-wrap:break-word;min-width:0}
.nowrap,.code{white-space:nowrap}.evidence{display:flex;flex-wrap:wrap;gap:8px;margin:4px 0 8px}.evidence figure{margin:0;font-size:12px;color:#555}
.evidence img{display:block;width:140px;height:105px;object-fit:contain;background:#fafafa;border:1px solid #ddd;border-radius:6px}
form.stack{display:grid;gap:8px;grid-template-columns:repeat(auto-fill,minmax(130px,1fr));align-items:end;border-top:1px solid #eee;padding-top:10px;margin-top:6px}
form.stack.panel,.panel>form.stack:first-child{border-top:0;margin-top:0}form.stack.panel{padding-top:12px}.panel>form.stack:first-child{padding-top:0}
form.stack label{display:flex;flex-direction:column;font-size:13px;color:#555;gap:3px}form.stack .wide{grid-column:1/-1}
details.more{border-top:1px solid #eee;margin-top:8px;padding-top:6px}details.more summary{cursor:pointer;min-height:44px;display:flex;align-items:center;font-size:14px;color:#b71c1c;font-weight:600}
input,select{font:inherit;font-size:16px;padding:8px;border:1px solid #bbb;border-radius:6px;min-height:44px;width:100%;background:#fff;color:#1a1a1a}
input[aria-invalid=true]{border-color:#b71c1c;outline:1px solid #b71c1c}
button{font:inherit;font-size:15px;font-weight:600;background:#ffc107;color:#1a1a1a;border:0;border-radius:6px;padding:10px 16px;min-height:44px;cursor:pointer}
button.secondary{background:#e0e0e0}button.danger{background:#c62828;color:#fff}form.stack button{grid-column:1/-1}
a.button{display:inline-flex;align-items:center;min-height:44px;padding:10px 16px;border-radius:6px;background:#e0e0e0;color:#1a1a1a;text-decoration:none;font-weight:600}
.choices{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.choices form{margin:0}
.flash{padding:12px;border-radius:8px;margin-bottom:12px;overflow-wrap:break-word}.ok{background:#e8f5e9;color:#1b5e20}.err{background:#ffebee;color:#b71c1c}
.muted{color:#666}.field-error{color:#b71c1c;font-size:13px}code{background:#eee;padding:1px 4px;border-radius:3px}
table{border-collapse:collapse;width:100%;font-size:14px;background:#fff;border-radius:10px;overflow:hidden}th,td{text-align:left;padding:8px;border-bottom:1px solid #eee;vertical-align:top;overflow-wrap:break-word}th{background:#fafafa;color:#555;font-weight:600;white-space:nowrap}
@media (max-width:759px){table.list,table.list tbody,table.list tr,table.list td{display:block;width:100%}table.list thead{display:none}table.list tr{border-bottom:8px solid #f3f3f3;padding:4px 0}
table.list td{border:0;padding:3px 12px;display:grid;grid-template-columns:110px minmax(0,1fr);gap:8px}table.list td::before{content:attr(data-label);color:#666}}`;

// Fetches the board every few seconds and puts in what changed. A card being typed into, one with
// its cancel form open, or one brought back with a refusal, stays as it is until it is sent; the tab title counts the requests.
const LIVE_SCRIPT = `(function(){var last=null,live=document.getElementById('live');
function say(t,off){if(live){live.textContent=t;live.className=off?'off':''}}
function busy(c){if(c.hasAttribute('data-held')||c.querySelector('[data-held],details[open]'))return true;var a=document.activeElement;if(a&&a!==document.body&&c.contains(a))return true;
var f=c.querySelectorAll('input,select,textarea');for(var i=0;i<f.length;i++){var e=f[i];if(e.type==='hidden')continue;
if(e.tagName==='SELECT'){var d=-1,j;for(j=0;j<e.options.length;j++)if(e.options[j].defaultSelected)d=j;
for(j=0;d<0&&j<e.options.length;j++)if(!e.options[j].disabled)d=j;if(e.selectedIndex!==d)return true}
else if(e.value!==e.defaultValue)return true}return false}
function put(old,fresh){var cards=old.querySelectorAll('[data-key]'),held=[];for(var i=0;i<cards.length;i++)if(busy(cards[i]))held.push(cards[i]);
if(!held.length){old.replaceWith(fresh);return}var twins={},seen={},list=fresh.querySelectorAll('[data-key]');
for(i=0;i<list.length;i++)twins[list[i].getAttribute('data-key')]=list[i];
for(i=0;i<cards.length;i++){var k=cards[i].getAttribute('data-key');seen[k]=1;if(held.indexOf(cards[i])>=0)continue;if(twins[k])cards[i].replaceWith(twins[k]);else cards[i].remove()}
var box=old.querySelector('.cards');if(box)for(k in twins)if(!seen[k])box.appendChild(twins[k])}
function tick(){fetch('/console/board',{credentials:'same-origin',cache:'no-store'}).then(function(r){
if(r.status===401){location.reload();return null}if(!r.ok)throw new Error('the server answered '+r.status);return r.text()}).then(function(html){
if(html===null)return;say('Live');if(html===last)return;last=html;var doc=new DOMParser().parseFromString(html,'text/html');
var parts=doc.querySelectorAll('[data-live]');for(var i=0;i<parts.length;i++){var old=document.getElementById(parts[i].id);if(old)put(old,parts[i])}
document.title=doc.title}).catch(function(e){say('Live updates paused: '+(e&&e.message?e.message:'no connection'),true)})}
setInterval(tick,3000)})();`;

/**
 * The browser runs an inline script under this policy only if its text matches the hash byte for
 * byte. page() therefore puts LIVE_SCRIPT between the script tags with nothing around it, not even
 * a line break. As the hash is computed from the constant at load, editing the script updates the
 * policy too.
 */
const SCRIPT_HASH = `sha256-${crypto.createHash('sha256').update(LIVE_SCRIPT).digest('base64')}`;

/** The console's content policy: its own styles, images and live-refresh script, nothing else. */
export const CONTENT_POLICY = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; script-src '${SCRIPT_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * The wording is fixed text and the flag merely adds a clause, so nothing here needs escaping. The
 * five seconds is written out, not read from a setting.
 */
const autoDispatchNotice = (simulated: boolean) =>
  `<div class="notice" role="status"><strong>Auto-dispatch is on.</strong> About five seconds after a request arrives it is quoted at the standard price, and a confirmed booking goes to the first ready crew of its class (never back to a crew that returned it)${simulated ? '; when no team leader is ready, a simulated crew takes it, and its payment is confirmed by itself' : ''}. Act quickly, or restart without it: <code>npm start -- --no-auto-dispatch</code>.</div>`;

/**
 * Actions are inserted as HTML, so the caller escapes any data in them.
 */
export const header = (actions = '') =>
  `<header><strong>Kovalta console</strong>${actions ? `<span class="actions">${actions}</span>` : ''}</header>`;

/**
 * The title is escaped here, but the body is taken as finished HTML, so each view escapes its own
 * data first. The notice appears only where the body carries the <!--notice--> marker.
 */
export function page(
  title: string,
  body: string,
  options: { autoDispatch?: boolean; simulatedCrews?: boolean; live?: boolean } = {},
): string {
  // simulatedCrews has an effect only together with autoDispatch; alone it shows nothing.
  const notice = options.autoDispatch ? autoDispatchNotice(options.simulatedCrews ?? false) : '';
  // The script relies on the markup of the views: an element with id live for its status text,
  // data-live parts with an id that matches the fetched board, and a data-key on each card. With
  // no busy card a whole part is swapped. Otherwise busy cards stay, the others are replaced by
  // the card with the same key or removed when that key is gone, and new cards go at the end of
  // the first .cards box.
  const script = options.live ? `<script>${LIVE_SCRIPT}</script>` : '';
  // replace with a string pattern changes the first marker only, and an empty notice simply
  // removes it. The script comes after the body because it looks up the live element as soon as it
  // runs. The empty data: icon keeps the browser from requesting a favicon, and the policy's
  // img-src allows it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${esc(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><style>${STYLE}</style></head><body>${body.replace('<!--notice-->', notice)}${script}</body></html>`;
}

/** A question before an action that is hard to undo: the same form again, with its answer. */
export function confirmPage(options: {
  csrf: string;
  title: string;
  /**
   * Each line is inserted as HTML inside its own paragraph, so the caller escapes the data in it.
   */
  lines: string[];
  /**
   * Has to be an address on the console's own origin, since form-action 'self' in CONTENT_POLICY
   * blocks posting elsewhere.
   */
  action: string;
  /**
   * Must already include the answer, such as confirmed: 'yes' for CONFIRM or CANCEL. Apart from
   * the csrf token, which has its own option, no field is added here, so without the answer the
   * same unconfirmed form would be sent again.
   */
  fields: Record<string, string>;
  button: string;
  /**
   * Changes the colour of the button only; what is sent stays the same.
   */
  danger?: boolean;
}): string {
  // This is only the body, to be passed through page(), which adds the styles and fills or removes
  // the marker. Going back is a plain link outside the form, so it posts nothing.
  return `${header()}<!--notice--><main><section class="panel">
    <h2>${esc(options.title)}</h2>${options.lines.map((l) => `<p>${l}</p>`).join('')}
    <div class="choices"><form method="post" action="${esc(options.action)}">${csrfField(options.csrf)}${hiddenFields(options.fields)}
      <button type="submit"${options.danger ? ' class="danger"' : ''}>${esc(options.button)}</button></form>
    <a class="button" href="/console">Go back</a></div></section></main>`;
}
