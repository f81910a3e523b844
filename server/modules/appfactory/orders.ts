// Orders of the engineering line, priced at the engineering prices.
import { bind } from '../../http/route';
import { appfactory } from '../../../contract/appfactory';
import { orderRoute } from '../appbuy/orders';

export const routes = bind(appfactory, {
  'appfactory/addorder': {
    handler: (c) => orderRoute(c, 'appfactory'),
  },
});
