// The video list frame: covers that load as they scroll into view, and one shared
// inline player that moves over the entry being played. The classroom's header
// asks it for the recommended list, the most viewed, or a search.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { PageContext } from '../../platform/types';
import { withLoading } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { isWebAddress } from '../shell/address';
import { shareIcon } from '../social/reading/common';
import { detailOf, pauseIcon, playIcon, playUrls, shareVideo, type VideoEntry } from './common';
import './classroom.css';

/** How long the pause icon and the control bar stay after a tap on the player. */
export const PAUSE_SHOWN_MS = 3000;

export default function videolist({ api, root, params }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'toast');
  const doc = root.ownerDocument;
  doc.body.classList.add('no-topbar');

  let entries: VideoEntry[] = [];
  /** the video in the player ('' when none) */
  let current = '';
  /** the current video was paused by its pause icon */
  let paused = false;
  let pauseShown = false;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;

  /** the player is shown, at this offset over its entry */
  let playerShown = false;
  let playerTop = 0;
  /** the video waits for data */
  let waiting = false;

  const item = (v: VideoEntry) => html`<div class="cr-item" data-video=${v.VideoId}>
      <div class="cr-pic">
        <img data-src=${v.CoverURL} alt=${v.Title} role="button" @click=${(e: Event) => play(v, e)} />
        <a class="cr-play" role="button" aria-label="播放" ?hidden=${v.VideoId === current && !paused} @click=${(e: Event) => play(v, e)}>${unsafeHTML(playIcon)}</a>
        <a class="cr-pause" role="button" aria-label="暂停" ?hidden=${!(v.VideoId === current && pauseShown)} @click=${pause}>${unsafeHTML(pauseIcon)}</a>
        <span class="cr-time" ?hidden=${v.VideoId === current}>${v.time}</span>
      </div>
      <div class="cr-line"><span class="cr-line__title">${v.Title}</span><a class="cr-share" role="button" aria-label="分享" @click=${() => shareVideo(api, req, tell, v.VideoId)}>${shareIcon}</a></div>
    </div>`;

  // the one player stays the same element through every drawing: it moves over the entry played
  const draw = () =>
    render(
      html`<div class="cr-list">
        <div>${repeat(entries, (v) => v.VideoId, item)}</div>
        <div class="cr-player" ?hidden=${!playerShown} style=${`top:${playerTop}px`}>
          <video playsinline webkit-playsinline x5-playsinline preload="metadata"
            @click=${showControls} @ended=${ended} @waiting=${() => setWaiting(true)} @playing=${() => setWaiting(false)} @pause=${() => setWaiting(false)}
            @canplay=${() => setWaiting(false)} @error=${() => setWaiting(false)} @timeupdate=${moved}></video>
          <span class="cr-wait" ?hidden=${!waiting}></span>
          <a class="cr-full" role="button" ?hidden=${!pauseShown} @click=${fullScreen}>全屏</a>
          <div class="cr-bar" ?hidden=${!pauseShown}>
            <input type="range" min="0" max="1000" value="0" aria-label="播放进度" @input=${seek} />
          </div>
        </div>
      </div>`,
      root,
    );

  const hidePause = () => {
    clearTimeout(pauseTimer);
    pauseShown = false;
  };
  const stop = () => {
    video.pause();
    playerShown = false;
    current = '';
    paused = false;
    hidePause();
  };

  async function play(v: VideoEntry, e: Event) {
    if (v.VideoId === current) {
      paused = false;
      playerShown = true;
      draw();
      void video.play()?.catch(() => undefined);
      return;
    }
    video.pause();
    current = v.VideoId;
    paused = false;
    hidePause();
    const entry = (e.currentTarget as HTMLElement).closest<HTMLElement>('.cr-item');
    playerTop = entry?.offsetTop ?? 0;
    playerShown = true;
    draw();
    video.removeAttribute('src');
    const answer = await detailOf(req, v.VideoId);
    const { reply } = answer;
    if (current !== v.VideoId) return;
    if (!reply) return void tell.answer(answer);
    if (reply.status === false) {
      // a refused video is told in a dialog titled "提示", the list's other news by a toast
      await api.dialogs.alert({ title: '提示', msg: reply.message });
      return;
    }
    const url = playUrls(reply.data)[0];
    if (!isWebAddress(url)) return;
    video.src = url;
    void video.play()?.catch(() => undefined);
  }

  function pause(e: Event) {
    e.stopPropagation();
    video.pause();
    paused = true;
    hidePause();
    draw();
  }

  function showControls() {
    if (!current) return;
    clearTimeout(pauseTimer);
    pauseShown = true;
    draw();
    pauseTimer = setTimeout(() => {
      hidePause();
      draw();
    }, PAUSE_SHOWN_MS);
  }
  function ended() {
    stop();
    draw();
  }
  function setWaiting(on: boolean) {
    if (waiting === on) return;
    waiting = on;
    draw();
  }
  function moved() {
    if (video.duration > 0) progress.value = String(Math.round((video.currentTime / video.duration) * 1000));
  }
  function seek() {
    if (video.duration > 0) video.currentTime = (Number(progress.value) / 1000) * video.duration;
  }
  function fullScreen() {
    const v = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
    if (v.requestFullscreen) void v.requestFullscreen().catch(() => v.webkitEnterFullscreen?.());
    else v.webkitEnterFullscreen?.();
  }

  draw();
  const video = root.querySelector<HTMLVideoElement>('.cr-player video')!;
  const progress = root.querySelector<HTMLInputElement>('.cr-bar input')!;

  /** every load replaces the whole list, the player stopping first; one without a reply leaves it as it was */
  const replace = (data: unknown) => {
    if (data === undefined) return;
    stop();
    entries = Array.isArray(data) ? (data as VideoEntry[]) : [];
    draw();
    doc.defaultView?.scrollTo(0, 0);
  };
  const recommend = async () => replace(tell.ok(await req.get('aliyun/getvideoorderbyrecommend/')));
  const views = async () => replace(tell.ok(await req.get('aliyun/getvideoorderbyviews/')));
  const category = async (cid: string) => {
    stop();
    draw();
    replace(tell.ok(await withLoading(api, '奋力加载中', () => req.get('aliyun/getvideolistbycate/', { p: 1, cid }))));
  };
  const search = async (text: unknown) => {
    const name = String(text ?? '').trim();
    if (!name) return;
    const found = tell.ok(await withLoading(api, '正在搜索', () => req.get('aliyun/getvideolikename/', { name })));
    if (found === undefined) return;
    if (!Array.isArray(found) || !found.length) return void tell.say('没有找到相关视频');
    replace(found);
  };
  api.expose('recommend', recommend);
  api.expose('views', views);
  api.expose('search', search);

  if (!params.cid || params.cid === 'recommend') void recommend();
  else void category(params.cid);
}
