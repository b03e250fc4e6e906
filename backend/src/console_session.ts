// The console's sign-in: the operator password (from the setting, or generated once for the
// demo and kept hashed), the session cookie, and the sign-in and sign-out forms.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONTENT_POLICY, esc, header, page } from './console_page';
import { LOGIN, LOGOUT, type LoginForm } from './console_forms';
import { getSetting, setSetting } from './db';
import { beginAttempt, type FailureKey } from './guards';
import type { Ctx } from './context';
import { origin } from './http';
import {
  hashPassword,
  hashPasswordSync,
  newToken,
  randomPassword,
  safeEqual,
  sha256,
  verifyPassword,
} from './security';
import { session } from './settings';

/**
 * A password given here is used as it is and the demo callbacks are not called. With null, the
 * demo falls back to a stored or generated one, and outside the demo sign-in stays disabled.
 */
export type ConsoleOptions = {
  password: string | null;
  /**
   * Gets the plain password at the moment it is made. Only its hash is stored, so if the caller
   * loses it, regenerate is the way to a new one.
   */
  onGenerated: (password: string) => void;
  /** The demo's password was generated at an earlier start and is kept only hashed. */
  onStored?: () => void;
  /** Replace the stored demo password with a new one, printed once. */
  regenerate?: boolean;
  /** The demo's simulated crews are at work, which the auto-dispatch notice mentions. */
  simulatedCrews?: boolean;
};

// ---- cookies ---------------------------------------------------------------------------------

function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    // Splits at the first equals sign, so a=b=c gives the name a and the value b=c. Parts without
    // a name or a sign are dropped, and a repeated name keeps its last value.
    if (at > 0) out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

// Secure whenever the console is reached over https, so the cookie never travels in the clear.
const cookie = (request: FastifyRequest, name: string, value: string, maxAgeSeconds: number) =>
  `${name}=${encodeURIComponent(value)}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${origin(request).startsWith('https:') ? '; Secure' : ''}`;

/**
 * hash is the SHA-256 of the cookie's token, as stored in console_sessions; the console routes
 * also key their messages and drafts by it. csrf is the value the session's forms must send back.
 */
export type Session = { hash: string; csrf: string };

/** Sends a console page with the console's own headers: no caching, no framing, its content policy. */
export const sendPage = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', CONTENT_POLICY)
    .send(html);

export type ConsoleSignIn = {
  sessionOf: (request: FastifyRequest) => Session | null;
  loginPage: (reply: FastifyReply, message: string | null, status?: number) => FastifyReply;
};

/**
 * The password hash settled at start-up is shared by loginPage and the sign-in route, which may
 * replace it. Callers use sessionOf to recognise a signed-in request and loginPage to answer one
 * that is not.
 */
