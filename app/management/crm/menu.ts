// The staff menu and the store manager's menu: items under grey headings, each
// opening its screen in a window of its own.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { topBar } from '../../shell/kit';
import { fixTopBar, openScreen } from '../../shell/page';
import './common';

/**
 * Holds the menu entries as two tables and draws them as groups of icon tiles. A press hands the
 * entry's `win` and `url` to `openScreen`, so adding a screen to the menu takes only a new table
 * row.
 */
interface Item {
  label: string;
  url: string;
  win: string;
  mark: string;
  hue: number;
}

export const STAFF_ITEMS: Item[] = [
  { label: '名单', url: 'crm/user', win: 'mingdan', mark: '单', hue: 205 },
  { label: '转发', url: 'crm/qrcode', win: 'qrcode', mark: '转', hue: 350 },
  { label: '增加', url: 'crm/add', win: 'addmanager', mark: '增', hue: 130 },
  { label: '战绩', url: 'crm/rank', win: 'hot', mark: '战', hue: 28 },
  { label: '个人统计', url: 'crm/stat', win: 'stat', mark: '统', hue: 265 },
];

/**
 * The window names matter beyond this table: the customer screen calls `reload` in 'mingdan' by
 * that name after a delete, so a rename here must be made there too.
 */
export const MANAGER_ITEMS: Item[] = [
  { label: '员工', url: 'crm/manager', win: 'manager', mark: '员', hue: 190 },
  { label: '门店统计', url: 'crm/statadmin', win: 'stat', mark: '店', hue: 300 },
  { label: '本店名单', url: 'crm/all', win: 'mingdan', mark: '名', hue: 15 },
  { label: '明细', url: 'crm/last', win: 'stat', mark: '明', hue: 45 },
  { label: '趋势', url: 'crm/days', win: 'stat', mark: '势', hue: 160 },
];

/**
 * The staff group is drawn for everyone; `manager` only adds the second group below it.
 */
export function crmMenu(ctx: PageContext, manager: boolean): void {
  const { api, root } = ctx;
  // `hue` is an angle on the colour wheel, with saturation and lightness fixed for all tiles: 205
  // gives hsl(205,62%,52%).
  const grid = (heading: string, items: Item[]) => html`<h3 class="crm-menu__head">${heading}</h3>
    <div class="crm-menu">
      ${items.map(
        (it) => html`<a class="crm-menu__item" role="button" @click=${() => openScreen(ctx, it.win, it.url)}>
          <span class="crm-menu__icon" style="background:hsl(${it.hue},62%,52%)" aria-hidden="true">${it.mark}</span>
          <span class="crm-menu__label">${it.label}</span>
        </a>`,
      )}
    </div>`;
  render(html`${topBar(api, '客户')}${grid('员工权限', STAFF_ITEMS)}${manager ? grid('店长权限', MANAGER_ITEMS) : ''}`, root);
  fixTopBar(api);
}
