// The English Discover tab: its own header with "New" and "Hot" switches, the
// camera (compose) and message (notices) icons, over the same two feeds.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { cameraIcon, messageIcon } from './icons';
import './frame_en_0.css';

/**
 * The frame group below is opened at this y, so the strip above it stays free for the header drawn
 * into the root.
 */
export const EN_HEADER = 44;

export default function frameEn0(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  // This follows the frame group, not the tap. A tap on "Hot" only calls show(1); the group's
  // callback then sets index to 1 and redraws, so a swipe takes the same path as a tap.
  let index = 0;
  let unread = '0';
  root.classList.add('no-topbar');

  const show = (i: number) => api.setFrameGroupIndex({ name: 'explore', index: i, scroll: true });
  function draw(): void {
    render(
      topBar(
        api,
        html`<nav class="en0__tabs" role="tablist">${['New', 'Hot'].map(
          (label, i) => html`<a role="tab" class=${index === i ? 'is-on' : ''} aria-selected=${index === i} @click=${() => show(i)}>${label}</a>`,
        )}</nav>`,
        {
          className: 'en0',
          left: html`<a role="button" aria-label="Post" @click=${() => openScreen(ctx, 'friends', 'friends/add')}>${cameraIcon}</a>`,
          right: html`<a role="button" aria-label="Messages" class="en0__messages" @click=${() => openScreen(ctx, 'notice', 'notice')}>${messageIcon}<span class="en0__badge">${unread}</span></a>`,
        },
      ),
      root,
    );
  }
  // A missing reply, or one with null or undefined data, keeps the number already shown. A count
  // of 0 passes the test and replaces an older number.
  const loadUnread = async () => {
    const { reply } = await req.get('app/getlogbyuidandstatus');
    if (reply && reply.data !== undefined && reply.data !== null) unread = String(reply.data);
    draw();
  };

  draw();
  fixTopBar(api);
  // This comes after fixTopBar so that 0 is the padding left on the root.
  root.style.paddingTop = '0';
  // The order of the frames must match the labels in draw: index 0 is "New" with explore/faxian,
  // index 1 is "Hot" with explore/tj.
  api.openFrameGroup(
    {
      name: 'explore',
      rect: { x: 0, y: EN_HEADER, w: 'auto', h: 'auto', marginBottom: 51 },
      frames: [
        { name: 'faxian', url: 'explore/faxian', bgColor: '#fff' },
        { name: 'tj', url: 'explore/tj', bgColor: '#fff' },
      ],
      index: 0,
      preload: 0,
      scrollEnabled: true,
      bounces: true,
    },
    (i) => {
      index = i;
      draw();
      // the shared header underlines its own switches too
      api.execScript({ name: 'home', frameName: 'headers', fn: 'backSwitchBtn', args: [i] });
    },
  );
  void loadUnread();
  // The count is read again whenever this page comes back into view, since notices may have been
  // read or added meanwhile.
  api.on('viewappear', () => void loadUnread());
  api.on('resume', () => void loadUnread());
}
