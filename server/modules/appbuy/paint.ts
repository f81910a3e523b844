// The custom painting order: the dealer picks a panel type and gives the wall's
// height and width; the server counts the panels and prices the order itself,
// and stores it with the dealer's other orders.
import crypto from 'node:crypto';
import { bind, fail, ok, Refusal } from '../../http/route';
import { appbuyPaint } from '../../../contract/appbuy.paint';
import { chinaDate, money } from './orders';
import '../../db/tables/orders';

/** The panel types a painting is printed on, by sku. */
export const PAINT_PANELS: Record<string, { label: string; widthCm: number; priceCents: number }> = {
  '109965': { label: '3米 双层铝墙板 波西米亚粗麻纹', widthCm: 55, priceCents: 43700 },
  '109966': { label: '3米 木塑板 波西米亚粗麻纹', widthCm: 60, priceCents: 38000 },
  '110574': { label: '2.6米 木塑板 波西米亚粗麻纹', widthCm: 60, priceCents: 33000 },
};

/** the highest wall a painting covers, in centimetres (every panel type) */
export const MAX_HEIGHT_CM = 300;
/** the widest wall one order covers, in centimetres */
export const MAX_WIDTH_CM = 5000;
/** the same order again within this time is the same tap arriving twice */
export const REPEAT_MS = 15_000;

/** A size typed in metres, cut (not rounded) to whole centimetres; null when it is not a number. */
export function sizeCm(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d*))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2));
}

/** Panels across a wall: the width over the panel's width, rounded up. */
export function panelCount(widthCm: number, panelCm: number): number {
  return Math.ceil(widthCm / panelCm);
}

const metres = (cm: number) => String(cm / 100);

/** The sizes the form gives: its own fields, or the end of the remark ("…/高度：H/宽度：W"). */
function sizesOf(body: { height?: string; width?: string; remark: string }): { height: string; width: string } {
  if (body.height !== undefined && body.width !== undefined) return { height: body.height, width: body.width };
  const m = /\/高度：([^/]*)\/宽度：([^/]*)$/.exec(body.remark);
  if (!m) throw new Refusal('请输入尺寸');
  return { height: m[1], width: m[2] };
}

function newOrderNo(now: number): string {
  return chinaDate(now).replace(/-/g, '') + String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
}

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
      if (h > MAX_HEIGHT_CM) return fail(`超出最大尺寸：单块最高${metres(MAX_HEIGHT_CM)}米`);
      if (w > MAX_WIDTH_CM) return fail(`超出最大尺寸：宽度不能超过${metres(MAX_WIDTH_CM)}米`);
      const count = panelCount(w, panel.widthCm);
      if (c.body.num !== undefined && c.body.num !== '' && Number(c.body.num) !== count) return fail('定制块数与尺寸不符，请重新提交');
      const total = count * panel.priceCents;
      const remark = c.body.remark;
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
        const orderno = newOrderNo(now);
        const order = await trx
          .insertInto('orders')
          .values({ orderno, uid, line: 'paint', route: 'appbuy', money_cents: total, remark, process: '待审核', token: null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('order_lines')
          .values({ order_id: order.id, sku: c.body.sku, goods_name: panel.label, type: '定制画', packages: 1, unit: '块', image: '', price_cents: panel.priceCents, count })
          .execute();
        return { orderno, total };
      });
      return ok({ orderno: made.orderno, money: money(made.total), num: count }, `订单提交成功，订单号：${made.orderno}，金额：¥${money(made.total)}`);
    },
  },
});
