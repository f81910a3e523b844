// The account-lookup host's region lookup: the cities of a province (type 2) or the
// counties of a city (type 3), by the parent's code; type 1 lists the provinces.
import { bind, fail, ok } from '../../http/route';
import { province } from '../../../contract/province';
import { regions, type Region } from '../phone/address';

function childrenOf(type: number, parent: string): Region[] | null {
  if (type === 1) return regions();
  if (type === 2) return regions().find((p) => p.code === parent)?.children ?? null;
  for (const p of regions()) {
    const c = p.children?.find((x) => x.code === parent);
    if (c) return c.children ?? [];
  }
  return null;
}

export const routes = bind(province, {
  'province/areas': {
    handler(c) {
      const list = childrenOf(c.body.type, c.body.id);
      if (!list) return fail('地区不存在');
      return ok(list.map((r) => ({ id: r.code, name: r.name })));
    },
  },
});
