/*
 * Checks how NotificationModel.fromJson turns one JSON notice into a model. A full notice comes
 * through key for key, a key of the wrong kind becomes null or an empty string, and a value that
 * is no object raises ReadingError. The cases lay one change over the shared NOTICE.
 */
import { NotificationModel } from '../../../src/models/notification_model';
import { ReadingError } from '../../../src/models/json_readers';

const NOTICE = {
  id: 4,
  type: 'quotation_sent',
  title: 'New quotation',
  body: 'See it',
  is_read: false,
  created_at: '2026-03-07T20:00:00Z',
  booking_code: 'BK-1',
};

describe('NotificationModel', () => {
  it('keeps every key the list reads', () => {
    // toEqual ignores the class, so a model instance can be compared with the plain NOTICE.
    expect(NotificationModel.fromJson(NOTICE)).toEqual(NOTICE);
  });

  // The list shows what the backend sends: a key of the wrong kind reads as absent.
  it.each<[string, Record<string, unknown>, Partial<NotificationModel>]>([
    ['an id as text', { id: '4' }, { id: null }],
    ['a type of null', { type: null }, { type: '' }],
    ['a title as a number', { title: 7 }, { title: '' }],
    ['a body that is absent', { body: undefined }, { body: '' }],
    ['"is_read" as 0', { is_read: 0 }, { is_read: null }],
    ['"is_read" absent', { is_read: undefined }, { is_read: null }],
    ['a time as a number', { created_at: 1741377600 }, { created_at: null }],
    ['a booking code of null', { booking_code: null }, { booking_code: '' }],
  ])('reads %s', (_case, change, read) => {
    // Compares the changed key alone: { id: '4' } must give a null id, and the other keys are not
    // looked at.
    expect(NotificationModel.fromJson({ ...NOTICE, ...change })).toMatchObject(read);
  });

  it('raises a reading error for a value that is not an object', () => {
    expect(() => NotificationModel.fromJson(['x'])).toThrow(ReadingError);
  });

  it('gives a read copy and leaves the notice itself unread', () => {
    const notice = NotificationModel.fromJson(NOTICE);
    expect(notice.asRead()).toEqual({ ...NOTICE, is_read: true });
    expect(notice.is_read).toBe(false);
  });
});
