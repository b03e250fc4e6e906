import type { FastifyInstance } from 'fastify';

import { fullName, userById } from './accounts_repo';
import { completedBookingByReceipt, receiptNumber, type BookingRow } from './bookings_repo';
import { truckTypeById, vehicleTypeById } from './catalog_repo';
import type { Ctx } from './context';
import { fail } from './errors';
import { fileParams, type FileParams } from './schemas';
import { pricing } from './settings';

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
    return { body: require.resolve(FONT_FILES.body), bold: require.resolve(FONT_FILES.bold) };
  } catch {
    return { body: 'Helvetica', bold: 'Helvetica-Bold' };
  }
}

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
  const rows: [string, string][] = [
    ['Base rate', php(base)],
    ['Distance fee', php(Math.max(0, computed - base - additional))],
    ...(additional > 0 ? [['Additional fee', php(additional)] as [string, string]] : []),
    [`VAT (${Math.round(pricing.vatRate * 100)}%)`, php((b.final_total ?? 0) - computed)],
  ];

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

export function registerReceiptRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The random token in the address is the key: receipts open in outside apps that carry no session.
  app.get<{ Params: FileParams }>(
    '/receipts/:file',
    { schema: { params: fileParams } },
    async (request, reply) => {
      const match = /^([a-f0-9]{64})\.pdf$/.exec(request.params.file);
      const booking = match ? completedBookingByReceipt(ctx, match[1]) : undefined;
      if (!booking) throw fail(404, 'Receipt not found.');
      const pdf = await receiptPdf(ctx, booking);
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="${receiptNumber(booking)}.pdf"`)
        .send(pdf);
    },
  );
}
