import { createUser } from './accounts';
import type { Ctx } from './http';
import { demoAccounts } from './settings';

/** Creates the demo customer and team leaders once; later starts keep whatever they changed. */
export function seedDemoAccounts(ctx: Ctx): void {
  const exists = ctx.db.prepare('SELECT 1 FROM users WHERE email = ?');
  ctx.db.transaction(() => {
    const c = demoAccounts.customer;
    if (!exists.get(c.email)) createUser(ctx, { role: 'customer', ...c });
    for (const tl of demoAccounts.teamLeaders) {
      if (!exists.get(tl.email)) createUser(ctx, { role: 'team_leader', ...tl });
    }
  })();
}
