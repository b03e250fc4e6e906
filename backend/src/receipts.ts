/*
 * Serves the PDF receipt of a completed booking at two addresses: one takes a signed link or the
 * session of the owner or crew, the other a console session cookie. Both count the request against
 * a limit per IP address first, then settle access and load the booking. `document` returns the
 * stored PDF or has `receiptPdf` draw it, stores the result and shares a build in progress among
 * simultaneous requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fullName, userById, type UserRow } from './accounts_repo';
import { currentUser } from './auth';
import { completedBookingByCode, receiptNumber, type BookingRow } from './bookings_repo';
import { truckTypeById, vehicleTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { fail } from './errors';
import { tooMany } from './guards';
import { checkReceiptLink } from './receipt_links';
import { consoleSessionLive, crewFinishedJob, storedReceipt, storeReceipt } from './receipts_repo';
import { fileParams, type FileParams } from './schemas';
import { pricing, session } from './settings';

const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  gcash: 'GCash',
  bank_transfer: 'Bank Transfer',
};

// The standard PDF fonts have no peso sign, so amounts read "PHP 1,234.50".
const php = (amount: number | null): string =>
  `PHP ${(amount ?? 0).toLocaleString('en-PH', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// Names and addresses may be in any script: the app's own typeface, embedded, covers Latin with
// every diacritic, Greek, Cyrillic and Vietnamese, where the standard PDF fonts stop at Latin-1.
const FONT_FILES = {
  body: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

function fontPaths(): { body: string; bold: string } {
  try {
    // Both faces resolve in one try, so if either file is missing the two fall back together and
    // the receipt never mixes typefaces. `registerFont` accepts a path or a standard font name.
    return { body: require.resolve(FONT_FILES.body), bold: require.resolve(FONT_FILES.bold) };
  } catch {
    return { body: 'Helvetica', bold: 'Helvetica-Bold' };
  }
}

/**
 * The fixed time zone keeps the printed time independent of the server's own zone.
 */
const manilaTime = (ms: number | null): string =>
  ms === null
    ? '-'
    : new Date(ms).toLocaleString('en-US', {
        timeZone: 'Asia/Manila',
        dateStyle: 'medium',
        timeStyle: 'short',
      });

async function receiptPdf(ctx: Ctx, b: BookingRow): Promise<Buffer> {
  // Loaded on first use: pdfkit pulls in ES-module font code that only Node itself can load.
  const { default: PDFDocument } = await import('pdfkit');
  const truck = truckTypeById(ctx, b.truck_type_id);
  const vehicle = vehicleTypeById(ctx, b.vehicle_type_id);
  const computed = b.computed_total ?? 0;
  const base = b.base_rate ?? 0;
  const additional = b.additional_fee ?? 0;
  // Distance and VAT are worked out as remainders. With a computed total of 1,500, a base of 1,000
  // and an additional fee of 200, distance is 300; a final total of 1,680 then leaves 180 of VAT.
  // The rate setting supplies just the label's percentage.
  const rows: [string, string][] = [
    ['Base rate', php(base)],
    ['Distance fee', php(Math.max(0, computed - base - additional))],
    ...(additional > 0 ? [['Additional fee', php(additional)] as [string, string]] : []),
    [`VAT (${Math.round(pricing.vatRate * 100)}%)`, php((b.final_total ?? 0) - computed)],
  ];

  // The document is a stream, so its chunks are gathered and joined on 'end', which comes after
  // `doc.end()`. An exception while drawing rejects the promise too, since it is thrown inside the
  // executor.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: `Receipt ${receiptNumber(b)}` },
    });
    const fonts = fontPaths();
    doc.registerFont('Body', fonts.body);
    doc.registerFont('Bold', fonts.bold);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.fontSize(22).font('Bold').text('Kovalta Towing & Roadside Assistance');
    doc.moveDown(0.3).fontSize(12).font('Body').text('Official Receipt');
    doc.moveDown();
    const line = (label: string, value: string) => {
      // `continued` keeps the value on the label's line while the font changes from bold to body.
      doc.font('Bold').text(`${label}: `, { continued: true }).font('Body').text(value);
    };
    line('Receipt no.', receiptNumber(b));
    line('Booking', b.booking_code);
    line('Customer', fullName(userById(ctx, b.customer_id)));
    line('Completed', manilaTime(b.completed_at));
    doc.moveDown();
    line('Pickup', b.pickup_address);
    line('Drop-off', b.dropoff_address);
    line('Distance', `${b.distance_km.toFixed(1)} km`);
    line('Service', `${truck.name} - ${vehicle.name}`);
    // An unlisted method prints as stored, and a null one prints "-".
    line('Payment', METHOD_LABELS[b.payment_method ?? ''] ?? b.payment_method ?? '-');
    doc.moveDown();
    for (const [label, value] of rows) line(label, value);
    doc.moveDown(0.5).fontSize(14);
    line('Total', php(b.final_total));
    doc
      .moveDown(2)
      .fontSize(10)
      .font('Body')
      .fillColor('#666666')
      .text('Thank you for choosing Kovalta.');
    doc.end();
  });
}

