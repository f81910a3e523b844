// Helpers every screen shares: the top-bar adjustment, the back action, the cache
// files, the ways a refused reply is shown, and saving a download to the album.
import type { PageContext, Platform } from '../../platform/types';
import { requester } from './request';

/**
 * On any system but Android: the back control 13 px from the top, the body
 * 61 px from the top, the header lengthened by the status bar. The status bar
 * gets dark content on #f8f8f8 everywhere.
 */
export function fixTopBar(api: Platform, doc: Document = document): void {
  api.setStatusBarStyle({ style: 'dark', color: '#f8f8f8' });
  if (api.systemType === 'android') return;
  const back = doc.querySelector<HTMLElement>('.back');
  if (back) back.style.top = '13px';
  doc.body.style.paddingTop = '61px';
  const header = doc.querySelector<HTMLElement>('.topbar');
  if (header && api.statusBarHeight) {
    const h = header.offsetHeight || parseFloat(getComputedStyle(header).height) || 0;
    header.style.height = `${h + api.statusBarHeight}px`;
    header.style.paddingTop = `${api.statusBarHeight}px`;
  }
}

/** The back control closes this screen's window and nothing else. */
export function back(api: Platform): void {
  api.closeWin();
}

const cachePath = (name: string) => `fs://cache/${name}`;

export function readCache(api: Platform, name: string): Promise<string> {
  return api.files.readText(cachePath(name)).catch(() => '');
}

export async function writeCache(api: Platform, name: string, text: string): Promise<void> {
  try {
    await api.files.writeText(cachePath(name), text);
  } catch {
    /* a cache that cannot be written is simply not kept */
  }
}

export function cleanDIYCache(api: Platform, name: string): Promise<void> {
  return writeCache(api, name, '');
}

/** A blocking alert with one confirming button (forms that submit). */
export function alertMsg(api: Platform, msg: string): Promise<number> {
  return api.dialogs.alert({ msg: String(msg ?? '') });
}

/** A short toast (quick actions): 2000 ms in the middle unless told otherwise. */
export function toastMsg(api: Platform, msg: string, duration = 2000, location: 'top' | 'middle' | 'bottom' = 'middle'): void {
  api.dialogs.toast({ msg: String(msg ?? ''), duration, location });
}

export type SaveKind = 'image' | 'video';

async function downloadToAlbum(api: Platform, url: string, kind: SaveKind): Promise<void> {
  toastMsg(api, '下载文件中', 1000, 'middle');
  const savePath = `fs://download/${Date.now()}${kind === 'video' ? '.mp4' : '.jpg'}`;
  await new Promise<void>((resolve) => {
    api.download({ url, savePath, allowResume: true }, async (p) => {
      if (p.state === 2) return resolve();
      if (p.state !== 1) return;
      const saved = await api.saveToAlbum({ path: p.savePath }).catch(() => false);
      if (saved) toastMsg(api, '保存成功', 1000, 'middle');
      else await api.dialogs.alert({ msg: '保存失败' });
      resolve();
    });
  });
}

/** Asks first, then downloads the file and saves it to the album. */
export async function saveFile(api: Platform, url: string, kind: SaveKind): Promise<void> {
  const pressed = await api.dialogs.confirm({ title: '提示', msg: '限时免费下载', buttons: ['确定', '取消'] });
  if (pressed !== 1) return;
  await downloadToAlbum(api, url, kind);
}

/** The paid download: the server's check first (a refusal is its toast), then the download and the save, without asking. */
export async function costFileMoney(api: Platform, url: string, kind: SaveKind): Promise<void> {
  if (!(await paidDownloadAllowed(api))) return;
  await downloadToAlbum(api, url, kind);
}

/** The paid-download check; shows the refusal as a toast and answers false. */
export async function paidDownloadAllowed(api: Platform): Promise<boolean> {
  const req = requester(api);
  const { reply } = await req.get('app/downloadpic/');
  if (reply?.status) return true;
  if (reply) toastMsg(api, reply.message, 2000, 'middle');
  return false;
}

/** The modal loading indicator around a piece of work. */
export async function withLoading<T>(api: Platform, text: string, work: () => Promise<T>): Promise<T> {
  api.dialogs.showLoading({ title: text, text: '', modal: true });
  try {
    return await work();
  } finally {
    api.dialogs.hideLoading();
  }
}

/** Opens a screen as a window on top. */
export function openScreen(ctx: Pick<PageContext, 'api'>, name: string, url: string, pageParam: Record<string, string | number | undefined> = {}, slidBackEnabled = true): void {
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(pageParam)) if (v !== undefined && v !== null) params[k] = String(v);
  ctx.api.openWin({ name, url, pageParam: params, slidBackEnabled });
}
