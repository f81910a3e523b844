// 20 000 products: the demo catalog's products copied into the same categories
// (each copy its own article and selling points), most of them listed.
import type { GrowContext } from '../kit';

interface Product {
  id: number;
  sku: string;
  goods_name: string;
  line: string;
  cid: number;
  nid: number | null;
  group_id: number;
  price: string;
  tj_price: string;
  type: string;
  packages: number;
  unit: string;
  order_num: number;
  status: number;
  flag: string;
  image: string;
  remark: string;
}

export default function grow(g: GrowContext): void {
  const demo = g.sqlite.prepare('select * from catalog_products').all() as Product[];
  // With no demo products there is nothing to copy, and i % demo.length would be NaN.
  if (!demo.length) return;
  const points = new Map((g.sqlite.prepare('select product_id, points from sellpoints').all() as { product_id: number; points: string }[]).map((r) => [r.product_id, r.points]));
  const articles = new Map((g.sqlite.prepare('select nid, title, thumb, content from catalog_articles').all() as { nid: number; title: string; thumb: string; content: string }[]).map((r) => [r.nid, r]));
  const target = 20_000 * (g.factor / 100);
  const addArticle = g.sqlite.prepare('insert into catalog_articles (title, thumb, content, add_time) values (?, ?, ?, ?)');
  const addProduct = g.sqlite.prepare(
    'insert into catalog_products (sku, goods_name, line, cid, nid, group_id, listed, price, tj_price, type, packages, unit, order_num, status, flag, image, remark, recommend, is_new, sort, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
  );
  const addPoints = g.sqlite.prepare('insert into sellpoints (product_id, points) values (?, ?)');
  // Starts with the demo articles' own numbers, so the shared list covers old and new products
  // alike.
  const skus: string[] = demo.map((p) => p.sku);
  // One transaction around the whole loop avoids a commit for each row and leaves no half-copied
  // catalog if an insert fails.
  g.sqlite.transaction(() => {
    // Counting from demo.length makes the target a total that includes the demo products; if they
    // already reach it, nothing is added. With 300 demo products, i = 300 copies product 0 as copy
    // 1, and i = 650 copies product 50 as copy 2. The copy number in the sku is what tells copies
    // of one product apart.
    for (let i = demo.length; i < target; i++) {
      const p = demo[i % demo.length];
      const copy = Math.floor(i / demo.length);
      const a = p.nid !== null ? articles.get(p.nid) : undefined;
      // The article goes in first because the product row needs its new nid. A product without an
      // article, or whose article isn't found, gets null.
      const nid = a ? Number(addArticle.run(`${a.title} ${copy}`, a.thumb, a.content, g.when()).lastInsertRowid) : null;
      const sku = `${p.sku}-${copy}`;
      const id = Number(
        addProduct.run(sku, `${p.goods_name} ${copy}型`, p.line, p.cid, nid, p.group_id, g.rand() < 0.88 ? 1 : 0, p.price, p.tj_price, p.type, p.packages, p.unit, p.order_num, p.status, p.flag, p.image, p.remark, g.int(0, 1000), g.when()).lastInsertRowid,
      );
      const pts = points.get(p.id);
      if (pts !== undefined) addPoints.run(id, pts);
      skus.push(sku);
    }
  })();
  g.shared.skus = skus;
  g.log(`${target} products`);
}
