// The demo's simulated crews: one per duty class, online while the demo runs, each working the
// task it is given through the same steps as a team leader's app, so that a newcomer can follow
// a booking to its receipt without a second browser. Every step is timed from the task's last
// change on the server's clock, so a test can drive the crews on a fake one.

import fs from 'node:fs';
import path from 'node:path';

import { createUser, type UserRow } from './accounts_repo';
import { bookingById } from './bookings_repo';
import { paymentSlipPicture, signaturePicture, vehiclePicture } from './demo_images';
import { estimateRoute, type LatLng } from './geo';
import type { Ctx } from './context';
import { newToken, randomPassword } from './security';
import { demoCrew, demoCrews } from './settings';
import {
  acceptTask,
  addTaskPhoto,
  checkCompletable,
  checkPhotoAllowed,
  moveTask,
  readPayment,
  submitPayment,
} from './task_actions';
import { activeTaskOfLeader, type TaskRow } from './tasks_repo';
import { setLocation, setPresence } from './team_leader_repo';
import { storeImage } from './uploads';

/** Creates the simulated crews' accounts once; nobody signs in with them. */
export function seedDemoCrews(ctx: Ctx): void {
  const exists = ctx.db.prepare('SELECT 1 FROM users WHERE email = ?');
  ctx.db.transaction(() => {
    for (const crew of demoCrews) {
      if (exists.get(crew.email)) continue;
      createUser(ctx, {
        role: 'team_leader',
        ...crew,
        password: randomPassword(),
        phone: null,
        must_change_password: false,
      });
    }
  })();
}

