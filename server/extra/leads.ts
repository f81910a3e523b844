// The customer-capture page that a dealer shares to WeChat:
//   GET  /static/app/index.html?openid=<share code>   the form
//   POST /static/app/index.html                        files the customer
// The link carries the dealer's share code under the key `openid` (the key links
// already shared use), never his session: the code is looked up here and names the
// store and the sharer, nothing more. A house owner's entry is filed under that
// store with source 13; each mobile number and each address is taken a few times a
// day at most. Everything echoed is escaped.
import { sql } from 'kysely';
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Extra, ExtraDeps } from '../servers';
import type { DB } from '../db';
import { esc } from '../http/publicPage';
import { addCustomer } from '../modules/appcrm/book';
import { chinaDay } from '../common/time';
import { customerArea, customerMobile, customerName, customerRemark } from '../../contract/appcrm';
import '../db/tables/crm';

export const LEAD_PATH = '/static/app/index.html';
export const SHARE_TITLE = 'Arvenda邀您加入参加本活动，更有机会赢取精美好礼哦';
export const SHARE_DESCRIPTION = '上市企业，高新技术企业，独家活性炭工艺，20年不变形，赶快加入吧!';
/** entries taken a day per mobile number and per address */
export const LEADS_PER_MOBILE = 3;
export const LEADS_PER_ADDRESS = 10;

const CODE = /^s[0-9a-f]{24}$/;

const leadInput = z.object({
  name: customerName(),
  mobile: customerMobile(),
  area: customerArea(),
  remark: customerRemark(),
});

interface Sharer {
  uid: number;
  storeId: number;
  store: string;
}

/** The dealer and store a share code stands for; a session identity or an unknown code stands for none. */
export async function sharerOf(db: DB, code: string): Promise<Sharer | null> {
  if (!CODE.test(code)) return null;
  const row = await db
    .selectFrom('crm_share_codes as k')
    .innerJoin('users as u', 'u.uid', 'k.uid')
    .innerJoin('stores as s', 's.id', 'u.store_id')
    .select(['u.uid', 's.id as store_id', 's.name', 'u.store_role'])
    .where('k.code', '=', code)
    .executeTakeFirst();
  if (!row || (row.store_role !== 'manager' && row.store_role !== 'staff')) return null;
  return { uid: row.uid, storeId: row.store_id, store: row.name };
}

interface Filled {
  name?: string;
  mobile?: string;
  area?: string;
  remark?: string;
}

