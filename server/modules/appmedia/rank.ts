// The dealer's member cards: the current one and all of them.
import { bind, ok } from '../../http/route';
import { appmedia } from '../../../contract/appmedia';
import { currentCard } from '../appbuy/orders';
import '../../db/tables/orders';

export const routes = bind(appmedia, {
  'appmedia/getmediabyuid': {
    async handler(c) {
      // Both fields are read straight off the result, so currentCard has to give an object even
      // for a dealer without a card.
      const card = await currentCard(c.db, c.user.uid);
      return ok({ card: card.card, vipname: card.vipname });
    },
  },

  'appmedia/getallmediabyuid': {
    async handler(c) {
      // Cards created at the same moment are ordered by id, which keeps the list stable between
      // calls.
      const rows = await c.db.selectFrom('member_cards').select(['id', 'vipname', 'card', 'created_at']).where('uid', '=', c.user.uid).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return ok(rows.map((r) => ({ id: r.id, vipname: r.vipname, card: r.card })));
    },
  },
});
