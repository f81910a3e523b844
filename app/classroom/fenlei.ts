// "分类": the grid of video categories; a category opens the list frame under the
// header. Back closes that frame first, then the window.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar, withLoading } from '../shell/page';
import { teller, topBar } from '../shell/kit';
import { requester } from '../shell/request';
import type { Category } from './common';
import './classroom.css';

export default async function fenlei({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let open = false;
  let cates: Category[] = [];
  // The flag tells which of the two to close. It is cleared first, so the next back leaves the
  // window.
  const back = () => {
    if (open) {
      open = false;
      api.closeFrame('videolist');
    } else api.closeWin();
  };
  // The back key and the arrow in the top bar share one handler.
  api.on('keyback', back);
  const show = (c: Category) => {
    open = true;
    // The list frame reads cid: a number loads that category, while "recommend" would load the
    // recommended list.
    api.openFrame({ name: 'videolist', url: 'classroom/videolist', rect: { x: 0, y: 61, w: 'auto', h: 'auto' }, pageParam: { cid: String(c.CateId) }, bounces: true });
  };
  const draw = () =>
    render(
      html`${topBar(api, '分类', { onBack: back })}
        <div class="cr-cates">${cates.map((c) => html`<a class="cr-cate" role="button" @click=${() => show(c)}>${c.CateName}</a>`)}</div>`,
      root,
    );
  // Drawn once with no categories, so the top bar and its back work while the request runs.
  draw();
  fixTopBar(api);
  const answer = await withLoading(api, '加载中', () => req.get('aliyun/getvideocate/'));
  if (!answer.reply) {
    await tell.answer(answer);
    return;
  }
  // Data that is not an array becomes an empty grid.
  cates = Array.isArray(answer.reply.data) ? answer.reply.data : [];
  draw();
}
