/*
 * Feeds fromXml a table of messages, each paired with the fields it must yield or with null for a
 * refusal, then sends one signed set of fields through toXml and back. The round trip ties the XML
 * to the signature: signOk computes it again over what was read, so a value altered on the way
 * would break it.
 */
import { describe, expect, it } from 'vitest';
import { fromXml, paySign, signOk, toXml } from './pay';

describe('reading a WeChat Pay message', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['text and CDATA fields, kept as sent', '<xml><a><![CDATA[x y]]></a><b>0012</b><c></c><d> sp </d></xml>', { a: 'x y', b: '0012', c: '', d: ' sp ' }],
    ['white space around the message', ' \n<xml><a>1</a></xml>\n', { a: '1' }],
    ['an empty message', '<xml></xml>', {}],
    ['entities left as written', '<xml><a>&lt;b&gt;&amp;</a></xml>', { a: '&lt;b&gt;&amp;' }],
    ['entities of a document type, never expanded', '<!DOCTYPE xml [<!ENTITY e "boom">]><xml><a>&e;</a></xml>', null],
    ['a declaration before the message', '<?xml version="1.0"?><xml><a>1</a></xml>', null],
    ['a field given twice', '<xml><a>1</a><a>2</a></xml>', null],
    ['a field that holds others', '<xml><a><b>1</b></a></xml>', null],
    ['a field named like a prototype', '<xml><__proto__>x</__proto__></xml>', null],
    ['elements that do not close', '<xml><a>1</b></xml>', null],
    ['text that is no message', 'hello', null],
    ['another root element', '<doc><a>1</a></doc>', null],
  ])('%s', (_, text, want) => expect(fromXml(text)).toEqual(want));

  it('reads back what it writes, a value holding "]]>" among them, and the signature still holds', () => {
    const params = { appid: 'wx1', total_fee: 6000, attach: 'a]]>b<c>&d', nonce_str: 'n' };
    const sent = { ...params, sign: paySign(params, 'k') };
    const read = fromXml(toXml(sent));
    // The number 6000 comes back as text because fromXml keeps values as strings; paySign writes
    // total_fee=6000 for either, so the signature still matches.
    expect(read).toEqual({ appid: 'wx1', total_fee: '6000', attach: 'a]]>b<c>&d', nonce_str: 'n', sign: sent.sign });
    expect(signOk(read!, 'k')).toBe(true);
  });
});
