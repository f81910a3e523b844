/*
 * Holds `replyJson` and `replyBytes` to one rule: a reply with JsonText parts is written exactly
 * like the same reply with plain data. Each case pairs the kept form with its plain twin, whose
 * JSON.stringify text is the expected result. A second test covers the shortcut for a bare
 * `ok(text)`, whose bytes stay in the JsonText.
 */
import { describe, expect, it } from 'vitest';
import { fail, JsonText, ok, replyBytes, replyJson, type ServerReply } from './route';

/**
 * The quotes, the backslash and the Chinese characters would reveal a text escaped twice or
 * wrongly encoded.
 */
const data = { goods: [{ sku: 'A-1', goods_name: '铝扣板 "哑光" \\ 白', price: '12.50', count: 0 }], vip: { vipname: '钻石' } };

describe('reply texts with kept JSON', () => {
  it.each<[string, ServerReply, ServerReply]>([
    ['kept data', ok(new JsonText(JSON.stringify(data))), ok(data)],
    ['kept data with a message and extras', ok(new JsonText(JSON.stringify(data)), '有1种商品已下架', { goods: new JsonText(JSON.stringify(data.goods)), token: 'x', none: undefined }), ok(data, '有1种商品已下架', { goods: data.goods, token: 'x', none: undefined })],
    ['a kept extra beside plain data', fail('购物车数据格式不正确', data, { goods: new JsonText('[]') }), fail('购物车数据格式不正确', data, { goods: [] })],
    ['kept bytes beside a message and plain extras', ok(new JsonText(Buffer.from(JSON.stringify(data))), '有1种商品已下架', { vip: data.vip, goods: new JsonText(Buffer.from(JSON.stringify(data.goods))), token: 'x' }), ok(data, '有1种商品已下架', { vip: data.vip, goods: data.goods, token: 'x' })],
    ['no kept text at all', ok({ a: 1 }, 'm', { b: [2] }), ok({ a: 1 }, 'm', { b: [2] })],
  ])('%s is written as JSON.stringify writes the same reply', (_, reply, plain) => {
    expect(replyJson(reply)).toBe(JSON.stringify(plain));
    expect(Buffer.from(replyBytes(reply)).toString()).toBe(JSON.stringify(plain));
  });

  it('writes the bytes of a plain ok reply once and answers them again', () => {
    const text = new JsonText('[1,2]');
    const first = replyBytes(ok(text));
    // `toBe` asks for the very same Buffer, although each `ok(text)` is a new reply object.
    expect(replyBytes(ok(text))).toBe(first);
    // another message is another reply
    expect(String(replyBytes(ok(text, '好')))).toBe('{"status":true,"message":"好","data":[1,2]}');
    // anything serializing the kept text the ordinary way gets the same data
    expect(JSON.parse(JSON.stringify(ok(text)))).toEqual(ok([1, 2]));
  });
});
