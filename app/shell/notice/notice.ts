// The notice list "消息": the first page of the dealer's notice log, new ones
// marked "新". Opening it clears the badge in the home header. A notice about
// one of the dealer's orders opens that order.
import { topBar } from '../kit';
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen, withLoading } from '../page';
import { requester } from '../request';
import type { DataOf, SpecOf } from '../../../contract';
import './notice.css';

type Notice = DataOf<SpecOf<'app/getpushlog'>>[number];

// a server may send the state as a number or as its text
const isNew = (n: Notice) => String(n.status) === '0';
const orderOf = (n: Notice): string => (typeof n.orderno === 'string' ? n.orderno : '');

export default async function notice({ api, root }: PageContext): Promise<void> {
  const openOrder = (orderno: string) => openScreen({ api }, 'ordermx', 'buy/ordermx', { orderno });
  const req = requester(api);
  let list: Notice[] = [];

  function draw(): void {
    render(
      html`${topBar(api, '消息')}
        <ul class="notice-list">
          ${list.map(
            (n) =>
              html`<li class="notice ${orderOf(n) ? 'notice--order' : ''}" @click=${() => orderOf(n) && openOrder(orderOf(n))}>
                <div class="notice__text">${isNew(n) ? html`<span class="weui-badge notice__new">新</span>` : ''}${n.message}</div>
                <div class="notice__time">${n.rq}</div>
              </li>`,
          )}
        </ul>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  api.execScript({ name: 'home', frameName: 'headers', fn: 'cleanBadge' });
  const { reply } = await withLoading(api, '获取中', () => req.get('app/getpushlog/', { p: 1 }));
  // a reply without a list, or with rows that are no records, shows what it can
  const data: unknown = reply?.data;
  list = Array.isArray(data) ? data.filter((n): n is Notice => !!n && typeof n === 'object') : [];
  draw();
}
