// The operator console: the board (whole, and as the live script fetches it), the
// payment evidence, and one route per form. Every form needs the signed-in session's cookie and
// its token; a refused form comes back with what was typed and says which booking it was for.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { mobileNumber, personName } from './account_fields';
import { createUser, fullName, type UserRow } from './accounts_repo';
import { bookingByCode, latestPhoto, type BookingRow } from './bookings_repo';
import { truckTypeById } from './catalog_repo';
import {
  classLabel,
  confirmPage,
  esc,
  header,
  page,
  paymentLabel,
  peso,
  type Draft,
} from './console_page';
import {
  ASSIGN,
  CANCEL,
  CONFIRM,
  EVIDENCE,
  QUOTATION,
  TEAM_LEADER,
  type AssignForm,
  type CancelForm,
  type ConfirmForm,
  type EvidenceParams,
  type Form,
  type QuotationForm,
  type TeamLeaderForm,
} from './console_forms';
import { boardBody, boardTitle, buildBoard } from './console_views';
import {
  registerConsoleSignIn,
  sendPage,
  type ConsoleOptions,
  type Session,
} from './console_session';
import type { Ctx } from './context';
import { fail, HttpError } from './errors';
import { cleanText, email, number } from './http';
import { cancelByOperator } from './operator_cancel';
import { openQuotationFor, sendQuotation, sweepExpiredQuotations } from './quotations_repo';
import { randomPassword, safeEqual } from './security';
import { activeTaskOfBooking, assignBooking, confirmPayment } from './tasks_repo';

/**
 * Key under which the guard leaves the session on the request; a symbol cannot clash with a
 * property that Fastify or a plugin puts there.
 */
const SESSION = Symbol('consoleSession');
type WithSession = FastifyRequest & { [SESSION]?: Session };
/**
 * The non-null mark holds on routes whose preHandler is the guard, which either stores a session
 * or answers the request itself. On another route this would hand back undefined.
 */
const sessionIn = (request: FastifyRequest): Session => (request as WithSession)[SESSION]!;

/**
 * Sign-in is registered first, since the routes below use the sessionOf and loginPage it returns.
 * A form post passes the guard, then its handler inside action, and ends in a question page or in
 * a redirect to /console, which picks up the message and any refused fields. The flashes and
 * drafts maps carry these across the redirect, keyed by the session's hash.
 */
