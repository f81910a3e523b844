// The settings "设置": the accounts used on this phone, the language, the picture
// cache and signing out.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { cleanDIYCache, fixTopBar } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { CACHE, PREF } from '../shell/prefs';
import { loadProfile, topbar } from './common';
import './profile.css';

export interface Account {
  key: string;
  value: string;
}

/** The remembered accounts; anything unreadable counts as none. */
export function readAccounts(text: string): Account[] {
  try {
    const list = JSON.parse(text || '[]');
    return Array.isArray(list) ? list.filter((a): a is Account => !!a && typeof a.key === 'string' && typeof a.value === 'string' && !!a.key) : [];
  } catch {
    return [];
  }
}

/**
 * The list with the current account in it: one entry per mobile number, in the
 * order they were added; an entry already there takes the current identity.
 */
export function withAccount(list: Account[], mobile: string, openid: string): Account[] {
  if (!mobile || !openid) return list;
  const at = list.findIndex((a) => a.key === mobile);
  if (at < 0) return [...list, { key: mobile, value: openid }];
  return list.map((a, i) => (i === at ? { key: mobile, value: openid } : a));
}

export default async function set({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'toast');
  let mobile = String(params.mobile ?? '');
  let accounts = readAccounts(api.prefs.get(PREF.multiuser));
  let cleaning = false;

  const remember = () => {
    accounts = withAccount(accounts, mobile, api.prefs.get(PREF.openid));
    api.prefs.set(PREF.multiuser, JSON.stringify(accounts));
  };
  const sure = async () => (await api.dialogs.confirm({ msg: '确认切换？', buttons: ['确定', '取消'] })) === 1;

  async function switchTo(a: Account): Promise<void> {
    if (!(await sure())) return;
    await api.secure.remove(PREF.password);
    api.prefs.remove(PREF.openid);
    api.prefs.set(PREF.openid, a.value);
    api.restartApp();
  }

  async function addAccount(): Promise<void> {
    remember();
    await api.secure.remove(PREF.password);
    api.prefs.remove(PREF.openid);
    api.restartApp();
  }

  async function language(lang: 'cn' | 'en'): Promise<void> {
    if (!(await sure())) return;
    api.prefs.set(PREF.language, lang);
    api.restartApp();
  }

  async function clean(): Promise<void> {
    if (cleaning) return;
    cleaning = true;
    draw();
    try {
      await cleanDIYCache(api, CACHE.cate);
      await api.clearCache();
    } finally {
      cleaning = false;
      draw();
    }
    void tell.say('清除完成');
  }

  async function signOut(): Promise<void> {
    // the sessions this phone forgets end on the server too; a server out of reach does not keep the dealer signed in
    const ended = new Set([api.prefs.get(PREF.openid), ...accounts.map((a) => a.value)].filter(Boolean));
    await Promise.all([...ended].map((openid) => req.get('app/signout', null, { session: openid, timeout: 3000 })));
    api.prefs.remove(PREF.openid);
    api.prefs.remove(PREF.multiuser);
    // the remembered line authorization is the signed-out user's secret too
    await api.secure.remove(PREF.password);
    api.closeApp();
  }

  function draw(): void {
    render(
      html`${topbar(api, '设置')}
        <div class="set">
          <p class="set__version">软件版本:${api.appVersion}</p>
          <section class="set__block">
            <p class="set__note">此选项将切换登录过此设备的用户,点击下方手机号码即可切换1</p>
            <div class="set__buttons">
              ${accounts.map((a) => html`<button class="weui-btn weui-btn_mini weui-btn_default" type="button" @click=${() => void switchTo(a)}>${a.key}</button>`)}
              <button class="weui-btn weui-btn_mini weui-btn_primary" type="button" @click=${() => void addAccount()}>添加多个账号</button>
            </div>
          </section>
          <section class="set__block">
            <p class="set__note">此选项将切换中英文版本</p>
            <div class="set__buttons">
              <button class="weui-btn weui-btn_mini weui-btn_default" type="button" @click=${() => void language('cn')}>中文</button>
              <button class="weui-btn weui-btn_mini weui-btn_default" type="button" @click=${() => void language('en')}>En</button>
            </div>
          </section>
          <section class="set__block">
            <p class="set__note">此选项将清理图片缓存</p>
            <button class="weui-btn weui-btn_mini weui-btn_default" type="button" aria-busy=${cleaning} @click=${() => void clean()}>
              ${cleaning ? html`<span class="weui-primary-loading" aria-label="清理中"></span>` : '清理缓存'}
            </button>
          </section>
          <section class="set__block">
            <p class="set__note">此选项将清除登录过此设备的用户信息</p>
            <button class="weui-btn weui-btn_warn" type="button" @click=${() => void signOut()}>退出登录</button>
          </section>
        </div>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  if (!mobile) mobile = (await loadProfile(req))?.mobile_phone ?? '';
  remember();
  draw();
}
