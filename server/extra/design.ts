// Outside index.php:
// - on the gallery host, the panorama pages (/pano/<nid>): a room picture to look
//   around in, with the viewer's code built into dist (/pano/assets/);
// - on the application server, the video renditions (/vod/<video id>/<ld|sd>.<ext>,
//   with ranges so a player can seek), the upload of a video under a one-time
//   authorization (POST /vod/upload/<video id>), and the maker's list of design
//   registrations (GET /admin/design-forms, /admin/design-forms/<id>, header x-admin-token).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Extra, ExtraDeps } from '../servers';
import { serveFolder } from './files';
import { fail, ok } from '../http/route';
import { esc } from '../http/publicPage';
import { sameSecret } from './notices';
import { VOD_PREFIX, vodDir } from '../video/local';
import '../db/tables/design';
import '../db/tables/catalog';

export const VIEWER_ENTRY = 'app/design/pano/viewer.ts';
export const FORMS_PAGE = 20;
/** Video uploads one server receives at once; one more is answered busy before its body is read. */
export const UPLOADS_AT_ONCE = 3;
export const UPLOADS_BUSY = '上传的人较多，请稍后再试';

/** The built viewer's script (and the files it imports), from the build's manifest; null before a build. */
function viewerFiles(distDir: string): () => { js: string; css: string[] } | null {
  // Starts at -1, a value no lookup below gives, so the first call gets past the comparison even
  // when there is no manifest and mtime is 0.
  let seen = -1;
  let kept: { js: string; css: string[] } | null = null;
  const file = path.join(distDir, '.vite', 'manifest.json');
  return () => {
    // The manifest is parsed again only when its modification time differs, so a new build is
    // picked up without a restart and other requests cost a stat.
    const mtime = fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0;
    if (mtime === seen) return kept;
    seen = mtime;
    kept = null;
    if (!mtime) return null;
    const m = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { file: string; css?: string[] }>;
    const e = m[VIEWER_ENTRY];
    // "assets/viewer-ab12.js" becomes "viewer-ab12.js", because the page puts its own
    // "/pano/assets/" in front.
    if (e) kept = { js: e.file.replace(/^assets\//, ''), css: (e.css ?? []).map((c) => c.replace(/^assets\//, '')) };
    return kept;
  };
}

/** The panorama page: the room picture fills the screen; without the viewer's code it shows as a picture. */
export function panoramaPage(o: { title: string; picture: string; script: string | null; css?: string[] }): string {
  const css = (o.css ?? []).map((c) => `<link rel="stylesheet" href="/pano/assets/${esc(c)}">`).join('');
  // The picture appears twice: data-picture is for the viewer, and the img inside shows when no
  // script runs. Each inserted value goes through esc(), as titles and paths come from the
  // database.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${esc(o.title)}</title>${css}
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden;font-family:sans-serif}
#pano{position:absolute;inset:0}#pano>img{width:100%;height:100%;object-fit:cover}
.pano-title{position:absolute;left:0;right:0;top:0;z-index:10;padding:10px 16px;color:#fff;font-size:15px;text-align:center;background:linear-gradient(rgba(0,0,0,.45),transparent);pointer-events:none}</style>
</head><body>
<div class="pano-title">${esc(o.title)}</div>
<div id="pano" data-picture="${esc(o.picture)}" data-title="${esc(o.title)}"><img src="${esc(o.picture)}" alt="${esc(o.title)}"></div>
${o.script ? `<script type="module" src="/pano/assets/${esc(o.script)}"></script>` : ''}
</body></html>`;
}

/**
 * On refusal this has already sent the 403, so a caller must return at once and send nothing more.
 * The no-store header is set before the check and so covers refusals too.
 */
function adminAllowed(req: FastifyRequest, res: FastifyReply, token: string): boolean {
  res.header('cache-control', 'no-store');
  const given = req.headers['x-admin-token'];
  if (typeof given === 'string' && sameSecret(given, token)) return true;
  void res.code(403).send(fail('无权操作'));
  return false;
}

/**
 * Unreadable JSON becomes null, so one bad stored record leaves its field empty instead of failing
 * the whole list.
 */
const parse = (s: string): unknown => {
  try {
    return JSON.parse(s);
  } catch {
    return null;
  }
};

/** A number of a row, as an address names it. */
const rowId = (digits: number) => z.string().regex(new RegExp(`^\\d{1,${digits}}$`)).transform(Number);
/** A page of the maker's list: a number from 1, the first page for anything else. */
const pageNumber = z.unknown().optional().transform((v) => (typeof v === 'string' && /^\d{1,6}$/.test(v) ? Math.max(1, Math.min(100000, Number(v))) : 1));

export const mount: Extra = { gallery: mountPanoramas, app: mountVideosAndForms };

/** On the gallery host: the panorama pages and the viewer's code. */
async function mountPanoramas(app: FastifyInstance, { store, config }: ExtraDeps): Promise<void> {
  const db = store.db;
  const viewer = viewerFiles(config.distDir);
  const assets = path.join(config.distDir, 'assets');
  if (fs.existsSync(assets)) {
    await serveFolder(app, { root: assets, prefix: '/pano/assets/', name: z.string().regex(/^[\w.-]+$/), preCompressed: true, maxAge: '365d', immutable: true });
  }
  app.get<{ Params: { nid: number } }>('/pano/:nid', { schema: { params: z.object({ nid: rowId(9) }) }, attachValidation: true }, async (req, res) => {
    const nid = req.validationError ? 0 : req.params.nid;
    const p = nid
      ? await db.selectFrom('panoramas').innerJoin('catalog_articles', 'catalog_articles.nid', 'panoramas.nid').select(['catalog_articles.title', 'panoramas.picture']).where('panoramas.nid', '=', nid).executeTakeFirst()
      : undefined;
    res.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (!p) return res.code(404).send(panoramaPage({ title: '全景不存在', picture: '', script: null }));
    const files = viewer();
    return res.send(panoramaPage({ title: p.title, picture: `/${p.picture.replace(/^\.?\/+/, '')}`, script: files?.js ?? null, css: files?.css }));
  });
}

/** On the application server: the video renditions and uploads, and the maker's list of registrations. */
async function mountVideosAndForms(app: FastifyInstance, { store, config, services }: ExtraDeps): Promise<void> {
  const db = store.db;
  const vod = vodDir(config.dataDir);
  fs.mkdirSync(vod, { recursive: true });
  await app.register(async (scope) => {
    // a range past the end is answered as a player expects it (416 with the length), not as a ServerReply
    scope.setErrorHandler((err: Error & { statusCode?: number; headers?: Record<string, string> }, _req, res) => {
      if (err.statusCode === 416) return res.code(416).headers(err.headers ?? {}).send();
      return res.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send();
    });
    await serveFolder(scope, { root: vod, prefix: VOD_PREFIX, name: z.string().regex(/^[0-9a-f]{32}\/(ld|sd)\.(mp4|mov|m4v|webm|3gp)$/), acceptRanges: true, maxAge: '1d' });
  });

  // A video upload: the authorization, the declared size and the room for one more upload are
  // checked before a byte of the body is read; a refusal closes the connection instead of reading
  // the rest. The authorization is used up only when the whole file has come.
  let receiving = 0;
  const videoService = (req: FastifyRequest) => services.video(`${req.protocol}://${req.headers.host ?? 'localhost'}`);
  app.post<{ Params: { id: string } }>(`${VOD_PREFIX}upload/:id`, { schema: { params: z.object({ id: z.string().regex(/^[0-9a-f]{32}$/) }) }, attachValidation: true }, async (req, res) => {
    res.header('cache-control', 'no-store');
    const early = (message: string) => {
      res.header('connection', 'close');
      return fail(message);
    };
    const auth = req.headers['x-upload-auth'];
    if (!req.isMultipart()) return early('请选择视频');
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > config.limits.videoBytes + config.limits.bodyBytes) return early('上传的视频太大');
    const videos = videoService(req);
    // a video id that is none is refused as the service refuses it
    const refused = req.validationError ? '上传凭证无效' : await videos.checkUpload(req.params.id, typeof auth === 'string' ? auth : '');
    if (refused) return early(refused);
    if (receiving >= UPLOADS_AT_ONCE) return early(UPLOADS_BUSY);
    receiving++;
    const file = path.join(services.uploads.incoming, crypto.randomBytes(16).toString('hex'));
    try {
      const part = await req.file({ limits: { fileSize: config.limits.videoBytes, files: 1 } });
      if (!part) return fail('请选择视频');
      await fs.promises.mkdir(services.uploads.incoming, { recursive: true });
      await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
      if (part.file.truncated) return fail('上传的视频太大');
      const bytes = (await fs.promises.stat(file)).size;
      if (!bytes) return fail('请选择视频');
      const taken = await videos.receiveUpload(req.params.id, typeof auth === 'string' ? auth : '', { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: file, bytes });
      return taken ? fail(taken) : ok({ VideoId: req.params.id }, '上传成功');
    } catch {
      return fail('视频上传失败，请重新上传');
    } finally {
      receiving--;
      await fs.promises.rm(file, { force: true });
    }
  });

  app.get<{ Querystring: { p: number } }>('/admin/design-forms', { schema: { querystring: z.object({ p: pageNumber }) } }, async (req, res) => {
    if (!adminAllowed(req, res, config.secrets.adminToken)) return;
    const p = req.query.p;
    const rows = await db
      .selectFrom('design_forms')
      .innerJoin('users', 'users.uid', 'design_forms.uid')
      .select(['design_forms.id', 'design_forms.title', 'design_forms.data', 'design_forms.created_at', 'users.mobile_phone', 'users.real_name'])
      .orderBy('design_forms.id', 'desc')
      .limit(FORMS_PAGE)
      .offset((p - 1) * FORMS_PAGE)
      .execute();
    return ok(rows.map((r) => ({ id: r.id, title: r.title, mobile: r.mobile_phone, real_name: r.real_name, data: parse(r.data), created_at: r.created_at })));
  });

  app.get<{ Params: { id: number } }>('/admin/design-forms/:id', { schema: { params: z.object({ id: rowId(12) }) }, attachValidation: true }, async (req, res) => {
    if (!adminAllowed(req, res, config.secrets.adminToken)) return;
    const id = req.validationError ? 0 : req.params.id;
    const r = id
      ? await db.selectFrom('design_forms').innerJoin('users', 'users.uid', 'design_forms.uid').select(['design_forms.id', 'design_forms.title', 'design_forms.data', 'design_forms.label', 'design_forms.pictures', 'design_forms.created_at', 'users.mobile_phone', 'users.real_name']).where('design_forms.id', '=', id).executeTakeFirst()
      : undefined;
    if (!r) return res.code(404).send(fail('报名不存在'));
    const base = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    const pictures = ((parse(r.pictures) as string[] | null) ?? []).map((p) => `${base}/${p.replace(/^\.?\/+/, '')}`);
    return ok({ id: r.id, title: r.title, mobile: r.mobile_phone, real_name: r.real_name, data: parse(r.data), label: parse(r.label), pictures, created_at: r.created_at });
  });
}
