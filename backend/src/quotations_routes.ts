/*
 * Lets a signed-in customer fetch the quotation awaiting an answer and accept or decline it. Each
 * route identifies the user and runs the expiry sweep before it reads a quotation, so the status
 * it goes by is the one the sweep leaves. The two answering routes then pass through
 * `ownedQuotation`, which throws unless the quotation can still be answered, and close it with
 * `closeQuotation`. Replies share the shape built by `quotationJson`.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from './auth';
import { bookingById, confirmedStatus, groupMembers } from './bookings_repo';
import { truckTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { fail } from './errors';
import { vehicleJson } from './group_json';
import { bodyObject, iso, ok, text } from './http';
import {
  closeQuotation,
  pendingQuotationOf,
  quotationById,
  sweepExpiredQuotations,
  type QuotationRow,
} from './quotations_repo';
import { idParams, laterCheckedBody, type IdParams } from './schemas';

function quotationJson(ctx: Ctx, q: QuotationRow): Record<string, unknown> {
  const booking = bookingById(ctx, q.booking_id);
  const truck = truckTypeById(ctx, booking.truck_type_id);
  // Cancelled bookings are dropped before counting, so `vehicle_count` and `vehicles` agree: a
  // group of three with one cancelled reports 2 and lists two.
  const members = groupMembers(ctx, booking).filter((b) => b.status !== 'cancelled');
  return {
    id: q.id,
    quotation_number: q.quotation_number,
    status: q.status,
    estimated_price: q.estimated_price,
    base_rate: q.base_rate,
    distance_fee: q.distance_fee,
    vat_amount: q.vat_amount,
    additional_fee: q.additional_fee,
    additional_fee_note: q.additional_fee_note,
    distance_km: q.distance_km,
    pickup_address: booking.pickup_address,
    dropoff_address: booking.dropoff_address,
    truck_type_name: truck.name,
    truck_type_class: truck.class,
    service_type: booking.service_type,
    pickup_notes: booking.notes,
    source_booking_id: booking.id,
    booking_code: booking.booking_code,
    group_code: booking.group_code,
    vehicle_count: members.length,
    // Each vehicle the quotation covers, with its class and base price.
    vehicles: members.map((b) => vehicleJson(ctx, b)),
    sent_at: iso(q.sent_at),
    expires_at: iso(q.expires_at),
    price_change_log: JSON.parse(q.price_change_log),
  };
}

/** The customer's answers to quotations; registered inside the customers' route group. */
export function registerQuotationRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The order of checks decides what a caller learns: ownership comes before status, so another
  // customer gets 403 without hearing whether the quotation expired or was answered.
  const ownedQuotation = (userId: number, rawId: string): QuotationRow => {
    // Ids such as "-1" or "12a" get the same 404 as an unknown one, and twelve digits stay well
    // within what Number holds exactly.
    if (!/^\d{1,12}$/.test(rawId)) throw fail(404, 'Quotation not found.');
    const q = quotationById(ctx, Number(rawId)) as QuotationRow | undefined;
    if (!q) throw fail(404, 'Quotation not found.');
    if (bookingById(ctx, q.booking_id).customer_id !== userId)
      throw fail(403, 'You do not have access to this quotation.');
    if (q.status === 'expired') throw fail(409, 'This quotation has expired.');
    if (q.status !== 'sent') throw fail(409, 'This quotation has already been answered.');
    return q;
  };

  app.get('/api/v1/quotations/pending', async (request, reply) => {
    const user = signedIn(request);
    sweepExpiredQuotations(ctx);
    const q = pendingQuotationOf(ctx, user.id);
    return ok(reply, { data: q ? quotationJson(ctx, q) : null });
  });

  app.post<{ Params: IdParams }>(
    '/api/v1/quotations/:id/accept',
    { schema: { params: idParams } },
    async (request, reply) => {
      const user = signedIn(request);
      sweepExpiredQuotations(ctx);
      const q = ownedQuotation(user.id, request.params.id);
      closeQuotation(ctx, q, 'accepted', confirmedStatus);
      // `q` was loaded before the close and still says 'sent', so the row is read again for the
      // reply.
      return ok(reply, {
        message: 'Quotation accepted. A tow truck will be assigned shortly.',
        data: quotationJson(ctx, quotationById(ctx, q.id)),
      });
    },
  );

  app.post<{ Params: IdParams; Body: unknown }>(
    '/api/v1/quotations/:id/reject',
    { schema: { params: idParams, body: laterCheckedBody } },
    async (request, reply) => {
      const user = signedIn(request);
      sweepExpiredQuotations(ctx);
      const q = ownedQuotation(user.id, request.params.id);
      // The route's schema lets any body through, so a malformed one is refused here, after the
      // ownership check and before anything is closed: a reason over 500 characters leaves the
      // quotation open.
      const reason = text(bodyObject(request.body, true), 'reason', 'Reason', {
        required: false,
        max: 500,
      });
      closeQuotation(ctx, q, 'rejected', () => 'rejected', reason ? `Reason: ${reason}` : '');
      return ok(reply, {
        message: 'Quotation declined.',
        data: quotationJson(ctx, quotationById(ctx, q.id)),
      });
    },
  );
}
