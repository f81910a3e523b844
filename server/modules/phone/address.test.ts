/*
 * Takes the delivery address routes through adding, listing, deleting and refusing, then follows
 * the region data from the picker tree to the lookup host. The address tests share one user and
 * one database, so they compare the list with a reading taken earlier in the same test and do not
 * expect fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000003');
});
afterAll(() => t.close());

/**
 * A complete address that is accepted as it stands. The refusal cases each change one field of it,
 * so the message can be due to that field alone.
 */
const good = { province: '浙江省', city: '杭州市', town: '西湖区', address: '文三路1号', contact: '赵六', tel: 'abc-123' };
const add = (form: Record<string, string>) => t.call(`phone/addstore/?openid=${openid}`, { form });
const list = async () => (await t.call(`phone/getaddress/?openid=${openid}`)).data;

describe('delivery addresses', () => {
  it('adds an address (any telephone), lists it first and deletes it', async () => {
    const before = await list();
    expect(await add(good)).toMatchObject({ status: true, message: '添加成功!' });
    // The list runs by id downwards, so the address just added is the first.
    const [first] = await list();
    expect(first).toMatchObject({ contact: '赵六', tel: 'abc-123', address: '浙江省 杭州市 西湖区 文三路1号' });
    expect(await t.call(`phone/deladdress/?openid=${openid}&id=${first.id}`)).toMatchObject({ status: true });
    expect(await list()).toEqual(before);
    // The second deletion finds no row, and that is answered as a failure, not as a success
    // without effect.
    expect(await t.call(`phone/deladdress/?openid=${openid}&id=${first.id}`)).toMatchObject({ status: false, message: '地址不存在或已删除' });
  });

  // Spaces alone count as an empty name, and 21 characters are one past the limit. 苏州市 is a real
  // city but not one of 浙江省, so the three names do not belong together.
  it.each([
    [{ contact: '' }, '收货人不能为空'],
    [{ contact: '   ' }, '收货人不能为空'],
    [{ tel: '' }, '联系电话不能为空'],
    [{ town: '' }, '所在地区不能为空'],
    [{ city: '苏州市' }, '所在地区不正确'],
    [{ contact: '名'.repeat(21) }, '收货人不能超过20个字'],
  ])('refuses %j with "%s" and stores nothing', async (change, message) => {
    const before = (await list()).length;
    expect(await add({ ...good, ...change })).toMatchObject({ status: false, message });
    expect(await list()).toHaveLength(before);
  });

  it('takes an empty street and keeps addresses per user', async () => {
    // This address is not deleted again, so `mine[0]` below surely exists.
    expect(await add({ ...good, address: '' })).toMatchObject({ status: true });
    const other = await t.openidOf('13800000002');
    const mine = await list();
    const theirs = (await t.call(`phone/getaddress/?openid=${other}`)).data;
    expect(theirs.some((a) => mine.some((m) => m.id === a.id))).toBe(false);
    // Deletion matches the id and the user together, so another user's id removes nothing.
    expect(await t.call(`phone/deladdress/?openid=${other}&id=${mine[0].id}`)).toMatchObject({ status: false });
    expect(await list()).toHaveLength(mine.length);
  });
});

describe('regions', () => {
  it('serves the picker tree and the lookup host answers cities and counties', async () => {
    const tree = (await t.call(`phone/regions/?openid=${openid}`)).data;
    const zj = tree.find((p) => p.name === '浙江省')!;
    expect(zj.children!.find((c) => c.name === '嘉兴市')!.children!.map((c) => c.name)).toContain('南湖区');
    // The code from the tree serves as the id here, and the city's id from this answer asks for
    // its counties, so both sources must use the same codes.
    const cities = await t.call(`province/areas/?openid=${openid}`, { endpoint: 'lookup', form: { type: '2', id: zj.code } });
    expect(cities.data).toContainEqual({ id: expect.any(String), name: '嘉兴市' });
    const jx = cities.data.find((c) => c.name === '嘉兴市')!;
    const counties = await t.call(`province/areas/?openid=${openid}`, { endpoint: 'lookup', form: { type: '3', id: jx.id } });
    expect(counties.data.map((c) => c.name)).toContain('海盐县');
    // An unknown region and an unknown query type are refused with different messages.
    expect(await t.call(`province/areas/?openid=${openid}`, { endpoint: 'lookup', form: { type: '2', id: '99' } })).toMatchObject({ status: false, message: '地区不存在' });
    expect(await t.call(`province/areas/?openid=${openid}`, { endpoint: 'lookup', form: { type: '7', id: '33' } })).toMatchObject({ status: false, message: '查询类型不正确' });
  });
});
