// The contribution overview "贡献值": the total, the month's posts, the honour card of the
// level granted at the last month's edge, and the tiles; reloaded whenever it comes back into view.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { hasCard, cardPicture } from './common';
import '../common';

/**
 * Keeps the last accepted answer in one closure variable that the template reads, and draws the
 * page from it. The page is drawn once before any data is there, with placeholders, and again
 * after each load that got a reply. A load runs at the start and on every `viewappear`, so points
 * gained on another screen show on return. The tiles and the calendar link only open other screens
 * and leave the data alone.
 */
type Overview = DataOf<SpecOf<'appbird/getfoodsbyuidandaddtime'>>;
export const HONOURS_ARTICLE = 39349;

export default function overview(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Undefined until a reply with a true status arrives; until then the template shows '00' for the
  // total, no share count and the grey card.
  let o: Overview | undefined;

  async function load(): Promise<void> {
    const answer = await req.get('appbird/getfoodsbyuidandaddtime');
    // Without a reply the teller reports it and nothing is redrawn, so the figures of the last
    // good load stay on the page.
    if (!answer.reply) {
      void tell.answer(answer);
      return;
    }
    // A reply with a false status keeps the old `o`; the draw that follows then repeats what was
    // shown before.
    if (answer.reply.status) o = answer.reply.data;
    draw();
  }

  // The position of a tile sets its hue in the template, `i * 60`: 0, 60, 120, 180 and 240 for
  // these five.
  const tiles = [
    { label: '金榜题名', act: () => openScreen(ctx, 'about', 'bird/share', { id: HONOURS_ARTICLE }) },
    { label: '排名', act: () => openScreen(ctx, 'zhengshu', 'bird/topuser') },
    { label: '累计荣誉', act: () => openScreen(ctx, 'zhengshu', 'bird/zhengshu') },
    { label: '月度统计', act: () => openScreen(ctx, 'month', 'bird/month') },
    { label: '奖励政策', act: () => openScreen(ctx, 'zd', 'bird/zd') },
  ];
  function draw(): void {
    render(
      html`${topBar(api, '贡献值')}
        <div class="inc bird">
          <div class="bird__panel" style="background:linear-gradient(135deg,#ff8a00,#e64340);color:#fff;text-align:center;padding:24px 0 16px">
            <div class="bird__total" style="font-size:44px;font-weight:700">${o ? o.total : '00'}</div>
            <div>我的贡献值</div>
            <div style="margin-top:8px;font-size:13px">早安/美篇:${o ? o.share : ''} <a role="button" style="color:#fff;cursor:pointer;text-decoration:underline" @click=${() => openScreen(ctx, 'cales', 'qiandao/index', { name: 'test' })}>[查看月历]</a></div>
          </div>
          <div class="bird__card" style="margin:10px;min-height:120px;border-radius:8px;background:#ddd;display:flex;align-items:center;justify-content:center;overflow:hidden">
            ${o && hasCard(o.level) ? html`<img src=${cardPicture(req, o.level)} alt=${o.level.name} style="width:100%;display:block" />` : html`<span style="color:#6e6e6e">荣誉卡</span>`}
          </div>
          <div class="bird__tiles" style="display:grid;grid-template-columns:repeat(5,1fr);background:#fff;padding:10px 0;text-align:center;font-size:13px">
            ${tiles.map((t, i) => html`<a role="button" style="cursor:pointer" @click=${t.act}><span class="me-grid__icon" style=${`display:block;width:36px;height:36px;margin:0 auto 4px;border-radius:50%;background:hsl(${i * 60},70%,55%)`}></span>${t.label}</a>`)}
          </div>
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  api.on('viewappear', () => void load());
  void load();
}
