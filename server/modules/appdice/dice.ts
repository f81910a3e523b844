// The dice room: each bet takes its stake in its own transaction and a seat in
// the open round; the tenth seat draws three dice from the cryptographic source
// and pays each winning bet its stake times the odds of its sum.
import crypto from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { bind, fail, ok, JsonText, Refusal } from '../../http/route';
import { replyCache } from '../../http/cache';
import { appdice, DICE_CALL_PRICE, DICE_LEAST_BEANS, DICE_LEAST_BEANS_RULE, DICE_LIST_MAX, DICE_ODDS, DICE_ROUND_SIZE } from '../../../contract/appdice';
import { ledger } from '../../ledger';
import { chinaMinute } from '../../common/time';
import { avatarOrInitial } from '../../common/avatars';
import type { DB } from '../../db';
import type { Database } from '../../db/schema';
import '../../db/tables/games';
import '../../db/tables/notices';

/**
 * The position is the outcome number stored with a bet: 0 waiting, 1 won, 2 lost. drawRound writes
 * the 1 and the 2, so the order here must not change.
 */
const STATUS = ['等待开奖', '中奖', '未中奖'] as const;

/** the room's lists are the same for every dealer: kept a moment, dropped at every bet */
const kept = replyCache(2000, 8);
/**
 * The rows are turned into text once, when they are read, and that text is what is kept. The key
 * must cover everything the rows depend on; a list that differs by user would show one player's
 * rows to another.
 */
const keep = (key: string, rows: () => Promise<unknown>) => kept.get(key, async () => new JsonText(JSON.stringify(await rows())));

/** three faces 1–6 */
export type Faces = [number, number, number];
/**
 * The upper bound of randomInt is excluded, so 1 and 7 give 1 to 6.
 */
export const rollDice = (): Faces => [crypto.randomInt(1, 7), crypto.randomInt(1, 7), crypto.randomInt(1, 7)];

/** What a bet on `code` of `money` beans gets from the faces: 0 when it lost. */
export function payout(code: number, money: number, faces: Faces): number {
  // The result is the whole amount handed out, as the stake was already taken with the bet: 10
  // beans on 12 with 4, 4, 4 get 60, a gain of 50. A code without odds pays 0.
  const sum = faces[0] + faces[1] + faces[2];
  return code === sum ? money * (DICE_ODDS[code] ?? 0) : 0;
}

/**
 * Turns stored faces such as 665 into 6,6,5=17, and gives an empty text while there are none.
 */
const outcomeText = (faces: string | null) => (faces ? `${faces.split('').join(',')}=${faces.split('').reduce((s, d) => s + Number(d), 0)}` : '');

/** the level shown under a player's name */
const levelOf = (u: { vip_name: string; vip_until: number }, now: number) => (u.vip_name && u.vip_until > now ? u.vip_name : '经销商');

/**
 * Returns a query that hasn't run yet; each caller adds its own filter, order and limit. The inner
 * joins drop a bet whose round or user row is gone.
 */
function betRows(db: DB) {
  return db
    .selectFrom('dice_bets as b')
    .innerJoin('dice_rounds as r', 'r.id', 'b.round_id')
    .innerJoin('users as u', 'u.uid', 'b.uid')
    .select(['b.id', 'b.uid', 'b.code', 'b.money', 'b.outcome', 'b.created_at', 'r.faces', 'u.real_name', 'u.weixin', 'u.vip_name', 'u.vip_until']);
}

/**
 * Mirrors the columns selected in betRows; a column added there is needed here before betRow can
 * use it.
 */
type BetIn = { id: number; uid: number; code: number; money: number; outcome: number; created_at: number; faces: string | null; real_name: string; weixin: string | null; vip_name: string; vip_until: number };

const betRow = (now: number) => (b: BetIn) => ({
  id: b.id,
  uid: b.uid,
  real_name: b.real_name,
  level: levelOf(b, now),
  headimgurl: avatarOrInitial(b),
  money: String(b.money),
  code: b.code,
  status: STATUS[b.outcome] ?? STATUS[0],
  result: b.outcome ? outcomeText(b.faces) : '',
  percent: b.outcome === 1 ? (DICE_ODDS[b.code] ?? null) : null,
  rq: chinaMinute(b.created_at).slice(0, 10),
});

/** A seat in the open round; a full or missing round opens the next. One conditional statement per try, so no round takes an eleventh bet. */
async function seat(trx: Transaction<Database>, now: number): Promise<{ round: number; seat: number }> {
  const open = await trx.selectFrom('dice_rounds').select('id').where('status', '=', 'open').orderBy('id').limit(1).executeTakeFirst();
  if (open) {
    // The count is checked and raised in one statement, and the value returned is the one after
    // the increase, so it is the seat number itself, 1 to 10. When another bet has filled or
    // closed the round since it was read, no row matches and a new round is made below.
    const taken = await trx
      .updateTable('dice_rounds')
      .set({ bets: sql`bets + 1` })
      .where('id', '=', open.id)
      .where('status', '=', 'open')
      .where('bets', '<', DICE_ROUND_SIZE)
      .returning('bets')
      .executeTakeFirst();
    if (taken) return { round: open.id, seat: taken.bets };
  }
  // The count starts at 1 because the caller's bet already holds the first seat.
  const made = await trx.insertInto('dice_rounds').values({ status: 'open', bets: 1, faces: null, created_at: now, drawn_at: null }).returning('id').executeTakeFirstOrThrow();
  return { round: made.id, seat: 1 };
}

