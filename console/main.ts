// The console: "控制台登录" until a staff member is signed in, then the frame with
// the pages his roles open, one at a time by the address after "#/".
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ConsoleStaff } from '../contract/console';
import { frame } from './kit';
import { mayOpen, PAGES, type ConsolePage } from './pages';
import { consoleApi } from './request';
import { signIn } from './signin';
import './console.css';

const root = document.getElementById('console')!;
let staff: ConsoleStaff | null = null;
/** counts the pages shown, so a page whose replies come late knows it is gone */
let shown = 0;

const api = consoleApi((message) => {
  staff = null;
  showSignIn(message);
});

function showSignIn(message = ''): void {
  // a page still waiting for a reply is gone: it draws nothing over the sign-in
  shown++;
  document.title = '控制台登录 - Arvenda 控制台';
  signIn(root, api, message, (who) => {
    staff = who;
    void route();
  });
}

function signOut(): void {
  void api.post('console/signout', {}).finally(() => {
    api.forget();
    staff = null;
    location.hash = '';
    showSignIn();
  });
}

async function route(): Promise<void> {
  if (!staff) return;
  const who = staff;
  const [path, query = ''] = location.hash.replace(/^#\/?/, '').split('?');
  const menu = PAGES.filter((p) => mayOpen(who, p));
  const page: ConsolePage | undefined = menu.find((p) => p.path === path) ?? menu[0];
  const mine = ++shown;
  const draw = (body: TemplateResult | typeof nothing) => render(frame({ staff: who, menu: menu.map((m) => ({ path: m.path, title: m.title })), current: page?.path ?? '', onSignOut: signOut, body }), root);
  draw(nothing);
  if (!page) return;
  document.title = `${page.title} - Arvenda 控制台`;
  const mod = await page.load();
  if (mine !== shown) return;
  await mod.default({
    api,
    staff: who,
    params: new URLSearchParams(path === page.path ? query : ''),
    show: (body) => mine === shown && draw(body),
    go: (address) => {
      location.hash = `#/${address}`;
    },
    current: () => mine === shown,
  });
}

window.addEventListener('hashchange', () => void route());

async function start(): Promise<void> {
  if (!api.signedIn()) return showSignIn();
  const { reply, error } = await api.get('console/me');
  if (reply?.status) {
    staff = reply.data;
    return route();
  }
  // a session the server no longer knows has already brought the sign-in back
  if (reply?.login === false) return;
  showSignIn(error ?? reply?.message ?? '');
}

void start();
