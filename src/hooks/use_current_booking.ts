import type { PolledResource, Reading, ResourceOptions } from '../core/use_polled_resource';
import { usePolledResource } from '../core/use_polled_resource';
import type { BookingModel } from '../models/booking_model';
import type { QuotationModel } from '../models/quotation_model';
import { ApiService } from '../services/api_service';

export type CurrentBooking = { booking: BookingModel | null; quotation: QuotationModel | null };
/** Both reads of one load, each with its own outcome. */
export type CurrentBookingReply = {
  booking: Reading<BookingModel | null>;
  quotation: Reading<QuotationModel | null>;
};

const readBoth = async (): Promise<CurrentBookingReply> => {
  const [booking, quotation] = await Promise.all([
    ApiService.readCurrentBooking(),
    ApiService.readPendingQuotation(),
  ]);
  return { booking, quotation };
};

/** A load is good only when both reads are. */
const bothRead = ({ booking, quotation }: CurrentBookingReply): Reading<CurrentBooking> => {
  if (!booking.success) return booking;
  if (!quotation.success) return quotation;
  return { success: true, value: { booking: booking.value, quotation: quotation.value } };
};

/** The customer's booking in progress with the quotation awaiting an answer, read together. */
export function useCurrentBooking(
  options?: ResourceOptions<CurrentBookingReply>,
): PolledResource<CurrentBooking> {
  return usePolledResource(readBoth, bothRead, options);
}
