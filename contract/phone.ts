// Delivery addresses, and the region tree of the region picker.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

export const ADDRESS_MAX = 50;

/**
 * Trimming runs before both length checks, so a field of three spaces becomes '' and gets the same
 * message as a missing one, and spaces around a name don't count towards `max`. For 收货人 with max
 * 20, 21 characters left after trimming are refused.
 */
const required = (label: string, max: number) =>
  z
    .string({ error: `${label}不能为空` })
    .trim()
    .min(1, { error: `${label}不能为空` })
    .max(max, { error: `${label}不能超过${max}个字` });

const region = z.string({ error: '所在地区不能为空' }).trim().min(1, { error: '所在地区不能为空' }).max(30, { error: '所在地区不正确' });

/** a new address; the server checks that province, city and county belong together */
export const addressInput = z.object({
  contact: required('收货人', 20),
  tel: required('联系电话', 30),
  province: region,
  city: region,
  town: region,
  address: z.string().trim().max(200, { error: '具体地址不能超过200个字' }).optional().default(''),
});

export const address = z.object({ id: z.number(), contact: z.string(), tel: z.string(), address: z.string(), province: z.string(), city: z.string(), town: z.string() });
export type Address = z.infer<typeof address>;

export interface Region {
  code: string;
  name: string;
  children?: Region[];
}
/**
 * The schema refers to itself, so `z.lazy` puts off reading the constant until a tree is checked.
 * The written type is needed because TypeScript can't infer a type from its own initializer.
 */
const regionTree: z.ZodType<Region> = z.lazy(() => z.object({ code: z.string(), name: z.string(), children: z.array(regionTree).optional() }));

/**
 * Routes without a `method` are GET, so the delete takes its id from the query; only the new
 * address travels as a POST body.
 */
export const phone = contract('phone', {
  'phone/getaddress': { ending: 'query', reply: z.array(address) },
  'phone/deladdress': { ending: 'query', query: z.object({ id: id('地址不存在') }), reply: z.null() },
  'phone/addstore': { method: 'POST', ending: 'query', body: addressInput, reply: z.null() },
  'phone/regions': { ending: 'query', reply: z.array(regionTree) },
});

declare module './index' {
  interface Routes extends Contracted<typeof phone> {}
}
