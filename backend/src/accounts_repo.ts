/*
 * Holds the SQL for accounts, sessions, verified addresses and reset tokens, so callers work with
 * typed rows and plain values. Session and reset tokens come in as plain text and are hashed here
 * before they are stored or looked up. Time comes from ctx.now or from deadlines the caller passes
 * in. Writes that belong together run in one transaction. Whether an address is free or a deadline
 * has passed is mostly left to the caller, who must check before writing.
 */
import type { Ctx } from './context';
import { hashPasswordSync, newToken, sha256 } from './security';

export type Role = 'customer' | 'team_leader';

/**
 * A row as the database gives it, including the password hash; userJson makes the form meant for
 * answers.
 */
export type UserRow = {
  id: number;
  role: Role;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  duty_class: string | null;
  /**
   * 1 when the user still has to choose a new password, else 0. setPassword puts it back to 0.
   */
  must_change_password: number;
  created_at: number;
};

/**
 * The cast leaves out the case of no row, so pass an id known to exist, such as one just inserted.
 */
export const userById = (ctx: Ctx, id: number | bigint): UserRow =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

export const findByEmail = (ctx: Ctx, address: string): UserRow | undefined =>
  ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;

const roleName = (user: UserRow): string =>
  user.role === 'team_leader' ? 'Team Leader' : 'Customer';

export const fullName = (user: Pick<UserRow, 'first_name' | 'last_name'>): string =>
  `${user.first_name} ${user.last_name}`.trim();

/**
 * The stored role becomes a label here, so readers of the answer see "Team Leader", not
 * "team_leader". The password hash is left out because the fields are listed by hand.
 */
export function userJson(user: UserRow): Record<string, unknown> {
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
 * Inserts without checking that the address is free. Give password_hash on a request path, since
 * the fallback hashes synchronously and holds up other requests.
 */
export function createUser(
  ctx: Ctx,
  fields: {
    role: UserRow['role'];
    email: string;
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
  // Reading the row back supplies the id and the stored 0 or 1 flag, which the fields passed in
  // lack.
  return userById(ctx, result.lastInsertRowid);
}

export function updateProfile(
  ctx: Ctx,
  userId: number,
  first: string,
  last: string,
  phone: string | null,
): void {
  // Overwrites all three columns, so the caller passes the present value for anything that should
  // stay.
  ctx.db
    .prepare('UPDATE users SET first_name = ?, last_name = ?, phone = ? WHERE id = ?')
    .run(first, last, phone, userId);
}

export function updateEmail(ctx: Ctx, userId: number, address: string): void {
  ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(address, userId);
}

// ---- sessions ----------------------------------------------------------------------------

export function issueSession(ctx: Ctx, userId: number): string {
  // The caller receives the only plain copy. created_at is the start of the lifetime that
  // userByToken measures.
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, ctx.now());
  return token;
}

/** The holder of a bearer token still inside its lifetime. */
export const userByToken = (ctx: Ctx, token: string): UserRow | undefined =>
  ctx.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.created_at > ?',
    )
    .get(sha256(token), ctx.now() - ctx.rules.tokenLifetimeMs) as UserRow | undefined;

export function endSession(ctx: Ctx, token: string): void {
  // Deleting a token that has no row changes nothing and raises no error.
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

/** A new password; other devices sign in again, the one holding `keepToken` keeps its session. */
/** A new hash of the same password, unless the password changed meanwhile. */
export function replaceHash(ctx: Ctx, user: UserRow, fresh: string): void {
  // Matching on the hash the user was loaded with makes this a compare and swap: a password saved
  // in between has another hash, so no row is updated.
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
    .run(fresh, user.id, user.password_hash);
}

export function setPassword(
  ctx: Ctx,
  userId: number,
  passwordHash: string,
  keepToken: string | null,
): void {
  // If ending the other sessions failed, the new password would be rolled back with it.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(passwordHash, userId);
    ctx.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?')
      .run(userId, keepToken ? sha256(keepToken) : '');
  })();
}

// ---- sign-up and recovery ----------------------------------------------------------------

export function markEmailVerified(ctx: Ctx, address: string, until: number): void {
  // One row per address: a second verification replaces the deadline.
  ctx.db
    .prepare(
      'INSERT INTO verified_emails (email, verified_until) VALUES (?, ?) ON CONFLICT(email) DO UPDATE SET verified_until = excluded.verified_until',
    )
    .run(address, until);
}

/**
 * Returns the deadline even when it has passed, and undefined when there is none; the caller
 * compares it with the clock.
 */
export const emailVerifiedUntil = (ctx: Ctx, address: string): number | undefined =>
  (
    ctx.db.prepare('SELECT verified_until FROM verified_emails WHERE email = ?').get(address) as
      { verified_until: number } | undefined
  )?.verified_until;

export function forgetVerifiedEmail(ctx: Ctx, address: string): void {
  ctx.db.prepare('DELETE FROM verified_emails WHERE email = ?').run(address);
}

export type ResetTokenRow = { email: string; expires_at: number; used: number };

export function saveResetToken(ctx: Ctx, token: string, address: string, expiresAt: number): void {
  ctx.db
    .prepare('INSERT INTO reset_tokens (token_hash, email, expires_at) VALUES (?, ?, ?)')
    .run(sha256(token), address, expiresAt);
}

/**
 * Returns used and expired rows too, so the caller has to look at used, expires_at and email.
 */
export const resetTokenRow = (ctx: Ctx, token: string): ResetTokenRow | undefined =>
  ctx.db.prepare('SELECT * FROM reset_tokens WHERE token_hash = ?').get(sha256(token)) as
    ResetTokenRow | undefined;

/** Uses a reset token once: false when another request used it first. */
export function resetPassword(
  ctx: Ctx,
  token: string,
  userId: number,
  passwordHash: string,
): boolean {
  return ctx.db.transaction(() => {
    // The condition used = 0 lets one request win. A second one changes 0 rows and leaves before
    // the password is touched.
    const claimed = ctx.db
      .prepare('UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0')
      .run(sha256(token));
    if (claimed.changes === 0) return false;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    // No session is spared here, unlike in setPassword, so the user logs in again on every device.
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    return true;
  })();
}
