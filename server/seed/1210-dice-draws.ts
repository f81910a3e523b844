// Demo dice rounds (a few drawn, one open with three bets) and the draws: wheel
// tickets, roller draws and slot-machine points for the demo dealers, with past wins.
import type { Transaction } from 'kysely';
import type { SeedContext } from './index';
import type { Database } from '../db/schema';
import { ledger } from '../ledger';
import { drawRound } from '../modules/appdice/dice';
import { draw } from '../games/draw';
import { chinaMinute } from '../common/time';
import '../db/tables/games';

const HOUR = 3_600_000;

export async function seed({ db, now }: SeedContext): Promise<void> {
  // the room's regulars are the other dealers of the demo network, each given beans to play with
  const people = await db.selectFrom('users').select(['uid', 'mobile_phone']).where('mobile_phone', 'like', '139000001%').orderBy('uid').limit(10).execute();
  if (people.length < 3) return;
  for (const p of people) await db.transaction().execute((trx) => ledger.move(trx, { uid: p.uid, asset: 'beans', amount: 300, reason: '活动赠送', action: 'seed:dice-beans', at: now - 5 * 24 * HOUR }));
  const codes = [10, 11, 9, 12, 7, 14, 8, 13, 6, 15, 4, 17, 5, 16];
  let k = 0;
  const bet = async (trx: Transaction<Database>, round: number, uid: number, at: number) => {
    const code = codes[k % codes.length];
    const money = [10, 20, 30][k % 3];
    k++;
    const b = await trx.insertInto('dice_bets').values({ round_id: round, uid, code, money, created_at: at }).returning('id').executeTakeFirstOrThrow();
    await ledger.move(trx, { uid, asset: 'beans', amount: -money, reason: `押宝房押注（押${code}点）`, action: `dice:bet:${b.id}`, at });
  };
  // three drawn rounds of ten over the last days
  for (let r = 0; r < 3; r++) {
    const at = now - (3 - r) * 20 * HOUR;
    await db.transaction().execute(async (trx) => {
      const round = await trx.insertInto('dice_rounds').values({ status: 'open', bets: 10, faces: null, created_at: at, drawn_at: null }).returning('id').executeTakeFirstOrThrow();
      for (let i = 0; i < 10; i++) await bet(trx, round.id, people[(r + i) % people.length].uid, at + i * 60_000);
      await drawRound(trx, round.id, at + 10 * 60_000);
    });
  }
  // the open round: three waiting bets
  await db.transaction().execute(async (trx) => {
    const at = now - 2 * HOUR;
    const round = await trx.insertInto('dice_rounds').values({ status: 'open', bets: 3, faces: null, created_at: at, drawn_at: null }).returning('id').executeTakeFirstOrThrow();
    for (let i = 0; i < 3; i++) await bet(trx, round.id, people[(i + 4) % people.length].uid, at + i * 60_000);
  });

  // tickets, draws and points for the first dealers, and a few past draws for the lists
  const players = await db.selectFrom('users').select(['uid', 'mobile_phone']).where('mobile_phone', 'in', ['13800000001', '13800000002', '13800000003', '13800000011', '13800000012']).execute();
  for (const p of players) {
    await db.transaction().execute(async (trx) => {
      const grant = { reason: '活动赠送', at: now - 48 * HOUR };
      await ledger.move(trx, { uid: p.uid, asset: 'tickets', amount: 5, action: 'seed:tickets', ...grant });
      await ledger.move(trx, { uid: p.uid, asset: 'integral', amount: 120, action: 'seed:integral', ...grant });
      await ledger.move(trx, { uid: p.uid, asset: 'draws', amount: 3, action: 'seed:draws', ...grant });
    });
    for (const [game, asset, amount, reason] of [
      ['wheel', 'tickets', 1, '幸运转盘抽奖'],
      ['roller', 'draws', 1, '天猫录单抽奖'],
      ['horse', 'integral', 5, '欢乐老虎机'],
    ] as const) {
      const at = now - 24 * HOUR - p.uid * 60_000;
      await db.transaction().execute((trx) =>
        draw(trx, {
          game,
          uid: p.uid,
          now: at,
          spend: { asset, amount, reason },
          // a past wheel win of the demo accounts is a thing, not beans: their bean balances stay as the demo states them
          // and their past roller draws won a cushion or a heater, so the winners' list has them
          randomInt: game === 'wheel' ? () => 20 : game === 'roller' ? () => (p.uid % 2 ? 0 : 315) : undefined,
          remark: (w, points) => (game === 'wheel' ? `${chinaMinute(at)} 抽中${w.slot}等奖：${w.name}` : game === 'horse' ? `${w.name} ${points > 0 ? '+' : ''}${points}积分` : w.name),
        }),
      );
    }
  }
}
