// The video classroom: categories, video lists, play information and video upload,
// answered by the video service behind the server.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';

/**
 * Declares the video routes as zod schemas, from which both the runtime checks and the route types
 * are drawn. The entry, play and detail shapes describe replies, while the query and body schemas
 * limit what a caller may send and carry the message for each refusal. Uploading takes a title and
 * file name here and replies with an address and an authorization; the video itself is not part of
 * this body.
 */
export const SEARCH_MAX = 50;
export const VIDEO_PAGE = 20;

export const videoCategory = z.object({ CateId: z.number(), CateName: z.string() });
export const videoEntry = z.object({ VideoId: z.string(), Title: z.string(), CoverURL: z.string(), time: z.string() });
export const playInfo = z.object({ PlayURL: z.string(), Definition: z.string(), Format: z.string(), Duration: z.string(), Size: z.number() });
export const videoDetail = z.object({
  PlayInfoList: z.object({ PlayInfo: z.array(playInfo) }),
  VideoBase: z.object({ VideoId: z.string(), Title: z.string(), CoverURL: z.string(), Duration: z.string() }),
});

/**
 * Trimming comes first, so surrounding spaces are accepted, but the rest must be exactly 32
 * lowercase hex digits. Missing and malformed ids give the same message.
 */
const videoId = z.string({ error: '视频不存在' }).trim().regex(/^[0-9a-f]{32}$/, { error: '视频不存在' });

/**
 * Length limits count the trimmed text, so a search of spaces only is refused as empty. The file
 * name is judged by its ending, ignoring case: "Clip.MOV" passes, "clip.mp4.txt" does not.
 */
export const aliyunDesign = contract('aliyun', {
  'aliyun/getvideocate': { ending: 'query', reply: z.array(videoCategory) },
  'aliyun/getvideoorderbyrecommend': { ending: 'query', reply: z.array(videoEntry) },
  'aliyun/getvideoorderbyviews': { ending: 'query', reply: z.array(videoEntry) },
  'aliyun/getvideolistbycate': { ending: 'query', query: z.object({ p: page(), cid: id('分类不正确') }), reply: z.array(videoEntry), pageSize: VIDEO_PAGE },
  'aliyun/getvideolikename': {
    ending: 'query',
    query: z.object({ name: z.string({ error: '请输入产品名称' }).trim().min(1, { error: '请输入产品名称' }).max(SEARCH_MAX, { error: `产品名称不能超过${SEARCH_MAX}个字` }) }),
    reply: z.array(videoEntry),
  },
  'aliyun/getvideobyid': { ending: 'query', query: z.object({ videoid: videoId }), reply: videoDetail },
  /** whether the signed-in user may upload videos (the maker's staff) */
  'aliyun/canupload': { ending: 'query', reply: z.object({ allowed: z.boolean() }) },
  /** a one-time upload authorization and the address the file goes to */
  'aliyun/createuploadvideo': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      title: z.string({ error: '请填写视频内容' }).trim().min(1, { error: '请填写视频内容' }).max(100, { error: '视频内容不能超过100个字' }),
      filename: z.string({ error: '请选择视频' }).trim().min(1, { error: '请选择视频' }).max(200, { error: '视频文件名太长' }).regex(/\.(mp4|mov|m4v|webm|3gp)$/i, { error: '请上传mp4、mov或webm视频' }),
      cid: id('分类不正确').optional(),
      /** "1": the video also stands first in the recommended list ("最新") */
      recommend: z.enum(['0', '1'], { error: '推荐设置不正确' }).optional(),
    }),
    reply: z.object({ VideoId: z.string(), UploadAddress: z.string(), UploadAuth: z.string() }),
    extra: z.object({ uploadAddress: z.string(), uploadAuth: z.string() }),
  },
});

/**
 * Merges these routes into the shared `Routes` interface; it affects types only and adds nothing
 * at run time.
 */
declare module './index' {
  interface Routes extends Contracted<typeof aliyunDesign> {}
}
