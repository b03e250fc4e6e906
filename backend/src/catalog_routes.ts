import type { FastifyInstance } from 'fastify';

import { signedInGroup } from './auth';
import { availability, truckTypes } from './catalog_repo';
import type { Ctx } from './context';
import { ReplyCache } from './reply_cache';

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerCatalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Both are read by every customer at every visit and change far less often: their text is
  // kept until the data changes (availability also until the oldest ready crew's ping lapses).
  const replies = new ReplyCache(ctx.db, 2);
  signedInGroup(app, ctx, null, (group) => {
    group.get('/api/v1/truck-types', async (_request, reply) =>
      reply
        .type(JSON_TYPE)
        .send(replies.reply('truck types', () => JSON.stringify(truckTypes(ctx)))),
    );
    group.get('/api/v1/availability', async (_request, reply) => {
      const now = ctx.now();
      const text = replies.replyUntil('availability', now, () => {
        const { reply: body, until } = availability(ctx, now);
        return { text: JSON.stringify(body), until };
      });
      return reply.type(JSON_TYPE).send(text);
    });
  });
}
