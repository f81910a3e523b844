// The local video service: videos in the store, two renditions of each under
// DATA_DIR/vod/<video id>/ (ld and sd), served with ranges at /vod/. Where ffmpeg
// is at hand an upload is turned into them in the background (./transcode);
// elsewhere the file sent serves as both.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { titleSearch } from '../db/titles';
import '../db/tables/classroom';
import { durationText, mp4DurationOfFile, type VideoEntry, type VideoService, type VideoServiceDeps } from './index';
import { kickTranscoders, sourceName } from './transcode';

/** The renditions of a video, in the order of its play information. */
export const RENDITIONS = [
  { def: 'ld', Definition: 'LD' },
  { def: 'sd', Definition: 'SD' },
] as const;

/**
 * Begins and ends with a slash because it is joined directly between baseUrl and a video id, both
 * in play addresses and in the upload address.
 */
export const VOD_PREFIX = '/vod/';
/** An upload authorization is good for this long. */
export const UPLOAD_TTL_MS = 3_600_000;

/**
 * Keyed by the type found in the file's bytes, not by the name it was sent under. The value
 * becomes both the extension on disk and the row's `format`, from which playInfo rebuilds the file
 * name.
 */
const FORMATS: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/x-m4v': 'm4v', 'video/webm': 'webm', 'video/3gpp': '3gp' };

/**
 * ./transcode works out the same folder by itself, so the two must change together or the
 * transcoder will not find its source.
 */
export const vodDir = (dataDir: string) => path.join(dataDir, 'vod');
/**
 * Only this digest of an upload token is stored; a token that comes back is hashed again and
 * compared inside the query.
 */
const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
/**
 * One pass over the text, so the ampersands it writes are not escaped again: `<` becomes `&#60;`
 * and `&` becomes `&#38;`.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A cover for an uploaded video: its title on a plain ground. */
