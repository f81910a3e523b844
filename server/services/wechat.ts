// WeChat sign-in: an authorization code from the phone to the WeChat user it
// stands for. The code is exchanged with the application id and secret for a
// token, which reads the user's details. The real implementation asks WeChat's
// API; the sandbox answers from this server's own sandbox users (the sandbox's
// pages in server/extra/wx-sandbox.ts hand the codes out).
import crypto from 'node:crypto';
import type { Config } from '../config';
import type { DB } from '../db';
import '../db/tables/profile';

export const CODE_TTL_MS = 5 * 60_000;
export const TOKEN_TTL_MS = 2 * 3_600_000;
const WX_TIMEOUT_MS = 8_000;

export interface WxUserInfo {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
  sex: number;
}

export type WxError = { errcode: number; errmsg: string };

export interface WechatSignIn {
  /** the WeChat user an authorization code stands for; null for a used, expired or foreign code or no answer */
  userOfCode(code: string, now: number): Promise<WxUserInfo | null>;
}

const rand = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');
const same = (a: string, b: string) => {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
};
const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** One GET of WeChat's API, its JSON answer or null (a refusal, a transport failure or a slow answer). */
async function wxGet(config: Config, route: string, query: Record<string, string>): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(`${config.wxApiUrl}${route}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(WX_TIMEOUT_MS) });
    if (!res.ok) return null;
    const body = (await res.json()) as Record<string, unknown>;
    return body && typeof body === 'object' && !body.errcode ? body : null;
  } catch {
    return null;
  }
}

/** WeChat itself, at WX_API_URL, with the application secret. */
export function wechatApi(config: Config): WechatSignIn {
  return {
    async userOfCode(code) {
      const token = await wxGet(config, '/sns/oauth2/access_token', { appid: config.public.keys.wxAppId, secret: config.secrets.wxAppSecret, code, grant_type: 'authorization_code' });
      const accessToken = str(token?.access_token, 512);
      const openid = str(token?.openid, 64);
      if (!accessToken || !openid) return null;
      const u = await wxGet(config, '/sns/userinfo', { access_token: accessToken, openid });
      // the details are of the user the token was given for, and name the account across the maker's applications
      if (!u || u.openid !== openid || !str(u.unionid, 64)) return null;
      return { openid, unionid: str(u.unionid, 64), nickname: str(u.nickname, 100), headimgurl: /^https?:\/\//.test(str(u.headimgurl, 500)) ? str(u.headimgurl, 500) : '', sex: u.sex === 1 || u.sex === 2 ? u.sex : 0 };
    },
  };
}

/** The sandbox WeChat user of a browser, made on its first authorization. */
async function userOfBrowser(db: DB, browser: string, base: string, now: number): Promise<string> {
  const had = await db.selectFrom('wx_sandbox_users').select('openid').where('browser', '=', browser).executeTakeFirst();
  if (had) return had.openid;
  const openid = `o${rand(20)}`.slice(0, 28);
  const n = crypto.randomInt(1000, 10000);
  await db
    .insertInto('wx_sandbox_users')
    .values({ openid, unionid: `u${rand(20)}`.slice(0, 28), nickname: `微信用户${n}`, headimgurl: `${base}/wx-sandbox/head/${openid}/0`, sex: n % 2 ? 1 : 2, browser, created_at: now })
    .execute();
  return openid;
}

/** Issues a one-time authorization code for the browser's sandbox WeChat user. */
export async function issueCode(db: DB, o: { appid: string; browser: string; base: string; now: number }): Promise<string> {
  const openid = await userOfBrowser(db, o.browser, o.base, o.now);
  const code = rand(24);
  await db.insertInto('wx_sandbox_codes').values({ code, appid: o.appid, openid, created_at: o.now, used: 0 }).execute();
  return code;
}

/** Code to token: the code is used once, for the application it was issued to, with its secret. */
export async function exchangeCode(db: DB, config: Config, o: { appid: string; secret: string; code: string; now: number }): Promise<{ access_token: string; expires_in: number; openid: string } | WxError> {
  if (o.appid !== config.public.keys.wxAppId || !same(o.secret, config.secrets.wxAppSecret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
  const used = await db
    .updateTable('wx_sandbox_codes')
    .set({ used: 1 })
    .where('code', '=', o.code)
    .where('appid', '=', o.appid)
    .where('used', '=', 0)
    .where('created_at', '>=', o.now - CODE_TTL_MS)
    .returning('openid')
    .executeTakeFirst();
  if (!used) return { errcode: 40029, errmsg: 'invalid code' };
  const token = rand(32);
  await db.insertInto('wx_sandbox_tokens').values({ token, openid: used.openid, appid: o.appid, created_at: o.now }).execute();
  return { access_token: token, expires_in: TOKEN_TTL_MS / 1000, openid: used.openid };
}

/** The sandbox WeChat user's details for a valid token of that user. */
export async function userInfo(db: DB, o: { token: string; openid: string; now: number }): Promise<WxUserInfo | WxError> {
  const row = await db
    .selectFrom('wx_sandbox_tokens')
    .innerJoin('wx_sandbox_users', 'wx_sandbox_users.openid', 'wx_sandbox_tokens.openid')
    .select(['wx_sandbox_users.openid', 'nickname', 'headimgurl', 'unionid', 'sex'])
    .where('wx_sandbox_tokens.token', '=', o.token)
    .where('wx_sandbox_tokens.openid', '=', o.openid)
    .where('wx_sandbox_tokens.created_at', '>=', o.now - TOKEN_TTL_MS)
    .executeTakeFirst();
  return row ?? { errcode: 40001, errmsg: 'invalid credential' };
}

/** The sandbox in WeChat's place: the codes its pages handed out, exchanged in this server's store. */
export function wechatSandbox(db: DB, config: Config): WechatSignIn {
  return {
    async userOfCode(code, now) {
      const t = await exchangeCode(db, config, { appid: config.public.keys.wxAppId, secret: config.secrets.wxAppSecret, code, now });
      if ('errcode' in t) return null;
      const u = await userInfo(db, { token: t.access_token, openid: t.openid, now });
      return 'errcode' in u ? null : u;
    },
  };
}