export function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: ConsoleOptions,
): void {
  const { db } = ctx;
  // One message per session, in this process's memory: a second one set before the board is opened
  // replaces the first, and a restart drops it.
  const flashes = new Map<string, { kind: 'ok' | 'err'; text: string }>();
  // Refused forms by session, each under its form's key, kept for the next page only.
  const drafts = new Map<string, Map<string, Draft>>();
  const render = (title: string, body: string, live = false) =>
    page(title, body, {
      autoDispatch: ctx.autoDispatch,
      simulatedCrews: options.simulatedCrews,
      live,
    });
  const send = sendPage;
  const { sessionOf, loginPage } = registerConsoleSignIn(app, ctx, options);

  // For a form that cannot be accepted at all, so no draft or flash is stored. The text is escaped
  // here, so callers pass it plain.
  const refusedPage = (reply: FastifyReply, text: string, status: number) =>
    send(
      reply,
      render(
        'Refused',
        `${header()}<!--notice--><main><section class="panel">${esc(text)} <a href="/console">Back</a></section></main>`,
      ),
      status,
    );

  // takeDrafts decides who uses up the refused forms. The full page takes them out of the map; the
  // live fetch gets an empty map and leaves them stored, otherwise a background refresh could
  // swallow them before the operator sees them.
  const board = (current: Session, takeDrafts: boolean) => {
    const own = takeDrafts ? (drafts.get(current.hash) ?? new Map<string, Draft>()) : new Map();
    if (takeDrafts) drafts.delete(current.hash);
    // Runs before buildBoard, so the board already reflects whatever the sweep changed.
    sweepExpiredQuotations(ctx);
    return buildBoard(ctx, current.csrf, own);
  };

  app.get('/console', async (request, reply) => {
    const current = sessionOf(request);
    if (!current) return loginPage(reply, null);
    const flash = flashes.get(current.hash) ?? null;
    // Removed as soon as it is read, so reloading the page does not show the message again.
    flashes.delete(current.hash);
    const built = board(current, true);
    return send(reply, render(boardTitle(built), boardBody(built, current.csrf, flash), true));
  });

  // What the live script fetches: the same board, with no message and no refused form.
  app.get('/console/board', async (request, reply) => {
    const current = sessionOf(request);
    // Answers with an empty page, not the sign-in form: loginPage sets a new pre-login cookie, and
    // a background fetch doing that would make a sign-in form open in another tab fail its check.
    if (!current) return send(reply, render('Kovalta console', ''), 401);
    const built = board(current, false);
    return send(reply, render(boardTitle(built), boardBody(built, current.csrf, null)));
  });

  // The proof photo and the customer's signature, for the console's session only: a customer
  // or a crew holding a bearer token gets nothing here.
  app.get<EvidenceParams>(
    '/console/evidence/:code/:kind',
    { schema: EVIDENCE, attachValidation: true },
    async (request, reply) => {
      // Comes before the parameters and the lookup, so a caller without a session gets the same
      // 401 whether or not the booking exists.
      if (!sessionOf(request)) throw fail(401, 'Please sign in to the console.');
      // attachValidation lets the handler run with bad parameters, so they get the same 404 as an
      // unknown booking instead of Fastify's own validation answer.
      if (request.validationError) throw fail(404, 'Not found.');
      const booking = bookingByCode(ctx, request.params.code);
      const name = booking ? latestPhoto(ctx, booking.id, request.params.kind) : null;
      if (!name) throw fail(404, 'Not found.');
      const file = path.join(ctx.uploadsDir, name);
      // The stored name may point to a file that is gone from disk; this turns that into a 404
      // before a stream is opened on it.
      if (!fs.existsSync(file)) throw fail(404, 'Not found.');
      // A name that does not end in .png is labelled JPEG. nosniff holds the browser to that
      // label, and no-store keeps the image out of caches.
      return reply
        .header('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(file));
    },
  );

  // Every form: a signed-in session and its token first, then the form's own fields.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    // Runs after Fastify's validation and before the handler. Each refusal returns the reply,
    // which is how an async hook tells Fastify that the request is answered and the handler must
    // not run.
    const current = sessionOf(request);
    if (!current) return loginPage(reply, 'Please sign in.', 401);
    // The token is compared before validationError is looked at, so the body may still be missing
    // or have the wrong shape here; hence the unknown type and the typeof test ahead of safeEqual.
    const body = request.body as { csrf?: unknown } | undefined;
    if (typeof body?.csrf !== 'string' || !safeEqual(body.csrf, current.csrf))
      return refusedPage(reply, 'The form token did not match.', 403);
    if (request.validationError) return refusedPage(reply, 'The form could not be read.', 400);
    (request as WithSession)[SESSION] = current;
  };

  /**
   * A form's route. Its handler answers the message to show, or a page of its own (a question
   * before it acts). A refusal shows `refused(message)` and keeps the fields under `draftKey`.
   */
  const action = <T extends Form<object>>(
    url: string,
    schema: object,
    run: (body: T['Body'], current: Session) => string | { page: string },
    refusal: (body: T['Body']) => { draftKey: string; refused: (message: string) => string },
  ) => {
    app.post(url, { schema, attachValidation: true, preHandler: guard }, async (request, reply) => {
      const current = sessionIn(request);
      // The route's schema has checked this shape; the guard refused anything else.
      const body = request.body as T['Body'];
      try {
        // Called without await, so handlers must stay synchronous: a refusal from an async one
        // would reject outside this try and be neither flashed nor kept as a draft.
        const outcome = run(body, current);
        // A question page is sent straight from the POST, with no flash and no redirect.
        if (typeof outcome !== 'string')
          return send(reply, render('Kovalta console', outcome.page));
        flashes.set(current.hash, { kind: 'ok', text: outcome });
      } catch (error) {
        // Only refusals thrown as HttpError become a message on the board; other errors go on to
        // Fastify, with no draft kept.
        if (!(error instanceof HttpError)) throw error;
        const { draftKey, refused } = refusal(body);
        // Keeps one message per field: reason: ['a', 'b'] becomes 'a'. An error without field
        // details leaves this empty, and its text appears in the flash alone.
        const errors: Record<string, string> = {};
        for (const [field, messages] of Object.entries(error.errors ?? {}))
          errors[field] = messages[0];
        const values: Record<string, string> = {};
        for (const [field, value] of Object.entries(body as Record<string, unknown>))
          if (field !== 'csrf' && typeof value === 'string') values[field] = value;
        // Adds to the drafts already waiting, so two different forms refused before the next board
        // page are both kept, while the same form refused twice keeps the later fields.
        const own = drafts.get(current.hash) ?? new Map<string, Draft>();
        own.set(draftKey, { values, errors });
        drafts.set(current.hash, own);
        flashes.set(current.hash, { kind: 'err', text: refused(error.message) });
      }
      // Status 303 makes the browser follow with a GET, so reloading the board does not post the
      // form again.
      return reply.redirect('/console', 303);
    });
  };

  // Meant for use inside run, where its throw becomes a refusal. The quotation's refusal callback
  // calls bookingByCode instead, because a throw there would happen inside the catch block and
  // escape it.
  const bookingFrom = (code: string): BookingRow => {
    const booking = bookingByCode(ctx, code);
    if (!booking) throw fail(404, `Booking ${code} not found.`);
    return booking;
  };
  // A missing field and one that is blank after cleaning both become null; longer text is cut to
  // 200 characters without a refusal.
  const optionalText = (value: string | undefined) =>
    value === undefined ? null : cleanText(value).slice(0, 200) || null;

  action<QuotationForm>(
    '/console/quotation',
    QUOTATION,
    (body) => {
      const booking = bookingFrom(body.booking_code);
      // Read before sendQuotation, because the message has to say whether a quotation was already
      // open when this form arrived.
      const revising = openQuotationFor(ctx, booking) !== undefined;
      // The note has three states: undefined when the field is absent, null when it is blank,
      // otherwise the text. Validity goes up to 7 * 24 * 60 = 10080 minutes, one week.
      const q = sendQuotation(ctx, booking, {
        distanceKm:
          number(body, 'distance_km', 'Distance', { required: false, min: 0, max: 2000 }) ??
          undefined,
        additionalFee:
          number(body, 'additional_fee', 'Additional fee', {
            required: false,
            min: 0,
            max: 1_000_000,
          }) ?? undefined,
        additionalFeeNote:
          body.additional_fee_note === undefined
            ? undefined
            : optionalText(body.additional_fee_note),
        validityMinutes:
          number(body, 'validity_minutes', 'Validity', {
            required: false,
            min: 1,
            max: 7 * 24 * 60,
            integer: true,
          }) ?? undefined,
        reason: optionalText(body.reason),
        by: 'Dispatcher',
      });
      return `Quotation ${q.quotation_number} ${revising ? 'revised' : 'sent'}: ${peso(q.estimated_price)}.`;
    },
    (body) => {
      // The failure may be that the booking does not exist; revising is then false and the draft
      // goes under the quote key.
      const booking = bookingByCode(ctx, body.booking_code);
      const revising = booking !== undefined && openQuotationFor(ctx, booking) !== undefined;
      return {
        draftKey: `${revising ? 'revise' : 'quote'}:${body.booking_code}`,
        refused: (m) =>
          `Quotation for ${body.booking_code} not ${revising ? 'revised' : 'sent'}: ${m}`,
      };
    },
  );

  action<AssignForm>(
    '/console/assign',
    ASSIGN,
    (body, current) => {
      const booking = bookingFrom(body.booking_code);
      // The role is part of the query, so the id of a user with another role gives the same 404 as
      // an unknown id.
      const leader = db
        .prepare("SELECT * FROM users WHERE id = ? AND role = 'team_leader'")
        .get(Number(body.team_leader_id)) as UserRow | undefined;
      if (!leader) throw fail(404, 'Team leader not found.');
      // Leaders made by the team-leader form below start with this flag set, so they cannot be
      // given work until it is cleared.
      if (leader.must_change_password)
        throw fail(409, `${fullName(leader)} has not yet replaced the temporary password.`);
      // Asks once for whatever is unusual about this choice, and assigns with the answer.
      const needed = truckTypeById(ctx, booking.truck_type_id).class;
      // Letter case is ignored. A null duty class is compared as an empty string, so a leader
      // without one counts as being of another class.
      const otherClass =
        (leader.duty_class ?? '').toLowerCase() !== needed.toLowerCase() &&
        body.confirm_class !== 'yes';
      // False once the operator has confirmed, undefined if this leader has not returned this
      // booking, otherwise the newest returned task, whose reason is quoted in the question.
      const returned =
        body.confirm_return !== 'yes' &&
        (db
          .prepare(
            "SELECT return_reason FROM tasks WHERE booking_id = ? AND team_leader_id = ? AND status = 'returned' ORDER BY id DESC",
          )
          .get(booking.id, leader.id) as { return_reason: string | null } | undefined);
      if (otherClass || returned) {
        // These lines carry their own strong tags, so the names, class labels and return reason
        // are escaped one by one as they are put in.
        const lines = [
          otherClass
            ? `Booking <strong>${esc(booking.booking_code)}</strong> needs a <strong>${esc(classLabel(needed).toLowerCase())}</strong> truck, but ${esc(fullName(leader))} drives a <strong>${esc(classLabel(leader.duty_class).toLowerCase())}</strong> truck.`
            : null,
          returned
            ? `${esc(fullName(leader))} returned booking <strong>${esc(booking.booking_code)}</strong>${returned.return_reason ? ` (“${esc(returned.return_reason)}”)` : ''}.`
            : null,
        ].filter((l): l is string => l !== null);
        // Both confirm fields are sent as yes even when one question was asked, so the second post
        // gets past this block. The leader checks above run again on that post.
        return {
          page: confirmPage({
            csrf: current.csrf,
            title:
              otherClass && !returned
                ? 'Assign to a crew of another class?'
                : 'Assign this booking back?',
            lines,
            action: '/console/assign',
            fields: {
              booking_code: booking.booking_code,
              team_leader_id: String(leader.id),
              confirm_class: 'yes',
              confirm_return: 'yes',
            },
            button: 'Assign anyway',
          }),
        };
      }
      assignBooking(ctx, booking, leader);
      return `Booking ${booking.booking_code} assigned to ${fullName(leader)}.`;
    },
    (body) => ({
      draftKey: `assign:${body.booking_code}`,
      refused: (m) => `Booking ${body.booking_code} not assigned: ${m}`,
    }),
  );

  action<ConfirmForm>(
    '/console/confirm',
    CONFIRM,
    (body, current) => {
      const booking = bookingFrom(body.booking_code);
      const task = activeTaskOfBooking(ctx, booking.id);
      // Stands before the question and so runs on both posts: if the task leaves
      // waiting_verification in between, the second post ends in this 409 instead of confirming.
      if (!task || task.status !== 'waiting_verification' || !task.payment_method)
        throw fail(409, 'This booking has no payment waiting for verification.');
      if (body.confirmed !== 'yes') {
        return {
          page: confirmPage({
            csrf: current.csrf,
            title: `Confirm the payment for ${booking.booking_code}?`,
            lines: [
              `<strong>${esc(paymentLabel(task, booking.final_total))}</strong>`,
              'Confirming closes the job and issues the receipt to the customer.',
            ],
            action: '/console/confirm',
            fields: { booking_code: booking.booking_code, confirmed: 'yes' },
            button: `Confirm ${peso(booking.final_total)} for ${booking.booking_code}`,
          }),
        };
      }
      confirmPayment(ctx, task);
      return `Payment for ${booking.booking_code} confirmed; the booking is completed.`;
    },
    (body) => ({
      draftKey: `confirm:${body.booking_code}`,
      refused: (m) => `Payment for ${body.booking_code} not confirmed: ${m}`,
    }),
  );

  action<CancelForm>(
    '/console/cancel',
    CANCEL,
    (body, current) => {
      const booking = bookingFrom(body.booking_code);
      // Runs of spaces and line breaks become one space, and a field of blanks counts as empty.
      const reason = cleanText(body.reason ?? '').replace(/\s+/g, ' ');
      if (reason === '')
        throw fail(422, 'Give the customer a reason.', { reason: ['Give the customer a reason.'] });
      // Too long is refused here, not cut as in optionalText: 200 characters pass, 201 do not,
      // counted after the spaces are collapsed.
      if (reason.length > 200)
        throw fail(422, 'The reason must be at most 200 characters.', {
          reason: ['The reason must be at most 200 characters.'],
        });
      if (body.confirmed !== 'yes') {
        const what = booking.group_code
          ? `group booking ${booking.group_code}`
          : `booking ${booking.booking_code}`;
        // The cleaned reason travels in a hidden field, so the second post passes the same checks
        // and cancels with the words the operator was shown.
        return {
          page: confirmPage({
            csrf: current.csrf,
            title: `Cancel ${what}?`,
            lines: [
              `The customer is told: “Booking ${esc(booking.booking_code)} was cancelled by the operator: ${esc(reason)}”. A crew on the job is called off.`,
            ],
            action: '/console/cancel',
            fields: { booking_code: booking.booking_code, reason, confirmed: 'yes' },
            button: 'Cancel booking',
            danger: true,
          }),
        };
      }
      // One call may cancel several bookings, so the codes it returns choose the wording: two give
      // "Bookings A, B cancelled", one gives "Booking A cancelled".
      const codes = cancelByOperator(ctx, booking.booking_code, reason);
      return `${codes.length > 1 ? `Bookings ${codes.join(', ')}` : `Booking ${codes[0]}`} cancelled: ${reason}`;
    },
    (body) => ({
      draftKey: `cancel:${body.booking_code}`,
      refused: (m) => `Booking ${body.booking_code} not cancelled: ${m}`,
    }),
  );

  action<TeamLeaderForm>(
    '/console/team-leader',
    TEAM_LEADER,
    (body) => {
      // Every problem at once, and the form keeps what was typed.
      const errors: Record<string, string[]> = {};
      // Turns a refusal from one reader into an entry in errors and returns null, so that reading
      // goes on with the next field.
      const check = <T>(field: string, read: () => T): T | null => {
        try {
          return read();
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          errors[field] = [error.message];
          return null;
        }
      };
      const first = check('first_name', () => personName(body, 'first_name', 'First name'));
      const last = check('last_name', () => personName(body, 'last_name', 'Last name'));
      const address = check('email', () => email(body));
      const phone = check('phone', () => mobileNumber(body));
      const dutyClass = body.duty_class;
      if (dutyClass !== 'light' && dutyClass !== 'medium' && dutyClass !== 'heavy')
        errors.duty_class = ['Choose a duty class.'];
      // Skipped when the address failed its own check, which keeps that first error from being
      // overwritten.
      if (address && db.prepare('SELECT 1 FROM users WHERE email = ?').get(address))
        errors.email = ['This email is already registered.'];
      const count = Object.keys(errors).length;
      // The null tests also let TypeScript treat the five values as set from here on. A bad email
      // and phone give "2 fields need attention", a bad email alone "1 field needs attention".
      if (count > 0 || !first || !last || !address || !phone || !dutyClass) {
        throw fail(
          422,
          `The team leader was not created: ${count} field${count === 1 ? ' needs' : 's need'} attention.`,
          errors,
        );
      }
      // Reaches the operator through the message below, which GET /console removes from memory as
      // it shows it, so the board cannot show it a second time.
      const password = randomPassword();
      createUser(ctx, {
        role: 'team_leader',
        email: address,
        password,
        first_name: first,
        last_name: last,
        phone,
        duty_class: dutyClass,
        must_change_password: true,
      });
      return `Team leader ${first} ${last} created. Temporary password (shown once): ${password}`;
    },
    () => ({ draftKey: 'team-leader', refused: (m) => m }),
  );
}
