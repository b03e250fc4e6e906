/*
 * Maps the account endpoints onto the field checks, the code and attempt limits and the stored
 * account data. Public routes cover log-in, sign-up and recovery; the others are registered inside
 * signedInGroup, where signedIn supplies the user. Sign-up and recovery each run over several
 * requests, linked by a verified address or by a one-time reset token. New passwords are hashed
 * before the write, and sign-up and reset repeat their key condition inside the transaction
 * because the data may change during the hash.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { anyPhoneNumber, mobileNumber, newPassword, personName } from './account_fields';
import {
  createUser,
  emailVerifiedUntil,
  endSession,
  findByEmail,
  forgetVerifiedEmail,
  issueSession,
  markEmailVerified,
  replaceHash,
  resetPassword,
  resetTokenRow,
  saveResetToken,
  setPassword,
  updateEmail,
  updateProfile,
  userById,
  userJson,
  type UserRow,
} from './accounts_repo';
import { bearerToken, signedIn, signedInGroup } from './auth';
import { consumeCode, issueCode, limitCodeSends } from './codes';
import type { Ctx } from './context';
import { fail, invalid } from './errors';
import { beginAttempt, type FailureKey } from './guards';
import { email, ok, requiredText, type Body } from './http';
import { objectBody } from './schemas';
import { loginKeys, rememberGoodLogin } from './login_trust';
import { hashPassword, newToken, verifyNothing, verifyPassword } from './security';
import { codes as codeRules } from './settings';

// Checked before the body's schema, as the app's own log-in and sign-up forms send it.
async function requireRequestToken(request: FastifyRequest): Promise<void> {
  // The function is async because a Fastify hook without a done callback must return a promise.
  // Its throw becomes a rejection, which stops the request before the handler runs.
  const token = request.headers['x-csrf-token'];
  if (typeof token !== 'string' || !/^[A-Za-z0-9]{32}$/.test(token)) {
    throw fail(403, 'Invalid or missing request token. Please reload the page and try again.');
  }
}

type JsonRoute = { Body: Body };
const withBody = { schema: { body: objectBody } };
/**
 * Spreads withBody so that these routes keep the body schema and gain the header check in front of
 * it.
 */
const withTokenAndBody = { ...withBody, preValidation: requireRequestToken };

