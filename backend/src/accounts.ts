/*
 * Serves log-in, sign-up, password recovery, log-out and profile changes over HTTP, running its
 * SQL directly on the shared ctx.db. Handlers check the request first, then touch the database,
 * and throw to refuse. Sign-up and recovery are chains of requests: a code is issued, then
 * consumed and turned into stored proof (a verified_emails row or a reset token), which the last
 * request uses up. Sessions are rows of token hashes, while the plain token goes to the client.
 * Password hashing is slow and awaited outside transactions, so sign-up and reset test their
 * conditions again inside the write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { consumeCode, issueCode, limitCodeSends } from './codes';
import {
  bearerToken,
  currentUser,
  email,
  fail,
  invalid,
  jsonBody,
  ok,
  requireRole,
  requiredText,
  userById,
  type Body,
  type Ctx,
  type UserRow,
} from './http';
import { codes as codeRules } from './settings';
import { beginAttempt, type FailureKey } from './guards';
import { loginKeys, rememberGoodLogin } from './login_trust';
import {
  hashPassword,
  hashPasswordSync,
  newToken,
  sha256,
  verifyNothing,
  verifyPassword,
} from './security';

const roleName = (user: UserRow): string =>
  user.role === 'team_leader' ? 'Team Leader' : 'Customer';

/**
 * The trim covers an empty part: first name "Ana" with an empty last name gives "Ana", without a
 * trailing blank.
 */
export const fullName = (user: Pick<UserRow, 'first_name' | 'last_name'>): string =>
  `${user.first_name} ${user.last_name}`.trim();

/**
 * Fields are picked one by one, so password_hash and created_at stay out of answers. The role goes
 * out as its display label, not the stored value, and the 0 or 1 flag becomes a boolean.
 */
function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: fullName(user),
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone: user.phone,
    role: roleName(user),
    duty_class: user.duty_class,
    must_change_password: user.must_change_password === 1,
  };
}

/**
 * Only the hash is stored, so the returned token cannot be read back from the table later; a
 * lookup has to hash what the client sends. Each call adds a row and leaves the user's other
 * sessions in place.
 */
function issueSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, ctx.now());
  return token;
}

/**
 * Gives undefined when no row matches. Sign-up and email change read that as a free address,
 * log-in and recovery as an unknown account.
 */
const findByEmail = (ctx: Ctx, address: string): UserRow | undefined =>
  ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;

/**
 * Does not look for an existing account with the same address, so callers do that first. Leaving
 * out password_hash makes the call block while hashPasswordSync runs.
 */
