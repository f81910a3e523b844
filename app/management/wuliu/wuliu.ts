// "物流": the shipments the maker sent the dealer, and a search of them by the
// customer's name.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DialerModule } from '../../../platform/modules/dialer';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import '../erp/erp.css';

interface Shipment {
  delivary_time: string;
  num: number | string;
  price: number | string;
  tel: string;
  remark: string;
}

/**
 * Null covers both a missing answer and one whose inner status is not exactly true, so `{ status:
 * false, list: [] }` gives null too; the callers turn that into no rows. Entries that are not
 * objects are dropped and the rest kept.
 */
const listOf = (data: unknown): Shipment[] | null => {
  const d = data as { status?: unknown; list?: unknown } | null | undefined;
  if (!d || d.status !== true || !Array.isArray(d.list)) return null;
  return d.list.filter((s): s is Shipment => !!s && typeof s === 'object');
};

export default async function wuliu({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  // shipments that do not come leave the screen empty and say nothing; the search tells
  const tell = teller(api, 'alert');
  let rows: Shipment[] = [];
  let customer = '';
  // Without a logistics contact the text would end in a blank, which the trim removes.
  const sender = `公司物流部 ${api.settings.contacts.logistics ?? ''}`.trim();

  // `require` may throw where there is no dialer. The error is logged and the tap does nothing, so
  // the list stays usable.
  const dial = (tel: string) => {
    try {
      api.require<DialerModule>('dialer').call({ number: tel });
    } catch (e) {
      api.log(`dialer unavailable: ${String(e)}`);
    }
  };

  async function search(): Promise<void> {
    const name = customer.trim();
    if (!name) return void (await tell.say('请输入名字'));
    const answer = await withLoading(api, '正在搜索', () => req.post('logistics/ajaxsearch', null, { fields: { customer: name } }));
    // A failed search is told and leaves the rows on screen as they were. A successful one
    // replaces them, even with nothing.
    if (!answer.reply?.status) return void (await tell.answer(answer));
    rows = listOf(answer.reply.data) ?? [];
    draw();
  }

  function draw(): void {
    render(
      html`${topBar(api, '物流')}
        <form
          class="mg-search"
          @submit=${(e: Event) => {
            e.preventDefault();
            void search();
          }}
        >
          <input type="search" placeholder="请输入客户名字" .value=${customer} @input=${(e: Event) => (customer = (e.target as HTMLInputElement).value)} />
          <button type="submit">搜索</button>
        </form>
        <div class="mg-ships">
          ${rows.map(
            (s) => html`<div class="mg-ship">
              <div><span>${s.delivary_time}</span> <span class="mg-small">${sender}</span></div>
              <div class="mg-row__top">
                <span>${s.num}(件) <span class="mg-plus">￥${s.price}</span></span>
                <a class="mg-tel" href=${`tel:${s.tel}`} @click=${(e: Event) => (e.preventDefault(), dial(s.tel))}>${s.tel}</a>
              </div>
              <div class="mg-small">${s.remark}</div>
            </div>`,
          )}
        </div>`,
      root,
    );
  }

  // Drawn once before the request, so the bar and the search form are there while the shipments
  // load, and `fixTopBar` runs with the bar in place.
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中', () => req.get('app/wuliu'));
  rows = listOf(reply?.data) ?? [];
  draw();
}
