// Banner pictures by their fixed ids.
import { bind, fail, ok } from '../../http/route';
import { app } from '../../../contract/app';
import '../../db/tables/adverts';

export const routes = bind(app, {
  'app/getadv': {
    async handler(c) {
      const adv = await c.db.selectFrom('adverts').selectAll().where('id', '=', c.query.id).executeTakeFirst();
      // executeTakeFirst gives undefined for an id without a row, and that becomes the refusal
      // instead of an empty success.
      return adv ? ok(adv) : fail('广告不存在');
    },
  },
});
