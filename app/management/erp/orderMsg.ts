// "订单录入": the order photos this user uploaded.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import './erp.css';

/**
 * Draws an empty frame first, then the rows once the reply is in; each row hands its image on to
 * the screen that shows the photo. A request that brought no reply is told through the alert and
 * leaves the frame as drawn.
 */
export default async function orderMsg(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let rows: { id: number; status_name: string; image: string }[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '订单录入')}
        <h4 class="mg-heading">我录入的订单</h4>
        <div class="mg-rows">
          ${rows.map(
            (r) => html`<a class="mg-row mg-row__top" role="button" @click=${() => openScreen(ctx, 'ordermx', 'erp/ordermx', { image: r.image })}><span>编号:${r.id}</span><span>${r.status_name}</span></a>`,
          )}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const answer = await withLoading(api, '加载中...', () => req.get('apporderrecord/getrecordbyuid'));
  // an empty list shows nothing; a list that did not come is told
  if (!answer.reply) return void tell.answer(answer);
  const data = answer.reply.data;
  // Data that is not an array gives an empty list, and null entries are dropped because the row
  // template reads fields from each one.
  rows = Array.isArray(data) ? data.filter((r) => r && typeof r === 'object') : [];
  draw();
}
