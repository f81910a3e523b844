// The clock-in screen "签到". Opening it records the day's clock-in (once a day; the
// server counts the first). Mode `id` 0 lists today's clock-ins, 1 the share ranking,
// 2 the clock-in ranking; opened without a mode (from the daily picture) it shows the
// user's own clock-in card above today's list.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester, type Answer } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { DEFAULT_AVATAR, listOf, placeMarker } from '../common';

type ClockRow = DataOf<SpecOf<'appclock/gettodayuser'>>[number];
type ShareRow = DataOf<SpecOf<'blog/getblogrank'>>[number];
type Mine = DataOf<SpecOf<'appclock/clockin'>>;

/** WeChat head images end in "/0": every "/0" of the produced rows asks for the 132-pixel size */
export const bigHeads = (markup: string) => markup.split('/0').join('/132');

export default async function clock(ctx: PageContext): Promise<void> {
  const { api, root, params } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  const raw = String(params.id ?? '');
  const mode = raw === '0' || raw === '1' || raw === '2' ? Number(raw) : null;
  let mine: Mine | undefined;
  let body: TemplateResult | typeof nothing = nothing;

  const draw = () =>
    render(
      html`${topBar(api, '签到')}
        <div class="inc clock">
          ${mine && mode === null
            ? html`<div class="inc-card clock-mine"><div class="inc-bold">${mine.first ? '签到成功' : '今日已签到'}</div><div class="inc-row__sub">签到时间 ${mine.rq} · 连续签到${mine.lx}天 · 累计签到${mine.days}天</div></div>`
            : nothing}
          <div class="clock-list">${body}</div>
        </div>`,
      root,
    );

  const head = (url: string) => html`<img class="inc-head" data-src=${url || DEFAULT_AVATAR} src=${DEFAULT_AVATAR} alt="" />`;
  const who = (r: { real_name: string; address?: string }, withAddress: boolean) =>
    html`<div class="inc-row__main"><div class="inc-row__name">${r.real_name}</div>${withAddress ? html`<div class="inc-row__sub">${r.address}</div>` : nothing}</div>`;

  function clockRows(rows: ClockRow[], right: (r: ClockRow) => TemplateResult | string): TemplateResult[] {
    return rows.map((r, i) => html`<div class="inc-row">${placeMarker(i + 1)}${head(bigHeads(r.headimgurl))}${who(r, true)}<div class="inc-row__side inc-small">${right(r)}</div></div>`);
  }

  /** a list's data as it came; no reply is told and shows no rows */
  const told = <T>(answer: Answer<T>): T | undefined => {
    if (!answer.reply) void tell.answer(answer);
    return answer.reply?.data;
  };

  draw();
  fixTopBar(api);
  // the day's clock-in is recorded by opening this screen
  const put = await req.post('appclock/clockin');
  if (put.reply?.status) mine = put.reply.data;

  if (mode === 1) {
    const rows = listOf<ShareRow>(told(await withLoading(api, '拼命加载中...', () => req.get('blog/getblogrank'))));
    body = html`${rows.map(
      (r, i) => html`<div class="inc-row">${placeMarker(i + 1)}${head(r.headimgurl)}${who(r, false)}<div class="inc-row__side"><span class="inc-badge" style=${`background:${/^#[0-9a-fA-F]{3,8}$/.test(r.rank.color) ? r.rank.color : '#6e6e6e'}`}>${r.rank.name}</span></div></div>`,
    )}`;
  } else if (mode === 2) {
    const rows = listOf<ClockRow>(told(await withLoading(api, '拼命加载中...', () => req.get('appclock/ranking'))));
    body = html`<div class="inc-heading"><span>连续签到前100排名</span><span>连续签到/总签到</span></div>${clockRows(rows, (r) => `${r.lx}/${r.days}`)}`;
  } else {
    const rows = listOf<ClockRow>(told(await withLoading(api, '正在拼命加载中...', () => req.get('appclock/gettodayuser'))));
    body = html`<div class="inc-heading"><span>今日签到</span></div>${clockRows(rows, (r) => r.rq)}`;
  }
  draw();
}
