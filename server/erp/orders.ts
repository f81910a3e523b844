// A dealer's order handed to the ERP as his goods: when the maker approves it,
// its lines become his goods not yet shipped (and the month's order amount);
// when it is shipped they become shipped goods and a shipment with its carrier
// and tracking number; an approved order cancelled takes them back. Written in
// the move's own transaction. A dealer without an ERP customer has no goods.
import type { ColumnType } from 'kysely';
import type { DB } from '../db';
import '../db/tables/erp';
import '../db/tables/orders';
import { chinaDay } from '../common/time';
import { addToMonth } from './index';
import { keptAddress } from '../orders/address';

type OrderRef = ColumnType<number | null, number | null | undefined, number | null>;

declare module '../db/tables/erp' {
  interface ErpGoodsTable {
    /** the app's order these goods came from; null for the ERP's own */
    order_id: OrderRef;
  }
  interface ErpShipmentsTable {
    order_id: OrderRef;
  }
}

export type ErpStage = 'approved' | 'shipped' | 'cancelled';

interface Shipping {
  carrier: string;
  trackingNo: string;
}

export async function orderToErp(trx: DB, orderId: number, stage: ErpStage, now: number, shipping?: Shipping): Promise<void> {
  const order = await trx
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.uid', 'o.uid')
    .select(['o.id', 'o.orderno', 'o.uid', 'o.money_cents', 'o.address', 'u.real_name', 'u.mobile_phone'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return;
  const customer = await trx.selectFrom('erp_customers').select('khbh').where('uid', '=', order.uid).executeTakeFirst();
  if (!customer) return;
  const { khbh } = customer;
  const had = await trx.selectFrom('erp_goods').select(['id', 'rq', 'dhze_cents']).where('order_id', '=', orderId).execute();

  if (stage === 'cancelled') {
    if (!had.length) return;
    for (const g of had) await addToMonth(trx, khbh, g.rq.slice(0, 7), { xsje: -g.dhze_cents });
    await trx.deleteFrom('erp_goods').where('order_id', '=', orderId).execute();
    return;
  }

  const status = stage === 'shipped' ? 0 : 1;
  if (had.length) {
    await trx.updateTable('erp_goods').set({ status }).where('order_id', '=', orderId).execute();
  } else {
    const rq = chinaDay(now);
    const lines = await trx.selectFrom('order_lines').select(['goods_name', 'type', 'packages', 'price_cents', 'count']).where('order_id', '=', orderId).orderBy('id').execute();
    const goods = lines.map((l) => {
      const pieces = l.count * l.packages;
      return { khbh, rq, cpmc: l.type ? `${l.goods_name} ${l.type}` : l.goods_name, dhsl: pieces, dhze_cents: l.price_cents * pieces, status, order_id: orderId };
    });
    if (goods.length) {
      await trx.insertInto('erp_goods').values(goods).execute();
      await addToMonth(trx, khbh, rq.slice(0, 7), { xsje: goods.reduce((s, g) => s + g.dhze_cents, 0) });
    }
  }

  if (stage === 'shipped' && shipping) {
    const to = keptAddress(order.address);
    const pieces = await trx
      .selectFrom('order_lines')
      .select((eb) => eb.fn.sum<number>(eb('count', '*', eb.ref('packages'))).as('n'))
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    await trx
      .insertInto('erp_shipments')
      .values({
        khbh,
        delivary_time: chinaDay(now),
        customer: to?.contact || order.real_name,
        num: Number(pieces?.n ?? 0),
        price_cents: order.money_cents,
        tel: to?.tel || order.mobile_phone,
        remark: `订单 ${order.orderno} · ${shipping.carrier} 运单号 ${shipping.trackingNo}`,
        order_id: orderId,
      })
      .execute();
  }
}
