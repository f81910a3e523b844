/*
 * Drives the console's product-picture routes over HTTP against one seeded server, then checks
 * what each request left behind: the reply, the database rows, the picture a dealer's catalog
 * shows, the audit log and the files on disk. The server, its database and the staff headers are
 * shared by the tests, which run in order and don't reset the data. A test therefore takes its
 * products by category and position, and one that changes a product's pictures picks one whose
 * earlier state doesn't matter to the others. Small helpers wrap the requests and build image
 * bytes in memory, so no fixture files are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { consoleHeadersOf, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { PRODUCT_PICTURES } from '../../../contract/values/pictures';
import { adoptProductPictures } from '../../db/migrations/20270103_1500_product_pictures';
import '../../db/tables/catalogPictures';

/** the pictures this server takes: small, so that a large one is quick to send */
const LIMIT = 20_000;

/**
 * Both are filled once in beforeAll, so helpers that read them work only inside a test or hook,
 * not while the tests are being collected.
 */
let t: TestServers;
let admin: Record<string, string>;
/**
 * Refusals come back as JSON too, with status false and the reason in message, so the tests
 * compare these fields and not the HTTP status.
 */
type Reply = { status: boolean; message: string; data: any };

beforeAll(async () => {
  // The lowered limit reaches the server as an environment variable, hence the string. The 8-pixel
  // pictures must stay below it and the 200-pixel one must exceed it.
  t = await startTestServers({ seed: true, env: { PICTURE_LIMIT: String(LIMIT) } });
  admin = await consoleHeadersOf(t, DEMO.makerStaff);
});
afterAll(() => t.close());

/**
 * Writes four bytes a pixel: red is the hue, green counts up with the pixel's index and wraps at
 * 256, blue is 255 minus the hue, and alpha is opaque. With hue 30, pixel 5 starts at byte 20 and
 * becomes 30, 5, 225, 255. A different hue gives a different picture; a larger side gives a larger
 * file.
 */
const png = (hue: number, side = 8) => {
  const p = new PNG({ width: side, height: side });
  for (let i = 0; i < p.data.length; i += 4) p.data.set([hue, (i / 4) % 256, 255 - hue, 255], i);
  return Buffer.from(PNG.sync.write(p));
};

