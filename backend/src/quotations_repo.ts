/*
 * Takes a quotation from sending through revisions to its answer or expiry, and keeps the group's
 * bookings in step. sendQuotation is the entry for both sending and revising: the vehicles are
 * priced, then the quotation, each booking's share and the customer's notification are written in
 * one transaction. Two statuses belong together: 'sent' marks the open quotation, 'quotation_sent'
 * the bookings still waiting on it. closeQuotation moves both on, and a lapsed quotation stays
 * open until sweepExpiredQuotations is called.
 */
import { bookingById, groupMembers, setBookingStatus, type BookingRow } from './bookings_repo';
import { truckTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { placeholders } from './db';
import { fail } from './errors';
import { money } from './http';
import { notify } from './notifications_repo';
import { pricing } from './settings';

/**
 * One row covers a whole group, though booking_id names a single vehicle of it. Times are in epoch
 * milliseconds, and price_change_log is a PriceLogEntry array as JSON text.
 */
export type QuotationRow = {
  id: number;
  quotation_number: string;
  booking_id: number;
  status: 'sent' | 'accepted' | 'rejected' | 'expired' | 'cancelled';
  base_rate: number;
  distance_fee: number;
  vat_amount: number;
  additional_fee: number;
  additional_fee_note: string | null;
  estimated_price: number;
  distance_km: number;
  price_change_log: string;
  sent_at: number;
  expires_at: number;
  answered_at: number | null;
};

export type PriceLogEntry = {
  old: number;
  new: number;
  reason: string | null;
  by: string | null;
  at: string;
};

/**
 * On a revision, an undefined distance, fee or note keeps the stored one, while a null note clears
 * it. An undefined validityMinutes means the configured default both times. reason and by are read
 * only by revisions, for the log.
 */
export type QuoteInput = {
  distanceKm?: number;
  additionalFee?: number;
  additionalFeeNote?: string | null;
  validityMinutes?: number;
  reason?: string | null;
  by?: string;
};

/**
 * Statuses from which a first quotation can be sent. Group members in any other status are neither
 * priced nor moved.
 */
const QUOTABLE = ['requested', 'reviewed', 'scheduled'];

/**
 * Only kilometres beyond pricing.freeKm cost anything, and Math.max keeps a shorter trip at 0
 * instead of a negative fee. If freeKm were 5 and perKm 20, 12.5 km would cost 7.5 * 20 = 150.
 */
function distanceFee(distanceKm: number): number {
  return money(Math.max(0, distanceKm - pricing.freeKm) * pricing.perKm);
}

type BookingPrice = {
  booking: BookingRow;
  base: number;
  additional: number;
  computed: number;
  vat: number;
  total: number;
};

/**
 * Prices the vehicles of one request together: each vehicle pays its truck type's base
 * rate; the first also carries the distance fee and any additional fee. VAT is added per
 * vehicle, so the quotation is exactly the sum of what each crew collects.
 */
export function priceVehicles(
  ctx: Ctx,
  members: BookingRow[],
  distanceKm: number,
  additionalFee: number,
) {
  // Example with an assumed vatRate of 0.12, base rates 1000 and 1500, distance fee 150 and
  // additional fee 50: the first vehicle computes 1200, VAT 144, total 1344; the second 1500, 180
  // and 1680. The estimated price is 3024.
  const fee = distanceFee(distanceKm);
  const prices: BookingPrice[] = members.map((booking, i) => {
    const truck = truckTypeById(ctx, booking.truck_type_id);
    const base = money(truck.base_rate);
    // The index counts within the members passed in, not the group: when the group's first vehicle
    // is no longer among them, the next one carries both fees.
    const additional = i === 0 ? money(additionalFee) : 0;
    const computed = money(base + additional + (i === 0 ? fee : 0));
    const vat = money(computed * pricing.vatRate);
    return { booking, base, additional, computed, vat, total: money(computed + vat) };
  });
  // Adding amounts already rounded can still leave a binary fraction, as 0.1 + 0.2 does, so the
  // sum is rounded again.
  const sum = (pick: (p: BookingPrice) => number) =>
    money(prices.reduce((acc, p) => acc + pick(p), 0));
  return {
    prices,
    base_rate: sum((p) => p.base),
    distance_fee: fee,
    additional_fee: money(additionalFee),
    vat_amount: sum((p) => p.vat),
    estimated_price: sum((p) => p.total),
  };
}

/**
 * Searches by the ids of the whole group, because the row names only one booking; this way any
 * vehicle of the group leads to the same quotation.
 */
export function openQuotationFor(ctx: Ctx, booking: BookingRow): QuotationRow | undefined {
  const ids = groupMembers(ctx, booking).map((b) => b.id);
  return ctx.db
    .prepare(
      `SELECT * FROM quotations WHERE status = 'sent' AND booking_id IN (${placeholders(ids)}) ORDER BY id DESC LIMIT 1`,
    )
    .get(...ids) as QuotationRow | undefined;
}

export const quotationById = (ctx: Ctx, id: number): QuotationRow =>
  ctx.db.prepare('SELECT * FROM quotations WHERE id = ?').get(id) as QuotationRow;

/** Bookings that a quotation covers: its own booking and the siblings still waiting on it. */
function coveredBookings(ctx: Ctx, quotation: QuotationRow): BookingRow[] {
  // A vehicle cancelled since the sending has lost this status, so closing the quotation does not
  // bring it back to life and revising does not price it.
  return groupMembers(ctx, bookingById(ctx, quotation.booking_id)).filter(
    (b) => b.status === 'quotation_sent',
  );
}

/** Answers an open quotation and moves every booking still waiting on it along. */
export function closeQuotation(
  ctx: Ctx,
  quotation: QuotationRow,
  status: 'accepted' | 'rejected' | 'expired',
  next: (booking: BookingRow) => string,
  extra = '',
): void {
  // Expects a quotation that is still 'sent', as the update goes by id alone. The quotation and
  // its bookings change together or not at all.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE quotations SET status = ?, answered_at = ? WHERE id = ?')
      .run(status, ctx.now(), quotation.id);
    // next is asked per booking, so vehicles of one group may move to different statuses.
    for (const b of coveredBookings(ctx, quotation)) setBookingStatus(ctx, b, next(b), extra);
  })();
}

