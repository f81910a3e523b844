import { describe, expect, it } from 'vitest';
import { avatarOrDefault, avatarOrInitial } from './avatars';

const BASE = 'https://dealer.example';
const DEFAULT = `${BASE}/files/seed/orders/avatar.svg`;

describe('avatars', () => {
  it.each([
    ['a WeChat head image', JSON.stringify({ headimgurl: 'https://wx.example/head/1' }), 'https://wx.example/head/1'],
    ['a plain http address', JSON.stringify({ headimgurl: 'http://wx.example/h' }), 'http://wx.example/h'],
    ['a script address', JSON.stringify({ headimgurl: 'javascript:alert(1)' }), undefined],
    ['a record without a head image', JSON.stringify({ nickname: 'x' }), undefined],
    ['a record that is not JSON', '{oops', undefined],
    ['a record that is JSON null', 'null', undefined],
    ['no record', null, undefined],
  ])('%s', (_, weixin, head) => {
    expect(avatarOrDefault(weixin, BASE)).toBe(head ?? DEFAULT);
    const drawn = avatarOrInitial({ uid: 7, real_name: '王五', weixin });
    if (head) expect(drawn).toBe(head);
    else expect(decodeURIComponent(drawn)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg .*fill="hsl\(109,45%,55%\)".*>王<\/text><\/svg>$/);
  });

  it('draws the first character without markup, and a question mark for no name', () => {
    const svg = (real_name: string) => decodeURIComponent(avatarOrInitial({ uid: 1, real_name, weixin: null }));
    expect(svg('<b>')).toContain('></text>');
    expect(svg('"x')).toContain('></text>');
    expect(svg('')).toContain('>?</text>');
    expect(svg('李四')).toBe(svg('李雷'));
  });
});
