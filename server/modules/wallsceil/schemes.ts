// Wall and ceiling schemes: the list of a type and a kind of room, and a scheme's description.
import { bind, fail, ok } from '../../http/route';
import { wallsceil } from '../../../contract/wallsceil';
import '../../db/tables/design';

/** The longest scheme list answered at once (the list has no paging). */
export const SCHEMES_MAX = 200;

export const routes = bind(wallsceil, {
  'wallsceil/phoneindex': async (c) => {
    const rows = await c.db
      .selectFrom('wall_schemes')
      .select(['id', 'thumb'])
      .where('type', '=', c.query.type)
      .where('placetype', '=', c.query.placetype)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(SCHEMES_MAX)
      .execute();
    return ok(null, '', { ceildetail: rows });
  },
  'wallsceil/getwallsconbyid': async (c) => {
    const s = await c.db.selectFrom('wall_schemes').select(['id', 'type', 'placetype', 'thumb', 'content']).where('id', '=', c.query.id).executeTakeFirst();
    return s ? ok(s) : fail('方案不存在');
  },
});