/** The simulated crews' accounts, in duty-class order. */
export function simulatedCrews(ctx: Ctx): UserRow[] {
  const emails = demoCrews.map((c) => c.email);
  return ctx.db
    .prepare(`SELECT * FROM users WHERE email IN (${emails.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...emails) as UserRow[];
}

export const isSimulatedCrew = (email: string): boolean => demoCrews.some((c) => c.email === email);

/** The point a fraction of the way along a line, by distance. */
function along(line: LatLng[], fraction: number): LatLng {
  if (line.length === 1 || fraction <= 0) return line[0];
  const lengths = line.slice(1).map((p, i) => Math.hypot(p[0] - line[i][0], p[1] - line[i][1]));
  let left = Math.min(1, fraction) * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] === 0 ? 1 : Math.min(1, left / lengths[i]);
      const [a, b] = [line[i], line[i + 1]];
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    left -= lengths[i];
  }
  return line[line.length - 1];
}

const routeLine = (from: LatLng, to: LatLng): LatLng[] =>
  estimateRoute(from[0], from[1], to[0], to[1]).coordinates;

// The generated pictures look the same from job to job: drawn once.
let pictures: { arrival: Buffer; dropoff: Buffer; slip: Buffer; signature: Buffer } | null = null;
const picturesOnce = () =>
  (pictures ??= {
    arrival: vehiclePicture([90, 110, 160], { dusk: true }),
    dropoff: vehiclePicture([90, 110, 160]),
    slip: paymentSlipPicture(),
    signature: signaturePicture(),
  });

/** Stores a generated picture the way an upload is stored, and answers its name. */
function storePicture(ctx: Ctx, data: Buffer): string {
  const temp = path.join(ctx.uploadsDir, `${newToken()}.part`);
  fs.writeFileSync(temp, data, { flag: 'wx', mode: 0o600 });
  return storeImage(ctx, { field: 'photo', temp, ext: 'png', bytes: data.length });
}

function photograph(ctx: Ctx, crew: UserRow, task: TaskRow, type: string, data: Buffer): void {
  const code = bookingById(ctx, task.booking_id).booking_code;
  const name = storePicture(ctx, data);
  try {
    addTaskPhoto(ctx, checkPhotoAllowed(ctx, crew, code), type, name);
  } catch (error) {
    fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
    throw error;
  }
}

/** Cash handed over: the total rounded up to the next hundred pesos. */
const cashFor = (total: number): string => String(Math.ceil(total / 100) * 100);

/** One step of one crew's job, when it is due. */
function work(ctx: Ctx, crew: UserRow, task: TaskRow, pace: number): void {
  const booking = bookingById(ctx, task.booking_id);
  const code = booking.booking_code;
  const since = ctx.now() - task.updated_at;
  const due = (ms: number) => since >= ms / pace;
  const pickup: LatLng = [booking.pickup_lat, booking.pickup_lng];
  const dropoff: LatLng = [booking.dropoff_lat, booking.dropoff_lng];
  const start: LatLng = [
    pickup[0] + demoCrew.startOffset.lat,
    pickup[1] + demoCrew.startOffset.lng,
  ];
  const step = (status: string, at?: LatLng) =>
    moveTask(ctx, crew, code, { status, ...(at ? { lat: at[0], lng: at[1] } : {}) });
  // A position every ten seconds (at pace 1) while driving, like the app's tracker.
  const drive = (from: LatLng, to: LatLng, legMs: number) => {
    const located = ctx.db
      .prepare('SELECT located_at FROM presence WHERE user_id = ?')
      .get(crew.id) as { located_at: number | null } | undefined;
    const last = located?.located_at ?? null;
    if (
      last !== null &&
      last > task.updated_at &&
      ctx.now() - last < demoCrew.positionEveryMs / pace
    )
      return;
    const [lat, lng] = along(routeLine(from, to), (since * pace) / legMs);
    setLocation(ctx, crew.id, lat, lng, 8);
  };

  switch (task.status) {
    case 'assigned':
      if (!due(demoCrew.acceptAfterMs)) return;
      acceptTask(ctx, crew, code);
      step('on_the_way', start);
      return;
    case 'accepted':
      step('on_the_way', start);
      return;
    case 'on_the_way':
      if (!due(demoCrew.toPickupMs)) return drive(start, pickup, demoCrew.toPickupMs);
      step('arrived_pickup', pickup);
      photograph(ctx, crew, task, 'arrival', picturesOnce().arrival);
      return;
    case 'arrived_pickup':
      if (due(demoCrew.atPickupMs)) step('in_progress');
      return;
    case 'in_progress':
      if (due(demoCrew.loadingMs)) step('loading_vehicle');
      return;
    case 'loading_vehicle':
      if (due(demoCrew.hookedMs)) step('on_job', pickup);
      return;
    case 'on_job':
      if (!due(demoCrew.towingMs)) return drive(pickup, dropoff, demoCrew.towingMs);
      step('arrived_dropoff', dropoff);
      photograph(ctx, crew, task, 'dropoff', picturesOnce().dropoff);
      return;
    case 'arrived_dropoff':
      if (due(demoCrew.atDropoffMs)) step('waiting_verification');
      return;
    case 'waiting_verification': {
      if (task.payment_method || !due(demoCrew.payingMs)) return;
      const payable = checkCompletable(ctx, crew, code);
      const payment = readPayment(ctx, payable, {
        payment_method: 'cash',
        cash_received: cashFor(booking.final_total ?? 0),
      });
      // A photo of the cash handed over, then the customer's signature.
      photograph(ctx, crew, payable, 'payment_proof', picturesOnce().slip);
      const signature = storePicture(ctx, picturesOnce().signature);
      try {
        submitPayment(ctx, payable, payment, signature);
      } catch (error) {
        fs.rmSync(path.join(ctx.uploadsDir, signature), { force: true });
        throw error;
      }
      return;
    }
  }
}

/** Every simulated crew reports in and takes the next due step of its task. */
export function demoCrewTick(ctx: Ctx, pace: number, onError: (error: unknown) => void): void {
  for (const crew of simulatedCrews(ctx)) {
    try {
      setPresence(ctx, crew.id, 'online');
      const task = activeTaskOfLeader(ctx, crew.id);
      if (task) work(ctx, crew, task, pace);
    } catch (error) {
      onError(error);
    }
  }
}

/** Runs the simulated crews until the returned function stops them. */
export function startDemoCrews(
  ctx: Ctx,
  pace: number,
  onError: (error: unknown) => void,
): () => void {
  seedDemoCrews(ctx);
  demoCrewTick(ctx, pace, onError);
  const timer = setInterval(
    () => demoCrewTick(ctx, pace, onError),
    Math.max(50, Math.round(1000 / pace)),
  );
  timer.unref();
  return () => {
    clearInterval(timer);
    // Off duty with the demo: the crews are not counted ready once the server stops.
    if (!ctx.db.open) return;
    for (const crew of simulatedCrews(ctx)) setPresence(ctx, crew.id, 'offline');
  };
}
