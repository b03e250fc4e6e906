/*
 * Checks that the hook joins two reads, the current booking and the pending quotation, into one
 * result that counts as good only when both succeed. The mocked service hands out queued replies
 * in order, so each round of reads takes one entry from each list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCurrentBooking } from '../../../src/hooks/use_current_booking';
import { BookingModel } from '../../../src/models/booking_model';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables whose names
 * begin with `mock`. The lists are looked up when a read is called, by which time they exist.
 */
const mockReads = { booking: [] as unknown[], quotation: [] as unknown[] };
jest.mock('../../../src/services/api_service', () => ({
  ApiService: {
    readCurrentBooking: async () => mockReads.booking.shift(),
    readPendingQuotation: async () => mockReads.quotation.shift(),
  },
}));

const BOOKING = BookingModel.fromJson({
  booking_code: 'KV-1',
  status: 'assigned',
  pickup_address: 'SM Megamall, Mandaluyong',
  dropoff_address: 'Glorietta, Makati',
});
const DOWN = { success: false, message: 'Cannot reach the server. Please check your connection.' };

describe('useCurrentBooking', () => {
  it('is good only when both reads are, and keeps the last good pair beside a failure of either', async () => {
    mockReads.booking.push({ success: true, value: BOOKING }, { success: true, value: BOOKING });
    mockReads.quotation.push({ success: true, value: null }, DOWN);
    const { result } = renderHook(() => useCurrentBooking());
    await act(async () => undefined);
    expect(result.current.data).toEqual({ booking: BOOKING, quotation: null });
    expect(result.current.error).toBeNull();

    await act(() => result.current.refresh());
    expect(result.current.data).toEqual({ booking: BOOKING, quotation: null });
    expect(result.current.error).toBe(DOWN.message);
  });
});
