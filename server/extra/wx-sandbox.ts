// The WeChat sandbox's pages: a stand-in for the WeChat open platform, for the
// browser build (the exchange itself is the sign-in service's sandbox in
// server/services/wechat.ts). The WeChat module's authorization asks it for a
// one-time code standing for a sandbox WeChat user (one per browser, kept by a cookie); the application
// server exchanges the code, with the application id and secret, for a token and
// reads the user's details, as it would with WeChat itself:
//   POST /wx-sandbox/authorize?appid=            -> { code }
//   GET  /wx-sandbox/sns/oauth2/access_token?appid=&secret=&code=&grant_type=authorization_code
//   GET  /wx-sandbox/sns/userinfo?access_token=&openid=
//   GET  /wx-sandbox/head/<openid>/<size>        the head picture (an SVG)
import crypto from 'node:crypto';
import type { ExtraMount } from '../servers';
import { exchangeCode, issueCode, userInfo } from '../services/wechat';
import '../db/tables/profile';

const COOKIE = 'wxsb';
const rand = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');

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
