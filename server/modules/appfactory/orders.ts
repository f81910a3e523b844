// Orders of the engineering line, priced at the engineering prices.
import { route, type RouteTable } from '../../http/route';
import { orderForm, orderRoute, type OrderForm } from '../appbuy/orders';

export const routes: RouteTable = {
  'appfactory/addorder': route<unknown, OrderForm>({
    method: 'POST',
    ending: 'query',
    body: orderForm,
    handler: (c) => orderRoute(c, 'appfactory'),
  }),
};