export function createUser(
  ctx: Ctx,
  fields: {
    role: UserRow['role'];
    email: string;
    /**
     * Required by the type even when password_hash is given, in which case it is not used.
     */
    password: string;
    /** Hashed already, off the event loop; else the password is hashed here. */
    password_hash?: string;
    first_name: string;
    last_name: string;
    phone: string | null;
    duty_class?: string | null;
    must_change_password?: boolean;
  },
): UserRow {
  // A missing duty_class is stored as null and the flag as 1 or 0, which is the form userJson
  // compares against.
  const result = ctx.db
    .prepare(
      `INSERT INTO users (role, email, password_hash, first_name, last_name, phone, duty_class, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.role,
      fields.email,
      fields.password_hash ?? hashPasswordSync(fields.password, ctx.rules.passwordHash),
      fields.first_name,
      fields.last_name,
      fields.phone,
      fields.duty_class ?? null,
      fields.must_change_password ? 1 : 0,
      ctx.now(),
    );
  // The row is read back by its new id, so the caller gets the values as stored, including the id.
  return userById(ctx, result.lastInsertRowid);
}

/**
 * Accepts a header of exactly 32 ASCII letters or digits; 31 characters, or a dash among them,
 * give a 403. The typeof test catches a missing header before the pattern is applied.
 */
function requireRequestToken(request: FastifyRequest): void {
  const token = request.headers['x-csrf-token'];
  if (typeof token !== 'string' || !/^[A-Za-z0-9]{32}$/.test(token)) {
    throw fail(403, 'Invalid or missing request token. Please reload the page and try again.');
  }
}

/** The strength rules that the sign-up form applies, checked again here. */
function passwordProblem(password: string): string | null {
  // The first broken rule decides the message: "abc" is told about its length, not about the
  // missing capital or number. Length counts UTF-16 units, so an emoji can count as two or more.
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (password.length > 128) return 'Password must be at most 128 characters.';
  // Only A to Z count here. An accented capital such as É does not meet this rule, but it does
  // meet the special character rule below, as a blank does.
  if (!/[A-Z]/.test(password)) return 'Password must contain an uppercase letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain a number.';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must contain a special character.';
  return null;
}

// Every new password, at sign-up, reset or change, meets the same strength rules.
function newPassword(body: Body, key: string, confirmKey: string): string {
  // Blanks at either end are part of the password. Log-in reads it with the same trim setting; if
  // only one side trimmed, a password ending in a blank would stop matching its hash.
  const password = requiredText(body, key, 'Password', { trim: false, max: 128 });
  const problem = passwordProblem(password);
  if (problem) throw invalid(key, problem);
  // Compared with the raw body value by strict inequality, so a missing confirmation, or one that
  // is not a string, is refused as a mismatch.
  if (body[confirmKey] !== password) throw invalid(confirmKey, 'Passwords do not match.');
  return password;
}

export function personName(body: Body, key: string, label: string): string {
  // Together with the next check this allows 2 to 60 characters. The key names the field in the
  // error, the label appears in its text.
  const value = requiredText(body, key, label, { max: 60 });
  if (value.length < 2) throw invalid(key, `${label} must be at least 2 characters.`);
  return value;
}

/**
 * A Philippine mobile number (+639XXXXXXXXX, 09XXXXXXXXX or 9XXXXXXXXX, blanks and dashes
 * allowed), kept as it was sent: the app stores what it sent and shows it back.
 */
export function mobileNumber(body: Body, key = 'phone'): string {
  const sent = requiredText(body, key, 'Phone number', { max: 20 });
  // Blanks and dashes are removed only in the copy being tested: "0917-123 4567" becomes
  // "09171234567", which is the optional 0, a 9 and nine digits. The value returned still has its
  // dash and blank.
  if (!/^(?:\+63|0)?9\d{9}$/.test(sent.replace(/[\s-]/g, '')))
    throw invalid(key, 'Enter a valid Philippine mobile number (e.g. +639171234567).');
  return sent;
}

/**
 * Any phone number as people write it (the profile's phone field takes landlines and numbers
 * from abroad too): 7 to 15 digits with an optional leading +, blanks, dashes, dots and
 * brackets. Kept as it was sent.
 */
function anyPhoneNumber(body: Body, key = 'phone'): string {
  const sent = requiredText(body, key, 'Phone number', { max: 30 });
  // Digits are counted apart because the pattern alone would accept "(--)". "(02) 8123-4567" has
  // 10 digits and passes both tests.
  const digits = sent.replace(/\D/g, '').length;
  if (!/^\+?[\d\s\-.()]+$/.test(sent) || digits < 7 || digits > 15)
    throw invalid(key, 'Enter a valid phone number.');
  return sent;
}

/**
 * The handlers share ctx: its database, its clock ctx.now, its rules and its failure counts. Times
 * are taken from ctx.now throughout, so stored expiries and later comparisons use one clock.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // A hash made at an older cost is made again now that the password is known to be right;
  // unless the password changed meanwhile.
  const rehash = async (user: UserRow, password: string) => {
    // The old hash in the WHERE clause is the guard. If a password change finishes during this
    // await, the row no longer holds that hash, the update matches nothing and the newer password
    // stands.
    const fresh = await hashPassword(password, ctx.rules.passwordHash);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      fresh,
      user.id,
      user.password_hash,
    );
  };

  app.post('/api/login', async (request, reply) => {
    requireRequestToken(request);
    const body = jsonBody(request);
    const address = email(body);
    const password = requiredText(body, 'password', 'Password', { trim: false, max: 128 });
    const { rules, failures } = ctx;
    const keys = loginKeys(ctx, request, address);
    // Counting, password check and success report go to inTurn as one callback under the first
    // key, so loginKeys must give at least one entry.
    const user = await failures.inTurn(keys[0][0], async () => {
      // Begun before the password is checked, so the 401 below leaves the attempt standing as a
      // failure. Only the call to succeeded takes it back.
      const attempt = beginAttempt(failures, keys, 'Too many failed log-in attempts.');
      const found = findByEmail(ctx, address);
      // An address without an account costs the same hash, so the time taken tells nothing.
      const verdict = found
        ? await verifyPassword(password, found.password_hash, rules.passwordHash)
        : { ok: await verifyNothing(password, rules.passwordHash), stale: false };
      // An unknown address and a wrong password share one answer. The test on found also narrows
      // its type for the lines after it.
      if (!found || !verdict.ok) throw fail(401, 'Invalid email or password.');
      // The client's own count only takes the attempt back: it spans every account it tried.
      attempt.succeeded(keys.map(([key]) => key).filter((key) => !key.startsWith('login-client:')));
      // Reached only once the password has been verified, so a wrong password cannot replace a
      // stored hash.
      if (verdict.stale) await rehash(found, password);
      return found;
    });
    // Done after the password check has passed and before the answer goes out, because it is
    // handed the reply as well.
    rememberGoodLogin(ctx, request, reply, address);
    const token = issueSession(ctx, user.id);
    return ok(reply, { message: 'Login successful.', data: { user: userJson(user), token } });
  });

  app.post('/api/register/send-otp', async (request, reply) => {
    const address = email(jsonBody(request));
    // Limited before the lookup, so a known address is throttled like an unknown one.
    limitCodeSends(ctx, request, address);
    if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
    // The purpose and the subject, here the address itself, must be the same when verify-otp
    // consumes the code.
    issueCode(ctx, 'register', address, address, 'verification');
    return ok(reply, { message: 'A verification code was sent to your email.' });
  });

  app.post('/api/register/verify-otp', async (request, reply) => {
    const body = jsonBody(request);
    const address = email(body);
    // No result is looked at, so a code that is refused has to end the request by throwing. The
    // address is marked as verified only after this returns.
    consumeCode(ctx, request, 'register', address, body.otp);
    // Verifying the same address again moves its deadline forward instead of failing on the
    // existing row.
    db.prepare(
      'INSERT INTO verified_emails (email, verified_until) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET verified_until = excluded.verified_until',
    ).run(address, ctx.now() + codeRules.verifiedForMs);
    return ok(reply, { message: 'Email verified.' });
  });

  app.post('/api/register', async (request, reply) => {
    requireRequestToken(request);
    const body = jsonBody(request);
    const first = personName(body, 'first_name', 'First name');
    const last = personName(body, 'last_name', 'Last name');
    const address = email(body);
    const phone = mobileNumber(body);
    const password = newPassword(body, 'password', 'password_confirmation');
    // Two conditions for sign-up: the address is still free and its verification has not run out.
    // A deadline equal to the current time still passes, one millisecond later it does not.
    const verifiedNow = () => {
      if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
      const verified = db
        .prepare('SELECT verified_until FROM verified_emails WHERE email = ?')
        .get(address) as { verified_until: number } | undefined;
      if (!verified || verified.verified_until < ctx.now()) {
        throw invalid('email', 'Please verify your email address first.');
      }
    };
    verifiedNow();
    // Hashed before the transaction because the transaction's callback is synchronous and cannot
    // await. The check above spares the cost of a hash when the sign-up would be refused anyway.
    const passwordHash = await hashPassword(password, ctx.rules.passwordHash);
    const user = db.transaction(() => {
      // Checked again: another request may have used the address while the hash ran.
      verifiedNow();
      // The verification is used up in the same transaction as the insert, so it serves one
      // sign-up, and a failed insert brings it back.
      db.prepare('DELETE FROM verified_emails WHERE email = ?').run(address);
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
    const token = issueSession(ctx, user.id);
    return ok(
      reply,
      { message: 'Registration successful.', data: { user: userJson(user), token } },
      201,
    );
  });

  // Password recovery answers the same way whether or not the address has an account, so a
  // repeat inside the resend cool-down cannot be refused for known addresses only.
  app.post('/api/password/forgot', async (request, reply) => {
    const address = email(jsonBody(request));
    limitCodeSends(ctx, request, address);
    if (findByEmail(ctx, address))
      issueCode(ctx, 'reset', address, address, 'password reset', true);
    return ok(reply, {
      message: 'If an account exists for this email, a 6-digit code has been sent to it.',
    });
  });

  app.post('/api/password/verify-otp', async (request, reply) => {
    const body = jsonBody(request);
    const address = email(body);
    consumeCode(ctx, request, 'reset', address, body.otp);
    // The code is exchanged for a longer random token that carries the proof to the reset request.
    // The table gets its hash, and the plain token appears only in this answer.
    const token = newToken();
    db.prepare('INSERT INTO reset_tokens (token_hash, email, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      address,
      ctx.now() + codeRules.resetTokenValidityMs,
    );
    return ok(reply, { message: 'Code verified.', reset_token: token });
  });

  app.post('/api/password/reset', async (request, reply) => {
    const body = jsonBody(request);
    const address = email(body);
    const resetToken = requiredText(body, 'reset_token', 'Reset token', { max: 128 });
    const password = newPassword(body, 'password', 'password_confirmation');
    // The token is stored under its hash, so the one sent is hashed before the lookup. The row's
    // email ties it to the address that the code was for.
    const row = db
      .prepare('SELECT * FROM reset_tokens WHERE token_hash = ?')
      .get(sha256(resetToken)) as { email: string; expires_at: number; used: number } | undefined;
    // Unknown, already used, issued for another address and expired all give one message, so the
    // answer does not tell which it was.
    if (!row || row.used || row.email !== address || row.expires_at < ctx.now()) {
      throw fail(422, 'This reset link has expired. Please request a new code.');
    }
    const user = findByEmail(ctx, address);
    // The token row holds an address, not a user id, so the account can have moved to another
    // address since the code was issued.
    if (!user) throw fail(422, 'This reset link has expired. Please request a new code.');
    const passwordHash = await hashPassword(password, ctx.rules.passwordHash);
    const used = db.transaction(() => {
      // Two requests with one token can both pass the checks above while they hash. The first
      // update changes one row; the second finds used already 1, changes none and returns false
      // before it touches the password.
      const claimed = db
        .prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0')
        .run(sha256(resetToken));
      if (claimed.changes === 0) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // Every session of the user ends with the reset, in one transaction with the new password.
      // Whoever reset it has to log in afterwards, as no token is issued here.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
      return true;
    })();
    if (!used) throw fail(422, 'This reset link has expired. Please request a new code.');
    return ok(reply, { message: 'Password reset successfully.' });
  });

  // Ends the caller's session on the server; the app clears its own copy whatever the answer.
  app.post('/api/logout', async (request, reply) => {
    // Called for its check alone, before anything is deleted; its result is not needed. Only the
    // session of the token sent ends, other devices stay signed in.
    currentUser(ctx, request);
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(bearerToken(request) ?? ''));
    return ok(reply, { message: 'Logged out.' });
  });

  app.get('/api/v1/profile', async (request, reply) => {
    return ok(reply, { data: userJson(currentUser(ctx, request)) });
  });

  app.post('/api/v1/profile/update', async (request, reply) => {
    const user = currentUser(ctx, request);
    const body = jsonBody(request);
    // What is left out, or sent empty, stays as it is: a phone change carries only the names the
    // device happens to hold.
    const leftOut = (key: string) => {
      // A string of blanks counts as left out, but 0 or false does not and goes on to the field's
      // own check.
      const value = body[key];
      return value === undefined || value === null || (typeof value === 'string' && !value.trim());
    };
    const first = leftOut('first_name')
      ? user.first_name
      : personName(body, 'first_name', 'First name');
    const last = leftOut('last_name') ? user.last_name : personName(body, 'last_name', 'Last name');
    const phone = leftOut('phone') ? user.phone : anyPhoneNumber(body);
    // All three columns are written each time; a field that was left out is written back with the
    // value just loaded.
    db.prepare('UPDATE users SET first_name = ?, last_name = ?, phone = ? WHERE id = ?').run(
      first,
      last,
      phone,
      user.id,
    );
    // Read again after the update, since user still holds the values from before it.
    return ok(reply, { message: 'Profile updated.', data: userJson(userById(ctx, user.id)) });
  });

  // Shared by two routes whose forms name the new password differently, hence the key parameters.
  // The token is the caller's own session, which is spared when the others end.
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
    // Checked before the attempt is counted, so a weak new password or a mistyped confirmation
    // does not use up a try.
    const password = newPassword(body, newKey, confirmKey);
    // Counted per user id, so both routes that change a password draw on the same count, whichever
    // session calls them.
    const keys: FailureKey[] = [[`password:${user.id}`, ctx.rules.loginPair]];
    const attempt = beginAttempt(ctx.failures, keys, 'Too many wrong passwords.');
    if (!(await verifyPassword(current, user.password_hash, ctx.rules.passwordHash)).ok)
      throw invalid('current_password', 'Current password is incorrect.');
    // Comes before the comparison below, so giving the right current password and repeating it as
    // the new one is refused without counting as a wrong password.
    attempt.succeeded();
    if (password === current)
      throw invalid(newKey, 'The new password must differ from the current one.');
    const passwordHash = await hashPassword(password, ctx.rules.passwordHash);
    // The new hash, the cleared flag and the ended sessions are saved together or not at all, so
    // old sessions do not outlive a saved change.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
        passwordHash,
        user.id,
      );
      // Other devices sign in again; this one keeps its session.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(
        user.id,
        token ? sha256(token) : '',
      );
    })();
  };

  app.post('/api/v1/profile/change-password', async (request, reply) => {
    const user = currentUser(ctx, request);
    await changePassword(
      user,
      jsonBody(request),
      'new_password',
      'new_password_confirmation',
      bearerToken(request),
    );
    return ok(reply, { message: 'Password changed.' });
  });

  app.post('/api/v1/team-leader/auth/change-password', async (request, reply) => {
    // Differs from the profile route in requiring the role and in the names of the body keys; the
    // rest is shared.
    const user = requireRole(ctx, request, 'team_leader');
    await changePassword(
      user,
      jsonBody(request),
      'password',
      'password_confirmation',
      bearerToken(request),
    );
    return ok(reply, { message: 'Password changed.' });
  });

  app.post('/api/v1/profile/email/request-otp', async (request, reply) => {
    const user = currentUser(ctx, request);
    const address = email(jsonBody(request));
    // Tested before the send limit, so asking for one's own address does not use up a send.
    if (address === user.email) throw invalid('email', 'This is already your email address.');
    limitCodeSends(ctx, request, address);
    if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
    // The subject joins user id and new address, so user 7 gets "7:" followed by the address. A
    // code requested by one account therefore does not match when another account confirms the
    // same address.
    issueCode(ctx, 'email_change', `${user.id}:${address}`, address, 'email change');
    return ok(reply, { message: 'A verification code was sent to the new address.' });
  });

  app.post('/api/v1/profile/email/confirm', async (request, reply) => {
    const user = currentUser(ctx, request);
    const body = jsonBody(request);
    const address = email(body);
    consumeCode(ctx, request, 'email_change', `${user.id}:${address}`, body.otp);
    // Looked up again because someone may have registered the address between the request for the
    // code and this confirmation.
    if (findByEmail(ctx, address)) throw invalid('email', 'This email is already registered.');
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(address, user.id);
    return ok(reply, { message: 'Email updated.', data: { email: address } });
  });
}