/**
 * An explicit 0 is kept by ?? and makes the quotation due at the next sweep; 30 minutes give
 * 1,800,000 ms.
 */
const validityMs = (input: QuoteInput): number =>
  (input.validityMinutes ?? pricing.quotationValidityMinutes) * 60 * 1000;

/**
 * computed_total is the amount before VAT, final_total the one with it. The log goes to the first
 * vehicle only, and the others' logs are set to null. Both callers run this inside their
 * transaction.
 */
function applyPrices(
  ctx: Ctx,
  priced: ReturnType<typeof priceVehicles>,
  log: PriceLogEntry[] | null,
): void {
  const update = ctx.db.prepare(
    'UPDATE bookings SET base_rate = ?, additional_fee = ?, computed_total = ?, final_total = ?, price_change_log = ?, updated_at = ? WHERE id = ?',
  );
  priced.prices.forEach((p, i) =>
    update.run(
      p.base,
      p.additional,
      p.computed,
      p.total,
      i === 0 && log ? JSON.stringify(log) : null,
      ctx.now(),
      p.booking.id,
    ),
  );
}

/** Sends the first quotation of a request, or revises the one still open. */
export function sendQuotation(ctx: Ctx, booking: BookingRow, input: QuoteInput): QuotationRow {
  const open = openQuotationFor(ctx, booking);
  // Revising instead of inserting keeps a group from getting a second open quotation.
  if (open) return reviseQuotation(ctx, open, input);
  const members = groupMembers(ctx, booking).filter((b) => QUOTABLE.includes(b.status));
  if (members.length === 0) throw fail(409, 'This booking is not waiting for a quotation.');
  const distanceKm = input.distanceKm ?? members[0].distance_km;
  const priced = priceVehicles(ctx, members, distanceKm, input.additionalFee ?? 0);
  const now = ctx.now();
  return ctx.db.transaction(() => {
    // The number follows the count of all rows, so it does not restart with the year: after 41
    // quotations the next ends in 00042. This relies on rows staying in the table, and on counting
    // in the same transaction as the insert.
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM quotations').get() as { n: number }).n;
    const number = `QT-${new Date(now).getUTCFullYear()}-${String(count + 1).padStart(5, '0')}`;
    const id = ctx.db
      .prepare(
        `INSERT INTO quotations (quotation_number, booking_id, status, base_rate, distance_fee, vat_amount, additional_fee,
           additional_fee_note, estimated_price, distance_km, sent_at, expires_at)
         VALUES (?, ?, 'sent', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        members[0].id,
        priced.base_rate,
        priced.distance_fee,
        priced.vat_amount,
        priced.additional_fee,
        input.additionalFeeNote ?? null,
        priced.estimated_price,
        distanceKm,
        now,
        now + validityMs(input),
      ).lastInsertRowid as number;
    applyPrices(ctx, priced, null);
    for (const member of members) {
      ctx.db
        .prepare("UPDATE bookings SET status = 'quotation_sent', updated_at = ? WHERE id = ?")
        .run(now, member.id);
    }
    notify(
      ctx,
      members[0].customer_id,
      'quotation_sent',
      'Quotation received',
      `Your quotation ${number} for booking ${members[0].booking_code} is ₱${priced.estimated_price.toFixed(2)}. Please review it.`,
      members[0].booking_code,
    );
    // Read back so that the caller also gets the columns the insert left to their defaults.
    return quotationById(ctx, id);
  })();
}

function reviseQuotation(ctx: Ctx, quotation: QuotationRow, input: QuoteInput): QuotationRow {
  if (quotation.status !== 'sent') throw fail(409, 'Only an open quotation can be revised.');
  const members = coveredBookings(ctx, quotation);
  const distanceKm = input.distanceKm ?? quotation.distance_km;
  const additional = input.additionalFee ?? quotation.additional_fee;
  const priced = priceVehicles(ctx, members, distanceKm, additional);
  const now = ctx.now();
  // The first insert does not set this column, so its default must already be a JSON array.
  const log = JSON.parse(quotation.price_change_log) as PriceLogEntry[];
  // Old and new are totals with VAT. An entry is added even when the price stays the same, for
  // instance when only the note changes.
  log.push({
    old: quotation.estimated_price,
    new: priced.estimated_price,
    reason: input.reason ?? null,
    by: input.by ?? 'Dispatcher',
    at: new Date(now).toISOString(),
  });
  // A revision starts the validity again from now, giving the customer the full time for the new
  // price.
  return ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE quotations SET base_rate = ?, distance_fee = ?, vat_amount = ?, additional_fee = ?, additional_fee_note = ?,
           estimated_price = ?, distance_km = ?, price_change_log = ?, sent_at = ?, expires_at = ? WHERE id = ?`,
      )
      .run(
        priced.base_rate,
        priced.distance_fee,
        priced.vat_amount,
        priced.additional_fee,
        input.additionalFeeNote === undefined
          ? quotation.additional_fee_note
          : input.additionalFeeNote,
        priced.estimated_price,
        distanceKm,
        JSON.stringify(log),
        now,
        now + validityMs(input),
        quotation.id,
      );
    applyPrices(ctx, priced, log);
    const booking = bookingById(ctx, quotation.booking_id);
    notify(
      ctx,
      booking.customer_id,
      'quotation_updated',
      'Quotation updated',
      `Quotation ${quotation.quotation_number} was revised to ₱${priced.estimated_price.toFixed(2)}.`,
      booking.booking_code,
    );
    return quotationById(ctx, quotation.id);
  })();
}

/** Unanswered quotations past their expiry leave their bookings "not_responding". */
export function sweepExpiredQuotations(ctx: Ctx): void {
  // A quotation is already due in the very millisecond of expires_at.
  const expired = ctx.db
    .prepare("SELECT * FROM quotations WHERE status = 'sent' AND expires_at <= ?")
    .all(ctx.now()) as QuotationRow[];
  // Each one closes in its own transaction, so an error leaves those closed before it expired.
  for (const quotation of expired) {
    closeQuotation(
      ctx,
      quotation,
      'expired',
      () => 'not_responding',
      'The quotation expired without an answer.',
    );
  }
}

/** The customer's newest open quotation. */
export const pendingQuotationOf = (ctx: Ctx, customerId: number): QuotationRow | undefined =>
  ctx.db
    .prepare(
      `SELECT quotations.* FROM quotations JOIN bookings ON bookings.id = quotations.booking_id
       WHERE bookings.customer_id = ? AND quotations.status = 'sent' ORDER BY quotations.sent_at DESC LIMIT 1`,
    )
    .get(customerId) as QuotationRow | undefined;
