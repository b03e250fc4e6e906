import type { FastifyInstance, FastifyRequest } from 'fastify';

import { userByToken, type Role, type UserRow } from './accounts_repo';
import type { Ctx } from './context';
import { fail } from './errors';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9]+)$/.exec(header.trim());
  return match ? match[1] : null;
}

// What an account that must change its password may still do.
const BEFORE_PASSWORD_CHANGE = new Set([
  'GET /api/v1/profile',
  'POST /api/v1/profile/change-password',
  'POST /api/v1/team-leader/auth/change-password',
  'POST /api/logout',
]);

export function currentUser(ctx: Ctx, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) throw fail(401, 'Unauthenticated.');
  const user = userByToken(ctx, token);
  if (!user) throw fail(401, 'Unauthenticated.');
  if (
    user.must_change_password === 1 &&
    !BEFORE_PASSWORD_CHANGE.has(`${request.method} ${request.routeOptions.url}`)
  ) {
    throw fail(403, 'Please change your temporary password first.');
  }
  return user;
}

export function requireRole(ctx: Ctx, request: FastifyRequest, role: Role): UserRow {
  const user = currentUser(ctx, request);
  if (user.role !== role) throw fail(403, 'This action is not available for your account.');
  return user;
}

const SIGNED_IN = Symbol('signedIn');
type WithUser = FastifyRequest & { [SIGNED_IN]?: UserRow };

/** The caller that the route group's check let through. */
export function signedIn(request: FastifyRequest): UserRow {
  const user = (request as WithUser)[SIGNED_IN];
  if (!user) throw new Error(`${request.method} ${request.url}: no sign-in check ran`);
  return user;
}

/**
 * Registers a group of routes behind one sign-in check: any signed-in account, or only one
 * role. The check runs before the schemas are applied, so a stranger learns nothing from them.
 */
export function signedInGroup(
  app: FastifyInstance,
  ctx: Ctx,
  role: Role | null,
  routes: (group: FastifyInstance) => void,
): void {
  app.register(async (group) => {
    group.addHook('preValidation', async (request) => {
      (request as WithUser)[SIGNED_IN] =
        role === null ? currentUser(ctx, request) : requireRole(ctx, request, role);
    });
    routes(group);
  });
}
