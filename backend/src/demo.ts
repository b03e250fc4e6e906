import fs from 'node:fs';
import path from 'node:path';

import { createUser, type UserRow } from './accounts_repo';
import {
  addPhoto,
  bookingById,
  confirmedStatus,
  setBookingStatus,
  type BookingRow,
} from './bookings_repo';
import type { Ctx } from './context';
import { getSetting, setSetting } from './db';
import { vehiclePicture, paymentSlipPicture, signaturePicture } from './demo_images';
import { notify } from './notifications_repo';
import { closeQuotation, sendQuotation, type QuotationRow } from './quotations_repo';
import { newToken, randomCode } from './security';
import { demoAccounts } from './settings';
import { assignBooking, confirmPayment, setTaskStatus, taskById, type TaskRow } from './tasks_repo';
import { insertTaskPhoto } from './team_leader_repo';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Creates the demo customers and team leaders once; later starts keep whatever they changed.
 * A data store that was new gets the demo customer's history as well.
 */
export function seedDemoAccounts(ctx: Ctx, options: { history?: boolean } = {}): void {
  const exists = ctx.db.prepare('SELECT 1 FROM users WHERE email = ?');
  const fresh = !ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get();
  ctx.db.transaction(() => {
    const c = demoAccounts.customer;
    if (!exists.get(c.email)) createUser(ctx, { role: 'customer', ...c });
    for (const tl of demoAccounts.teamLeaders) {
      if (!exists.get(tl.email)) createUser(ctx, { role: 'team_leader', ...tl });
    }
    const n = demoAccounts.newCustomer;
    if (!exists.get(n.email)) createUser(ctx, { role: 'customer', ...n });
    if ((options.history ?? true) && fresh && !getSetting(ctx.db, 'demo_history')) {
      seedHistory(ctx);
      setSetting(ctx.db, 'demo_history', 'seeded');
    }
  })();
}

const userByEmail = (ctx: Ctx, email: string): UserRow =>
  ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow;

const typeIds = (ctx: Ctx, vehicleName: string): { truck: number; vehicle: number } => {
  const row = ctx.db
    .prepare('SELECT id, truck_type_id FROM vehicle_types WHERE name = ?')
    .get(vehicleName) as { id: number; truck_type_id: number };
  return { truck: row.truck_type_id, vehicle: row.id };
};

type Trip = {
  vehicle: string;
  pickup: [string, number, number];
  dropoff: [string, number, number];
  km: number;
  notes?: string;
};

const MOA: Trip['pickup'] = ['SM Mall of Asia, Seaside Blvd, Pasay', 14.5352, 120.9822];
const MAKATI_MED: Trip['dropoff'] = [
  'Makati Medical Center, Amorsolo St, Makati',
  14.5593,
  121.0147,
];
const BGC: Trip['pickup'] = ['Bonifacio High Street, Taguig', 14.5509, 121.0511];
const QC_CIRCLE: Trip['dropoff'] = ['Quezon Memorial Circle, Quezon City', 14.6514, 121.0493];
const ORTIGAS: Trip['pickup'] = ['SM Megamall, EDSA, Mandaluyong', 14.5849, 121.0563];
const ALABANG: Trip['dropoff'] = ['Alabang Town Center, Muntinlupa', 14.4236, 121.0296];

/**
 * The demo customer's past: two completed jobs with photos, crews, price revisions and
 * receipts, a cancelled request, a declined quotation and a completed group booking of two
 * vehicles, with the notifications they raised. Everything has ended, so the customer can book
 * at once and each team leader starts free, with finished jobs in the history.
 */
