// The shipments the maker sent a dealer, from the ERP.
import { bind, ok } from '../../http/route';
import { appErp } from '../../../contract/app.erp';
import { yuan, type Shipment } from '../../erp';

export const SHIPMENT_LIMIT = 100;

/**
 * Only the price is converted; the other fields pass through unchanged.
 */
export const shipmentRow = (s: Shipment) => ({ ...s, price: yuan(s.price) });

export const routes = bind(appErp, {
  'app/wuliu': async (c) => {
    const erp = c.services.erp;
    const me = await erp.customerOf(c.user.uid);
    // A user without an ERP customer gets a normal reply with status false inside the data and an
    // empty list.
    if (!me) return ok({ status: false, list: [] });
    return ok({ status: true, list: (await erp.shipments(me.khbh, SHIPMENT_LIMIT)).map(shipmentRow) });
  },
});
