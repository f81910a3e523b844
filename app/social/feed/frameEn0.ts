// The English Discover tab: its own header with "New" and "Hot" switches, the
// camera (compose) and message (notices) icons, over the same two feeds.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { cameraIcon, messageIcon } from './icons';

/**
 * Sets both the header's height and the y at which the frame group starts, so changing it moves
 * the two together.
 */
export const EN_HEADER = 44;

/**
 * Opens the two feeds in a frame group below a header it draws itself. The header is rendered from
 * index and unread in this closure, so a change to either shows only after draw() runs again.
 */
export default function frameEn0(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  let index = 0;
  let unread = '0';
  root.classList.add('no-topbar');

  // Only asks the group to scroll. index stays as it is until the group's callback reports the new
  // frame, so the underline follows the frame and not the tap.
  const show = (i: number) => api.setFrameGroupIndex({ name: 'explore', index: i, scroll: true });
  function draw(): void {
    render(
      html`<div style="position:fixed;top:0;left:0;right:0;height:${EN_HEADER}px;display:flex;align-items:center;justify-content:space-between;padding:0 12px;background:#f8f8f8;border-bottom:1px solid #e5e5e5">
        <a role="button" aria-label="Post" style="cursor:pointer;display:flex" @click=${() => openScreen(ctx, 'friends', 'friends/add')}>${cameraIcon}</a>
        <div style="display:flex;gap:28px;font-size:16px">
          ${['New', 'Hot'].map(
            (label, i) => html`<a role="tab" aria-selected=${index === i} style="cursor:pointer;padding:10px 0;${index === i ? 'border-bottom:2px solid #1f4e9c;color:#1f4e9c;font-weight:600' : 'color:#666'}" @click=${() => show(i)}>${label}</a>`,
          )}
        </div>
        <a role="button" aria-label="Messages" style="cursor:pointer;position:relative;display:flex" @click=${() => openScreen(ctx, 'notice', 'notice')}>
          ${messageIcon}<span style="position:absolute;right:-8px;top:-6px;min-width:16px;height:16px;border-radius:8px;background:#e64340;color:#fff;font-size:11px;line-height:16px;text-align:center;padding:0 3px;box-sizing:border-box">${unread}</span>
        </a>
      </div>`,
      root,
    );
  }
  const loadUnread = async () => {
    const { reply } = await req.get('app/getlogbyuidandstatus', { openid: req.openid() });
    // A missing reply, or data that is null or undefined, keeps the last count. A data of 0 passes
    // the test and is shown as "0".
    if (reply && reply.data !== undefined && reply.data !== null) unread = String(reply.data);
    draw();
  };

  draw();
  fixTopBar(api);
  root.style.paddingTop = '0';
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
      // Stored before draw(), which reads it: with i = 1 the underline moves from "New" to "Hot".
      index = i;
      draw();
      // the shared header underlines its own switches too
      api.execScript({ name: 'home', frameName: 'headers', fn: 'backSwitchBtn', args: [i] });
    },
  );
  // Not awaited, so the feeds open without waiting for the count. The two listeners fetch it again
  // whenever the window reappears or the app resumes.
  void loadUnread();
  api.on('viewappear', () => void loadUnread());
  api.on('resume', () => void loadUnread());
}