function seedHistory(ctx: Ctx): void {
  const clock = { t: ctx.now() - 21 * DAY };
  // The same data, on a clock of its own that walks through the past.
  const past: Ctx = { ...ctx, now: () => clock.t };
  const later = (ms: number) => (clock.t += ms);
  const customer = userByEmail(ctx, demoAccounts.customer.email);
  const [light, medium] = demoAccounts.teamLeaders.map((tl) => userByEmail(ctx, tl.email));
  const picture = (data: Buffer) => {
    const name = `${newToken()}.png`;
    fs.writeFileSync(path.join(ctx.uploadsDir, name), data, { flag: 'wx', mode: 0o600 });
    return name;
  };
  // The crew's photos at pickup and drop-off look alike from job to job: drawn once.
  const atPickup = vehiclePicture([150, 150, 150], { dusk: true });
  const atDropoff = vehiclePicture([150, 150, 150]);
  const slip = paymentSlipPicture();
  const signature = signaturePicture();

  const request = (trip: Trip, colour: readonly [number, number, number], group?: string) => {
    const ids = typeIds(past, trip.vehicle);
    const code = `KV-${randomCode(8)}`;
    const id = past.db
      .prepare(
        `INSERT INTO bookings (booking_code, customer_id, group_code, status, service_type, truck_type_id, vehicle_type_id,
           pickup_address, pickup_lat, pickup_lng, dropoff_address, dropoff_lat, dropoff_lng, distance_km, notes,
           base_rate, created_at, updated_at)
         VALUES (?, ?, ?, 'requested', 'book_now', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
           (SELECT base_rate FROM truck_types WHERE id = ?), ?, ?)`,
      )
      .run(
        code,
        customer.id,
        group ?? null,
        ids.truck,
        ids.vehicle,
        ...trip.pickup,
        ...trip.dropoff,
        trip.km,
        trip.notes ?? null,
        ids.truck,
        clock.t,
        clock.t,
      ).lastInsertRowid as number;
    addPhoto(past, id, 'vehicle', picture(vehiclePicture(colour, { long: trip.km > 20 })));
    return bookingById(past, id);
  };

  const received = (booking: BookingRow, vehicles = 1) =>
    notify(
      past,
      customer.id,
      'booking_update',
      'Booking received',
      `We received booking ${booking.booking_code}${vehicles > 1 ? ` for ${vehicles} vehicles` : ''} and will send you a quotation shortly.`,
      booking.booking_code,
    );

  const quote = (booking: BookingRow, revision?: { fee: number; note: string; reason: string }) => {
    later(6 * 60 * 1000);
    let q: QuotationRow = sendQuotation(past, booking, { by: 'Dispatcher' });
    if (revision) {
      later(9 * 60 * 1000);
      q = sendQuotation(past, booking, {
        additionalFee: revision.fee,
        additionalFeeNote: revision.note,
        reason: revision.reason,
        by: 'Dispatcher',
      });
    }
    return q;
  };

  const accept = (q: QuotationRow) => {
    later(4 * 60 * 1000);
    closeQuotation(past, q, 'accepted', confirmedStatus);
  };

  /** One crew's job from assignment to the confirmed payment and receipt. */
  const work = (
    booking: BookingRow,
    leader: UserRow,
    payment: { method: 'cash' | 'gcash' | 'bank_transfer'; cash?: string },
  ) => {
    later(5 * 60 * 1000);
    let task: TaskRow = assignBooking(past, bookingById(past, booking.id), leader);
    const to = (status: string, minutes: number) => {
      later(minutes * 60 * 1000);
      setTaskStatus(past, task, status);
      task = taskById(past, task.id);
    };
    if (task.status === 'assigned') to('accepted', 2);
    to('on_the_way', 1);
    to('arrived_pickup', 22);
    insertTaskPhoto(past, task, 'arrival', picture(atPickup));
    to('in_progress', 3);
    to('loading_vehicle', 6);
    to('on_job', 9);
    to('arrived_dropoff', 28);
    insertTaskPhoto(past, task, 'dropoff', picture(atDropoff));
    to('waiting_verification', 4);
    if (payment.method !== 'cash') insertTaskPhoto(past, task, 'payment_proof', picture(slip));
    insertTaskPhoto(past, task, 'signature', picture(signature));
    later(3 * 60 * 1000);
    past.db
      .prepare(
        'UPDATE tasks SET payment_method = ?, cash_received = ?, updated_at = ? WHERE id = ?',
      )
      .run(payment.method, payment.cash ?? null, clock.t, task.id);
    past.db
      .prepare('UPDATE bookings SET payment_method = ? WHERE id = ?')
      .run(payment.method, booking.id);
    later(7 * 60 * 1000);
    confirmPayment(past, taskById(past, task.id));
  };

  // 1. A sedan towed from the mall to the hospital, priced up once for a basement winch; cash.
  let b = request(
    { vehicle: 'Sedan / Hatchback', pickup: MOA, dropoff: MAKATI_MED, km: 6.5 },
    [200, 40, 40],
  );
  received(b);
  accept(
    quote(b, {
      fee: 500,
      note: 'Winch from the basement parking',
      reason: 'The car is two levels down',
    }),
  );
  work(b, light, { method: 'cash', cash: '5000' });

  // 2. A light truck for the medium-duty crew, paid by GCash after a revision for the longer road.
  later(3 * DAY);
  b = request(
    {
      vehicle: 'Light Truck',
      pickup: ORTIGAS,
      dropoff: ALABANG,
      km: 21.4,
      notes: 'Loading bay at the back, ask for the guard.',
    },
    [250, 250, 250],
  );
  received(b);
  accept(quote(b, { fee: 350, note: 'Toll fees', reason: 'Skyway toll both ways' }));
  work(b, medium, { method: 'gcash' });

  // 3. A request cancelled before any quotation.
  later(6 * DAY);
  b = request(
    { vehicle: 'SUV / Crossover', pickup: BGC, dropoff: QC_CIRCLE, km: 14.2 },
    [40, 70, 140],
  );
  received(b);
  later(20 * 60 * 1000);
  setBookingStatus(past, b, 'cancelled', 'Cancelled at your request.');

  // 4. A quotation the customer declined.
  later(4 * DAY);
  b = request({ vehicle: 'Motorcycle', pickup: QC_CIRCLE, dropoff: BGC, km: 14.6 }, [20, 20, 20]);
  received(b);
  const declined = quote(b);
  later(8 * 60 * 1000);
  closeQuotation(past, declined, 'rejected', () => 'rejected', 'Reason: Found a ride home.');

  // 5. Two family cars in one group booking, worked one after the other by the light crew.
  later(5 * DAY);
  const group = `GRP-${randomCode(8)}`;
  const trip: Trip = {
    vehicle: 'Sedan / Hatchback',
    pickup: BGC,
    dropoff: MAKATI_MED,
    km: 5.1,
    notes: 'Both cars are in the same parking row.',
  };
  const first = request(trip, [230, 230, 235], group);
  const second = request({ ...trip, vehicle: 'Van / MPV' }, [120, 30, 30], group);
  received(first, 2);
  accept(quote(first));
  work(first, light, { method: 'bank_transfer' });
  work(second, light, { method: 'cash', cash: '2000' });

  // What happened long ago has been read; the last few notices are still new.
  const keepUnread = 3;
  past.db
    .prepare(
      `UPDATE notifications SET is_read = 1 WHERE user_id = ? AND id NOT IN
         (SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    )
    .run(customer.id, customer.id, keepUnread);
  if (clock.t > ctx.now() - 2 * DAY) throw new Error('The demo history runs into the present.');
}
