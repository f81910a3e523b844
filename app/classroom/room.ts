// "课堂": one video, played at once from its second play address.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar } from '../shell/page';
import { teller, topBar } from '../shell/kit';
import { requester } from '../shell/request';
import { isWebAddress } from '../shell/address';
import { detailOf, playUrls } from './common';
import './classroom.css';

export default async function room({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'modal');
  let url = '';
  let title = '';
  const draw = () =>
    render(
      html`${topBar(api, '课堂')}
        <div class="cr-room">
          ${url ? html`<video src=${url} autoplay playsinline webkit-playsinline controls controlslist="nodownload"></video>` : nothing}
          ${title ? html`<div class="cr-room__title">${title}</div>` : nothing}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const detail = tell.ok(await detailOf(req, params.videoid ?? ''));
  if (!detail) return;
  const urls = playUrls(detail);
  // The second address is preferred and the first is the fallback. With neither a web address, url
  // stays '' and draw() leaves the player out, though the title still shows.
  url = [urls[1], urls[0]].find((u) => isWebAddress(u)) ?? '';
  title = detail.VideoBase?.Title ?? '';
  draw();
  // Has to follow draw(), which creates the video element. Browsers may refuse to start playback
  // by themselves; that rejection is swallowed, and the controls remain for the user.
  void root.querySelector('video')?.play()?.catch(() => undefined);
}
