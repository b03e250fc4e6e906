// What each console form may send, as the schemas on its routes and the types they give.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * The enum accepts this one word only, so a form that is not confirmed has to leave the field out:
 * an empty string fails as well.
 */
const YES = { type: 'string', enum: ['yes'] } as const;
/**
 * Anchored at both ends: KV-7Q2 passes, while kv-7q2, a bare KV- and a code with text after it
 * fail.
 */
const BOOKING_CODE = { type: 'string', pattern: '^KV-[A-Z0-9]{1,32}$' } as const;

/**
 * Properties are spread after csrf, so a form that named its own csrf property would replace the
 * 128 limit.
 */
const formSchema = (required: string[], properties: Record<string, object>) => ({
  body: {
    type: 'object',
    required: ['csrf', ...required],
    properties: { csrf: text(128), ...properties },
  },
});

/**
 * These types are written by hand, not derived from the schemas, so a field changed in one has to
 * be changed in the other.
 */
export type Form<T> = { Body: { csrf: string } & T };
export type BookingForm<T = object> = Form<{ booking_code: string } & T>;

/**
 * Amounts, distance and minutes arrive as text, and the schema limits their length without
 * checking that they are numbers.
 */
export const QUOTATION = formSchema(['booking_code'], {
  booking_code: BOOKING_CODE,
  distance_km: text(20),
  additional_fee: text(20),
  additional_fee_note: text(200),
  validity_minutes: text(20),
  reason: text(200),
});
export type QuotationForm = BookingForm<{
  distance_km?: string;
  additional_fee?: string;
  additional_fee_note?: string;
  validity_minutes?: string;
  reason?: string;
}>;

/**
 * A team leader id stays a string of digits; at 12 digits it still converts to an exact JavaScript
 * number.
 */
export const ASSIGN = formSchema(['booking_code', 'team_leader_id'], {
  booking_code: BOOKING_CODE,
  team_leader_id: { type: 'string', pattern: '^[0-9]{1,12}$' },
  confirm_class: YES,
  confirm_return: YES,
});
export type AssignForm = BookingForm<{
  team_leader_id: string;
  confirm_class?: 'yes';
  confirm_return?: 'yes';
}>;

export const CONFIRM = formSchema(['booking_code'], { booking_code: BOOKING_CODE, confirmed: YES });
export type ConfirmForm = BookingForm<{ confirmed?: 'yes' }>;

export const CANCEL = formSchema(['booking_code'], {
  booking_code: BOOKING_CODE,
  reason: text(1000),
  confirmed: YES,
});
export type CancelForm = BookingForm<{ reason?: string; confirmed?: 'yes' }>;

/**
 * Nothing but csrf is required, so a form with a missing name still passes the schema and reaches
 * the handler.
 */
export const TEAM_LEADER = formSchema([], {
  first_name: text(254),
  last_name: text(254),
  email: text(254),
  phone: text(254),
  duty_class: text(20),
});
export type TeamLeaderForm = Form<{
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  duty_class?: string;
}>;

export const LOGIN = formSchema([], { password: text(1024) });
export type LoginForm = Form<{ password?: string }>;

export const LOGOUT = { body: { type: 'object', properties: { csrf: text(128) } } };

/**
 * Checks the path parameters rather than a body; the kinds listed here and in EvidenceParams must
 * stay the same.
 */
export const EVIDENCE = {
  params: {
    type: 'object',
    required: ['code', 'kind'],
    properties: {
      code: BOOKING_CODE,
      kind: { type: 'string', enum: ['payment_proof', 'signature'] },
    },
  },
};
export type EvidenceParams = { Params: { code: string; kind: 'payment_proof' | 'signature' } };
