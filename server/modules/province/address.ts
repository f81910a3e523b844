// The account-lookup host's region lookup: the cities of a province (type 2) or the
// counties of a city (type 3), by the parent's code; type 1 lists the provinces.
import { z } from 'zod';
import { fail, ok, route, type RouteTable } from '../../http/route';
import { regions, type Region } from '../phone/address';

export const endpoint = 'lookup';

function childrenOf(type: number, parent: string): Region[] | null {
  if (type === 1) return regions();
  if (type === 2) return regions().find((p) => p.code === parent)?.children ?? null;
  for (const p of regions()) {
    const c = p.children?.find((x) => x.code === parent);
    if (c) return c.children ?? [];
  }
  return null;
}

export const routes: RouteTable = {
  'province/areas': route<unknown, { type: number; id: string }>({
    method: 'POST',
    ending: 'query',
    body: z.object({
      type: z.coerce.number({ error: '查询类型不正确' }).int().min(1, { error: '查询类型不正确' }).max(3, { error: '查询类型不正确' }),
      id: z.string().trim().regex(/^\d{0,12}$/, { error: '地区编号不正确' }).optional().default(''),
    }),
    handler(c) {
      const list = childrenOf(c.body.type, c.body.id);
      if (!list) return fail('地区不存在');
      return ok(list.map((r) => ({ id: r.code, name: r.name })));
    },
  }),
};
