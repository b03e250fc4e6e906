// Receipts open in outside apps (a browser tab, a PDF viewer) that carry no session, so the app
// gets a link signed with the server's key that opens one receipt until it expires.

import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { origin } from './http';

const signature = (ctx: Ctx, code: string, expires: string): string =>
  crypto
    .createHmac('sha256', ctx.secret)
    .update(`receipt\n${code}\n${expires}`)
    .digest('base64url');

/** The address of a booking's receipt, valid for the receipt link lifetime from now. */
export function signedReceiptUrl(ctx: Ctx, request: FastifyRequest, code: string): string {
  const expires = String(Math.ceil((ctx.now() + ctx.rules.receiptLinkMs) / 1000));
  return `${origin(request)}/receipts/${code}.${expires}.${signature(ctx, code, expires)}.pdf`;
}

export type LinkCheck = 'valid' | 'expired' | 'forged';

export function checkReceiptLink(
  ctx: Ctx,
  code: string,
  expires: string,
  given: string,
): LinkCheck {
  const expected = Buffer.from(signature(ctx, code, expires));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected))
    return 'forged';
  return Number(expires) * 1000 < ctx.now() ? 'expired' : 'valid';
}
