/*
 * Checks how the team leader's widgets turn task data into text, progress and accessibility state.
 * The card tests build real TaskModel objects from JSON, so parsing is exercised along with the
 * drawing. Several tests render a full task and then a sparser one into the same mounted card,
 * which shows that optional rows disappear again and leave nothing behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TaskModel } from '../../../src/models/task_model';
import { TlChecklistItem } from '../../../src/widgets/tl_checklist_item';
import { TlStatusTimeline } from '../../../src/widgets/tl_status_timeline';
import { TlTaskDetailCard } from '../../../src/widgets/tl_task_detail_card';

/**
 * The extra fields are spread last, so they override the defaults. An explicit null, as for
 * truck_type_name, therefore removes a default value.
 */
const task = (extra: Record<string, unknown> = {}) =>
  TaskModel.fromJson({
    id: 1,
    booking_code: 'BK-2001',
    status: 'assigned',
    pickup_address: 'Ayala Ave, Makati',
    dropoff_address: 'Ortigas Center, Pasig',
    distance_km: 7.44,
    customer_name: 'Ana Reyes',
    truck_type_name: 'Flatbed',
    ...extra,
  });

describe('TlStatusTimeline', () => {
  // The percentage is the step divided by six, so step 2 gives 33.33 and is listed as "33.3".
  // Several statuses share a step. A status outside the sequence, such as "returned" or the
  // unknown "teleported", shows step 1 with an empty bar and no label.
  it.each<[string, string, string, string]>([
    ['accepted', 'Route', '1 / 6', '16.6'],
    ['on_the_way', 'Route', '1 / 6', '16.6'],
    ['arrived_pickup', 'Arrived', '2 / 6', '33.3'],
    ['in_progress', 'Arrived', '2 / 6', '33.3'],
    ['loading_vehicle', 'Arrived', '2 / 6', '33.3'],
    ['on_job', 'Towing', '3 / 6', '50'],
    ['arrived_dropoff', 'Dropoff', '4 / 6', '66.6'],
    ['waiting_verification', 'Pending Payment', '5 / 6', '83.3'],
    ['completed', 'Completed', '6 / 6', '100'],
    ['returned', '', '1 / 6', '0'],
    ['teleported', '', '1 / 6', '0'],
  ])('%s shows "%s" and %s', (status, label, step, percent) => {
    render(<TlStatusTimeline status={status} />);
    expect(screen.getByText(step)).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityLabel).toBe(
      label === '' ? 'Task progress' : `Task progress: ${label}`,
    );
    if (label !== '') expect(screen.getByText(label)).toBeTruthy();
    // The width is taken from the last entry of the style array. Comparing only its beginning
    // avoids spelling out endless decimals, but the value must be cut and not rounded: 16.7 would
    // not match "16.6".
    const width = String(screen.getByTestId('timeline-fill').props.style.at(-1).width);
    expect(width.startsWith(percent)).toBe(true);
  });
});

describe('TlTaskDetailCard', () => {
  // A total of 0 shows no amount at all rather than a zero price. Other totals get two decimals
  // and thousands separators.
  it.each<[number, string | null]>([
    [0, null],
    [345.5, '₱345.50'],
    [1234.5, '₱1,234.50'],
    [1250000, '₱1,250,000.00'],
  ])('shows a total of %p as %p', (total, text) => {
    render(<TlTaskDetailCard task={task({ final_total: total })} />);
    if (text === null) expect(screen.queryByText(/₱/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  // The distance is rounded to one decimal, so 7.44 reads "7.4 km" and 0 still reads "0.0 km". A
  // mode other than "book_now" counts as scheduled, while the last row sends no mode and reads as
  // immediate. Without a truck type its separator goes too.
  it.each<[string, Record<string, unknown>, string]>([
    ['an immediate booking', { service_type: 'book_now' }, 'Flatbed  ·  7.4 km  ·  Immediate'],
    ['a scheduled booking', { service_type: 'schedule' }, 'Flatbed  ·  7.4 km  ·  Scheduled'],
    [
      'another mode',
      { service_type: 'later', distance_km: 12 },
      'Flatbed  ·  12.0 km  ·  Scheduled',
    ],
    ['no truck type name', { truck_type_name: null, distance_km: 0 }, '0.0 km  ·  Immediate'],
  ])('writes the meta row of %s', (_label, extra, line) => {
    render(<TlTaskDetailCard task={task(extra)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the group chip only for a group of more than one', () => {
    const { rerender } = render(
      <TlTaskDetailCard task={task({ group_vehicle_count: 3, group_position: 2 })} />,
    );
    expect(screen.getByText('Vehicle 2 of 3  ·  Group Booking')).toBeTruthy();
    // The default task has no group fields, so the chip from the first render has to disappear.
    rerender(<TlTaskDetailCard task={task()} />);
    expect(screen.queryByText(/Group Booking/)).toBeNull();
  });

  it('shows the contact lines and notes only when set', () => {
    const { rerender } = render(
      <TlTaskDetailCard
        task={task({
          customer_phone: '+639171234567',
          customer_email: 'ana@example.ph',
          vehicle_info: 'Toyota Vios',
          notes: 'Gate 3',
        })}
      />,
    );
    for (const text of ['+639171234567', 'ana@example.ph', 'Toyota Vios', 'Gate 3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    rerender(<TlTaskDetailCard task={task({ notes: '' })} />);
    // The customer's name shows that the card was drawn, so the missing rows below are really left
    // out. Empty notes are treated like absent ones.
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.queryByText('Gate 3')).toBeNull();
    expect(screen.queryByText('Toyota Vios')).toBeNull();
  });

  it('shows the placeholder for a broken image, and for vehicle details without one', () => {
    const { rerender } = render(
      <TlTaskDetailCard task={task({ vehicle_image_url: 'https://img.test/broken.jpg' })} />,
    );
    expect(screen.queryByTestId('vehicle-placeholder')).toBeNull();
    // No image is loaded in the test, so the failure is raised by hand on the photo element.
    fireEvent(screen.getByLabelText('Vehicle photo'), 'error');
    expect(screen.getByTestId('vehicle-placeholder')).toBeTruthy();

    // This task has vehicle details but no image address, so the placeholder now comes from the
    // data and not from a failed load.
    rerender(<TlTaskDetailCard task={task({ vehicle_info: 'Toyota Vios' })} />);
    expect(screen.getByTestId('vehicle-placeholder')).toBeTruthy();
    rerender(<TlTaskDetailCard task={task()} />);
    // With neither image nor details there is nothing to stand in for, so both the photo and the
    // placeholder are absent.
    expect(screen.queryByTestId('vehicle-placeholder')).toBeNull();
    expect(screen.queryByLabelText('Vehicle photo')).toBeNull();
  });
});

describe('TlChecklistItem', () => {
  // The label joins title, state and subtitle into one phrase, so the state is spoken and not
  // shown by looks alone.
  it.each([
    [true, 'Payment received, done. Cash counted'],
    [false, 'Payment received, not done. Cash counted'],
  ])('done %p reads as a state', (done, label) => {
    render(<TlChecklistItem title="Payment received" done={done} subtitle="Cash counted" />);
    const row = screen.getByLabelText(label);
    // The same state is also exposed as "checked", which must follow the done prop in both rows.
    expect(row.props.accessibilityState).toEqual({ checked: done });
  });
});
