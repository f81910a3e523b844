// What a painting order was made for, as the order detail shows it.
//
// paint_orders: one row per painting order: the painting's gallery id and its
//   name when ordered, and the wall size priced, in whole centimetres.
import type { DB } from '../../db';

export interface PaintOrdersTable {
  order_id: number;
  painting_id: number;
  title: string;
  height_cm: number;
  width_cm: number;
}

declare module '../../db/schema' {
  interface Database {
    paint_orders: PaintOrdersTable;
  }
}

/** Centimetres written as metres: 300 is "3", 110 is "1.1". */
export const metres = (cm: number): string => String(cm / 100);

/** The painting and the wall size of an order, or null when it is not a painting order. */
export async function paintOfOrder(db: DB, orderId: number): Promise<{ title: string; height: string; width: string } | null> {
  const row = await db.selectFrom('paint_orders').select(['title', 'height_cm', 'width_cm']).where('order_id', '=', orderId).executeTakeFirst();
  return row ? { title: row.title, height: metres(row.height_cm), width: metres(row.width_cm) } : null;
}
