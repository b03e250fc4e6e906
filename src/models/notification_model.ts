import { asObject } from './json_readers';
import type { JsonObject } from './json_readers';

const textOr = <T>(o: JsonObject, key: string, fallback: T): string | T =>
  typeof o[key] === 'string' ? (o[key] as string) : fallback;

/**
 * One notice of the customer's notification list. The list shows whatever the backend sends, so
 * a key of the wrong kind reads as absent instead of making the notice unreadable.
 */
export class NotificationModel {
  private constructor(
    readonly id: number | null,
    /** "quotation_sent", "quotation_updated", "booking_update" or another code; "" when none. */
    readonly type: string,
    readonly title: string,
    readonly body: string,
    /** None when the backend did not say: such a notice is neither counted nor marked unread. */
    readonly is_read: boolean | null,
    /** ISO-8601 date-time text, as sent. */
    readonly created_at: string | null,
    /** The booking the notice concerns; "" when none. */
    readonly booking_code: string,
  ) {
    Object.freeze(this);
  }

  /** Reads any object; raises a reading error only for a value that is not an object. */
  static fromJson(json: unknown): NotificationModel {
    const o = asObject(json, 'notification');
    return new NotificationModel(
      typeof o.id === 'number' ? o.id : null,
      textOr(o, 'type', ''),
      textOr(o, 'title', ''),
      textOr(o, 'body', ''),
      typeof o.is_read === 'boolean' ? o.is_read : null,
      textOr(o, 'created_at', null),
      textOr(o, 'booking_code', ''),
    );
  }

  /** The same notice, read. */
  asRead(): NotificationModel {
    return new NotificationModel(
      this.id,
      this.type,
      this.title,
      this.body,
      true,
      this.created_at,
      this.booking_code,
    );
  }
}
