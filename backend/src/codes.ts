import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { codes as rules } from './settings';
import type { Ctx } from './context';
import { fail } from './errors';
import { tooMany } from './guards';
import { randomDigits, safeEqual } from './security';

export type CodePurpose = 'register' | 'reset' | 'email_change';

type CodeRow = {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
};

// Keyed with the server's secret and bound to what the code is for: six digits alone are
// reversed in an instant from a copied database.
const codeHash = (ctx: Ctx, purpose: CodePurpose, subject: string, code: string): string =>
  crypto.createHmac('sha256', ctx.secret).update(`${purpose}\n${subject}\n${code}`).digest('hex');

// Mail goes to the development outbox, kept only in a demo: there is no mail server, and
// outside a demo the codes are stored nowhere in the clear.
function sendMail(ctx: Ctx, to: string, subject: string, body: string, code: string | null): void {
  if (!ctx.demo) return;
  ctx.db
    .prepare('INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(to, subject, body, code, ctx.now());
}

function latest(ctx: Ctx, purpose: CodePurpose, subject: string): CodeRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM codes WHERE purpose = ? AND subject = ? ORDER BY id DESC LIMIT 1')
    .get(purpose, subject) as CodeRow | undefined;
}

/**
 * Issues a fresh code, refusing while the previous one is inside its resend cool-down. With
 * `quiet`, a request inside the cool-down mails the still-valid code again instead, so the
 * caller can answer alike either way and the person still gets a code.
 */
export function issueCode(
  ctx: Ctx,
  purpose: CodePurpose,
  subject: string,
  to: string,
  what: string,
  quiet = false,
): void {
  const now = ctx.now();
  const previous = latest(ctx, purpose, subject);
  if (previous && now - previous.sent_at < rules.resendCooldownMs) {
    if (quiet) {
      // A code already used or gone from the mail log gives way to a fresh one below.
      if (!previous.used && now <= previous.expires_at && resendCode(ctx, previous, to, what))
        return;
    } else {
      const wait = Math.ceil((rules.resendCooldownMs - (now - previous.sent_at)) / 1000);
      throw fail(429, `Please wait ${wait} seconds before requesting a new code.`);
    }
  }
  const code = randomDigits(rules.lengthDigits);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE codes SET used = 1 WHERE purpose = ? AND subject = ?')
      .run(purpose, subject);
    ctx.db
      .prepare(
        'INSERT INTO codes (purpose, subject, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(purpose, subject, codeHash(ctx, purpose, subject, code), now, now + rules.validityMs);
    sendMail(
      ctx,
      to,
      `Your Kovalta ${what} code`,
      `Your Kovalta ${what} code is ${code}. It expires in ${rules.validityMs / 60000} minutes.`,
      code,
    );
  })();
}

// The mail of the previous code holds the code itself (only its hash is kept with the code), so
// the same code goes out again with the time it has left.
function resendCode(ctx: Ctx, previous: CodeRow, to: string, what: string): boolean {
  const sent = ctx.db
    .prepare(
      'SELECT code FROM outbox WHERE email = ? AND subject = ? AND code IS NOT NULL AND created_at >= ? ORDER BY id DESC LIMIT 1',
    )
    .get(to, `Your Kovalta ${what} code`, previous.sent_at) as { code: string } | undefined;
  if (!sent) return false;
  const minutes = Math.max(1, Math.ceil((previous.expires_at - ctx.now()) / 60000));
  sendMail(
    ctx,
    to,
    `Your Kovalta ${what} code`,
    `Your Kovalta ${what} code is ${sent.code}. It expires in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    sent.code,
  );
  return true;
}

const CODE_PATTERN = new RegExp(`^\\d{${rules.lengthDigits}}$`);

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Checks a code; each wrong guess counts against the code's attempts. A client that guessed
 * wrong too often for one address over a day is refused; guesses from everyone together only
 * shrink each new code's tries to one, so a stranger's guesses never keep the owner's next code
 * from working, and guessing stays bounded by how many codes may be sent.
 */
export function consumeCode(
  ctx: Ctx,
  request: FastifyRequest,
  purpose: CodePurpose,
  subject: string,
  given: unknown,
): void {
  if (typeof given !== 'string' || !CODE_PATTERN.test(given.trim()))
    throw fail(422, `Enter the ${rules.lengthDigits}-digit code.`);
  const perClient = { max: ctx.rules.codeGuessesPerDay, windowMs: DAY_MS };
  const clientKey = `code-guess:${purpose}:${subject}|${request.ip}`;
  const clientWait = ctx.windows.waitMs(clientKey, perClient);
  if (clientWait > 0) throw tooMany('Too many wrong codes for this address.', clientWait);
  const row = latest(ctx, purpose, subject);
  if (!row || row.used) throw fail(422, 'Invalid or expired code. Please request a new one.');
  if (ctx.now() > row.expires_at)
    throw fail(422, 'This code has expired. Please request a new one.');
  // Wrong guesses over every code of the last day, so that fresh codes do not buy fresh guesses.
  const guessed = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(attempts), 0) AS n FROM codes WHERE purpose = ? AND subject = ? AND sent_at > ? AND attempts > 0',
    )
    .get(purpose, subject, ctx.now() - DAY_MS) as { n: number };
  const tries = guessed.n - row.attempts >= ctx.rules.codeGuessesPerDay ? 1 : rules.maxAttempts;
  if (row.attempts >= tries) throw fail(429, 'Too many attempts. Please request a new code.');
  if (!safeEqual(codeHash(ctx, purpose, subject, given.trim()), row.code_hash)) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    ctx.windows.record(clientKey, perClient);
    const left = tries - row.attempts - 1;
    throw fail(
      422,
      left > 0
        ? `Invalid code. ${left} attempt${left === 1 ? '' : 's'} left.`
        : 'Too many attempts. Please request a new code.',
    );
  }
  ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id);
}

/**
 * Bounds how many codes go out per address and per client address. Counted before the account
 * is looked up, so a refusal tells nothing about whether the address has one.
 */
export function limitCodeSends(ctx: Ctx, request: FastifyRequest, address: string): void {
  const { windows } = ctx;
  const { codeSendsPerAddress: perAddress, codeSendsPerClient: perClient } = ctx.rules;
  const byAddress = `code-to:${address}`;
  const byClient = `code-from:${request.ip}`;
  const wait = Math.max(windows.waitMs(byAddress, perAddress), windows.waitMs(byClient, perClient));
  if (wait > 0) throw tooMany('Too many codes were requested.', wait);
  windows.record(byAddress, perAddress);
  windows.record(byClient, perClient);
}

export type OutboxMessage = {
  email: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
};

/** The development outbox, newest first: for one address, or for all when none is given. */
export function outboxMessages(ctx: Ctx, address: string | null): OutboxMessage[] {
  const rows = (
    address !== null
      ? ctx.db
          .prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id DESC LIMIT 50')
          .all(address.trim().toLowerCase())
      : ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 50').all()
  ) as { email: string; subject: string; body: string; code: string | null; created_at: number }[];
  return rows.map((m) => ({
    email: m.email,
    subject: m.subject,
    body: m.body,
    code: m.code,
    created_at: new Date(m.created_at).toISOString(),
  }));
}
