// "商品"'s pictures: a product's pictures in their order, one uploaded (its type
// and size checked by the uploads service), their order changed, one removed.
// Each change is made in one transaction with its audit row, and writes the first
// picture into catalog_products.image, whose triggers move the catalog's version
// on: the dealers' catalogs and their kept replies show the change at once. A
// removed picture's file stays, as orders placed before keep its address.
import fs from 'node:fs';
import { consolePictures, type ProductPictures } from '../../../contract/console.pictures';
import { PRODUCT_PICTURES } from '../../../contract/values/pictures';
import { fail, ok, Refusal } from '../../http/route';
import type { DB } from '../../db';
import type { Uploads } from '../../services/uploads';
import '../../db/tables/catalog';
import '../../db/tables/catalogPictures';
import { audit, bindConsole } from './access';

const TOO_MANY = `每个商品最多${PRODUCT_PICTURES}张图片`;
/** the kinds of picture every browser shows (the uploads service also takes BMP and HEIC) */
const SHOWN = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
const NOT_SHOWN = '请上传JPG、PNG、GIF或WebP图片';
const CHANGED = '图片已有变动，请刷新后再试';

type Picture = { id: number; path: string };

const productOf = (db: DB, id: number) => db.selectFrom('catalog_products').select(['id', 'sku', 'goods_name', 'image']).where('id', '=', id).executeTakeFirst();
const picturesOf = (db: DB, id: number): Promise<Picture[]> =>
  db.selectFrom('catalog_product_pictures').select(['id', 'path']).where('product_id', '=', id).orderBy('sort').orderBy('id').limit(PRODUCT_PICTURES + 1).execute();

async function replyOf(db: DB, id: number): Promise<ProductPictures | null> {
  const p = await productOf(db, id);
  return p ? { id: p.id, sku: p.sku, goods_name: p.goods_name, pictures: await picturesOf(db, id) } : null;
}

/**
 * Runs a change of a product's pictures in one transaction: the pictures as they
 * are (a product's picture that has no row here yet becomes its first), the
 * change (null: nothing to change), the first picture written as the product's,
 * and the audit row with the pictures before and after.
 */
async function changePictures(db: DB, o: { uid: number; now: number; id: number }, run: (trx: DB, pictures: Picture[]) => Promise<string | null>): Promise<boolean> {
  return db.transaction().execute(async (trx: DB) => {
    const p = await productOf(trx, o.id);
    if (!p) throw new Refusal('商品不存在');
    let before = await picturesOf(trx, o.id);
    if (!before.length && p.image) {
      await trx.insertInto('catalog_product_pictures').values({ product_id: o.id, path: p.image, sort: 0, created_at: o.now }).execute();
      before = await picturesOf(trx, o.id);
    }
    const action = await run(trx, before);
    if (!action) return false;
    const after = await picturesOf(trx, o.id);
    const image = after[0]?.path ?? '';
    if (image !== p.image) await trx.updateTable('catalog_products').set({ image }).where('id', '=', o.id).execute();
    await audit(trx, { uid: o.uid, at: o.now, page: '商品', action, target: `${p.sku} ${p.goods_name}`, before: before.map((x) => x.path), after: after.map((x) => x.path) });
    return true;
  });
}

/** a stored upload that no product took */
async function drop(uploads: Uploads, path: string): Promise<void> {
  const abs = uploads.resolve(path);
  if (abs) await fs.promises.rm(abs, { force: true });
}

export const routes = bindConsole(consolePictures, {
  'console/productpictures': async (c) => {
    const r = await replyOf(c.db, c.query.id);
    return r ? ok(r) : fail('商品不存在');
  },

  'console/pictureupload': async (c) => {
    const id = c.body.id;
    if (c.files.length !== 1) return fail('请选择一张图片');
    const now = await replyOf(c.db, id);
    if (!now) return fail('商品不存在');
    if (now.pictures.length >= PRODUCT_PICTURES) return fail(TOO_MANY);
    // its content must be a picture, within the picture size limit
    const stored = await c.services.uploads.save(c.files[0], ['image']);
    try {
      if (!SHOWN.has(stored.mime)) throw new Refusal(NOT_SHOWN);
      await changePictures(c.db, { uid: c.staff.uid, now: c.services.now(), id }, async (trx, pictures) => {
        if (pictures.length >= PRODUCT_PICTURES) throw new Refusal(TOO_MANY);
        const last = await trx.selectFrom('catalog_product_pictures').select('sort').where('product_id', '=', id).orderBy('sort', 'desc').limit(1).executeTakeFirst();
        await trx.insertInto('catalog_product_pictures').values({ product_id: id, path: stored.path, sort: (last?.sort ?? -1) + 1, created_at: c.services.now() }).execute();
        return '上传商品图片';
      });
    } catch (e) {
      await drop(c.services.uploads, stored.path);
      throw e;
    }
    return ok(await replyOf(c.db, id), '图片已上传');
  },

  'console/pictureorder': async (c) => {
    const { id, order } = c.body;
    const changed = await changePictures(c.db, { uid: c.staff.uid, now: c.services.now(), id }, async (trx, pictures) => {
      // the order names every picture the product has, each once: else someone changed them meanwhile
      const have = new Set(pictures.map((p) => p.id));
      if (order.length !== pictures.length || new Set(order).size !== order.length || order.some((x) => !have.has(x))) throw new Refusal(CHANGED);
      if (order.every((x, i) => x === pictures[i].id)) return null;
      for (const [sort, picture] of order.entries()) await trx.updateTable('catalog_product_pictures').set({ sort }).where('id', '=', picture).where('product_id', '=', id).execute();
      return '调整商品图片顺序';
    });
    return ok(await replyOf(c.db, id), changed ? '图片顺序已保存' : '图片顺序未变');
  },

  'console/pictureremove': async (c) => {
    const { id, picture } = c.body;
    await changePictures(c.db, { uid: c.staff.uid, now: c.services.now(), id }, async (trx, pictures) => {
      if (!pictures.some((p) => p.id === picture)) throw new Refusal('图片不存在');
      await trx.deleteFrom('catalog_product_pictures').where('id', '=', picture).where('product_id', '=', id).execute();
      return '删除商品图片';
    });
    return ok(await replyOf(c.db, id), '图片已删除');
  },
});
