// "课堂": the classroom's videos with their category, whether recommended (shown
// in 最新) and how far their renditions are made; an upload with its title and
// category; a video's title, category and recommendation changed.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';
import { staff } from './console';
import { VIDEOS_PAGE_SIZE } from './values/console';

const title = z.string({ error: '请填写视频标题' }).trim().min(1, { error: '请填写视频标题' }).max(100, { error: '视频标题不能超过100个字' });
const recommend = z.enum(['0', '1'], { error: '推荐设置不正确' });
const videoId = z.string({ error: '视频不存在' }).regex(/^[0-9a-f]{32}$/, { error: '视频不存在' });

const videoRow = z.object({
  video_id: z.string(),
  title: z.string(),
  cid: z.number(),
  category: z.string(),
  recommended: z.boolean(),
  /** 'uploading' until its file has come, then 'normal' (playable), or 'failed' */
  status: z.string(),
  /** its renditions: '' (came with them), 'waiting' (being made), 'done' or 'failed' */
  rendition_state: z.string(),
  progress: z.number(),
  created: z.string(),
});
export type VideoRow = z.infer<typeof videoRow>;

export const consoleClassroom = contract('console', {
  'console/videos': staff('内容', {
    ending: 'query',
    query: z.object({ p: page(), cid: z.preprocess((v) => (v === '' ? undefined : v), id('分类不正确').optional()) }),
    reply: z.object({ list: z.array(videoRow), more: z.boolean(), categories: z.array(z.object({ id: z.number(), name: z.string() })) }),
    pageSize: VIDEOS_PAGE_SIZE,
  }),
  'console/videoupload': staff('内容', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      title,
      cid: id('分类不正确'),
      recommend,
      filename: z.string({ error: '请选择视频' }).trim().min(1, { error: '请选择视频' }).max(200, { error: '视频文件名太长' }).regex(/\.(mp4|mov|m4v|webm|3gp)$/i, { error: '请上传mp4、mov或webm视频' }),
    }),
    /** where the browser sends the file, with the authorization in X-Upload-Auth */
    reply: z.object({ video_id: z.string(), address: z.string(), auth: z.string() }),
  }),
  'console/video': staff('内容', {
    method: 'POST',
    ending: 'none',
    body: z.object({ video_id: videoId, title, cid: id('分类不正确'), recommend }),
    reply: videoRow,
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleClassroom> {}
}
