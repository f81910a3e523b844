// "商品"'s pictures: a product's pictures in their order (the first is its picture
// in every catalog), a picture uploaded (one a request, a picture file within the
// picture size limit), the order changed, a picture removed.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';
import { staff } from './console';
import { PRODUCT_PICTURES } from './values/pictures';

const productPictures = z.object({
  id: z.number(),
  sku: z.string(),
  goods_name: z.string(),
  /** in their order; the first is the product's picture in the catalogs */
  pictures: z.array(z.object({ id: z.number(), path: z.string() })),
});
export type ProductPictures = z.infer<typeof productPictures>;

const product = id('商品不存在');
const picture = id('图片不存在');

export const consolePictures = contract('console', {
  'console/productpictures': staff('内容', { ending: 'query', query: z.object({ id: product }), reply: productPictures }),
  'console/pictureupload': staff('内容', { method: 'POST', ending: 'none', files: true, body: z.object({ id: product }), reply: productPictures }),
  'console/pictureorder': staff('内容', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      id: product,
      /** every picture of the product, in the new order: ids with commas */
      order: z
        .string({ error: '图片顺序不正确' })
        .regex(new RegExp(`^\\d{1,15}(,\\d{1,15}){0,${PRODUCT_PICTURES - 1}}$`), { error: '图片顺序不正确' })
        .transform((s) => s.split(',').map(Number)),
    }),
    reply: productPictures,
  }),
  'console/pictureremove': staff('内容', { method: 'POST', ending: 'none', body: z.object({ id: product, picture }), reply: productPictures }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consolePictures> {}
}
