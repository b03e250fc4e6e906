// How much the integer-aware reply decoder costs over plain JSON.parse, on replies the app
// really receives: a page of booking history whose prices are written as reals (1500.0).
// Run with: npm run bench
import { performance } from 'node:perf_hooks';

import { decodeJson } from '../src/models/json_readers';

/**
 * Assembled as text because JSON.stringify would write 1500.0 as 1500 and lose the reals being
 * measured.
 */
function historyPage(bookings: number, realsAsWhole: boolean): string {
  // Takes whole numbers only: 1500 becomes "1500.0" or "1500", but 14.5 would become "14.5.0",
  // which is not valid JSON.
  const money = (n: number) => (realsAsWhole ? `${n}.0` : String(n));
  const rows = Array.from({ length: bookings }, (_, i) => {
    const row = `{"booking_code":"KV-${1000 + i}","status":"completed","pickup_address":"SM Megamall, Mandaluyong","dropoff_address":"St. Luke's Medical Center, Taguig","truck_type":{"id":1,"name":"Light Duty Tow","class":"light"},"distance_km":${money(6)},"computed_total":${money(3350)},"final_total":${money(3752)},"base_rate":${money(1500)},"pickup_lat":14.5849,"pickup_lng":121.0563,"dropoff_lat":14.5553,"dropoff_lng":121.0484,"truck_type_id":1,"created_at":"2026-03-07T12:00:00Z","price_change_log":[{"old":${money(3500)},"new":${money(3752)},"reason":"Basement parking","by":"Dispatcher","at":"2026-03-07T12:05:00Z"}]}`;
    return row;
  });
  return `{"success":true,"data":[${rows.join(',')}],"meta":{"current_page":1,"last_page":3}}`;
}

function opsPerSecond(run: () => unknown, minMs = 500): number {
  // Uncounted runs let the JIT warm up before the clock starts.
  for (let i = 0; i < 50; i++) run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    count++;
  }
  // The clock is read again because the last run ends past minMs: 100 runs in 520 ms give about
  // 192 per second, not 200.
  return (count * 1000) / (performance.now() - start);
}

// The first two cases differ only in the ".0" endings; the third has ten times the bookings.
for (const [label, text] of [
  ['20 bookings, integers', historyPage(20, false)],
  ['20 bookings, whole reals', historyPage(20, true)],
  ['200 bookings, whole reals', historyPage(200, true)],
] as const) {
  const plain = opsPerSecond(() => JSON.parse(text));
  const aware = opsPerSecond(() => decodeJson(text));
  // The text is all ASCII, so its length equals its bytes. Both figures are rates, so plain goes
  // on top: 3000/s against 1500/s prints 2.00×.
  console.log(
    `${label.padEnd(28)} ${(text.length / 1024).toFixed(1).padStart(6)} KiB  ` +
      `JSON.parse ${plain.toFixed(0).padStart(7)}/s  decodeJson ${aware.toFixed(0).padStart(7)}/s  ` +
      `(${(plain / aware).toFixed(2)}× slower)`,
  );
}
