// The bank's payments in: the forms of its messages (the signed notice it sends
// when a payment order is paid or cancelled, its amounts and times) and the
// check of a notice with the bank key, which never leaves the server. The bank's
// real page and the bank sandbox's page (server/extra/bank.ts) send the same notices.
import crypto from 'node:crypto';
import type { Config } from '../config';
import { CHINA_OFFSET as CHINA } from '../common/time';

export const BANK_CHARGE_TYPE = '网银支付';

/** "20261224" and "20261224153000" of a moment, China time */
export function bankStamp(ms: number): { date: string; time: string } {
  const t = new Date(ms + CHINA).toISOString().replace(/\D/g, '');
  return { date: t.slice(0, 8), time: t.slice(0, 14) };
}

export type BankNotice = Record<string, string>;

/** The signature of a notice: its non-empty fields but `sign`, sorted by name, "k=v" joined by "&", HMAC-SHA256 in lower-case hex. */
export function bankSign(fields: BankNotice, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

function signOk(fields: BankNotice, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''));
  const want = Buffer.from(bankSign(fields, key));
  return given.length === want.length && crypto.timingSafeEqual(given, want);
}

/** "500.00" of 50000 fen */
export const bankAmount = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

export interface BankGateway {
  /** null for a notice of the bank to this merchant with a right signature; else why it is refused */
  checkNotice(fields: BankNotice): string | null;
  /** signs a notice as the bank does (the bank sandbox's notices) */
  sign(fields: BankNotice): string;
}

export function bankGateway(config: Config): BankGateway {
  return {
    checkNotice(fields) {
      if (!signOk(fields, config.secrets.bankKey)) return '签名错误';
      if (fields.merchNo !== config.public.misc.bankMerchantNo) return '商户号不正确';
      return null;
    },
    sign: (fields) => bankSign(fields, config.secrets.bankKey),
  };
}