/**
 * The order of registration does not carry data between routes; what one request leaves for the
 * next is kept in the database or in ctx.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<JsonRoute>('/api/login', withTokenAndBody, async (request, reply) => {
    const body = request.body;
    const address = email(body);
    const password = requiredText(body, 'password', 'Password', { trim: false, max: 128 });
    const { rules, failures } = ctx;
    const keys = loginKeys(ctx, request, address);
    // The whole check runs as one callback under the first key, from counting the attempt to
    // clearing it. The user is returned only if nothing inside has thrown.
    const user = await failures.inTurn(keys[0][0], async () => {
      // Counts the attempt first. Any throw after this, such as the 401, skips succeeded and
      // leaves it counted.
      const attempt = beginAttempt(failures, keys, 'Too many failed log-in attempts.');
      const found = findByEmail(ctx, address);
      // An address without an account costs the same hash, so the time taken tells nothing.
      const verdict = found
        ? await verifyPassword(password, found.password_hash, rules.passwordHash)
        : { ok: await verifyNothing(password, rules.passwordHash), stale: false };
      if (!found || !verdict.ok) throw fail(401, 'Invalid email or password.');
      // The client's own count only takes the attempt back: it spans every account it tried.
      attempt.succeeded(keys.map(([key]) => key).filter((key) => !key.startsWith('login-client:')));
      // A hash of an older cost is made again now that the password is known to be right.
      if (verdict.stale) replaceHash(ctx, found, await hashPassword(password, rules.passwordHash));
      // found is the row from before a renewed hash, which does no harm here: only its id and
      // public fields are used afterwards.
      return found;
    });
    rememberGoodLogin(ctx, request, reply, address);
    const token = issueSession(ctx, user.id);
    return ok(reply, { message: 'Login successful.', data: { user: userJson(user), token } });
  });

  app.post<JsonRoute>('/api/register/send-otp', withBody, async (request, reply) => {
    const address = email(request.body);
    // Limited before the lookup, so a known address is throttled like an unknown one.
    limitCodeSends(ctx, request, address);
    if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
    // The address serves both as the subject the code is filed under and as the place it is sent
    // to.
    issueCode(ctx, 'register', address, address, 'verification');
    return ok(reply, { message: 'A verification code was sent to your email.' });
  });

  app.post<JsonRoute>('/api/register/verify-otp', withBody, async (request, reply) => {
    const body = request.body;
    const address = email(body);
    // Must come before the address is marked: a refused code throws, and the mark below is what
    // allows the sign-up.
    consumeCode(ctx, request, 'register', address, body.otp);
    markEmailVerified(ctx, address, ctx.now() + codeRules.verifiedForMs);
    return ok(reply, { message: 'Email verified.' });
  });

  app.post<JsonRoute>('/api/register', withTokenAndBody, async (request, reply) => {
    const body = request.body;
    const first = personName(body, 'first_name', 'First name');
    const last = personName(body, 'last_name', 'Last name');
    const address = email(body);
    const phone = mobileNumber(body);
    const password = newPassword(body, 'password', 'password_confirmation');
    // Run twice, before and after the hash. The first run refuses early without paying for a hash,
    // the second decides. The deadline itself is still valid: with verifiedUntil 1000, a clock of
    // 1000 passes and 1001 fails.
    const verifiedNow = () => {
      if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
      const verifiedUntil = emailVerifiedUntil(ctx, address);
      if (verifiedUntil === undefined || verifiedUntil < ctx.now()) {
        throw invalid('email', 'Please verify your email address first.');
      }
    };
    verifiedNow();
    const passwordHash = await hashPassword(password, ctx.rules.passwordHash);
    // Check, removal of the verification and insert happen in one synchronous transaction. Of two
    // sign-ups for one address, the later one finds the account in verifiedNow and is refused.
    const user = ctx.db.transaction(() => {
      // Checked again: another request may have used the address while the hash ran.
      verifiedNow();
      forgetVerifiedEmail(ctx, address);
      // With password_hash given, createUser does not hash again, which would block inside the
      // transaction.
      return createUser(ctx, {
        password_hash: passwordHash,
        role: 'customer',
        email: address,
        password,
        first_name: first,
        last_name: last,
        phone,
      });
    })();
    // A new user is signed in at once and needs no separate log-in.
    const token = issueSession(ctx, user.id);
    return ok(
      reply,
      { message: 'Registration successful.', data: { user: userJson(user), token } },
      201,
    );
  });

  // Password recovery answers the same way whether or not the address has an account, so a
  // repeat inside the resend cool-down cannot be refused for known addresses only.
  app.post<JsonRoute>('/api/password/forgot', withBody, async (request, reply) => {
    const address = email(request.body);
    limitCodeSends(ctx, request, address);
    if (findByEmail(ctx, address))
      issueCode(ctx, 'reset', address, address, 'password reset', true);
    return ok(reply, {
      message: 'If an account exists for this email, a 6-digit code has been sent to it.',
    });
  });

  app.post<JsonRoute>('/api/password/verify-otp', withBody, async (request, reply) => {
    const body = request.body;
    const address = email(body);
    consumeCode(ctx, request, 'reset', address, body.otp);
    // Created only after the code has been consumed. The client must send this token with the same
    // address to set a password.
    const token = newToken();
    saveResetToken(ctx, token, address, ctx.now() + codeRules.resetTokenValidityMs);
    return ok(reply, { message: 'Code verified.', reset_token: token });
  });

  app.post<JsonRoute>('/api/password/reset', withBody, async (request, reply) => {
    const body = request.body;
    const address = email(body);
    const resetToken = requiredText(body, 'reset_token', 'Reset token', { max: 128 });
    const password = newPassword(body, 'password', 'password_confirmation');
    const row = resetTokenRow(ctx, resetToken);
    // One message covers all four cases: no such token, already used, another address, or past its
    // deadline.
    if (!row || row.used || row.email !== address || row.expires_at < ctx.now()) {
      throw fail(422, 'This reset link has expired. Please request a new code.');
    }
    const user = findByEmail(ctx, address);
    if (!user) throw fail(422, 'This reset link has expired. Please request a new code.');
    // During this await another request may use the same token, so the check of row.used above is
    // not final.
    const passwordHash = await hashPassword(password, ctx.rules.passwordHash);
    // False means the token was claimed in the meantime; this request's password was then not
    // saved.
    if (!resetPassword(ctx, resetToken, user.id, passwordHash))
      throw fail(422, 'This reset link has expired. Please request a new code.');
    return ok(reply, { message: 'Password reset successfully.' });
  });

  // Takes the body keys as parameters because its two routes use different names. It throws on any
  // refusal, so the routes answer with success once it returns.
  const changePassword = async (
    user: UserRow,
    body: Body,
    newKey: string,
    confirmKey: string,
    token: string | null,
  ) => {
    const current = requiredText(body, 'current_password', 'Current password', {
      trim: false,
      max: 128,
    });
    // Comes before the attempt is begun, so errors in the new password are not counted as wrong
    // guesses of the current one.
    const password = newPassword(body, newKey, confirmKey);
    // The count belongs to the user, not to the session or route, so switching between them does
    // not give fresh tries.
    const keys: FailureKey[] = [[`password:${user.id}`, ctx.rules.loginPair]];
    const attempt = beginAttempt(ctx.failures, keys, 'Too many wrong passwords.');
    if (!(await verifyPassword(current, user.password_hash, ctx.rules.passwordHash)).ok)
      throw invalid('current_password', 'Current password is incorrect.');
    // Called as soon as the current password proves right, so the refusal below for an unchanged
    // password is not counted.
    attempt.succeeded();
    if (password === current)
      throw invalid(newKey, 'The new password must differ from the current one.');
    // Other devices sign in again; this one keeps its session.
    setPassword(ctx, user.id, await hashPassword(password, ctx.rules.passwordHash), token);
  };

  // The null role leaves these routes open to customers and team leaders alike. signedIn gets only
  // the request, so handlers that call it belong inside such a group.
  signedInGroup(app, ctx, null, (group) => {
    // Ends the caller's session on the server; the app clears its own copy whatever the answer.
    group.post('/api/logout', async (request, reply) => {
      // Ends the session of the token sent with this request and leaves the user's other sessions
      // alone.
      endSession(ctx, bearerToken(request) ?? '');
      return ok(reply, { message: 'Logged out.' });
    });

    group.get('/api/v1/profile', async (request, reply) => {
      return ok(reply, { data: userJson(signedIn(request)) });
    });

    group.post<JsonRoute>('/api/v1/profile/update', withBody, async (request, reply) => {
      const user = signedIn(request);
      const body = request.body;
      // What is left out, or sent empty, stays as it is: a phone change carries only the names the
      // device happens to hold.
      const leftOut = (key: string) => {
        // Undefined, null and strings of blanks keep the stored value, so this route cannot empty
        // a field. Other types, such as a number, go on to the field's check.
        const value = body[key];
        return (
          value === undefined || value === null || (typeof value === 'string' && !value.trim())
        );
      };
      const first = leftOut('first_name')
        ? user.first_name
        : personName(body, 'first_name', 'First name');
      const last = leftOut('last_name')
        ? user.last_name
        : personName(body, 'last_name', 'Last name');
      const phone = leftOut('phone') ? user.phone : anyPhoneNumber(body);
      // The three columns are written together; the row is then read again for the answer, since
      // user still has the old values.
      updateProfile(ctx, user.id, first, last, phone);
      return ok(reply, { message: 'Profile updated.', data: userJson(userById(ctx, user.id)) });
    });

    group.post<JsonRoute>('/api/v1/profile/change-password', withBody, async (request, reply) => {
      await changePassword(
        signedIn(request),
        request.body,
        'new_password',
        'new_password_confirmation',
        bearerToken(request),
      );
      return ok(reply, { message: 'Password changed.' });
    });

    group.post<JsonRoute>('/api/v1/profile/email/request-otp', withBody, async (request, reply) => {
      const user = signedIn(request);
      const address = email(request.body);
      // Refused before the send limit is reached, so this mistake does not use up a send.
      if (address === user.email) throw invalid('email', 'This is already your email address.');
      limitCodeSends(ctx, request, address);
      if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
      // The user id is part of the subject, so the code works only for the account that asked for
      // it and only for this address.
      issueCode(ctx, 'email_change', `${user.id}:${address}`, address, 'email change');
      return ok(reply, { message: 'A verification code was sent to the new address.' });
    });

    group.post<JsonRoute>('/api/v1/profile/email/confirm', withBody, async (request, reply) => {
      const user = signedIn(request);
      const body = request.body;
      const address = email(body);
      // The subject is rebuilt from the signed-in user and the address sent, and must equal the
      // one used when the code was issued. Confirming with another address therefore finds no
      // matching code.
      consumeCode(ctx, request, 'email_change', `${user.id}:${address}`, body.otp);
      // Repeated here because the address may have been registered after the code was sent.
      if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
      updateEmail(ctx, user.id, address);
      return ok(reply, { message: 'Email updated.', data: { email: address } });
    });
  });

  // A group of its own, because its routes ask for the team_leader role and not just a session.
  signedInGroup(app, ctx, 'team_leader', (group) => {
    group.post<JsonRoute>(
      '/api/v1/team-leader/auth/change-password',
      withBody,
      async (request, reply) => {
        // This form sends the new password as "password", not "new_password"; the current one is
        // read from "current_password" on both routes.
        await changePassword(
          signedIn(request),
          request.body,
          'password',
          'password_confirmation',
          bearerToken(request),
        );
        return ok(reply, { message: 'Password changed.' });
      },
    );
  });
}
