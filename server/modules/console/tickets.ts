// "售后": the dealers' tickets, newest first, a ticket's conversation, the maker's
// answer and the mark "solved"; the dealer is told through his notice list as when
// answered from the app, and each change is written to the audit log in its own
// transaction.
import { consoleService, SERVICE_PAGE_SIZE, type TicketDetail } from '../../../contract/console.service';
import { fail, ok } from '../../http/route';
import { chinaSecond } from '../../common/time';
import type { DB } from '../../db';
import { answerTicket, solveTicket } from '../../common/tickets';
import '../../db/tables/erp';
import { audit, bindConsole } from './access';

/** where the console shows an uploaded picture */
/** a stored picture (`files/…`, as uploads keep it) as an address from the site's root */
const pictureUrl = (p: string) => `/${p.replace(/^\.?\/+/, '')}`;

/**
 * Builds the whole conversation for the ticket page, and again as the reply after an answer or a
 * solve. Null means there is no such ticket.
 */
async function detailOf(db: DB, id: number): Promise<TicketDetail | null> {
  // The left join keeps a ticket whose dealer has no user row; his name and number then show as
  // empty strings.
  const t = await db
    .selectFrom('advices as a')
    .leftJoin('users as u', 'u.uid', 'a.uid')
    .select(['a.id', 'a.title', 'a.created_at', 'a.issolve', 'u.real_name', 'u.mobile_phone'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!t) return null;
  // Ordered by id, so messages read in the order they were added.
  const msgs = await db.selectFrom('advice_messages').selectAll().where('advice_id', '=', id).orderBy('id').execute();
  // A message with sponsor 2 is the maker's and shows the name stored on it; the others take the
  // dealer's name from the ticket's user, so a dealer who changes his name shows the new one
  // throughout.
  return {
    id: t.id,
    title: t.title,
    dealer: t.real_name ?? '',
    mobile: t.mobile_phone ?? '',
    rq: chinaSecond(t.created_at),
    issolve: t.issolve,
    messages: msgs.map((m) => ({
      staff: m.sponsor === 2,
      from: m.sponsor === 2 ? m.real_name : (t.real_name ?? ''),
      content: m.content,
      image: m.image ? pictureUrl(m.image) : null,
      rq: chinaSecond(m.created_at),
    })),
  };
}

/**
 * How a ticket appears in the audit log: id 12 titled `漏水` gives `#12 漏水`.
 */
const targetOf = (t: { id: number; title: string }) => `#${t.id} ${t.title}`;

export const routes = bindConsole(consoleService, {
  'console/tickets': async (c) => {
    let q = c.db
      .selectFrom('advices as a')
      .leftJoin('users as u', 'u.uid', 'a.uid')
      .select(['a.id', 'a.title', 'a.created_at', 'a.issolve', 'a.isreply', 'u.real_name', 'u.mobile_phone']);
    // Without a state both kinds are listed; `solved` selects issolve 1, and any other state
    // selects 0.
    if (c.query.state) q = q.where('a.issolve', '=', c.query.state === 'solved' ? 1 : 0);
    // One row more than a page is read, and it serves only to set `more`.
    const rows = await q
      .orderBy('a.id', 'desc')
      .limit(SERVICE_PAGE_SIZE + 1)
      .offset((c.query.p - 1) * SERVICE_PAGE_SIZE)
      .execute();
    return ok({
      list: rows.slice(0, SERVICE_PAGE_SIZE).map((r) => ({ id: r.id, title: r.title, dealer: r.real_name ?? '', mobile: r.mobile_phone ?? '', rq: chinaSecond(r.created_at), issolve: r.issolve, isreply: r.isreply })),
      more: rows.length > SERVICE_PAGE_SIZE,
    });
  },

  'console/ticket': async (c) => {
    const d = await detailOf(c.db, c.query.id);
    return d ? ok(d) : fail('问题不存在');
  },

  'console/answer': async (c) => {
    const now = c.services.now();
    const refused = await c.db.transaction().execute(async (trx: DB) => {
      // Read inside the transaction, as its issolve decides whether an answer is still accepted.
      const t = await trx.selectFrom('advices').select(['id', 'uid', 'title', 'issolve']).where('id', '=', c.body.id).executeTakeFirst();
      if (!t) return '问题不存在';
      if (t.issolve === 1) return '该问题已解决';
      // Given the transaction, so the answer is stored together with its audit row. The image is
      // null because an answer from the console is text only.
      await answerTicket(trx, c.services.push, t, { uid: c.staff.uid, name: c.staff.name, content: c.body.content, image: null, now });
      await audit(trx, { uid: c.staff.uid, at: now, page: '售后', action: '答复', target: targetOf(t), before: null, after: { content: c.body.content } });
      return null;
    });
    if (refused) return fail(refused);
    // Read after the commit, so the reply already contains the new message; the ticket was found
    // above, which is why null is ruled out with `!`.
    return ok((await detailOf(c.db, c.body.id))!, '答复成功');
  },

  'console/solve': async (c) => {
    const now = c.services.now();
    const refused = await c.db.transaction().execute(async (trx: DB) => {
      const t = await trx.selectFrom('advices').select(['id', 'uid', 'title']).where('id', '=', c.body.id).executeTakeFirst();
      if (!t) return '问题不存在';
      // A false result means the ticket was solved already. Returning before the audit call keeps
      // a second press from logging a change that did not happen, and makes the `before` value of
      // 0 below true.
      if (!(await solveTicket(trx, c.services.push, t, now))) return '该问题已解决';
      await audit(trx, { uid: c.staff.uid, at: now, page: '售后', action: '标记已解决', target: targetOf(t), before: { issolve: 0 }, after: { issolve: 1 } });
      return null;
    });
    if (refused) return fail(refused);
    // The fresh detail lets the page show the solved mark without another request.
    return ok((await detailOf(c.db, c.body.id))!, '已标记为已解决');
  },
});
