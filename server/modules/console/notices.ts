// "通知": a notice to one dealer, the members of a store, the dealers of an area or
// every dealer, through the notice list (each reaching a dealer's badge), written
// in bounded batches so that sending to everyone never holds one long transaction;
// and the notices sent, newest first, with how many each has reached.
import { consoleService, SERVICE_PAGE_SIZE, type SentNotice } from '../../../contract/console.service';
import { NOTICE_AUDIENCES, type NoticeAudience } from '../../../contract/values/notices';
import { fail, ok } from '../../http/route';
import { chinaSecond } from '../../common/time';
import type { DB } from '../../db';
import type { Push } from '../../services/push';
import '../../db/tables/consoleService';
import { audit, bindConsole } from './access';

/** the dealers one batch writes to, each batch in a transaction of its own */
export const NOTICE_BATCH = 500;

type Audience = { kind: NoticeAudience; store?: number; area?: string; uid?: number };

/** the dealers of an audience, from uid `after` on, in uid order */
function members(db: DB, a: Audience) {
  let q = db.selectFrom('users').select('uid').where('maker_staff', '=', 0);
  if (a.kind === 'dealer') q = q.where('uid', '=', a.uid!);
  if (a.kind === 'store') q = q.where('store_id', '=', a.store!).where('store_role', 'in', ['manager', 'staff']);
  if (a.kind === 'area') q = q.where('area', '=', a.area!);
  return q;
}

const MISSING: Record<Exclude<NoticeAudience, 'all'>, string> = { dealer: '请输入经销商手机号', store: '请输入门店名称', area: '请输入区域名称' };

/** who a notice is for, or why it cannot be sent */
async function audienceOf(db: DB, kind: NoticeAudience, target: string): Promise<Audience | string> {
  if (kind === 'all') return { kind };
  if (!target) return MISSING[kind];
  if (kind === 'dealer') {
    const u = await db.selectFrom('users').select('uid').where('mobile_phone', '=', target).where('maker_staff', '=', 0).executeTakeFirst();
    return u ? { kind, uid: u.uid } : '该手机号不是经销商';
  }
  if (kind === 'store') {
    const stores = await db.selectFrom('stores').select('id').where('name', '=', target).limit(2).execute();
    if (!stores.length) return '门店不存在';
    if (stores.length > 1) return '有多个同名门店，请按区域或逐个经销商发送';
    return { kind, store: stores[0].id };
  }
  return { kind, area: target };
}

/** Writes a sent notice to its dealers' notice lists, batch after batch, counting what was sent. */
export async function deliver(db: DB, push: Push, noticeId: number, a: Audience, message: string, now: number): Promise<number> {
  let after = 0;
  let sent = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx: DB) => {
      const batch = await members(trx, a).where('uid', '>', after).orderBy('uid').limit(NOTICE_BATCH).execute();
      for (const m of batch) await push.notify(trx, { uid: m.uid, message, now });
      if (batch.length) {
        after = batch[batch.length - 1].uid;
        await trx.updateTable('console_notices').set({ sent: sent + batch.length }).where('id', '=', noticeId).execute();
      }
      return batch.length;
    });
    sent += n;
    if (n < NOTICE_BATCH) return sent;
  }
}

async function sentRows(db: DB, page: number): Promise<{ list: SentNotice[]; more: boolean }> {
  const rows = await db
    .selectFrom('console_notices as n')
    .leftJoin('users as u', 'u.uid', 'n.uid')
    .select(['n.id', 'n.at', 'n.audience', 'n.target', 'n.message', 'n.recipients', 'n.sent', 'u.real_name'])
    .orderBy('n.id', 'desc')
    .limit(SERVICE_PAGE_SIZE + 1)
    .offset((page - 1) * SERVICE_PAGE_SIZE)
    .execute();
  return { list: rows.slice(0, SERVICE_PAGE_SIZE).map(sentRow), more: rows.length > SERVICE_PAGE_SIZE };
}

const toOf = (audience: string, target: string) => (audience === 'all' ? NOTICE_AUDIENCES.all : `${NOTICE_AUDIENCES[audience as NoticeAudience] ?? audience}：${target}`);

const sentRow = (r: { id: number; at: number | string; audience: string; target: string; message: string; recipients: number; sent: number; real_name: string | null }): SentNotice => ({
  id: r.id,
  rq: chinaSecond(Number(r.at)),
  by: r.real_name ?? '',
  to: toOf(r.audience, r.target),
  message: r.message,
  recipients: Number(r.recipients),
  sent: Number(r.sent),
});

export const routes = bindConsole(consoleService, {
  'console/notices': async (c) => ok(await sentRows(c.db, c.query.p)),

  'console/notify': async (c) => {
    const { to, message } = c.body;
    const target = to === 'all' ? '' : c.body.target;
    const a = await audienceOf(c.db, to, target);
    if (typeof a === 'string') return fail(a);
    const now = c.services.now();
    const made = await c.db.transaction().execute(async (trx: DB) => {
      const count = await members(trx, a)
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const recipients = Number(count.n);
      if (!recipients) return null;
      const row = await trx.insertInto('console_notices').values({ at: now, uid: c.staff.uid, audience: to, target, message, recipients, sent: 0 }).returning('id').executeTakeFirstOrThrow();
      await audit(trx, { uid: c.staff.uid, at: now, page: '通知', action: '发送通知', target: toOf(to, target), before: null, after: { message, recipients } });
      return { id: row.id, recipients };
    });
    if (!made) return fail(to === 'area' ? '该区域没有经销商' : to === 'store' ? '该门店还没有成员' : '还没有经销商');
    const sent = await deliver(c.db, c.services.push, made.id, a, message, now);
    return ok(
      { id: made.id, rq: chinaSecond(now), by: c.staff.name, to: toOf(to, target), message, recipients: made.recipients, sent },
      `通知已发送给${sent}位经销商`,
    );
  },
});
