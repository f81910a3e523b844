// The statistics tiles of a person or of the whole store. Every tile leads to
// the dealer's own list with its state, or to the rankings.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { StatRecord } from '../../../contract/appcrm';
import { teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

interface Tile {
  label: string;
  /**
   * Builds the finished text with its unit, so a count of 12 reads 12人 and a rank of 3 reads 第3.
   */
  value: (s: StatRecord) => string;
  /** the own list's state, or the rankings */
  to: number | 'rank';
  /**
   * The hue angle of the icon's hsl() background; saturation and lightness are the same for all
   * tiles.
   */
  hue: number;
  mark: string;
}

/**
 * The tiles show in this order. 总人数 and 本月人数 both lead to state 0, so the month's tile opens the
 * same list as the total.
 */
export const TILES: Tile[] = [
  { label: '总人数', value: (s) => `${s.total}人`, to: 0, hue: 205, mark: '总' },
  { label: '已成交', value: (s) => `${s.success}人`, to: 2, hue: 130, mark: '成' },
  { label: '本月人数', value: (s) => `${s.month}人`, to: 0, hue: 28, mark: '月' },
  { label: '已交定金', value: (s) => `${s.active}人`, to: 1, hue: 350, mark: '定' },
  { label: '排名', value: (s) => `第${s.rank}`, to: 'rank', hue: 45, mark: '排' },
  { label: '失效', value: (s) => `${s.invalid}人`, to: -1, hue: 0, mark: '失' },
];

/**
 * Shared by the personal and the store's statistics, which differ only in title and route.
 */
export async function statScreen(ctx: PageContext, title: string, route: 'appcrm/stat' | 'appcrm/statadmin'): Promise<void> {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  // The state travels as text, so -1 becomes '-1'.
  const go = (t: Tile) => (t.to === 'rank' ? api.replacePage('crm/rank') : api.replacePage('crm/user', { status: String(t.to) }));
  // With null the tiles are drawn without values but can already be tapped.
  const draw = (s: StatRecord | null) =>
    render(
      html`${topBar(api, title)}
        <div class="crm-tiles">
          ${TILES.map(
            (t) => html`<a class="crm-tile" role="button" @click=${() => go(t)}>
              <span class="crm-tile__icon" style="background:hsl(${t.hue},62%,52%)" aria-hidden="true">${t.mark}</span>
              <span class="crm-tile__label">${t.label}</span>
              <span class="crm-tile__value">${s ? t.value(s) : ''}</span>
            </a>`,
          )}
        </div>`,
      root,
    );
  draw(null);
  fixTopBar(api);
  const s = tell.ok(await req.get(route));
  // After a refusal the tiles simply stay without values.
  if (s) draw(s);
}
