// The slot machine: 5 points a draw, at most 10 draws a person a China day; the
// cell is the server's and gives (or takes) the points written on it.
import { bind, ok, JsonText } from '../../http/route';
import { replyCache } from '../../http/cache';
import { appclockGames } from '../../../contract/appclock.games';
import { HORSE_DAILY, HORSE_PRICE } from '../../../contract/draws';
import { ledger } from '../../ledger';
import { chinaMinute } from '../../common/time';
import { countDraw, draw } from '../../games/draw';
import { avatarOrInitial } from '../../common/avatars';

const RECORDS = 30;

/** the records are the same for every dealer: kept a moment, dropped at every draw */
const kept = replyCache(2000, 4);

/**
 * Only a gain needs its sign added: 5 gives +5, -5 already carries its minus and 0 stays bare.
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

export const routes = bind(appclockGames, {
  'appclock/getintegral': { handler: async (c) => ok(await ledger.balance(c.db, c.user.uid, 'integral')) },
  'appclock/gethorse': {
    async handler(c) {
      // One key serves every caller because the rows don't depend on who asks. The finished text
      // is what is kept, so a hit runs neither the query nor the avatar and date mapping.
      return ok(
        await kept.get('records', async () => {
          const rows = await c.db
            .selectFrom('draw_wins as w')
            .innerJoin('users as u', 'u.uid', 'w.uid')
            .select(['u.uid', 'u.real_name', 'u.weixin', 'w.remark', 'w.created_at'])
            .where('w.game', '=', 'horse')
            .where('w.prize', '=', 1)
            .orderBy('w.id', 'desc')
            .limit(RECORDS)
            .execute();
          return new JsonText(JSON.stringify(rows.map((r) => ({ rq: chinaMinute(r.created_at).slice(0, 10), headimgurl: avatarOrInitial(r), real_name: r.real_name, remark: r.remark }))));
        }),
      );
    },
  },
  'appclock/horse': {
    async handler(c) {
      const now = c.services.now();
      // The count, the price and the win share one transaction, so a refusal thrown at any step
      // undoes the steps before it.
      const out = await c.db.transaction().execute(async (trx) => {
        const count = await countDraw(trx, { uid: c.user.uid, game: 'horse', now, limit: HORSE_DAILY, refuse: `每人每天只能抽${HORSE_DAILY}次` });
        const won = await draw(trx, {
          game: 'horse',
          uid: c.user.uid,
          now,
          spend: { asset: 'integral', amount: HORSE_PRICE, reason: '欢乐老虎机' },
          remark: (p, points) => `${p.name} ${signed(points)}积分`,
        });
        // Read through trx after the draw, so the balance already holds this draw's price and
        // points.
        const integral = await ledger.balance(trx, c.user.uid, 'integral');
        return ok({ cell: won.win.slot, name: won.win.name, points: won.points, integral, left: HORSE_DAILY - count }, `${won.win.name} ${signed(won.points)}积分`);
      });
      // Cleared only once the transaction has committed. Cleared inside it, a gethorse arriving in
      // between could keep the old rows again. A draw that throws never gets here and leaves the
      // kept list alone.
      kept.clear();
      return out;
    },
  },
});
