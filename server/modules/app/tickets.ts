// After-sales tickets: a dealer reports a problem with a picture, the maker's
// staff answer in a conversation under it until they mark it solved. A dealer
// sees only his own tickets; the staff (marked in the store) see all of them.
// The dealer is told of an answer through his notice log.
import fs from 'node:fs';
import { sql } from 'kysely';
import { bind, JsonText, ok, type RouteContext, type UploadedFile } from '../../http/route';
import { appErp } from '../../../contract/app.erp';
import { isMakerStaff } from '../../sessions';
import type { DB } from '../../db';
import { prepared } from '../../db/prepared';
import { chinaSecondSql, jsonList } from '../../db/engine';
import { chinaSecond as noticeTime } from '../../common/time';
import '../../db/tables/erp';
import '../../db/tables/notices';
import { answerTicket, solveTicket } from '../../common/tickets';

/**
 * Caps both list queries below, the dealer's own and the one for staff. Older tickets drop out of
 * the list but can still be opened by id.
 */
export const TICKET_LIST_LIMIT = 200;

/**
 * The outcome goes out twice, inside the payload and on the envelope. The status after the spread
 * replaces the one set by ok, so a refusal keeps its msg payload while the envelope says false.
 */
const verdict = (status: boolean, msg: string) => ({ ...ok({ msg, status }, msg), status });

/** the one picture of a message, checked as a picture and stored; null without one */
async function savePicture(c: RouteContext, run: (path: string | null) => Promise<string | null>): Promise<string | null> {
  const file: UploadedFile | undefined = c.files.find((f) => f.field === 'pic');
  // An entry without bytes counts as no picture. The file is saved before run is called, because
  // run needs its path for the message row.
  const stored = file && file.bytes ? await c.services.uploads.save(file, ['image']) : null;
  // With force, a file that is already gone raises no error, which inside the catch below would
  // hide the one being rethrown.
  const drop = async () => {
    const abs = stored && c.services.uploads.resolve(stored.path);
    if (abs) await fs.promises.rm(abs, { force: true });
  };
  let refused: string | null;
  try {
    // The callback answers null when the message was stored, or the text of a refusal.
    refused = await run(stored?.path ?? null);
  } catch (e) {
    // nothing was stored of the message: nor is its picture kept
    await drop();
    throw e;
  }
  // A refusal comes back as a normal return and never reaches the catch, so its picture has to be
  // removed here.
  if (refused) await drop();
  return refused;
}

