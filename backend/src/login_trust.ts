// Who may keep trying an account while strangers are locked out of it: a client address that
// logged in to the account lately, or a device that holds the signed cookie of an earlier good
// log-in. Strangers share the account-wide limit; the owner keeps an allowance of their own.

import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FailureKey } from './guards';
import type { Ctx } from './context';
import { origin } from './http';

const DEVICE_COOKIE = 'kv_device';
const MAX_KNOWN = 100_000;

// Good log-ins per "address|client", oldest first; in memory, like the failure counts.
const knownByCtx = new WeakMap<Ctx, Map<string, number>>();

const known = (ctx: Ctx): Map<string, number> => {
  let map = knownByCtx.get(ctx);
  if (!map) knownByCtx.set(ctx, (map = new Map()));
  return map;
};

const deviceSignature = (ctx: Ctx, address: string, issued: string): string =>
  crypto
    .createHmac('sha256', ctx.secret)
    .update(`device\n${address}\n${issued}`)
    .digest('base64url');

function cookieValue(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The signature of a valid device cookie for this address, or null. */
function trustedDevice(ctx: Ctx, request: FastifyRequest, address: string): string | null {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(cookieValue(request, DEVICE_COOKIE) ?? '');
  if (!match) return null;
  const issuedMs = Number(match[1]) * 1000;
  if (ctx.now() - issuedMs > ctx.rules.loginKnownForMs || issuedMs > ctx.now() + 60_000)
    return null;
  const expected = deviceSignature(ctx, address, match[1]);
  const given = Buffer.from(match[2]);
  return given.length === expected.length && crypto.timingSafeEqual(given, Buffer.from(expected))
    ? match[2]
    : null;
}

function knownClient(ctx: Ctx, request: FastifyRequest, address: string): boolean {
  const at = known(ctx).get(`${address}|${request.ip}`);
  return at !== undefined && ctx.now() - at <= ctx.rules.loginKnownForMs;
}

/**
 * The failure limits that a log-in to the address counts against. The first key is the one
 * whose attempts run in turn.
 */
export function loginKeys(ctx: Ctx, request: FastifyRequest, address: string): FailureKey[] {
  const { rules } = ctx;
  const device = trustedDevice(ctx, request, address);
  if (device) return [[`login-device:${device}`, rules.loginPair]];
  const pair: FailureKey = [`login:${address}|${request.ip}`, rules.loginPair];
  if (knownClient(ctx, request, address)) return [pair];
  return [
    pair,
    [`login:${address}`, rules.loginAccount],
    [`login-client:${request.ip}`, rules.loginClient],
  ];
}

/** Remembers the client address and hands the device a signed cookie for its next log-ins. */
export function rememberGoodLogin(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  address: string,
): void {
  const map = known(ctx);
  const key = `${address}|${request.ip}`;
  map.delete(key);
  map.set(key, ctx.now());
  while (map.size > MAX_KNOWN) map.delete(map.keys().next().value as string);
  const issued = String(Math.floor(ctx.now() / 1000));
  const secure = origin(request).startsWith('https:') ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${DEVICE_COOKIE}=${issued}.${deviceSignature(ctx, address, issued)}; Path=/api/login; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(ctx.rules.loginKnownForMs / 1000)}${secure}`,
  );
}
