// The custom painting order: the dealer picks a painting and a panel type and
// gives the wall's height and width; the server counts the panels, prices the
// order and writes its remark itself, and stores it with the dealer's other orders.
import { bind, fail, ok, Refusal } from '../../http/route';
import { appbuyPaint } from '../../../contract/appbuy.paint';
import { PAINT_MAX_WIDTH, PAINT_PANELS as PANELS } from '../../../contract/values/paint';
import { money } from '../../common/money';
import { insertOrder } from '../../common/orderno';
import { metres } from './paintorders';
import '../../db/tables/orders';
import '../../db/tables/gallery';

/** A size typed in metres, cut (not rounded) to whole centimetres; null when it is not a number. */
export function sizeCm(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d*))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2));
}

/** The panel types a painting is printed on, by sku, in centimetres and fen. */
export const PAINT_PANELS: Record<string, { label: string; widthCm: number; maxHeightCm: number; priceCents: number }> = Object.fromEntries(
  PANELS.map((p) => [p.sku, { label: p.label, widthCm: sizeCm(p.width)!, maxHeightCm: sizeCm(p.maxHeight)!, priceCents: p.price * 100 }]),
);

/** the widest wall one order covers, in centimetres */
export const MAX_WIDTH_CM = sizeCm(PAINT_MAX_WIDTH)!;
/** the same order again within this time is the same tap arriving twice */
export const REPEAT_MS = 15_000;

/** Panels across a wall: the width over the panel's width, rounded up. */
export function panelCount(widthCm: number, panelCm: number): number {
  return Math.ceil(widthCm / panelCm);
}

/** The sizes the form gives: its own fields, or the end of the remark ("…/高度：H/宽度：W"). */
function sizesOf(body: { height?: string; width?: string; remark: string }): { height: string; width: string } {
  if (body.height !== undefined && body.width !== undefined) return { height: body.height, width: body.width };
  const m = /\/高度：([^/]*)\/宽度：([^/]*)$/.exec(body.remark);
  if (!m) throw new Refusal('请输入尺寸');
  return { height: m[1], width: m[2] };
}

/** The remark the factory reads: the painting's name and the size the order was priced at. */
export const paintRemark = (title: string, heightCm: number, widthCm: number): string => `${title}/高度：${metres(heightCm)}/宽度：${metres(widthCm)}`;

export const routes = bind(appbuyPaint, {
  'appbuy/addpaintorder': {
    async handler(c) {
      const want = c.config.public.misc.paintOrderToken;
      if (!want || c.body.token !== want) return fail('订单已失效，请重新打开定制页面');
      const panel = PAINT_PANELS[c.body.sku];
      if (!panel) return fail('定制框体不存在，请重新选择');
      const sizes = sizesOf(c.body);
      const h = sizeCm(sizes.height);
      const w = sizeCm(sizes.width);
      if (h === null || w === null) return fail('请输入正确的尺寸');
      if (h <= 0 || w <= 0) return fail('请输入尺寸');
      if (h > panel.maxHeightCm) return fail(`超出最大尺寸：单块最高${metres(panel.maxHeightCm)}米`);
      if (w > MAX_WIDTH_CM) return fail(`超出最大尺寸：宽度不能超过${metres(MAX_WIDTH_CM)}米`);
      const count = panelCount(w, panel.widthCm);
      if (c.body.num !== undefined && c.body.num !== '' && Number(c.body.num) !== count) return fail('定制块数与尺寸不符，请重新提交');
      const painting = await c.db.selectFrom('gallery_pictures').select(['id', 'title']).where('id', '=', c.body.painting).where('kind', '=', 'paint').executeTakeFirst();
      if (!painting) return fail('定制画不存在，请重新选择');
      const total = count * panel.priceCents;
      // the remark is what was priced, whatever the phone wrote in its own
      const remark = paintRemark(painting.title, h, w);
      const uid = c.user.uid;
      const now = c.services.now();
      const made = await c.db.transaction().execute(async (trx) => {
        // the same order arriving again right after (a double tap, a resend) is the one already made
        const same = await trx
          .selectFrom('orders')
          .select(['orderno', 'money_cents'])
          .where('uid', '=', uid)
          .where('created_at', '>=', now - REPEAT_MS)
          .where('line', '=', 'paint')
          .where('remark', '=', remark)
          .where('money_cents', '=', total)
          .orderBy('created_at', 'desc')
          .executeTakeFirst();
        if (same) return { orderno: same.orderno, total: same.money_cents };
        const order = await insertOrder(trx, { uid, line: 'paint', route: 'appbuy', money_cents: total, remark, process: '待审核', token: null, created_at: now });
        await trx
          .insertInto('order_lines')
          .values({ order_id: order.id, sku: c.body.sku, goods_name: panel.label, type: '定制画', packages: 1, unit: '块', image: '', price_cents: panel.priceCents, count })
          .execute();
        await trx.insertInto('paint_orders').values({ order_id: order.id, painting_id: painting.id, title: painting.title, height_cm: h, width_cm: w }).execute();
        return { orderno: order.orderno, total };
      });
      return ok({ orderno: made.orderno, money: money(made.total), num: count }, `订单提交成功，订单号：${made.orderno}，金额：¥${money(made.total)}`);
    },
  },
});
