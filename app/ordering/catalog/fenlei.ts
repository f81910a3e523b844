// The category screens: the server's categories under headings (with a cache file),
// the Belmora and clothes-drying categories by parent (with a second level), and the
// engineering line's fixed list.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen, readCache, writeCache } from '../../shell/page';
import { requester, type Requester } from '../../shell/request';
import { FACTORY_CATEGORIES, LINES, nodeOf, type Folder, type ProductLine } from './lines';
import { topbar } from './parts';

interface Category {
  id: number | string;
  name: string;
}

/**
 * A reply that is missing or not an array becomes an empty list, and null or plain values in it
 * are dropped, so a failed request draws no tiles instead of throwing.
 */
const cats = (v: unknown): Category[] => (Array.isArray(v) ? v.filter((c) => c && typeof c === 'object') : []);

/**
 * The id and name are written as data attributes because the click handler and the cache reader
 * get them from there, not from the category objects.
 */
const tiles = (list: Category[]) =>
  html`<div class="cate-tiles">${list.map((c) => html`<a class="cate-tile" role="button" href="javascript:;" data-cid=${String(c.id)} data-name=${c.name}>${c.name}</a>`)}</div>`;

/**
 * The template is rendered only once and leaves the body empty, so pieces added to the body later
 * are not overwritten by another render.
 */
function shell(ctx: PageContext, title: string): { body: HTMLElement } {
  const view = ctx.root.ownerDocument.createElement('div');
  ctx.root.append(view);
  render(html`${topbar(ctx.api, title)}<div class="cate-body"></div>`, view);
  fixTopBar(ctx.api);
  return { body: view.querySelector<HTMLElement>('.cate-body')! };
}

/** Tiles are found by their data, so the same handler serves rendered and cached lists. */
function onTile(body: HTMLElement, open: (cid: string, name: string) => void): void {
  // One listener on the body covers tiles that are added later, so it can be attached before the
  // categories arrive.
  body.addEventListener('click', (e) => {
    const t = (e.target as Element).closest<HTMLElement>('[data-cid]');
    // closest() may climb past the body, so a match outside it is ignored.
    if (t && body.contains(t)) open(t.dataset.cid ?? '', t.dataset.name ?? t.textContent ?? '');
  });
}

/** the pieces each category list shows, in order */
const pieces = new WeakMap<HTMLElement, TemplateResult[]>();

/** Adds one piece to the end of the list and draws it. */
function append(body: HTMLElement, part: TemplateResult): void {
  const list = pieces.get(body) ?? [];
  list.push(part);
  pieces.set(body, list);
  render(list, body);
}

/**
 * Shows a cached list. The file is read as inert markup and only its headings and
 * tiles are taken over (their texts and ids), so nothing else in the file can act.
 */
function showCached(body: HTMLElement, cached: string): void {
  const tpl = body.ownerDocument.createElement('template');
  tpl.innerHTML = cached;
  const parts: TemplateResult[] = [];
  // Collects the tiles since the last heading. Heading A, tiles 1 and 2, heading B gives A, one
  // box with both tiles, then B; null means no box is due.
  let group: Category[] | null = null;
  const flush = () => {
    if (group) parts.push(tiles(group));
    group = null;
  };
  for (const el of Array.from(tpl.content.querySelectorAll<HTMLElement>('.cate-head, .cate-tile'))) {
    if (el.classList.contains('cate-head')) {
      flush();
      parts.push(html`<div class="cate-head">${el.textContent ?? ''}</div>`);
    } else (group ??= []).push({ id: el.dataset.cid ?? '', name: el.dataset.name ?? el.textContent ?? '' });
  }
  // No heading follows the last group, so it has to be closed here or its tiles would be lost.
  flush();
  append(body, html`${parts}`);
}

async function showCategories(ctx: PageContext, line: ProductLine, req: Requester, body: HTMLElement): Promise<void> {
  const src = line.categories;
  if (src.kind !== 'show') return;
  const cached = await readCache(ctx.api, src.cache);
  if (cached.trim()) {
    showCached(body, cached);
    return;
  }
  const { reply } = await req.get('app/getshowcate/', { type: nodeOf(line, ctx.params) });
  for (const top of cats(reply?.data)) {
    const sub = await req.get('app/getcategorybycid/', { cid: top.id });
    append(body, html`<div class="cate-head">${top.name}</div>${tiles(cats(sub.reply?.data))}`);
  }
  if (src.writeCache) await writeCache(ctx.api, src.cache, body.innerHTML.replace(/<!--[\s\S]*?-->/g, ''));
}

async function byParent(ctx: PageContext, req: Requester, body: HTMLElement, fid: number | string): Promise<void> {
  const { reply } = await req.get('appbm/getcatebyfid/', { fid });
  append(body, tiles(cats(reply?.data)));
}

export async function categoryScreen(ctx: PageContext, folder: Folder): Promise<void> {
  const line = LINES[folder];
  const req = requester(ctx.api);
  const { body } = shell(ctx, '产品');
  const src = line.categories;
  if (src.kind === 'fixed') {
    // An entry without a cid uses its name as id. The handler below ignores the id and searches by
    // name, so names in the fixed list must be unique.
    append(body, tiles(FACTORY_CATEGORIES.map((c) => ({ id: c.cid ?? c.name, name: c.name }))));
    onTile(body, (_, name) => {
      const c = FACTORY_CATEGORIES.find((f) => f.name === name);
      if (!c) return;
      if (c.open === 'remark') openScreen(ctx, 'remark', 'factory/remark', { name: c.name });
      else if (c.open === 'goods') openScreen(ctx, 'factorygoods', 'factory/goods', { cid: c.cid, name: c.name });
      else openScreen(ctx, 'gongcheng', 'factory/gongcheng', { cid: c.cid, name: c.name });
    });
    return;
  }
  if (src.kind === 'show') {
    onTile(body, (cid, name) => openScreen(ctx, line.list.window, `${folder}/goods`, { cid, name }));
    // Loading is not awaited: the screen counts as open once its frame and click handler are in
    // place, and the tiles follow.
    void showCategories(ctx, line, req, body);
    return;
  }
  onTile(body, (cid, name) => {
    // The data attribute is text while the list holds numbers, so "2158" must be converted before
    // it can match.
    if (src.secondLevel.includes(Number(cid))) openScreen(ctx, 'erjifenlei', `${folder}/erjifenlei`, { cid, name });
    else openScreen(ctx, line.list.window, `${folder}/goods`, { cid, name });
  });
  void byParent(ctx, req, body, src.fid);
}

/** The second category level of the Belmora ceiling line. */
export async function secondLevel(ctx: PageContext, folder: Folder): Promise<void> {
  const line = LINES[folder];
  const req = requester(ctx.api);
  const { body } = shell(ctx, ctx.params.name || '产品');
  // There is no third level, so every tile here leads to the product list.
  onTile(body, (cid, name) => openScreen(ctx, line.list.window, `${folder}/goods`, { cid, name }));
  void byParent(ctx, req, body, ctx.params.cid ?? '');
}
