// The prize wheel: draws paid with tickets; the level won is the server's.
import { bind, ok } from '../../http/route';
import { wheel } from '../../../contract/draws';
import { ledger } from '../../ledger';
import { chinaMinute } from '../../common/time';
import { draw } from '../../games/draw';

const HISTORY = 10;

export const routes = bind(wheel, {
  'wheel/getmytickets': {
    async handler(c) {
      // The two reads run side by side and outside a transaction, so a draw finishing between them
      // may show in one only.
      const [num, wins] = await Promise.all([
        ledger.balance(c.db, c.user.uid, 'tickets'),
        c.db.selectFrom('draw_wins').select('remark').where('uid', '=', c.user.uid).where('game', '=', 'wheel').orderBy('id', 'desc').limit(HISTORY).execute(),
      ]);
      return ok({ tickets: { num }, history: wins.map((w) => ({ remark: w.remark })) });
    },
  },
  'wheel/api': {
    async handler(c) {
      const now = c.services.now();
      // Spending the ticket and recording the win share one transaction: if the draw throws,
      // neither stays.
      const won = await c.db.transaction().execute((trx) =>
        draw(trx, {
          game: 'wheel',
          uid: c.user.uid,
          now,
          spend: { asset: 'tickets', amount: 1, reason: '幸运转盘抽奖' },
          remark: (p) => `${chinaMinute(now)} 抽中${p.slot}等奖：${p.name}`,
        }),
      );
      // Here `tickets` carries the slot won, not a balance as in wheel/getmytickets.
      return ok({ tickets: won.win.slot, name: won.win.name });
    },
  },
});
