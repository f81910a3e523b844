// "课堂": the classroom's videos newest first, with their renditions' progress; an
// upload made through the video service (the browser sends the file to its
// address), and a video's title, category and recommendation changed, written to
// the audit log in the change's transaction. A recommended video stands in the
// app's 最新, the one recommended last first.
import { consoleClassroom, type VideoRow } from '../../../contract/console.classroom';
import { VIDEOS_PAGE_SIZE } from '../../../contract/values/console';
import { fail, ok } from '../../http/route';
import { chinaMinute } from '../../common/time';
import type { DB } from '../../db';
import '../../db/tables/classroom';
import { audit, bindConsole } from './access';

/**
 * The as const keeps the names as literal types, from which Kysely works out the type of a
 * selected row.
 */
const COLUMNS = ['v.video_id', 'v.title', 'v.cate_id', 'v.recommend', 'v.status', 'v.rendition_state', 'v.progress', 'v.created_at', 'c.name as category'] as const;

/**
 * category is null when the left join finds no category for cate_id.
 */
type Video = { video_id: string; title: string; cate_id: number; recommend: number; status: string; rendition_state: string; progress: number; created_at: number; category: string | null };

/**
 * recommend is a rank, not a flag: 0 means not recommended, and a higher number was recommended
 * later. The console gets only the yes or no.
 */
const rowOf = (v: Video): VideoRow => ({
  video_id: v.video_id,
  title: v.title,
  cid: v.cate_id,
  category: v.category ?? '',
  recommended: v.recommend > 0,
  status: v.status,
  rendition_state: v.rendition_state,
  progress: v.progress,
  created: chinaMinute(v.created_at),
});

/**
 * Takes the plain connection or a transaction, so the edit below reads its row inside its own
 * transaction.
 */
const videosOf = (db: DB) => db.selectFrom('videos as v').leftJoin('video_categories as c', 'c.id', 'v.cate_id').select(COLUMNS);
const categoryOf = (db: DB, id: number) => db.selectFrom('video_categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

export const routes = bindConsole(consoleClassroom, {
  'console/videos': async (c) => {
    let q = videosOf(c.db);
    if (c.query.cid !== undefined) q = q.where('v.cate_id', '=', c.query.cid);
    // One row beyond the page is read to learn whether another page follows. Were the page size
    // 20, page 3 would skip 40 rows and read up to 21.
    const [rows, categories] = await Promise.all([
      q.orderBy('v.id', 'desc').limit(VIDEOS_PAGE_SIZE + 1).offset((c.query.p - 1) * VIDEOS_PAGE_SIZE).execute(),
      c.db.selectFrom('video_categories').select(['id', 'name']).orderBy('sort', 'desc').orderBy('id').limit(200).execute(),
    ]);
    return ok({ list: rows.slice(0, VIDEOS_PAGE_SIZE).map(rowOf), more: rows.length > VIDEOS_PAGE_SIZE, categories });
  },

  'console/videoupload': async (c) => {
    const b = c.body;
    // Checked before the service is called, so an unknown category starts no upload.
    if (!(await categoryOf(c.db, b.cid))) return fail('分类不正确');
    const t = await c.services.video(c.baseUrl).createUpload({ title: b.title, filename: b.filename, cateId: b.cid, recommend: b.recommend === '1', uid: c.staff.uid });
    if (!t) return fail('分类不正确');
    // Written after the upload is created, since the video id comes from the service's answer.
    await audit(c.db, { uid: c.staff.uid, at: c.services.now(), page: '课堂', action: '上传视频', target: `${b.title}`, before: null, after: { video_id: t.VideoId, cid: b.cid, recommend: b.recommend === '1' } });
    return ok({ video_id: t.VideoId, address: t.UploadAddress, auth: t.UploadAuth });
  },

  'console/video': async (c) => {
    const b = c.body;
    const now = c.services.now();
    const cate = await categoryOf(c.db, b.cid);
    if (!cate) return fail('分类不正确');
    // Gives null for an unknown video, before anything is written; the caller turns that into the
    // failure message.
    const r = await c.db.transaction().execute(async (trx: DB) => {
      const before = await videosOf(trx).where('v.video_id', '=', b.video_id).executeTakeFirst();
      if (!before) return null;
      const wants = b.recommend === '1';
      // recommended anew: first in 最新, above those recommended before it
      const top = wants && before.recommend === 0 ? Number((await trx.selectFrom('videos').select((eb) => eb.fn.max('recommend').as('top')).executeTakeFirst())?.top ?? 0) + 1 : null;
      // With ranks 0, 3 and 5 stored, the video at 0 newly recommended gets 6, while the one at 3
      // saved again keeps 3, so editing a title doesn't reorder 最新. Taking the recommendation away
      // resets the rank to 0.
      const recommend = wants ? (top ?? before.recommend) : 0;
      // Saving the same values again writes neither the row nor an audit entry.
      const changed = before.title !== b.title || before.cate_id !== b.cid || recommend !== before.recommend;
      if (changed) {
        await trx.updateTable('videos').set({ title: b.title, cate_id: b.cid, recommend }).where('video_id', '=', b.video_id).execute();
        await audit(trx, {
          uid: c.staff.uid,
          at: now,
          page: '课堂',
          action: '修改视频',
          target: before.title,
          before: { title: before.title, category: before.category ?? '', recommended: before.recommend > 0 },
          after: { title: b.title, category: cate.name, recommended: wants },
        });
      }
      // The reply is put together from the row read before and the new values, without a second
      // read.
      return { changed, row: { ...before, title: b.title, cate_id: b.cid, category: cate.name, recommend } };
    });
    if (!r) return fail('视频不存在');
    return ok(rowOf(r.row), r.changed ? '视频已保存' : '视频未变');
  },
});
