// The bundle screen "24小时": the month's picture and video bundles bought with beans,
// the free daily share, and three daily tasks whose beans are claimed.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar, teller } from '../../shell/kit';
import '../common';

/**
 * Renders a fixed list of six rows and wires each button to a purchase, a claim or a plain screen
 * change. Purchases and claims run through one shared busy flag, so they exclude each other as
 * well as repeats of themselves, while the daily share row bypasses it. The page is rendered once,
 * since nothing on it changes after a reply: results appear as toasts or as a newly opened screen.
 */
const icon = (label: string, hue: number) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" rx="10" fill="hsl(${hue},70%,55%)"/><text x="30" y="37" text-anchor="middle" font-size="18" font-family="sans-serif" fill="#fff">${label}</text></svg>`);

/**
 * The price here goes into the confirm text; the rows further down carry their own price strings,
 * so a price change touches both places. The screen is what opens after a successful purchase.
 */
export const BUNDLES = { pic: { price: 1199, screen: 'explore/viprecommend' }, video: { price: 1299, screen: 'explore/vipvideo' } } as const;

export default function buy(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'toast');
  // getMonth counts from 0, so January gives 0 + 1 = 1 for the row titles.
  const month = new Date().getMonth() + 1;

  // one purchase or claim at a time: a second tap while one is asked or sent does nothing
  let busy = false;
  // Taps that arrive while busy are dropped, not queued. The flag is set before the first await,
  // so two taps in a row give one confirm dialog and one request. The finally frees it after a
  // cancel, a refusal or a thrown error; without it a failed run would leave the buttons dead.
  const once = async (run: () => Promise<void>): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      busy = false;
    }
  };

  const purchase = (type: 'pic' | 'video') =>
    once(async () => {
      const { price, screen } = BUNDLES[type];
      const pressed = await api.dialogs.confirm({ title: '确认', msg: `确定订购礼包？需要花费${price}金豆`, buttons: ['确定', '取消'] });
      // Button numbers start at 1, so 1 is 确定; any other value ends the purchase before a request
      // is sent.
      if (pressed !== 1) return;
      const answer = await req.post('appgift/buyresourcebundle', null, { fields: { type } });
      // a refused purchase (too few beans) is told and opens nothing
      if (!answer.reply?.status) return void tell.answer(answer);
      openScreen(ctx, 'vip', screen);
    });

  // Success and refusal take the same path: the answer is handed to the toast teller and the row
  // itself stays as it is. The name tells the server which of the three tasks is claimed.
  const claim = (name: 'zan' | 'flower' | 'share') =>
    once(async () => {
      const answer = await req.post('appgift/task', null, { fields: { name } });
      void tell.answer(answer);
    });

  const rows = [
    { pic: icon('图', 20), title: `${month}月照片数据包`, desc: '餐厅、厨房、卫生间、客厅、活动等9大分类，2300张精选图片', price: '1199金豆', button: '进入>', act: () => void purchase('pic') },
    { pic: icon('视', 200), title: `${month}月微拍数据包`, desc: '吊顶、墙板、干衣机等6类产品实测短视频，120段精选微拍', price: '1299金豆', button: '进入>', act: () => void purchase('video') },
    { pic: icon('享', 120), title: '每日分享', desc: '客户私人定制案例，详细介绍风格、特色、布局', price: '限时免费', button: '进入>', act: () => openScreen(ctx, 'daily', 'active/daily') },
    { pic: icon('赞', 340), title: '点赞就送', desc: '每天给他人点5个赞', price: '+20金豆', button: '领取>', act: () => void claim('zan') },
    { pic: icon('礼', 300), title: '送礼物', desc: '每天给他人点2朵鲜花', price: '+20金豆', button: '领取>', act: () => void claim('flower') },
    { pic: icon('图', 170), title: '发图奖励', desc: '每天发一张图', price: '+20金豆', button: '领取>', act: () => void claim('share') },
  ];
  render(
    html`${topBar(api, '24小时')}
      <div class="inc buy">
        ${rows.map(
          (r) => html`<div class="inc-row">
            <img class="inc-row__pic" src=${r.pic} alt="" />
            <div class="inc-row__main"><div class="inc-row__name">${r.title}</div><div class="inc-row__sub" style="white-space:normal">${r.desc}</div></div>
            <div class="inc-row__side"><div style="color:#ff8a00;font-size:13px">${r.price}</div><a role="button" class="inc-btn inc-btn--1" style="margin-top:4px" @click=${r.act}>${r.button}</a></div>
          </div>`,
        )}
      </div>`,
    root,
  );
  fixTopBar(api);
}
