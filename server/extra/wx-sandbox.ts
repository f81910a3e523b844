// The WeChat sandbox: a stand-in for the WeChat open platform, for the browser
// build. The WeChat module's authorization asks it for a one-time code standing
// for a sandbox WeChat user (one per browser, kept by a cookie); the application
// server exchanges the code, with the application id and secret, for a token and
// reads the user's details, as it would with WeChat itself:
//   POST /wx-sandbox/authorize?appid=            -> { code }
//   GET  /wx-sandbox/sns/oauth2/access_token?appid=&secret=&code=&grant_type=authorization_code
//   GET  /wx-sandbox/sns/userinfo?access_token=&openid=
//   GET  /wx-sandbox/head/<openid>/<size>        the head picture (an SVG)
import crypto from 'node:crypto';
import type { ExtraMount } from '../servers';
import type { DB } from '../db';
import type { Config } from '../config';
import '../db/tables/profile';

export const CODE_TTL_MS = 5 * 60_000;
export const TOKEN_TTL_MS = 2 * 3_600_000;
const COOKIE = 'wxsb';

export interface WxUserInfo {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
  sex: number;
}

export type WxError = { errcode: number; errmsg: string };

const rand = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');
const same = (a: string, b: string) => {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
};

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

/** Issues a one-time authorization code for the browser's WeChat user. */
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

/** The WeChat user's details for a valid token of that user. */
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

/** The application server's side with the sandbox: an authorization code to the WeChat user it stands for. */
export async function wxUserOfCode(db: DB, config: Config, code: string, now: number): Promise<WxUserInfo | null> {
  const t = await exchangeCode(db, config, { appid: config.public.keys.wxAppId, secret: config.secrets.wxAppSecret, code, now });
  if ('errcode' in t) return null;
  const u = await userInfo(db, { token: t.access_token, openid: t.openid, now });
  return 'errcode' in u ? null : u;
}

function cookieOf(header: string | undefined, name: string): string {
  for (const part of String(header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return '';
}

const escXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const mount: ExtraMount = (app, endpoint, { store, config, services }) => {
  // it hands out WeChat users for nothing: only with the demo start or WX_SANDBOX=on, never with a real application secret
  if (endpoint !== 'app' || !config.sandboxes.wx.on) return;
  const db = store.db;
  app.post('/wx-sandbox/authorize', async (req, res) => {
    res.header('cache-control', 'no-store');
    const appid = String((req.query as Record<string, unknown>).appid ?? '');
    if (!appid || appid !== config.public.keys.wxAppId) return res.code(400).send({ errcode: 40013, errmsg: 'invalid appid' });
    let browser = cookieOf(req.headers.cookie, COOKIE);
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(browser)) {
      browser = rand(24);
      res.header('set-cookie', `${COOKIE}=${browser}; Path=/wx-sandbox; HttpOnly; SameSite=Lax; Max-Age=31536000`);
    }
    const proto = (req.headers['x-forwarded-proto'] as string) || 'http';
    const base = config.baseUrls.app || `${proto}://${req.headers.host ?? 'localhost'}`;
    return { code: await issueCode(db, { appid, browser, base, now: services.now() }) };
  });
  app.get('/wx-sandbox/sns/oauth2/access_token', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    return exchangeCode(db, config, { appid: String(q.appid ?? ''), secret: String(q.secret ?? ''), code: String(q.code ?? ''), now: services.now() });
  });
  app.get('/wx-sandbox/sns/userinfo', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    return userInfo(db, { token: String(q.access_token ?? ''), openid: String(q.openid ?? ''), now: services.now() });
  });
  app.get('/wx-sandbox/head/:openid/:size', async (req, res) => {
    const { openid } = req.params as { openid: string };
    const u = await db.selectFrom('wx_sandbox_users').select(['nickname']).where('openid', '=', openid).executeTakeFirst();
    if (!u) return res.code(404).send({ errcode: 404, errmsg: 'not found' });
    const hue = [...openid].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7);
    const mark = escXml(u.nickname.slice(-2));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" fill="hsl(${hue},55%,55%)"/><circle cx="66" cy="52" r="24" fill="hsl(${hue},60%,85%)"/><rect x="26" y="84" width="80" height="40" rx="20" fill="hsl(${hue},60%,85%)"/><text x="66" y="60" text-anchor="middle" font-size="20" font-family="sans-serif" fill="hsl(${hue},40%,25%)">${mark}</text></svg>`;
    return res.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
};