/**
 * The expiry and signature are present together or not at all: "AB-12.pdf" yields just the code. A
 * code cannot contain a dot, so the parts split one way. The signature's 43 characters are a
 * 32-byte SHA-256 digest in unpadded base64url.
 */
const RECEIPT_FILE = /^([A-Z0-9-]{1,40})(?:\.(\d{1,12})\.([A-Za-z0-9_-]{43}))?\.pdf$/;

function sendPdf(reply: FastifyReply, booking: BookingRow, pdf: Buffer): FastifyReply {
  // `inline` lets a browser show the receipt instead of downloading it, and `no-store` tells
  // caches not to keep a copy.
  return reply
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${receiptNumber(booking)}.pdf"`)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(pdf);
}

/** Whether the request carries a live console session cookie. */
function consoleSignedIn(ctx: Ctx, request: FastifyRequest): boolean {
  // A Cookie header may hold the same name twice, so a dead session does not end the search.
  // Splitting at the first "=" keeps any later ones in the value.
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === session.consoleCookie)
      if (consoleSessionLive(ctx, part.slice(at + 1).trim())) return true;
  }
  return false;
}

/** The booking's owner, or the crew that finished its job. */
const mayRead = (ctx: Ctx, user: UserRow, booking: BookingRow): boolean =>
  user.role === 'customer'
    ? booking.customer_id === user.id
    : crewFinishedJob(ctx, booking.id, user.id);

export function registerReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  // One build per receipt however many ask at once; then it is read from the database.
  const building = new Map<number, Promise<Buffer>>();

  const document = async (booking: BookingRow): Promise<Buffer> => {
    const stored = storedReceipt(ctx, booking.id);
    if (stored) return stored;
    // No await separates this lookup from the `set` below, so two requests in this process cannot
    // both start a build for one booking.
    let pending = building.get(booking.id);
    if (!pending) {
      pending = receiptPdf(ctx, booking).then((pdf) => {
        // Stored before the map entry is removed, so a request arriving in between finds one or
        // the other.
        storeReceipt(ctx, booking.id, pdf);
        return pdf;
      });
      building.set(booking.id, pending);
      // Removal on failure lets the next request try again. Handling both outcomes here keeps this
      // side chain from becoming an unhandled rejection; callers still get the error through
      // `pending`.
      void pending.then(
        () => building.delete(booking.id),
        () => building.delete(booking.id),
      );
    }
    return pending;
  };

  const completed = (code: string): BookingRow => {
    const booking = completedBookingByCode(ctx, code);
    if (!booking) throw fail(404, 'Receipt not found.');
    return booking;
  };

  const limitReads = (request: FastifyRequest) => {
    const key = `receipt-read:${request.ip}`;
    // The wait is checked before recording, so a refused request does not count against the limit.
    // Both routes share the key and therefore one allowance per IP address.
    const wait = ctx.windows.waitMs(key, ctx.rules.receiptReads);
    if (wait > 0) throw tooMany('Too many receipt requests.', wait);
    ctx.windows.record(key, ctx.rules.receiptReads);
  };

  // With a signed link (what the app opens), or with the owner's or the crew's session.
  app.get<{ Params: FileParams }>(
    '/receipts/:file',
    { schema: { params: fileParams } },
    async (request, reply) => {
      limitReads(request);
      const match = RECEIPT_FILE.exec(request.params.file);
      if (!match) throw fail(404, 'Receipt not found.');
      const [, code, expires, sig] = match;
      // A name with a signature stands or falls by it: a bad link is refused even if the request
      // also carries a valid session.
      if (expires !== undefined) {
        const check = checkReceiptLink(ctx, code, expires, sig);
        // A forged link gets the same answer as an unknown receipt. The signature is checked
        // before the expiry, so 410 is reserved for links this server signed.
        if (check === 'forged') throw fail(404, 'Receipt not found.');
        if (check === 'expired')
          throw fail(
            410,
            'This receipt link has expired. Please open the receipt again in the app.',
          );
        const booking = completed(code);
        return sendPdf(reply, booking, await document(booking));
      }
      const user = currentUser(ctx, request);
      const booking = completed(code);
      // Answers 404 rather than 403, so a user without access cannot tell that the booking code
      // exists.
      if (!mayRead(ctx, user, booking)) throw fail(404, 'Receipt not found.');
      return sendPdf(reply, booking, await document(booking));
    },
  );

  // The console's own address, where its session cookie goes.
  app.get<{ Params: FileParams }>(
    '/console/receipts/:file',
    { schema: { params: fileParams } },
    async (request, reply) => {
      limitReads(request);
      if (!consoleSignedIn(ctx, request)) throw fail(401, 'Unauthenticated.');
      const match = RECEIPT_FILE.exec(request.params.file);
      // Signed names are refused here, as this address goes by the console session alone.
      if (!match || match[2] !== undefined) throw fail(404, 'Receipt not found.');
      const booking = completed(match[1]);
      return sendPdf(reply, booking, await document(booking));
    },
  );
}