export function registerConsoleSignIn(
  app: FastifyInstance,
  ctx: Ctx,
  options: ConsoleOptions,
): ConsoleSignIn {
  const { db } = ctx;
  const render = (title: string, body: string) =>
    page(title, body, { autoDispatch: ctx.autoDispatch, simulatedCrews: options.simulatedCrews });

  // The password: from the setting, else (demo only) generated once and kept hashed.
  let passwordHash: string | null = null;
  if (options.password) passwordHash = hashPasswordSync(options.password, ctx.rules.passwordHash);
  else if (ctx.demo) {
    // With regenerate the stored hash is passed over, which leads to the branch below that makes a
    // new password and overwrites the setting.
    passwordHash = options.regenerate ? null : getSetting(db, 'operator_password_hash');
    if (passwordHash) options.onStored?.();
    else {
      const generated = randomPassword();
      passwordHash = hashPasswordSync(generated, ctx.rules.passwordHash);
      setSetting(db, 'operator_password_hash', passwordHash);
      options.onGenerated(generated);
    }
  }

  const sessionOf = (request: FastifyRequest): Session | null => {
    const token = cookies(request)[session.consoleCookie];
    if (!token) return null;
    const row = db
      .prepare('SELECT * FROM console_sessions WHERE token_hash = ?')
      .get(sha256(token)) as { token_hash: string; csrf: string; expires_at: number } | undefined;
    // expires_at is set at sign-in and is not moved by use, so a session ends at a fixed time
    // however busy it is.
    if (!row || row.expires_at < ctx.now()) return null;
    return { hash: row.token_hash, csrf: row.csrf };
  };

  const loginPage = (reply: FastifyReply, message: string | null, status = 200) => {
    // With no session yet to hold a form token, the same fresh value goes into a 600-second cookie
    // and the hidden field, and sign-in requires the two to agree. Showing the page again replaces
    // the cookie, so the form in an older tab is refused as expired.
    const pre = newToken();
    reply.header('Set-Cookie', cookie(reply.request, session.consolePreCookie, pre, 600));
    const form = passwordHash
      ? `<form method="post" action="/console/login" class="stack">
          <input type="hidden" name="csrf" value="${esc(pre)}">
          <label class="wide">Operator password <input type="password" name="password" autocomplete="current-password" autofocus></label>
          <button type="submit">Sign in</button></form>`
      : '<p>The console is disabled: set KOVALTA_OPERATOR_PASSWORD and restart the backend.</p>';
    return sendPage(
      reply,
      render(
        'Kovalta console',
        `${header()}<!--notice--><main><section class="panel">
        ${message ? `<div class="flash err" role="alert">${esc(message)}</div>` : ''}${form}</section></main>`,
      ),
      status,
    );
  };

  app.post<LoginForm>(
    '/console/login',
    { schema: LOGIN, attachValidation: true },
    async (request, reply) => {
      const pre = cookies(request)[session.consolePreCookie];
      // validationError is tested first, because body.csrf can be relied on only once the schema
      // has accepted the body.
      if (request.validationError || !pre || !safeEqual(pre, request.body.csrf)) {
        return loginPage(reply, 'The form expired. Please try again.', 403);
      }
      // One key is tied to the client's address, the other is shared by all clients; each has its
      // own rule.
      const keys: FailureKey[] = [
        [`console:${request.ip}`, ctx.rules.consoleClient],
        ['console', ctx.rules.consoleAll],
      ];
      let attempt: ReturnType<typeof beginAttempt>;
      try {
        // Comes before the password is verified, so an attempt refused here gets its 429 without
        // the cost of a hash.
        attempt = beginAttempt(ctx.failures, keys, 'Too many wrong passwords.');
      } catch (error) {
        return loginPage(reply, (error as Error).message, 429);
      }
      const password = request.body.password;
      // Stays null when no password is configured or none was sent; both then get the same 401 as
      // a wrong password.
      const verdict =
        passwordHash && password !== undefined
          ? await verifyPassword(password, passwordHash, ctx.rules.passwordHash)
          : null;
      if (!verdict?.ok || password === undefined) return loginPage(reply, 'Wrong password.', 401);
      // A stored password hashed at an older cost is hashed again at today's.
      if (verdict.stale && passwordHash === getSetting(db, 'operator_password_hash')) {
        // Memory and setting change together, so the next sign-in is verified against the new
        // hash. The comparison above keeps a password from the options from replacing a different
        // stored one.
        passwordHash = await hashPassword(password, ctx.rules.passwordHash);
        setSetting(db, 'operator_password_hash', passwordHash);
      }
      attempt.succeeded([keys[0][0]]);
      // The cookie carries the token while the table gets its hash, so a row read from the table
      // cannot serve as a cookie. The form token is a separate value.
      const token = newToken();
      db.prepare(
        'INSERT INTO console_sessions (token_hash, csrf, expires_at) VALUES (?, ?, ?)',
      ).run(sha256(token), newToken(), ctx.now() + session.consoleSessionMs);
      // Max-Age is in seconds, hence the division by 1000; an age of 0 makes the browser drop the
      // pre-login cookie, which has done its work.
      return reply
        .header('Set-Cookie', [
          cookie(request, session.consoleCookie, token, session.consoleSessionMs / 1000),
          cookie(request, session.consolePreCookie, '', 0),
        ])
        .redirect('/console', 303);
    },
  );

  app.post<{ Body: { csrf?: string } | undefined }>(
    '/console/logout',
    { schema: LOGOUT, attachValidation: true },
    async (request, reply) => {
      const current = sessionOf(request);
      // An unreadable form counts as having no token, which means 403 for a live session. Without
      // a session the request goes on to clear the cookie and redirect.
      const csrf = request.validationError ? undefined : request.body?.csrf;
      // Only the console's own sign-out form may end the session, not a page elsewhere.
      if (current && (csrf === undefined || !safeEqual(csrf, current.csrf)))
        return reply.code(403).type('text/plain').send('The form token did not match.');
      // Deleting the row ends the session on the server too, so a copy of the cookie stops
      // working.
      if (current)
        db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(current.hash);
      return reply
        .header('Set-Cookie', cookie(request, session.consoleCookie, '', 0))
        .redirect('/console', 303);
    },
  );

  return { sessionOf, loginPage };
}