/** Draws a full round and pays its winners, in the tenth bet's transaction. */
export async function drawRound(trx: Transaction<Database>, round: number, now: number, roll: () => Faces = rollDice): Promise<Faces> {
  // Neither the status nor the number of bets is checked here, so the caller must see to it that a
  // round is drawn once, with its bets already stored. The roll can be replaced to get known
  // faces.
  const faces = roll();
  const text = faces.join('');
  await trx.updateTable('dice_rounds').set({ status: 'drawn', faces: text, drawn_at: now }).where('id', '=', round).execute();
  const bets = await trx.selectFrom('dice_bets').select(['id', 'uid', 'code', 'money']).where('round_id', '=', round).execute();
  for (const b of bets) {
    // A payout of 0 means the bet lost, which is why one number decides the outcome, the stored
    // payout and whether beans move. With 6, 6, 5 a bet of 30 on 17 gets outcome 1 and 1500 beans;
    // one on 16 gets outcome 2.
    const won = payout(b.code, b.money, faces);
    await trx.updateTable('dice_bets').set({ outcome: won ? 1 : 2, payout: won }).where('id', '=', b.id).execute();
    if (won) await ledger.move(trx, { uid: b.uid, asset: 'beans', amount: won, reason: `押宝房中奖（押${b.code}点）`, action: `dice:win:${b.id}`, at: now });
  }
  return faces;
}

export const routes = bind(appdice, {
  'appdice/addnewtickets': {
    async handler(c) {
      const now = c.services.now();
      const { code, money } = c.body;
      const out = await c.db.transaction().execute(async (trx) => {
        const { round, seat: n } = await seat(trx, now);
        const bet = await trx.insertInto('dice_bets').values({ round_id: round, uid: c.user.uid, code, money, created_at: now }).returning('id').executeTakeFirstOrThrow();
        // the room takes bets only from a dealer with more than the least beans: the spend and the check are one
        // conditional change, so bets at the same moment cannot pass it together (a stake above the balance is below it too)
        const spent = await ledger.move(trx, { uid: c.user.uid, asset: 'beans', amount: -money, reason: `押宝房押注（押${code}点）`, action: `dice:bet:${bet.id}`, at: now, refuse: DICE_LEAST_BEANS_RULE });
        if (spent.balance + money <= DICE_LEAST_BEANS) throw new Refusal(DICE_LEAST_BEANS_RULE);
        if (n < DICE_ROUND_SIZE) return ok({ round, drawn: false }, '押注成功，等待开奖');
        const faces = await drawRound(trx, round, now);
        return ok({ round, drawn: true }, `押注成功，本局开奖：${faces.join(',')}`);
      });
      // once the bet is stored, the lists that were kept are read again
      kept.clear();
      return out;
    },
  },

  'appdice/callfriend': {
    async handler(c) {
      const now = c.services.now();
      const to = c.body.touid;
      if (to === c.user.uid) return fail('不能邀请自己');
      const friend = await c.db.selectFrom('users').select('uid').where('uid', '=', to).executeTakeFirst();
      if (!friend) return fail('该用户不存在');
      await c.db.transaction().execute(async (trx) => {
        await ledger.move(trx, { uid: c.user.uid, asset: 'beans', amount: -DICE_CALL_PRICE, reason: '押宝房喊麦', action: `dice:call:${crypto.randomUUID()}`, at: now });
        await c.services.push.notify(trx, { uid: to, message: `${c.user.real_name}喊你一起玩押宝房，快来押注吧！`, now });
      });
      return ok(null, '喊麦成功');
    },
  },

  'appdice/getlastdice': {
    async handler(c) {
      const now = c.services.now();
      return ok(await keep('last', async () => (await betRows(c.db).orderBy('b.id', 'desc').limit(20).execute()).map(betRow(now))));
    },
  },

  'appdice/getdicebystatus': {
    async handler(c) {
      const now = c.services.now();
      // the bets of the latest drawn rounds, newest first (a drawn round holds ten)
      const rounds = c.db.selectFrom('dice_rounds').select('id').where('status', '=', 'drawn').orderBy('id', 'desc').limit(DICE_LIST_MAX / DICE_ROUND_SIZE);
      return ok(await keep('drawn', async () => (await betRows(c.db).where('b.round_id', 'in', rounds).orderBy('b.id', 'desc').limit(DICE_LIST_MAX).execute()).map(betRow(now))));
    },
  },

  'appdice/getalldicebyuid': {
    async handler(c) {
      const now = c.services.now();
      const rows = await betRows(c.db).where('b.uid', '=', c.user.uid).orderBy('b.id', 'desc').limit(DICE_LIST_MAX).execute();
      return ok(rows.map(betRow(now)));
    },
  },

  'appdice/getalldicebystatus': {
    async handler(c) {
      const now = c.services.now();
      return ok(
        await keep('rich', async () => {
          const rows = await c.db.selectFrom('users').select(['uid', 'real_name', 'weixin', 'vip_name', 'vip_until', 'coupons']).where('maker_staff', '=', 0).orderBy('coupons', 'desc').orderBy('uid').limit(20).execute();
          return rows.map((u) => ({ uid: u.uid, real_name: u.real_name, level: levelOf(u, now), headimgurl: avatarOrInitial(u), money: u.coupons }));
        }),
      );
    },
  },

  'appdice/getdicerecord': {
    async handler(c) {
      const last = await c.db.selectFrom('dice_rounds').select(['id', 'faces']).where('status', '=', 'drawn').orderBy('id', 'desc').limit(1).executeTakeFirst();
      return ok(last?.faces ? [`第${last.id}局开奖结果`, String(last.id), last.faces] : ['还没有开奖', '', '']);
    },
  },
});