function page(base: string, body: string): string {
  const picture = `${base}/redpack.png`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${esc(SHARE_TITLE)}</title>
<meta name="description" content="${esc(SHARE_DESCRIPTION)}">
<meta property="og:type" content="website">
<meta property="og:title" content="${esc(SHARE_TITLE)}">
<meta property="og:description" content="${esc(SHARE_DESCRIPTION)}">
<meta property="og:image" content="${esc(picture)}">
<meta itemprop="name" content="${esc(SHARE_TITLE)}"><meta itemprop="image" content="${esc(picture)}">
<style>
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fbe9e7}
.hero{background:linear-gradient(#d62828,#b5161e);color:#fff;text-align:center;padding:22px 16px 30px}
.hero img{width:64px;height:64px;display:block;margin:0 auto 10px}
.hero h1{font-size:19px;line-height:1.5;margin:0 0 6px}
.hero p{font-size:13px;opacity:.9;margin:0}
main{max-width:480px;margin:-16px auto 0;background:#fff;border-radius:10px;padding:16px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
label{display:block;font-size:14px;margin:12px 0 6px;color:#555}
input,textarea{width:100%;font:inherit;font-size:16px;padding:10px 12px;border:1px solid #ddd;border-radius:6px;background:#fff}
textarea{min-height:72px;resize:vertical}
button{width:100%;margin-top:18px;padding:12px;border:0;border-radius:6px;background:#d62828;color:#fff;font-size:17px}
.error{background:#fdecea;color:#b3261e;border-radius:6px;padding:10px 12px;font-size:14px;margin:0 0 4px}
.done{text-align:center;padding:18px 0}
.done h2{color:#d62828;margin:0 0 10px}
footer{text-align:center;color:#999;font-size:12px;padding:18px}
</style></head>
<body><div class="hero"><img src="${esc(picture)}" alt=""><h1>${esc(SHARE_TITLE)}</h1><p>${esc(SHARE_DESCRIPTION)}</p></div>
<main>${body}</main><footer>Arvenda高新技术企业，100多项国家专利，五星级产业园</footer></body></html>`;
}

function formBody(code: string, store: string, filled: Filled, error = ''): string {
  return `${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${LEAD_PATH}" accept-charset="utf-8">
<input type="hidden" name="openid" value="${esc(code)}">
<p style="margin:0;font-size:14px;color:#888">留下您的信息，${esc(store)}的顾问会尽快与您联系。</p>
<label for="name">您的称呼</label><input id="name" name="name" maxlength="30" placeholder="如王先生、张女士" value="${esc(filled.name)}">
<label for="mobile">手机</label><input id="mobile" name="mobile" type="tel" maxlength="11" placeholder="请输入手机号码" value="${esc(filled.mobile)}">
<label for="area">小区门牌号</label><input id="area" name="area" maxlength="100" placeholder="如万科海上传奇6#1601" value="${esc(filled.area)}">
<label for="remark">备注</label><textarea id="remark" name="remark" maxlength="500" placeholder="如户型及方便联系的时间">${esc(filled.remark)}</textarea>
<button type="submit">提交</button>
</form>`;
}

const gone = () => `<div class="done"><h2>链接已失效</h2><p>请向分享此链接的顾问索取新的链接。</p></div>`;

function send(res: FastifyReply, html: string, status = 200) {
  return res.code(status).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').type('text/html; charset=utf-8').send(html);
}

/** A field of the page's form or link: its text, the first one when it came more than once. */
const field = z.unknown().optional().transform((v): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''));
/** the link's share code, under the key `openid` */
const linkInput = z.object({ openid: field });
/** what the form sends: the share code and the house owner's entries, checked as entries with their messages below */
const formInput = z.preprocess((v) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {}), z.object({ openid: field, name: field, mobile: field, area: field, remark: field }));

/** Counts one entry for a key today; false when the key has had its share. */
async function takeTry(db: DB, key: string, day: string, max: number): Promise<boolean> {
  const row = await db.selectFrom('crm_lead_tries').select('n').where('key', '=', key).where('day', '=', day).executeTakeFirst();
  if ((row?.n ?? 0) >= max) return false;
  await db
    .insertInto('crm_lead_tries')
    .values({ key, day, n: 1 })
    .onConflict((oc) => oc.columns(['key', 'day']).doUpdateSet({ n: sql`crm_lead_tries.n + 1` }))
    .execute();
  return true;
}

export const mount: Extra = { app: mountLeads };

function mountLeads(app: FastifyInstance, { store, services }: ExtraDeps): void {
  const db = store.db;
  // the counts of past days are dropped once a day, on the first entry of a new day
  let swept = '';
  const sweep = async (day: string) => {
    if (swept === day) return;
    swept = day;
    await db.deleteFrom('crm_lead_tries').where('day', '<', day).execute();
  };
  const base = (req: FastifyRequest) => `${(req.headers['x-forwarded-proto'] as string) || 'http'}://${req.headers.host ?? 'localhost'}`;

  app.get<{ Querystring: z.output<typeof linkInput> }>(LEAD_PATH, { schema: { querystring: linkInput } }, async (req, res) => {
    const code = req.query.openid;
    const sharer = await sharerOf(db, code);
    if (!sharer) return send(res, page(base(req), gone()), 404);
    return send(res, page(base(req), formBody(code, sharer.store, {})));
  });

  app.post<{ Body: z.output<typeof formInput> }>(LEAD_PATH, { schema: { body: formInput } }, async (req, res) => {
    const { openid: code, ...filled } = req.body;
    const sharer = await sharerOf(db, code);
    if (!sharer) return send(res, page(base(req), gone()), 404);
    const parsed = leadInput.safeParse(filled);
    if (!parsed.success) return send(res, page(base(req), formBody(code, sharer.store, filled, parsed.error.issues[0]?.message ?? '提交的内容不正确')));
    const lead = parsed.data;
    const now = services.now();
    const day = chinaDay(now);
    await sweep(day);
    // both limits are taken in one transaction, so a refused entry counts against neither
    const allowed = await db.transaction().execute(async (trx) => {
      const t = trx as unknown as DB;
      if (!(await takeTry(t, `m:${lead.mobile}`, day, LEADS_PER_MOBILE))) return false;
      if (!(await takeTry(t, `a:${req.ip}`, day, LEADS_PER_ADDRESS))) throw new TooMany();
      return true;
    }).catch((e) => {
      if (e instanceof TooMany) return false;
      throw e;
    });
    if (!allowed) return send(res, page(base(req), formBody(code, sharer.store, filled, '今天提交的次数太多，请明天再试')), 429);
    // a number the store keeps already is not filed twice; the owner is told the same
    const made = await addCustomer(db, { storeId: sharer.storeId, uid: sharer.uid, username: lead.name, mobile: lead.mobile, area: lead.area, remark: lead.remark, source: 13, now });
    if (made !== 'duplicate') await services.push.notify(db, { uid: sharer.uid, message: `新客户${lead.name}通过您分享的链接登记了信息，请在“理客－名单”中查看`, now });
    return send(res, page(base(req), `<div class="done" role="status"><h2>提交成功</h2><p>感谢您，${esc(lead.name)}！${esc(sharer.store)}的顾问会尽快与您联系。</p></div>`));
  });
}

class TooMany extends Error {}
