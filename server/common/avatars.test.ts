/*
 * Checks which address a user's avatar gets and what the app's server answers at the drawn ones.
 * Addresses come straight from the two functions under test, then `picture` fetches them over HTTP
 * from one server shared by the whole file, so building an address and parsing it back are tested
 * together. The refused addresses are written by hand, since `avatarOrInitial` would not produce
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarOrDefault, avatarOrInitial } from './avatars';
import { startTestServers, type TestServers } from '../testing';

const BASE = 'https://dealer.example';
const DEFAULT = `${BASE}/files/seed/orders/avatar.svg`;

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers();
});
// Returns the promise of `close`, so the runner waits for the servers to end.
afterAll(() => t.close());

/** the picture an avatar address is answered with */
const picture = async (address: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${t.urls.app}${address}`, { headers });
  return { res, svg: await res.text() };
};

describe('avatars', () => {
  it.each([
    ['a WeChat head image', JSON.stringify({ headimgurl: 'https://wx.example/head/1' }), 'https://wx.example/head/1'],
    ['a plain http address', JSON.stringify({ headimgurl: 'http://wx.example/h' }), 'http://wx.example/h'],
    ['a script address', JSON.stringify({ headimgurl: 'javascript:alert(1)' }), undefined],
    ['a record without a head image', JSON.stringify({ nickname: 'x' }), undefined],
    ['a record that is not JSON', '{oops', undefined],
    ['a record that is JSON null', 'null', undefined],
    ['no record', null, undefined],
  ])('%s', async (_, weixin, head) => {
    expect(avatarOrDefault(weixin, BASE)).toBe(head ?? DEFAULT);
    const drawn = avatarOrInitial({ uid: 7, real_name: '王五', weixin });
    // A head image lies on another host, so nothing is fetched for it.
    if (head) return expect(drawn).toBe(head);
    expect(drawn).toMatch(/^\/avatars\/[^/]+\.svg$/);
    const { res, svg } = await picture(drawn);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The hue is uid * 67 modulo 360: 7 * 67 = 469, which leaves 109.
    expect(svg).toMatch(/^<svg .*fill="hsl\(109,45%,55%\)".*>王<\/text><\/svg>$/);
  });

  it('draws the first whole character without markup, and a question mark for no name', async () => {
    const svg = async (real_name: string) => (await picture(avatarOrInitial({ uid: 1, real_name, weixin: null }))).svg;
    // Markup characters are encoded as 0, which draws an empty text element, so a name cannot
    // break the SVG.
    expect(await svg('<b>')).toContain('></text>');
    expect(await svg('"x')).toContain('></text>');
    expect(await svg('')).toContain('>?</text>');
    // a name that begins with a character of two UTF-16 units is drawn with it, not half of it
    expect(await svg('😀小王')).toContain('>😀</text>');
    // Only the first character enters the address, so two names sharing it share one cached
    // picture.
    expect(avatarOrInitial({ uid: 1, real_name: '李四', weixin: null })).toBe(avatarOrInitial({ uid: 1, real_name: '李雷', weixin: null }));
  });

  it('gives a new address for a new name or user, and keeps an unchanged one cached', async () => {
    const a = avatarOrInitial({ uid: 5, real_name: '王五', weixin: null });
    expect(avatarOrInitial({ uid: 5, real_name: '赵五', weixin: null })).not.toBe(a);
    expect(avatarOrInitial({ uid: 6, real_name: '王五', weixin: null })).not.toBe(a);
    const { res } = await picture(a);
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const etag = res.headers.get('etag')!;
    expect(etag).toBeTruthy();
    const again = await picture(a, { 'if-none-match': etag });
    expect(again.res.status).toBe(304);
    expect(again.svg).toBe('');
    // Another user's picture must not match this etag, or the browser would keep showing the wrong
    // one.
    expect((await picture(avatarOrInitial({ uid: 6, real_name: '王五', weixin: null }), { 'if-none-match': etag })).res.status).toBe(200);
  });

  // Base 36 by hand: 16pp is 55357 (0xD83D), a lone surrogate, and 1o is 36 + 24 = 60.
  it.each(['/avatars/0-5.svg', '/avatars/7-zzzzz.svg', '/avatars/7-1a.png', '/avatars/7-16pp.svg' /* half of a character */, '/avatars/7-1o.svg' /* "<" */, '/avatars/x-5.svg', '/avatars/7-5.svg%3Cscript'])('refuses %s', async (address) => {
    const { res, svg } = await picture(address);
    expect(res.status).toBe(404);
    expect(JSON.parse(svg)).toMatchObject({ status: false });
  });
});
