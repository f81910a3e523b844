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
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Extra, ExtraDeps } from '../servers';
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

const word = z.string().max(256).optional();
/** what WeChat answers a request whose fields are not what it takes */
const INVALID_ARGS = { errcode: 40097, errmsg: 'invalid args' };

export const mount: Extra = {
  app(app, deps) {
    // it hands out WeChat users for nothing: only with the demo start or WX_SANDBOX=on, never with a real application secret
    if (deps.config.sandboxes.wx.on) sandbox(app, deps);
  },
};

function sandbox(app: FastifyInstance, { store, config, services }: ExtraDeps): void {
  const db = store.db;
  app.post<{ Querystring: { appid?: string } }>('/wx-sandbox/authorize', { schema: { querystring: z.object({ appid: word }) }, attachValidation: true }, async (req, res) => {
    res.header('cache-control', 'no-store');
    const appid = req.validationError ? '' : (req.query.appid ?? '');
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
  const exchange = z.object({ appid: word, secret: word, code: word, grant_type: word });
  app.get<{ Querystring: z.output<typeof exchange> }>('/wx-sandbox/sns/oauth2/access_token', { schema: { querystring: exchange }, attachValidation: true }, async (req) => {
    if (req.validationError) return INVALID_ARGS;
    const q = req.query;
    if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    return exchangeCode(db, config, { appid: q.appid ?? '', secret: q.secret ?? '', code: q.code ?? '', now: services.now() });
  });
  const asked = z.object({ access_token: word, openid: word });
  app.get<{ Querystring: z.output<typeof asked> }>('/wx-sandbox/sns/userinfo', { schema: { querystring: asked }, attachValidation: true }, async (req) => {
    if (req.validationError) return INVALID_ARGS;
    return userInfo(db, { token: req.query.access_token ?? '', openid: req.query.openid ?? '', now: services.now() });
  });
  const head = z.object({ openid: z.string().max(64), size: z.string().max(8) });
  app.get<{ Params: z.output<typeof head> }>('/wx-sandbox/head/:openid/:size', { schema: { params: head }, attachValidation: true }, async (req, res) => {
    if (req.validationError) return res.code(404).send({ errcode: 404, errmsg: 'not found' });
    const { openid } = req.params;
    const u = await db.selectFrom('wx_sandbox_users').select(['nickname']).where('openid', '=', openid).executeTakeFirst();
    if (!u) return res.code(404).send({ errcode: 404, errmsg: 'not found' });
    const hue = [...openid].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7);
    const mark = escXml(u.nickname.slice(-2));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" fill="hsl(${hue},55%,55%)"/><circle cx="66" cy="52" r="24" fill="hsl(${hue},60%,85%)"/><rect x="26" y="84" width="80" height="40" rx="20" fill="hsl(${hue},60%,85%)"/><text x="66" y="60" text-anchor="middle" font-size="20" font-family="sans-serif" fill="hsl(${hue},40%,25%)">${mark}</text></svg>`;
    return res.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