export function coverSvg(title: string): string {
  // Cut first and escaped afterwards, so that no character reference is split. A title of 14 stays
  // whole; one of 15 becomes its first 13 and an ellipsis.
  const t = esc(title.length > 14 ? `${title.slice(0, 13)}…` : title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><rect width="640" height="360" fill="#2b3a55"/><text x="320" y="190" text-anchor="middle" font-family="sans-serif" font-size="36" fill="#fff">${t}</text></svg>`;
}

/** The playable videos by their titles, newest first, from memory while they stay the same. */
const playableTitles = titleSearch(
  'video_titles',
  (db) => db.selectFrom('videos').select(['video_id', 'title', 'cover', 'duration']).where('status', '=', 'normal').orderBy('id', 'desc').execute(),
  (r) => r.title,
);

/**
 * A row's status goes from 'uploading' to 'receiving' to 'normal' or 'failed', and the lists, the
 * search and playInfo see 'normal' alone. The upload methods answer null for success and otherwise
 * a message to show.
 */
export function localVideoService(deps: VideoServiceDeps): VideoService {
  const { db, dataDir, baseUrl } = deps;
  // An empty path stays empty, a full http(s) address passes unchanged, and the rest is put under
  // baseUrl without its leading `./` or `/`: `./files/a.svg` becomes `<baseUrl>/files/a.svg`.
  const abs = (p: string) => (!p ? '' : /^https?:/i.test(p) ? p : `${baseUrl}/${p.replace(/^\.?\/+/, '')}`);
  const playable = () =>
    db.selectFrom('videos').select(['video_id', 'title', 'cover', 'duration']).where('status', '=', 'normal');
  const entry = (r: { video_id: string; title: string; cover: string; duration: number }): VideoEntry => ({ VideoId: r.video_id, Title: r.title, CoverURL: abs(r.cover), time: durationText(r.duration) });

  return {
    async categories() {
      // createUpload picks its default category by this same order, so the default is the one
      // listed first.
      const rows = await db.selectFrom('video_categories').select(['id', 'name']).orderBy('sort', 'desc').orderBy('id').limit(200).execute();
      return rows.map((r) => ({ CateId: r.id, CateName: r.name }));
    },
    async recommended(limit) {
      // Zero means not recommended; a higher number stands nearer the top.
      return (await playable().where('recommend', '>', 0).orderBy('recommend', 'desc').orderBy('id', 'desc').limit(limit).execute()).map(entry);
    },
    async mostViewed(limit) {
      return (await playable().orderBy('views', 'desc').orderBy('id', 'desc').limit(limit).execute()).map(entry);
    },
    async byCategory(cateId, page, size) {
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      const rows = await playable().where('cate_id', '=', cateId).orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute();
      return rows.map(entry);
    },
    async search(text, limit) {
      return (await playableTitles(db, text, limit)).map(entry);
    },
    async playInfo(videoId) {
      const v = await db.selectFrom('videos').selectAll().where('video_id', '=', videoId).where('status', '=', 'normal').executeTakeFirst();
      if (!v) return null;
      // Added up in the database rather than from the row just read, so that plays at the same
      // moment each count. It comes before the files are looked at, so a video with none on disk
      // is counted too.
      await db.updateTable('videos').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', v.id).execute();
      const infos = [];
      // `renditions` is a count taken from the front of the list: 1 gives ld alone, 2 gives both.
      for (const r of RENDITIONS.slice(0, v.renditions)) {
        const file = path.join(vodDir(dataDir), v.video_id, `${r.def}.${v.format}`);
        // A missing file becomes -1 and is left out, instead of failing the whole reply.
        const size = await fs.promises.stat(file).then((s) => s.size, () => -1);
        if (size < 0) continue;
        infos.push({ PlayURL: `${baseUrl}${VOD_PREFIX}${v.video_id}/${r.def}.${v.format}`, Definition: r.Definition, Format: v.format, Duration: String(v.duration), Size: size });
      }
      return {
        PlayInfoList: { PlayInfo: infos },
        VideoBase: { VideoId: v.video_id, Title: v.title, CoverURL: abs(v.cover), Duration: String(v.duration) },
      };
    },
    async createUpload({ title, cateId, recommend, uid }) {
      // A category that was asked for but does not exist gives null; the default is used only when
      // none was asked for.
      const cate = cateId
        ? await db.selectFrom('video_categories').select('id').where('id', '=', cateId).executeTakeFirst()
        : await db.selectFrom('video_categories').select('id').orderBy('sort', 'desc').orderBy('id').executeTakeFirst();
      if (!cate) return null;
      // 16 bytes give 32 hex digits, the shape the upload methods insist on before the id is used,
      // later also as a folder name.
      const videoId = crypto.randomBytes(16).toString('hex');
      const auth = crypto.randomBytes(24).toString('base64url');
      // a recommended upload stands first in the recommended list, above those recommended before it
      const top = recommend ? ((await db.selectFrom('videos').select((eb) => eb.fn.max('recommend').as('top')).executeTakeFirst())?.top ?? 0) : 0;
      // With 7 as the highest recommendation so far, a recommended upload gets 8; in an empty
      // table it gets 1.
      await db
        .insertInto('videos')
        .values({ video_id: videoId, cate_id: cate.id, title, cover: '', duration: 0, views: 0, recommend: recommend ? Number(top) + 1 : 0, status: 'uploading', renditions: 0, format: 'mp4', uid, upload_auth: hash(auth), upload_until: deps.now() + UPLOAD_TTL_MS, created_at: deps.now() })
        .execute();
      return { VideoId: videoId, UploadAddress: `${baseUrl}${VOD_PREFIX}upload/${videoId}`, UploadAuth: auth };
    },
    async checkUpload(videoId, auth) {
      if (!/^[0-9a-f]{32}$/.test(videoId) || !auth) return '上传凭证无效';
      // This only looks and uses nothing up; receiveUpload repeats the same conditions when it
      // claims the row.
      const waiting = await db
        .selectFrom('videos')
        .select('id')
        .where('video_id', '=', videoId)
        .where('status', '=', 'uploading')
        .where('upload_auth', '=', hash(auth))
        .where('upload_until', '>=', deps.now())
        .executeTakeFirst();
      return waiting ? null : '上传凭证无效或已过期';
    },
    async receiveUpload(videoId, auth, file) {
      if (!/^[0-9a-f]{32}$/.test(videoId) || !auth) return '上传凭证无效';
      // Size and type are checked before the claim below, so a refused file leaves the
      // authorization usable for another try.
      if (file.bytes > deps.videoBytes) return '上传的视频太大';
      const type = await fileTypeFromFile(file.path);
      const format = type && FORMATS[type.mime];
      if (!format) return '请上传mp4、mov或webm视频';
      // the authorization is used once: whoever clears it first sends the file
      const took = await db
        .updateTable('videos')
        .set({ upload_auth: null, status: 'receiving' })
        .where('video_id', '=', videoId)
        .where('status', '=', 'uploading')
        .where('upload_auth', '=', hash(auth))
        .where('upload_until', '>=', deps.now())
        .executeTakeFirst();
      if (!Number(took.numUpdatedRows)) return '上传凭证无效或已过期';
      try {
        const dir = path.join(vodDir(dataDir), videoId);
        await fs.promises.mkdir(dir, { recursive: true });
        // without a transcoder here, the file sent serves as both renditions; with one, until it has made them
        for (const r of RENDITIONS) {
          const to = path.join(dir, `${r.def}.${format}`);
          // A link needs no second copy of a large file; copying is the fallback where linking
          // fails. The transcoder later renames new files over these names, which leaves the
          // source's content untouched.
          await fs.promises.link(file.path, to).catch(() => fs.promises.copyFile(file.path, to));
        }
        if (deps.transcode) {
          const source = path.join(dir, sourceName(format));
          await fs.promises.link(file.path, source).catch(() => fs.promises.copyFile(file.path, source));
        }
        const covers = path.join(dataDir, 'files', 'vod-covers');
        await fs.promises.mkdir(covers, { recursive: true });
        const row = await db.selectFrom('videos').select('title').where('video_id', '=', videoId).executeTakeFirstOrThrow();
        await fs.promises.writeFile(path.join(covers, `${videoId}.svg`), coverSvg(row.title));
        // WebM starts at 0 here; a transcoder writes the length ffprobe finds.
        const duration = format === 'webm' ? 0 : Math.round(await mp4DurationOfFile(file.path));
        // Written after all files are in place: 'normal' makes the video visible and 'waiting'
        // lets a transcoder claim it, which would mark it failed if the source were absent.
        await db
          .updateTable('videos')
          .set({ status: 'normal', format, renditions: RENDITIONS.length, duration, cover: `files/vod-covers/${videoId}.svg`, rendition_state: deps.transcode ? 'waiting' : '' })
          .where('video_id', '=', videoId)
          .execute();
        // Wakes the transcoders asleep in this process; those elsewhere find the row at their next
        // poll.
        if (deps.transcode) kickTranscoders();
        return null;
      } catch {
        // The token was cleared by the claim, so another try needs a new one from createUpload.
        await db.updateTable('videos').set({ status: 'failed' }).where('video_id', '=', videoId).execute();
        return '视频保存失败，请重新上传';
      }
    },
  };
}
