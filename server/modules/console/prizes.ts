// "抽奖设置": the prize tables of the wheel, the roller and the slot machine, and
// a change of one prize's weight, written to the audit log in its transaction.
// The draws read draw_prizes when they draw, so a change holds from the next draw.
import { consolePrizes, type PrizeTable } from '../../../contract/console.prizes';
import { PRIZE_GAMES, type PrizeGame } from '../../../contract/values/prizes';
import { fail, ok, Refusal } from '../../http/route';
import type { DB } from '../../db';
import '../../db/tables/games';
import { audit, bindConsole } from './access';

/** a weight's share of the total as a percentage with two decimals; a share too small to show so is "<0.01%" */
export function chance(weight: number, total: number): string {
  if (total <= 0 || weight <= 0) return '0.00%';
  const pct = (weight / total) * 100;
  return pct < 0.005 ? '<0.01%' : `${pct.toFixed(2)}%`;
}

const givesOf = (p: { beans: number; points: number }) => (p.beans ? `${p.beans}金豆` : p.points ? `${p.points}积分` : '');

async function tableOf(db: DB, game: PrizeGame): Promise<PrizeTable> {
  const rows = await db.selectFrom('draw_prizes').select(['slot', 'name', 'weight', 'beans', 'points']).where('game', '=', game).orderBy('slot').execute();
  const total = rows.reduce((s, r) => s + Math.max(0, r.weight), 0);
  return {
    game,
    title: PRIZE_GAMES[game],
    total,
    prizes: rows.map((r) => ({ slot: r.slot, name: r.name, weight: r.weight, gives: givesOf(r), chance: chance(r.weight, total) })),
  };
}

const NO_WEIGHT = '至少要有一个奖项的权重大于0';

export const routes = bindConsole(consolePrizes, {
  'console/prizes': async (c) => ok(await Promise.all((Object.keys(PRIZE_GAMES) as PrizeGame[]).map((g) => tableOf(c.db, g)))),

  'console/prize': async (c) => {
    const { game, slot, weight } = c.body;
    const now = c.services.now();
    const r = await c.db.transaction().execute(async (trx: DB): Promise<{ refused: string } | { same: boolean }> => {
      const before = await trx.selectFrom('draw_prizes').select(['name', 'weight']).where('game', '=', game).where('slot', '=', slot).executeTakeFirst();
      if (!before) return { refused: '奖项不存在' };
      if (before.weight === weight) return { same: true };
      await trx.updateTable('draw_prizes').set({ weight }).where('game', '=', game).where('slot', '=', slot).execute();
      // a draw with no weight left could not draw at all
      const left = await trx.selectFrom('draw_prizes').select((eb) => eb.fn.countAll<number>().as('n')).where('game', '=', game).where('weight', '>', 0).executeTakeFirstOrThrow();
      if (Number(left.n) === 0) throw new Refusal(NO_WEIGHT);
      await audit(trx, { uid: c.staff.uid, at: now, page: '抽奖设置', action: '修改权重', target: `${PRIZE_GAMES[game]} ${slot}号 ${before.name}`, before: { weight: before.weight }, after: { weight } });
      return { same: false };
    });
    if ('refused' in r) return fail(r.refused);
    return ok(await tableOf(c.db, game), r.same ? '权重未变' : '权重已保存，下一次抽奖起生效');
  },
});
