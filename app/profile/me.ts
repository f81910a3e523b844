// The Me tab's logic, shared by the Chinese and the English tab: the user record
// (again each time the tab is shown), the WeChat binding and unbinding, and the
// WeChat picture synchronisation.
import type { Platform } from '../../platform/types';
import type { WxModule } from '../../platform/modules/wx';
import type { Requester } from '../shell/request';
import { PREF } from '../shell/prefs';
import { loadProfile, type Profile } from './common';
import defaultHead from './assets/default.svg';

/** 44 h 34 min 40 s between two synchronisation prompts. */
export const WX_SYNC_MS = 160_480_000;
export const DEFAULT_HEAD = defaultHead;
/** how long the tab is on screen before the synchronisation is asked */
export const SYNC_SETTLE_MS = 800;

export interface MeState {
  user: Profile | null;
  bound: boolean;
  head: string;
}

/** Whether the picture synchronisation is due at a moment, by the stored time. */
export function syncDue(stored: string, now: number): boolean {
  const at = Number(stored);
  return !stored || !Number.isFinite(at) || now - at >= WX_SYNC_MS;
}

const headOf = (u: Profile | null) => (u && u.weixin && typeof u.weixin === 'object' && u.weixin.headimgurl ? String(u.weixin.headimgurl) : DEFAULT_HEAD);

export function meTab(api: Platform, req: Requester, draw: () => void, onUser: (u: Profile) => void = () => undefined) {
  const state: MeState = { user: null, bound: false, head: DEFAULT_HEAD };
  /** the tab's first load: the synchronisation prompt waits for it */
  let first: Promise<void> | null = null;

  async function load(): Promise<void> {
    const u = await loadProfile(req);
    if (!u) return;
    state.user = u;
    state.bound = !!u.weixin;
    state.head = headOf(u);
    draw();
    onUser(u);
  }

  /** Authorization, the exchange on the server, then the binding; any failure ends it silently. */
  async function bind(): Promise<void> {
    let wx: WxModule;
    try {
      wx = api.require<WxModule>('wx');
    } catch {
      return;
    }
    const auth = await wx.auth({ apiKey: api.settings.keys.wxAppId ?? '' }).catch(() => ({ status: false, code: undefined }));
    if (!auth.status || !auth.code) return;
    const info = (await req.post('app/wxuserinfo/', null, { fields: { code: auth.code } })).reply;
    if (!info?.status || !info.data) return;
    const w = info.data as { openid: string; nickname: string; headimgurl: string; unionid: string; sex: number };
    const { reply } = await req.post('app/bindweixin/', null, { fields: { wxopenid: w.openid, nickname: w.nickname, headimgurl: w.headimgurl, unionid: w.unionid, sex: w.sex } });
    if (!reply?.status) return;
    state.bound = true;
    state.head = w.headimgurl || DEFAULT_HEAD;
    draw();
  }

  async function tapWeixin(): Promise<void> {
    if (!state.bound) return bind();
    const pressed = await api.dialogs.confirm({ title: '你是否要解除关联？', msg: '解除后，你还可以重新绑定', buttons: ['取消', '解除关联'] });
    if (pressed !== 2) return;
    const { reply } = await req.get('app/removeweixin/');
    if (!reply) return;
    state.bound = false;
    state.head = DEFAULT_HEAD;
    draw();
  }

  /** The synchronisation prompt, when due; the time is kept before the binding runs. */
  async function syncPicture(): Promise<void> {
    if (!syncDue(api.prefs.get(PREF.wxtime), Date.now())) return;
    // only for a dealer the server knows: an ended session is told by the request layer alone
    await first;
    if (!state.user) return;
    // a prompt with its own title before the binding runs, not the telling of a request
    await api.dialogs.alert({ title: '需要同步微信头像', msg: '让朋友们更好的认识你' });
    api.prefs.set(PREF.wxtime, String(Date.now()));
    await bind();
  }

  /**
   * Loads now and again each time the tab comes into view (a window above it
   * closed, or the tab was chosen). The picture synchronisation waits until the
   * dealer has had the tab on screen for a moment, not a tab passed on the way.
   */
  function start(root: HTMLElement, settleMs = SYNC_SETTLE_MS): void {
    first = load();
    const started = Date.now();
    let asked = false;
    let shown: boolean | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const appear = () => {
      // the record asked for at start is still fresh when the tab is shown at once
      if (Date.now() - started > 1000) void load();
      if (asked) return;
      timer = setTimeout(() => {
        timer = null;
        if (shown && !asked) {
          asked = true;
          void syncPicture();
        }
      }, settleMs);
    };
    api.on('viewappear', () => {
      if (shown !== false) void load();
    });
    const IO = root.ownerDocument.defaultView?.IntersectionObserver;
    if (!IO) {
      asked = true;
      void syncPicture();
      return;
    }
    new IO((entries) => {
      const now = entries.some((e) => e.isIntersecting);
      if (now && shown !== true) {
        shown = true;
        appear();
      } else if (!now) {
        shown = false;
        if (timer) clearTimeout(timer);
        timer = null;
      }
    }).observe(root);
  }

  return { state, load, bind, tapWeixin, syncPicture, start };
}
