// The home window "home": the tab frames, the header and the footer of the
// language, and the app-wide reactions to the back key and to going off line.
import type { PageContext } from '../../../platform/types';
import { teller } from '../kit';
import { armBackKey, FOOTER_HEIGHT, HEADER_HEIGHT, shellLanguage, tabPages } from './shell';

export default function index({ api, root }: PageContext): void {
  // going off line is told at the top, for five seconds
  const tell = teller(api, 'toast', { duration: 5000, location: 'top' });
  root.classList.add('no-topbar', 'home');
  root.style.paddingTop = '0';
  armBackKey(api);
  const lang = shellLanguage(api);
  const footerTop = () => api.winHeight - FOOTER_HEIGHT;
  // every English tab page draws its own header: there the shared header frame
  // keeps running (push, the unread count) but is not shown, and the tabs start at the top
  const english = lang === 'en';
  const tabsTop = english ? 0 : HEADER_HEIGHT;

  api.openFrameGroup(
    {
      name: 'group',
      rect: { x: 0, y: tabsTop, w: 'auto', h: 'auto' },
      frames: tabPages(lang).map((url, i) => ({ name: `frame${i}`, url, bgColor: '#fff' })),
      index: 0,
      preload: 4,
      scrollEnabled: false,
      bgColor: '#fff',
      bounces: false,
    },
    (i) => api.execScript({ frameName: 'headers', fn: 'showHeader', args: [i] }),
  );
  api.openFrame({ name: 'headers', url: 'header', rect: { x: 0, y: 0, w: 'auto', h: HEADER_HEIGHT }, bgColor: 'rgba(0,0,0,0)', bounces: false, scrollbars: false, hidden: english });
  api.openFrame({ name: 'menu', url: `menu_${lang}`, rect: { x: 0, y: footerTop(), w: 'auto', h: FOOTER_HEIGHT }, bgColor: 'rgba(0,0,0,0)', bounces: false, scrollbars: false });
  // the footer stays at the bottom when the phone screen changes size
  addEventListener('resize', () => api.setFrameAttr({ name: 'menu', rect: { y: footerTop() } }));

  api.on('offline', () => void tell.say('网络连接异常'));
  // opened without network (from the phone's kept copy of the app): said once, at the start
  if (navigator.onLine === false) void tell.say('网络连接异常');
}
