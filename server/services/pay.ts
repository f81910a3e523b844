// WeChat Pay for the app: the signature of its messages, and the prepared
// order the app's pay module pays. The merchant's signing key never leaves the
// server. WeChat Pay's notify address and its sandbox are in server/extra/pay.ts.
import crypto from 'node:crypto';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { Config } from '../config';
import type { PayRequest } from '../../contract/apporder';

export type PayParams = Record<string, string | number | undefined | null>;

/** The WeChat Pay signature: the non-empty fields sorted by name, "k=v" joined by "&", then "&key=", HMAC-SHA256, upper-case hex. */
export function paySign(params: PayParams, key: string): string {
  const text =
    Object.keys(params)
      .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== null && params[k] !== '')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&') + `&key=${key}`;
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

export function signOk(params: PayParams, key: string): boolean {
  const given = Buffer.from(String(params.sign ?? ''));
  const want = Buffer.from(paySign(params, key));
  return given.length === want.length && crypto.timingSafeEqual(given, want);
}

const cdata = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

export function toXml(params: PayParams): string {
  return `<xml>${Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `<${k}>${typeof v === 'number' ? v : cdata(String(v))}</${k}>`)
    .join('')}</xml>`;
}

/** WeChat Pay's messages are read as plain XML: no entities are expanded, every value is text as sent. */
const xml = new XMLParser({ processEntities: false, htmlEntities: false, ignoreAttributes: true, parseTagValue: false, trimValues: false });

/**
 * Reads the flat XML of a WeChat Pay message: one `<xml>` element and nothing
 * around it (no declaration, no document type), each field an element of text
 * or CDATA, each once. Null when it is not one.
 */
export function fromXml(text: string): Record<string, string> | null {
  if (typeof text !== 'string' || !/^\s*<xml>[\s\S]*<\/xml>\s*$/.test(text) || XMLValidator.validate(text) !== true) return null;
  let doc: { xml?: unknown };
  try {
    doc = xml.parse(text) as { xml?: unknown };
  } catch {
    return null;
  }
  const body = doc.xml;
  // text alone, or nothing, between <xml> and </xml>: no fields
  if (typeof body === 'string') return {};
  if (!body || typeof body !== 'object') return null;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    // the text between the fields is not a field
    if (name === '#text') continue;
    if (typeof value !== 'string') return null;
    out[name] = value;
  }
  return out;
}

/** The merchant number and application id of the build's settings. */
export function merchantOf(config: Config): { appid: string; mchId: string } {
  return { appid: config.public.keys.wxAppId ?? '', mchId: config.public.keys.wxPayMchId };
}

/** The request the app hands to the pay module for a prepared order. */
export function appPayRequest(config: Config, prepayId: string, now: number): PayRequest {
  const { appid, mchId } = merchantOf(config);
  const req = { appid, partnerid: mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr: crypto.randomBytes(12).toString('hex'), timestamp: String(Math.floor(now / 1000)) };
  return { ...req, sign: paySign(req, config.secrets.paySignKey) };
}


export interface WechatPay {
  /** prepares an order to pay (its number, amount in cents and what is bought): the prepay id the app pays */
  prepare(o: { orderno: string; cents: number; body: string; now: number }): Promise<string>;
  /** the signed request the app hands to its pay module for a prepared order */
  appRequest(prepayId: string, now: number): PayRequest;
}

/**
 * The merchant's side kept on this server: the prepay id is made here, and the
 * payment is completed by the pay sandbox (or any caller of the notify address
 * with the signing key). Going live replaces this with WeChat Pay's own order.
 */
export function merchantPay(config: Config): WechatPay {
  return {
    async prepare() {
      return `wx${crypto.randomBytes(14).toString('hex')}`;
    },
    appRequest: (prepayId, now) => appPayRequest(config, prepayId, now),
  };
}