/** A ticket the user may read: his own, or any for the maker's staff. */
async function ticketFor(db: DB, user: RouteContext['user'], id: number) {
  // A missing ticket and another dealer's ticket both give null, so the caller answers them alike
  // and does not reveal that the id exists.
  const t = await db.selectFrom('advices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t || (t.uid !== user.uid && !isMakerStaff(user))) return null;
  return t;
}

/** the newest tickets (of the user in slot 0, or of everyone), as the list's JSON written by the store */
function ticketList(db: DB, uid?: number) {
  let rows = db.selectFrom('advices').select(['id', 'title', 'created_at', 'issolve', 'isreply']);
  // Tested against undefined rather than for truth, so a uid of 0 would still narrow the list
  // instead of opening everyone's tickets.
  if (uid !== undefined) rows = rows.where('uid', '=', uid);
  rows = rows.orderBy('id', 'desc').limit(sql.lit(TICKET_LIST_LIMIT));
  // The order is given once more for the finished list, since SQL does not promise that an outer
  // query keeps the order of an inner one.
  return jsonList(db, rows, { id: 'id', title: 'title', add_time: chinaSecondSql(db, 'r.created_at'), issolve: 'issolve', isreply: 'isreply' }, [['id', 'desc']]);
}
/**
 * Two statements are needed because the where clause is either there or not; slot 0 takes the uid
 * passed after the db.
 */
const ticketsOf = prepared<{ list: string }>((db, slot) => ticketList(db, slot(0)));
const allTickets = prepared<{ list: string }>((db) => ticketList(db));

/**
 * Brings stored paths to one form: "/files/a.jpg", "./files/a.jpg" and "files/a.jpg" all become
 * "./files/a.jpg".
 */
const picturePath = (p: string) => `./${p.replace(/^\.?\/+/, '')}`;

export const routes = bind(appErp, {
  'app/getadvice': async (c) => {
    // The store answers with a single row whose list column holds the whole list as JSON text.
    const [{ list }] = isMakerStaff(c.user) ? await allTickets(c.db) : await ticketsOf(c.db, c.user.uid);
    return ok(new JsonText(list));
  },

  'app/addnewadvice': async (c) => {
    const now = c.services.now();
    await savePicture(c, async (image) => {
      // The ticket and its first message are written together; if the second insert fails, the
      // ticket is rolled back too and savePicture removes the picture.
      await c.db.transaction().execute(async (trx) => {
        const t = await trx
          .insertInto('advices')
          .values({ uid: c.user.uid, title: c.body.title, type: c.body.type, qtype: c.body.qtype ?? 1, issolve: 0, isreply: 0, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Sponsor 1 marks the dealer's side. The name stays empty because the detail view shows
        // real_name for sponsor 2 alone.
        await trx.insertInto('advice_messages').values({ advice_id: t.id, sponsor: 1, uid: c.user.uid, real_name: '', content: c.body.content, image, created_at: now }).execute();
      });
      return null;
    });
    return verdict(true, '提交成功，我们会尽快答复您');
  },

  'app/getadvicedetail': async (c) => {
    const t = await ticketFor(c.db, c.user, c.query.id);
    if (!t) return verdict(false, '问题不存在');
    // Looked up by the ticket's uid, not the reader's, since the reader may be staff.
    const owner = await c.db.selectFrom('users').select('real_name').where('uid', '=', t.uid).executeTakeFirst();
    const msgs = await c.db.selectFrom('advice_messages').selectAll().where('advice_id', '=', t.id).orderBy('id').execute();
    return ok({
      comment: { id: t.id, customer: owner?.real_name ?? '', title: t.title, type: t.type, issolve: t.issolve },
      reply: msgs.map((m) => ({
        sponsor: m.sponsor,
        content: m.content,
        image: m.image ? [{ image: picturePath(m.image), thumb: picturePath(m.image) }] : [],
        add_time: noticeTime(m.created_at),
        real_name: m.sponsor === 2 ? m.real_name : '',
      })),
      sf: isMakerStaff(c.user) ? (2 as const) : (1 as const),
    });
  },

  'app/customerreply': async (c) => {
    const t = await c.db.selectFrom('advices').selectAll().where('id', '=', c.body.id).executeTakeFirst();
    // Stricter than ticketFor: staff who may read the ticket still cannot write as its dealer.
    if (!t || t.uid !== c.user.uid) return verdict(false, '问题不存在');
    // An early answer that spares saving a picture for a ticket already solved.
    if (t.issolve === 1) return verdict(false, '该问题已解决，不能再回复');
    const now = c.services.now();
    const refused = await savePicture(c, async (image) => {
      return c.db.transaction().execute(async (trx) => {
        // The ticket may have been solved while the picture was being saved, so its state is read
        // again inside the transaction that writes the reply.
        const open = await trx.selectFrom('advices').select('issolve').where('id', '=', t.id).executeTakeFirstOrThrow();
        if (open.issolve === 1) return '该问题已解决，不能再回复';
        await trx.insertInto('advice_messages').values({ advice_id: t.id, sponsor: 1, uid: c.user.uid, real_name: '', content: c.body.reply, image, created_at: now }).execute();
        return null;
      });
    });
    return refused ? verdict(false, refused) : verdict(true, '回复成功');
  },

  'app/adminreply': async (c) => {
    if (!isMakerStaff(c.user)) return verdict(false, '只有公司客服可以答复');
    const t = await c.db.selectFrom('advices').selectAll().where('id', '=', c.body.id).executeTakeFirst();
    if (!t) return verdict(false, '问题不存在');
    if (t.issolve === 1) return verdict(false, '该问题已解决');
    const now = c.services.now();
    const refused = await savePicture(c, async (image) => {
      return c.db.transaction().execute(async (trx) => {
        const open = await trx.selectFrom('advices').select('issolve').where('id', '=', t.id).executeTakeFirstOrThrow();
        if (open.issolve === 1) return '该问题已解决';
        // Gets trx, so what it writes through it stands or falls with this transaction.
        await answerTicket(trx, c.services.push, t, { uid: c.user.uid, name: c.body.replier, content: c.body.replycomment, image, now });
        return null;
      });
    });
    return refused ? verdict(false, refused) : verdict(true, '答复成功');
  },

  'app/solveadvice': async (c) => {
    if (!isMakerStaff(c.user)) return verdict(false, '只有公司客服可以标记解决');
    const t = await c.db.selectFrom('advices').selectAll().where('id', '=', c.body.id).executeTakeFirst();
    if (!t) return verdict(false, '问题不存在');
    const now = c.services.now();
    // No look at issolve beforehand, unlike the replies: the result of solveTicket decides which
    // verdict is given.
    const done = await c.db.transaction().execute((trx) => solveTicket(trx, c.services.push, t, now));
    return done ? verdict(true, '已标记为已解决') : verdict(false, '该问题已解决');
  },
});
