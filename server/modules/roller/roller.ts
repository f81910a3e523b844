// The roller draw: paid with the draws that confirmed marketplace orders give.
import { bind, ok, JsonText } from '../../http/route';
import { replyCache } from '../../http/cache';
import { roller } from '../../../contract/draws';
import { ledger } from '../../ledger';
import { draw } from '../../games/draw';

const WINNERS = 30;

/** the winners are the same for every dealer: kept a moment, dropped at every draw */
const kept = replyCache(2000, 4);

export const routes = bind(roller, {
  'roller/getusernum': { handler: async (c) => ok(await ledger.balance(c.db, c.user.uid, 'draws')) },
  'roller/cj': {
    // The draw is spent and the win recorded in one transaction, so an error in between undoes
    // both.
    async handler(c) {
      const now = c.services.now();
      const won = await c.db.transaction().execute((trx) =>
        draw(trx, { game: 'roller', uid: c.user.uid, now, spend: { asset: 'draws', amount: 1, reason: '天猫录单抽奖' }, remark: (p) => p.name }),
      );
      // Cleared only after the commit: cleared earlier, the list could be filled again without the
      // new win.
      kept.clear();
      // The slot and name go out for every draw, also one without a prize; only the message
      // differs.
      return ok({ prize: won.win.slot, name: won.win.name }, won.win.prize ? `恭喜您获得${won.win.name}` : '再接再厉');
    },
  },
  'roller/getluckuser': {
    async handler(c) {
      return ok(
        await kept.get('winners', async () => {
          // Draws without a prize are left out, and the highest id, the latest win, comes first.
          const rows = await c.db
            .selectFrom('draw_wins as w')
            .innerJoin('users as u', 'u.uid', 'w.uid')
            .select(['u.real_name', 'w.name'])
            .where('w.game', '=', 'roller')
            .where('w.prize', '=', 1)
            .orderBy('w.id', 'desc')
            .limit(WINNERS)
            .execute();
          // The rows become text inside the loader, so a kept answer is not serialised again for
          // each dealer.
          return new JsonText(JSON.stringify(rows));
        }),
      );
    },
  },
});
