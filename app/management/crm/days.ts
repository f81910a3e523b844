// The daily summary: customers entered per day.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

export default async function days(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  const draw = (rows: { m: string; num: number }[]) =>
    render(
      html`${topBar(api, '个人统计')}<h3 class="crm-menu__head">每日汇总</h3>
        <div class="crm-rows">${rows.map((r) => html`<div class="crm-line"><span>${r.m}</span><span class="crm-line__side">${r.num}人</span></div>`)}</div>`,
      root,
    );
  draw([]);
  fixTopBar(api);
  const rows = tell.ok(await req.get('appcrm/getdaysbysource', { p: 1 }));
  if (Array.isArray(rows)) draw(rows);
}
