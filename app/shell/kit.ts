// The screen kit: the parts every screen is built from. One top bar, one paged
// list (paging.ts), and one declared way per screen of telling a refusal or a
// missing reply.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Platform } from '../../platform/types';
import { SIGNED_OUT, type Answer } from './request';
import { alertMsg, back, toastMsg } from './page';

export { pagedList, pullDown, quietPages, type PagedList, type PagedListOptions, type PullDown, type QuietPagesOptions } from './paging';

export interface TopBarOptions {
  /** controls on the right of the bar */
  right?: TemplateResult | string;
  /** what the back control does; closes the window when missing */
  onBack?: () => void;
  /** no back control (a tab page or a frame) */
  noBack?: boolean;
  /** words beside the back arrow */
  backLabel?: string;
  /** a control of the screen's own in place of the back control (a "✕" that cancels a form) */
  left?: TemplateResult;
  /** a class beside "topbar" for a screen's own colours ("topbar--dark": white on the brand's navy) */
  className?: string;
}

/** The top bar: a back control that closes the window, the title, and what stands on the right. */
export function topBar(api: Platform, title: TemplateResult | string, o: TopBarOptions = {}): TemplateResult {
  return html`<header class=${o.className ? `topbar ${o.className}` : 'topbar'}>
    ${o.left ? html`<div class="topbar__left">${o.left}</div>` : o.noBack ? nothing : html`<a class="back" role="button" aria-label="返回" href="javascript:;" @click=${() => (o.onBack ? o.onBack() : back(api))}>${o.backLabel ? html`<span class="back__label">${o.backLabel}</span>` : nothing}</a>`}
    <div class="topbar__title">${title}</div>
    ${o.right ? html`<div class="topbar__right">${o.right}</div>` : nothing}
  </header>`;
}

/**
 * How a screen tells the dealer what went wrong, fixed per screen:
 * - 'alert': a blocking alert (forms that submit);
 * - 'toast': a short toast, 2000 ms in the middle unless the screen says otherwise (quick actions);
 * - 'modal': a dialog titled "提示" with "确定" (the management screens).
 */
export type TellMode = 'alert' | 'toast' | 'modal';

export interface TellOptions {
  /** how long a toast shows (ms); 2000 when missing */
  duration?: number;
  /** where a toast shows; the middle when missing */
  location?: 'top' | 'middle' | 'bottom';
}

export interface Teller {
  /** shows a message the way this screen shows them; resolves when a dialog is closed (at once for a toast) */
  say(message: string): Promise<void>;
  /**
   * Tells how a request went: the reply's message (a success's or a refusal's)
   * or, when no reply came, the transport error's text.
   */
  answer(answer: Answer<unknown>): Promise<void>;
  /**
   * The data of a successful reply; otherwise shows the server's message (a
   * refusal) or the transport error's text (no reply) and answers undefined.
   */
  ok<T>(answer: Answer<T>): T | undefined;
  /** true when the reply is a success; shows the refusal or the missing reply otherwise */
  done(answer: Answer<unknown>): boolean;
}

/** The words shown when no reply came. */
export function missingReply(answer: Answer<unknown>): string {
  return answer.error?.msg || '网络连接异常';
}

/** A dialog titled "提示" with "确定" (the management screens' way). */
function modalMsg(api: Platform, msg: string): Promise<number> {
  return api.dialogs.alert({ title: '提示', msg: String(msg ?? ''), buttons: ['确定'] });
}

export function teller(api: Platform, mode: TellMode = 'alert', o: TellOptions = {}): Teller {
  const say = async (message: string): Promise<void> => {
    if (mode === 'toast') toastMsg(api, message, o.duration ?? 2000, o.location ?? 'middle');
    else if (mode === 'modal') await modalMsg(api, message);
    else await alertMsg(api, message);
  };
  const tell = (answer: Answer<unknown>): Promise<void> => {
    // an ended session is told once by the request layer, which starts the app again at sign-in
    if (answer.reply && SIGNED_OUT(answer.reply)) return Promise.resolve();
    return say(answer.reply ? answer.reply.message : missingReply(answer));
  };
  const t: Teller = {
    say,
    answer: tell,
    ok<T>(answer: Answer<T>): T | undefined {
      if (answer.reply?.status) return answer.reply.data;
      void tell(answer);
      return undefined;
    },
    done(answer) {
      if (answer.reply?.status) return true;
      void tell(answer);
      return false;
    },
  };
  return t;
}
