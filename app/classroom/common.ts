// What the classroom screens share: the video records, the play information
// request, and the video share to WeChat with the second play address.
import type { Platform } from '../../platform/types';
import type { ShareChoiceModule } from '../../platform/modules/shareChoice';
import type { WxModule } from '../../platform/modules/wx';
import type { DataOf, SpecOf } from '../../contract';
import type { Teller } from '../shell/kit';
import type { Requester } from '../shell/request';
import { VIDEO_DESCRIPTION } from '../social/feed/share';
import videoIcon from '../social/feed/videoicon.png';

export type VideoEntry = DataOf<SpecOf<'aliyun/getvideoorderbyrecommend'>>[number];
export type VideoDetail = DataOf<SpecOf<'aliyun/getvideobyid'>>;
export type Category = DataOf<SpecOf<'aliyun/getvideocate'>>[number];

/** The play addresses of a detail, in their order. */
export const playUrls = (d: VideoDetail | undefined): string[] => (d?.PlayInfoList?.PlayInfo ?? []).map((p) => p.PlayURL).filter(Boolean);

export const detailOf = (req: Requester, videoid: string) => req.get('aliyun/getvideobyid/', { videoid });

/**
 * The video share: the second play address and the title, told through the
 * screen's teller. A refused detail is silent; a missing reply is told.
 */
export async function shareVideo(api: Platform, req: Requester, tell: Teller, videoid: string): Promise<void> {
  const answer = await detailOf(req, videoid);
  const { reply } = answer;
  if (!reply) return void tell.answer(answer);
  if (reply.status === false) return;
  const url = playUrls(reply.data)[1];
  if (!url) return void tell.say('该视频暂不支持分享');
  const scene = await api.require<ShareChoiceModule>('shareChoice').choose();
  if (!scene) return;
  const thumb = new URL(videoIcon, globalThis.location?.href ?? api.settings.baseUrls.app).href;
  const r = await api.require<WxModule>('wx').shareVideo({ apiKey: api.settings.keys.wxAppId ?? '', scene, title: reply.data.VideoBase?.Title ?? '', description: VIDEO_DESCRIPTION, thumb, contentUrl: url });
  if (r?.status) void tell.say('分享成功');
}

export const playIcon = `<svg viewBox="0 0 48 48" width="52" height="52" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="2"/><path d="M19 15l15 9-15 9z" fill="#fff"/></svg>`;
export const pauseIcon = `<svg viewBox="0 0 48 48" width="52" height="52" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="2"/><path d="M17 15h5v18h-5zM26 15h5v18h-5z" fill="#fff"/></svg>`;
