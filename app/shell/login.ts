// The sign-in screen, the first window of the app.
import { render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar, toastMsg } from './page';
import { requester } from './request';
import { teller } from './kit';
import { CODE_LABEL, Countdown, continueHome, isCode, isMobile } from './signin';
import { PREF } from './prefs';
import { signinView } from './loginView';

/**
 * The form is drawn before the stored identity is looked up, so it can be used while that lookup
 * is pending; a stored identity then goes on to the home window without a request.
 */
export default async function login({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  // a request that got no reply shows nothing
  const tell = teller(api, 'alert');
  // The two labels are all the state the view is drawn from. What the user types stays in the
  // inputs, which have no bound value, so a redraw does not clear them.
  let codeLabel: string = CODE_LABEL.first;
  let buttonLabel = '登录';
  const countdown = new Countdown((label) => {
    codeLabel = label;
    draw();
  });

  // A field that is not in the page reads as an empty string, which the checks below refuse like
  // an empty input.
  const value = (name: string) => (root.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '').trim();

  async function requestCode(): Promise<void> {
    const mobile = value('mobile');
    if (!mobile) return void tell.say('请输入手机号码');
    if (!isMobile(mobile)) return void tell.say('手机号码格式不正确');
    // Starting comes after both checks, so a refused number does not use up the countdown. While
    // it runs, start() gives false and a further tap sends nothing.
    if (!countdown.start()) return;
    const { reply } = await req.get('appanonymous/loginsms/', { mobile });
    // the sent code is confirmed (or refused) by a toast, everything else by an alert
    if (reply) toastMsg(api, reply.message, 2000, 'middle');
  }

  async function signIn(): Promise<void> {
    buttonLabel = '正在登陆,请稍等';
    draw();
    // Each way out calls this first, so the button has its normal label back by the time an alert
    // shows.
    const done = () => {
      buttonLabel = '登录';
      draw();
    };
    const mobile = value('mobile');
    const code = value('code');
    if (!isMobile(mobile)) {
      done();
      return void tell.say('手机号码格式不正确');
    }
    if (!isCode(code)) {
      done();
      return void tell.say('验证码不正确');
    }
    const answer = await req.post('appanonymous/login', null, { fields: { mobile, code } });
    done();
    // The missing reply is tested first because tell.done would show the transport error for it;
    // only a refusal gets as far as the teller.
    if (!answer.reply || !tell.done(answer)) return;
    continueHome(api, String(answer.reply.data?.openid ?? ''));
  }

  function draw(): void {
    render(signinView({ codeLabel, buttonLabel }, { requestCode, signIn, register: () => api.openWin({ name: 'register', url: 'register' }) }), root);
  }

  root.classList.add('no-topbar');
  draw();
  fixTopBar(api);
  // This has to follow fixTopBar, so that a top padding set by that call does not remain.
  root.style.paddingTop = '0';
  const stored = await api.prefs.getAsync(PREF.openid);
  if (stored) continueHome(api, stored);
}
