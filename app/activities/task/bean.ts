// The bean records "金豆明细": every gain and spend of beans, newest first, page by page.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { pagedList, teller, topBar } from '../../shell/kit';
import '../common';
import { GIFT_RECORD_PAGE } from '../../../contract/values/pages';

/**
 * Renders an empty page with a list container, then hands that container to pagedList along with a
 * loader and a row template. The loader fetches one page by number, and the template turns each
 * record into a row with its remark, date and signed amount.
 */
type Record = DataOf<SpecOf<'appgift/getgiftrecordbyuid'>>[number];

/** a gain in green with "+ ", anything else in black as it comes */
export const amount = (money: number) => (money > 0 ? html`<span class="inc-money-plus">+ ${money}</span>` : html`<span class="inc-money">${money}</span>`);

export default function bean(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Has to run before pagedList is set up, because the container looked up there exists once this
  // render is done.
  render(html`${topBar(api, '金豆明细')}<div class="inc"><div class="bean-list"></div></div>`, root);
  fixTopBar(api);
  pagedList<Record>({
    list: root.querySelector('.bean-list') as HTMLElement,
    pageSize: GIFT_RECORD_PAGE,
    load: async (p) => {
      const answer = await req.get('appgift/getgiftrecordbyuid', { p });
      // A missing reply is told by an alert, and the loader then returns undefined in place of
      // rows.
      if (!answer.reply) void tell.answer(answer);
      return answer.reply?.data;
    },
    // The sign decides the look of the amount: 20 is shown as "+ 20" in the plus style, while
    // -1199 keeps its own minus sign and the plain style.
    renderItem: (r) => html`<div class="inc-row"><div class="inc-row__main"><div class="inc-row__name inc-bold">${r.remark}</div><div class="inc-row__sub">${r.rq}</div></div><div class="inc-row__side">${amount(r.money)}</div></div>`,
  });
}
