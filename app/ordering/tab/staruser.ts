// "我的卡": the dealer's member cards, each can be saved to the album.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, saveFile, withLoading } from '../../shell/page';
import { requester } from '../../shell/request';
import './tab.css';
import { teller, topBar } from '../../shell/kit';

export default async function staruser({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Replaced as a whole once the answer is in; draw() reads the current value each time.
  let cards: { card?: string }[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '我的卡')}
        <div class="rank-head">有多少担当，才有多少收获。这一刻，为您点赞！</div>
        <div class="cards">
          ${cards.map((c) => {
            const url = req.file(c.card);
            return html`<div class="cards__item">
              <img data-src=${url} alt="会员卡" />
              <button type="button" class="weui-btn weui-btn_mini weui-btn_primary" @click=${() => saveFile(api, url, 'image')}>保存到手机</button>
            </div>`;
          })}
        </div>`,
      root,
    );
  // Puts the title and heading up before the request, so the page is not blank while the cards
  // load.
  draw();
  fixTopBar(api);
  const answer = await withLoading(api, '正在拼命加载中...', () => req.get('appmedia/getallmediabyuid/'));
  const data = tell.ok(answer);
  // Also catches the undefined that a failed answer can give, so the second draw then shows the
  // heading with no cards.
  cards = Array.isArray(data) ? data : [];
  draw();
}
