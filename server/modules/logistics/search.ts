// Searching a dealer's own shipments by the name of the customer they were for.
import { bind, ok } from '../../http/route';
import { logistics } from '../../../contract/logistics';
import { SHIPMENT_LIMIT, shipmentRow } from '../app/wuliu';

export const routes = bind(logistics, {
  'logistics/ajaxsearch': async (c) => {
    const erp = c.services.erp;
    const me = await erp.customerOf(c.user.uid);
    if (!me) return ok({ status: false, list: [] });
    return ok({ status: true, list: (await erp.shipments(me.khbh, SHIPMENT_LIMIT, c.body.customer)).map(shipmentRow) });
  },
});
