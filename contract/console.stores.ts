// "门店与人员": the network's stores with their managers, found by a store's name or
// a member's mobile number; a store's staff and the requests waiting to join it;
// the requests waiting in the whole network, approved or refused here as a store
// manager does in the app; the sales areas with their area managers; the maker's
// staff added and removed (their roles are given in contract/console.ts).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int, mobile, none, page, text } from './fields';
import { staff } from './console';

const person = z.object({ uid: z.number(), name: z.string(), mobile: z.string() });
export type StorePerson = z.infer<typeof person>;

const storeRow = z.object({ id: z.number(), name: z.string(), area: z.string(), manager: person.nullable(), members: z.number(), waiting: z.number() });
export type StoreRow = z.infer<typeof storeRow>;

const joinRow = z.object({ id: z.number(), uid: z.number(), name: z.string(), mobile: z.string(), store_id: z.number(), store: z.string(), rq: z.string() });
export type JoinRow = z.infer<typeof joinRow>;

export const storeDetail = z.object({
  id: z.number(),
  name: z.string(),
  area: z.string(),
  rq: z.string(),
  manager: person.nullable(),
  staff: z.array(person.extend({ rights: z.boolean() })),
  /** more staff than listed */
  more: z.boolean(),
  waiting: z.array(joinRow),
});
export type StoreDetail = z.infer<typeof storeDetail>;

const areaRow = z.object({ aid: z.number(), name: z.string(), managers: z.array(person) });
export type AreaRow = z.infer<typeof areaRow>;

export const STORES_PAGE_SIZE = 20;
export const JOINS_PAGE_SIZE = 20;
export const AREAS_PAGE_SIZE = 50;
/** the staff a store's page lists */
export const STORE_STAFF_SHOWN = 200;

export const consoleStores = contract('console', {
  'console/stores': staff('管理员', {
    ending: 'query',
    query: z.object({
      p: page(),
      /** a store's name, or a member's mobile number (all or its first digits) */
      q: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text(40, '门店名称或手机号太长').optional().default('')),
    }),
    reply: z.object({ list: z.array(storeRow), more: z.boolean() }),
    pageSize: STORES_PAGE_SIZE,
  }),
  'console/store': staff('管理员', { ending: 'query', query: z.object({ id: id('门店不存在') }), reply: storeDetail }),
  'console/joins': staff('管理员', { ending: 'query', query: z.object({ p: page() }), reply: z.object({ list: z.array(joinRow), more: z.boolean() }), pageSize: JOINS_PAGE_SIZE }),
  'console/decide': staff('管理员', {
    method: 'POST',
    ending: 'none',
    body: z.object({ id: id('申请不存在'), approve: int('操作不正确', { min: 0, max: 1 }) }),
    reply: z.object({ id: z.number(), status: z.number() }),
  }),
  'console/areas': staff('管理员', { ending: 'query', query: z.object({ p: page() }), reply: z.object({ list: z.array(areaRow), more: z.boolean() }), pageSize: AREAS_PAGE_SIZE }),
  'console/areaadd': staff('管理员', { method: 'POST', ending: 'none', body: z.object({ aid: id('区域不存在'), mobile: mobile() }), reply: areaRow }),
  'console/arearemove': staff('管理员', { method: 'POST', ending: 'none', body: z.object({ aid: id('区域不存在'), uid: id('区域经理不存在') }), reply: areaRow }),

  // the maker's staff: a registered user made one, with his roles, or one made a user again
  'console/staffadd': staff('管理员', {
    method: 'POST',
    ending: 'none',
    body: z.object({ mobile: mobile(), roles: z.string().max(100).optional().default('') }),
    reply: person.extend({ roles: z.array(z.string()) }),
  }),
  'console/staffremove': staff('管理员', { method: 'POST', ending: 'none', body: z.object({ uid: id('人员不存在') }), reply: none() }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleStores> {}
}
