// "控制台登录": the mobile number of a staff member of the maker and the SMS code
// sent to it.
import { html, render } from 'lit-html';
import type { ConsoleStaff } from '../contract/console';
import type { ConsoleApi } from './request';

/**
 * Seconds before another code can be asked for, counted from a successful reply.
 */
const RESEND_S = 60;

/** Draws the sign-in into `root` until a staff member is signed in. */
export function signIn(root: HTMLElement, api: ConsoleApi, message: string, signedIn: (staff: ConsoleStaff) => void): void {
  // Starts with the caller's words, then holds those of the latest failed sign-in or code request.
  let note = message;
  let wait = 0;
  let busy = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Looked up afresh on each call; null means the sign-in is no longer in the document, which
  // `redraw` relies on.
  const form = () => document.querySelector<HTMLFormElement>('.signin');
  const value = (name: string) => String((form()?.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '').trim();
  // The inputs have no value binding, so lit-html leaves what was typed in place when the
  // countdown redraws each second.
  const redraw = () => {
    // drawn again only while the sign-in is what the console shows
    if (form()) render(view(), root);
  };

  async function sendCode(): Promise<void> {
    // `wait` covers the countdown and `busy` the time until the reply, so a second click cannot
    // start a second interval.
    if (wait > 0 || busy) return;
    busy = true;
    const { reply, error } = await api.post('console/sendcode', { mobile: value('mobile') });
    busy = false;
    note = error ?? reply?.message ?? '';
    if (reply?.status) {
      // From 60 each tick takes one off; the sixtieth reaches 0, stops the interval and enables
      // the button again. A refused or failed request starts no countdown, so it can be repeated
      // at once.
      wait = RESEND_S;
      timer = setInterval(() => {
        wait -= 1;
        if (wait <= 0) clearInterval(timer);
        redraw();
      }, 1000);
    }
    redraw();
  }

  async function submit(e: Event): Promise<void> {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (busy) return;
    busy = true;
    const { reply, error } = await api.post('console/signin', { mobile: value('mobile'), code: value('code') });
    busy = false;
    if (reply?.status) {
      // Ends a countdown still running; when no code was requested here, `timer` is undefined and
      // this does nothing.
      clearInterval(timer);
      // The token has to be kept before `signedIn` runs, because requests made from then on read
      // it from storage for their header.
      api.keep(reply.data.token);
      signedIn(reply.data.staff);
      return;
    }
    note = error ?? reply?.message ?? '';
    redraw();
  }

  // A function rather than a fixed template, so each render picks up the current `note` and
  // `wait`.
  const view = () => html`<div class="signin__page"><form class="signin" @submit=${submit}>
    <h1 class="signin__title">控制台登录</h1>
    <label class="field"><span class="field__label">手机号</span><input name="mobile" type="tel" placeholder="手机号" maxlength="11" autocomplete="username" /></label>
    <label class="field"
      ><span class="field__label">验证码</span>
      <span class="field__row">
        <input name="code" inputmode="numeric" placeholder="验证码" maxlength="6" autocomplete="one-time-code" />
        <button type="button" class="btn btn--plain" ?disabled=${wait > 0} @click=${sendCode}>${wait > 0 ? `${wait}秒后重新获取` : '获取验证码'}</button>
      </span>
    </label>
    <p class="signin__note" role="status">${note}</p>
    <button type="submit" class="btn btn--wide">登录</button>
  </form></div>`;
  // The first drawing cannot go through `redraw`, which does nothing until the form is in the
  // document.
  render(view(), root);
}