/** a picture of one pixel as a Windows bitmap */
const bmp = () => {
  // 58 bytes are the 14-byte file header, the 40-byte info header and one 24-bit pixel padded to a
  // 4-byte row. The pixel data therefore starts at 54. The header has to be valid so that the
  // upload is recognised as a BMP and refused for its kind, not for being no picture.
  const b = Buffer.alloc(58);
  b.write('BM', 0);
  b.writeUInt32LE(58, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(1, 18);
  b.writeInt32LE(1, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(4, 34);
  return b;
};

async function post(route: string, form: Record<string, string | number>): Promise<Reply> {
  // URLSearchParams takes strings, so ids are converted first. fetch sets the form content type
  // from the body, which is why the headers carry none.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  return (await fetch(`${t.urls.app}/index.php?${route}`, { method: 'POST', headers: admin, body })).json() as Promise<Reply>;
}
/**
 * Without a file the picture field is left out altogether, which the route sees as zero files. The
 * multipart boundary comes from fetch, so a content type must not be set by hand here.
 */
async function upload(id: number | string, file?: { bytes: Buffer; name: string }): Promise<Reply> {
  const form = new FormData();
  form.append('id', String(id));
  if (file) form.append('picture', new Blob([new Uint8Array(file.bytes)]), file.name);
  return (await fetch(`${t.urls.app}/index.php?console/pictureupload`, { method: 'POST', headers: admin, body: form })).json() as Promise<Reply>;
}
const pictures = async (id: number): Promise<Reply> => (await fetch(`${t.urls.app}/index.php?console/productpictures/?id=${id}`, { headers: admin })).json() as Promise<Reply>;
/**
 * Keeps the order of the reply, so index 0 is the picture that should also stand in
 * catalog_products.image.
 */
const paths = async (id: number) => ((await pictures(id)).data.pictures as { path: string }[]).map((p) => p.path);

/** a product of the demo catalog (category 1101 has products with three pictures first) */
const productAt = async (cid: number, n: number) => (await t.store.db.selectFrom('catalog_products').select(['id', 'image']).where('cid', '=', cid).orderBy('sort').orderBy('id').offset(n).limit(1).executeTakeFirstOrThrow());
/** what a dealer's catalog shows as the product's picture */
async function dealerImage(id: number): Promise<string> {
  // Asks the way a dealer's client does, through the app's goods pages, so a stale kept reply
  // would show up here where a plain database read would not. It tries pages 1 to 9 of the
  // product's category. An empty image stays an empty string after the host is stripped.
  const openid = await t.openidOf(DEMO.manager);
  const cid = (await t.store.db.selectFrom('catalog_products').select('cid').where('id', '=', id).executeTakeFirstOrThrow()).cid;
  for (let p = 1; p < 10; p++) {
    const goods = ((await t.call(`app/goods/?p=${p}&cid=${cid}&openid=${openid}`)) as Reply).data as { id: number; image: string }[];
    const g = goods.find((x) => x.id === id);
    // written whole, on the server the dealer asked
    if (g) return g.image.replace(/^https?:\/\/[^/]+\//, '');
  }
  throw new Error(`product ${id} is in no page of its category`);
}
/**
 * Oldest first, so the newest actions are at the end and slice(-6) takes the last six.
 */
const auditRows = () => t.store.db.selectFrom('console_audit').selectAll().where('page', '=', '商品').orderBy('id').execute();
/**
 * A snapshot of everything a refused request could alter in the database: the picture rows, the
 * product's own image and the number of audit rows. It is compared as JSON before and after.
 */
const stateOf = async (id: number) => [await t.store.db.selectFrom('catalog_product_pictures').selectAll().where('product_id', '=', id).orderBy('id').execute(), (await t.store.db.selectFrom('catalog_products').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image, (await auditRows()).length];

describe('商品的图片', () => {
  it("uploads, reorders and removes a product's pictures, the dealer's catalog showing its first at once", async () => {
    const p = await productAt(1101, 0);
    const seeded = await paths(p.id);
    expect(seeded).toHaveLength(3);
    expect(seeded[0]).toBe(p.image);
    // kept: the catalog page is read once before the change
    expect(await dealerImage(p.id)).toBe(p.image);

    const up = await upload(p.id, { bytes: png(30), name: 'new.png' });
    expect(up).toMatchObject({ status: true, message: '图片已上传' });
    const added = up.data.pictures.at(-1);
    expect(added.path).toMatch(/^files\/uploads\/[\w/]+\.png$/);
    expect(up.data.pictures.map((x: any) => x.path)).toEqual([...seeded, added.path]);
    expect((await fetch(`${t.urls.app}/${added.path}`)).headers.get('content-type')).toBe('image/png');
    // An upload is added after the last picture, so the first one, and with it the catalog's
    // picture, is unchanged.
    expect(await dealerImage(p.id)).toBe(p.image);

    // the new one first: the catalog shows it at once
    const ids = up.data.pictures.map((x: any) => x.id);
    // From ids [a, b, c, new] this sends new, a, b, c: each picture exactly once, as the route
    // demands.
    const first = await post('console/pictureorder', { id: p.id, order: [added.id, ...ids.slice(0, -1)].join(',') });
    expect(first).toMatchObject({ status: true, message: '图片顺序已保存' });
    expect(first.data.pictures.map((x: any) => x.path)).toEqual([added.path, ...seeded]);
    expect(await dealerImage(p.id)).toBe(added.path);
    // the same order again changes nothing and writes nothing
    const logged = (await auditRows()).length;
    expect(await post('console/pictureorder', { id: p.id, order: first.data.pictures.map((x: any) => x.id).join(',') })).toMatchObject({ status: true, message: '图片顺序未变' });
    expect(await auditRows()).toHaveLength(logged);

    // removed, the next one is the product's picture again
    const gone = await post('console/pictureremove', { id: p.id, picture: added.id });
    expect(gone).toMatchObject({ status: true, message: '图片已删除' });
    expect(gone.data.pictures.map((x: any) => x.path)).toEqual(seeded);
    expect(await dealerImage(p.id)).toBe(p.image);
    // its file stays: an order placed meanwhile still shows it
    expect((await fetch(`${t.urls.app}/${added.path}`)).status).toBe(200);

    // every picture removed: the product has none
    for (const x of gone.data.pictures) await post('console/pictureremove', { id: p.id, picture: x.id });
    expect(await paths(p.id)).toEqual([]);
    expect(await dealerImage(p.id)).toBe('');

    // Six changes were made: one upload, one reorder, and four removals (the new picture and the
    // three seeded ones). The repeated order wrote no row, so it must not appear among them.
    const log = (await auditRows()).slice(-6);
    expect(log.map((l) => l.action)).toEqual(['上传商品图片', '调整商品图片顺序', '删除商品图片', '删除商品图片', '删除商品图片', '删除商品图片']);
    expect(JSON.parse(log[0].before!)).toEqual(seeded);
    expect(JSON.parse(log[0].after!)).toEqual([...seeded, added.path]);
    expect(JSON.parse(log[1].after!)).toEqual([added.path, ...seeded]);
    expect(log[0].target).toMatch(/^\S+ \S/);
  });

  it('keeps a picture the product had before it had a row here, as its first', async () => {
    const p = await productAt(1102, 0);
    // Leaves a product with an image of its own but no picture rows. The next change must first
    // insert that image as a row with sort 0, so the upload gets sort 1 and doesn't replace it.
    await t.store.db.deleteFrom('catalog_product_pictures').where('product_id', '=', p.id).execute();
    const up = await upload(p.id, { bytes: png(90), name: 'b.png' });
    expect(up.data.pictures.map((x: any) => x.path)).toEqual([p.image, expect.stringMatching(/^files\/uploads\//)]);
    expect(await dealerImage(p.id)).toBe(p.image);
  });

  it("the migration makes each product's picture its first, once, and leaves a product with pictures as it is", async () => {
    const db = t.store.db;
    // Three starting states: several picture rows, an image without rows, and neither. The lines
    // below remove the rows and clear the image to produce the last two.
    const [withMany, plain, bare] = [await productAt(1101, 2), await productAt(1102, 3), await productAt(1102, 4)];
    const many = await paths(withMany.id);
    await db.deleteFrom('catalog_product_pictures').where('product_id', 'in', [plain.id, bare.id]).execute();
    await db.updateTable('catalog_products').set({ image: '' }).where('id', '=', bare.id).execute();
    // The second run proves the migration can be repeated: it must not add the same picture again
    // or touch a product that already has some.
    for (let run = 0; run < 2; run++) {
      await adoptProductPictures(db);
      expect(await paths(plain.id)).toEqual([plain.image]);
      expect(await paths(bare.id)).toEqual([]);
      expect(await paths(withMany.id)).toEqual(many);
    }
    // Checks the whole catalog, not just the three products. The left join keeps products without
    // pictures, and counting x.id skips its nulls, so they count as 0. A product must have rows
    // exactly when its image is not empty.
    const rows = await db.selectFrom('catalog_products as p').leftJoin('catalog_product_pictures as x', 'x.product_id', 'p.id').select(['p.id', 'p.image', (eb) => eb.fn.count<number>('x.id').as('n')]).groupBy(['p.id', 'p.image']).execute();
    for (const r of rows) expect(Number(r.n) > 0, `product ${r.id}`).toBe(r.image !== '');
  });

  it('refuses what is no picture, too large, missing or of another product, changing nothing', async () => {
    const p = await productAt(1101, 1);
    const other = await productAt(1101, 2);
    const ids = ((await pictures(p.id)).data.pictures as { id: number }[]).map((x) => x.id);
    const foreign = ((await pictures(other.id)).data.pictures as { id: number }[])[0].id;
    // Each case is a label, a request and the expected message. The request is a function so that
    // it is sent only after the state before it was recorded. With pictures [a, b, c], the three
    // bad orders are [b, c], which is too short, [a, a, b], which has the right length but a
    // repeat, and [a, b, foreign], which has three different ids but one of another product.
    const cases: [string, () => Promise<Reply>, string][] = [
      ['a text named .png', () => upload(p.id, { bytes: Buffer.from('not a picture at all'), name: 'x.png' }), '请上传图片'],
      ['a PDF', () => upload(p.id, { bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'), name: 'x.pdf' }), '请上传图片'],
      ['a BMP picture, which not every browser shows', () => upload(p.id, { bytes: bmp(), name: 'x.bmp' }), '请上传JPG、PNG、GIF或WebP图片'],
      ['a picture over the limit', () => upload(p.id, { bytes: png(10, 200), name: 'big.png' }), '上传的文件太大'],
      ['no file', () => upload(p.id), '请选择一张图片'],
      ['no such product', () => upload(999999, { bytes: png(20), name: 'a.png' }), '商品不存在'],
      ['an order leaving one out', () => post('console/pictureorder', { id: p.id, order: ids.slice(1).join(',') }), '图片已有变动，请刷新后再试'],
      ['an order naming one twice', () => post('console/pictureorder', { id: p.id, order: [ids[0], ...ids.slice(0, -1)].join(',') }), '图片已有变动，请刷新后再试'],
      ["an order with another product's picture", () => post('console/pictureorder', { id: p.id, order: [...ids.slice(0, -1), foreign].join(',') }), '图片已有变动，请刷新后再试'],
      ['an order that is no list', () => post('console/pictureorder', { id: p.id, order: '1;2' }), '图片顺序不正确'],
      ["removing another product's picture", () => post('console/pictureremove', { id: p.id, picture: foreign }), '图片不存在'],
      ['removing from no product', () => post('console/pictureremove', { id: 999999, picture: ids[0] }), '商品不存在'],
    ];
    // The picture compresses, so its size is checked; if it fell under the limit, the case of the
    // large picture would test nothing.
    expect(png(10, 200).length).toBeGreaterThan(LIMIT);
    // The recursive listing counts folders as well as files. The BMP is stored before its kind is
    // refused, so this count shows that it was deleted again.
    const files = () => fs.readdirSync(path.join(t.config.dataDir, 'files'), { recursive: true }).length;
    for (const [what, ask, message] of cases) {
      const before = JSON.stringify([await stateOf(p.id), await stateOf(other.id), files()]);
      expect(await ask(), what).toMatchObject({ status: false, message });
      expect(JSON.stringify([await stateOf(p.id), await stateOf(other.id), files()]), what).toBe(before);
    }
  });

  it(`takes at most ${PRODUCT_PICTURES} pictures a product, also when sent at once`, async () => {
    const p = await productAt(1102, 1);
    const have = (await paths(p.id)).length;
    // Fills the product one by one until a single place is left.
    for (let i = have; i < PRODUCT_PICTURES - 1; i++) expect((await upload(p.id, { bytes: png(i), name: `${i}.png` })).status).toBe(true);
    const uploads = path.join(t.config.dataDir, 'files', 'uploads');
    // The uploads folder may not exist yet, which counts as no stored pictures.
    const stored = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads, { recursive: true }).filter((f) => String(f).endsWith('.png')).length : 0);
    const before = stored();
    // Four requests compete for the last place. More than one can pass the route's first count,
    // made before the file is saved, so the count repeated inside the transaction has to refuse
    // the rest.
    const all = await Promise.all([1, 2, 3, 4].map((k) => upload(p.id, { bytes: png(100 + k), name: `${k}.png` })));
    expect(all.filter((r) => r.status)).toHaveLength(1);
    for (const r of all.filter((x) => !x.status)) expect(r.message).toBe(`每个商品最多${PRODUCT_PICTURES}张图片`);
    expect(await paths(p.id)).toHaveLength(PRODUCT_PICTURES);
    // a refused picture's file is not kept
    expect(stored()).toBe(before + 1);
  });
});
