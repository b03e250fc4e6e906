import type { FastifyInstance } from 'fastify';

import { signedInGroup } from './auth';
import { availability, truckTypes } from './catalog_repo';
import type { Ctx } from './context';

export function registerCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  signedInGroup(app, ctx, null, (group) => {
    group.get('/api/v1/truck-types', async () => truckTypes(ctx));
    group.get('/api/v1/availability', async () => availability(ctx));
  });
}
