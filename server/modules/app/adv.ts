// Banner pictures by their fixed ids.
import { z } from 'zod';
import { fail, ok, route, type RouteTable } from '../../http/route';
import { id } from '../../validate';
import '../../db/tables/adverts';

export const routes: RouteTable = {
  'app/getadv': route<{ id: number }>({
    ending: 'query',
    query: z.object({ id: id('广告不存在') }),
    async handler(c) {
      const adv = await c.db.selectFrom('adverts').selectAll().where('id', '=', c.query.id).executeTakeFirst();
      return adv ? ok(adv) : fail('广告不存在');
    },
  }),
};
