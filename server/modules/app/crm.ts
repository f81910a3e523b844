// The customer book's access check: where the signed-in dealer stands in a store.
import { bind, ok } from '../../http/route';
import { appCrm } from '../../../contract/app.crm';
import { accessCode } from '../appcrm/book';

export const routes = bind(appCrm, {
  'app/checkauthrize': {
    async handler(c) {
      const code = await accessCode(c.db, c.user);
      const store = c.user.store_id && code >= 6 ? await c.db.selectFrom('stores').select('name').where('id', '=', c.user.store_id).executeTakeFirst() : undefined;
      return ok({ data: code, store: store?.name ?? '' });
    },
  },
});
