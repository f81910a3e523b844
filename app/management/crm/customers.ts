// The customer lists, window "mingdan": the dealer's own customers and the whole
// store's (the manager's). A status picker, a search bar, and the paged list.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DialerModule } from '../../../platform/modules/dialer';
import type { CustomerRecord } from '../../../contract/appcrm';
import { pagedList, teller, topBar } from '../../shell/kit';
import { fixTopBar, openScreen } from '../../shell/page';
import { STATUSES, crmRequests, statusLabel } from './common';
import { CUSTOMER_PAGE_SIZE } from '../../../contract/values/pages';


export interface ListVariant {
  title: string;
  route: 'appcrm/getmemberbystatus' | 'appcrm/getallmemberbypage';
  /** the store list names who brought the customer; the own list the running number */
  store: boolean;
}

export function customerList(ctx: PageContext, v: ListVariant): void {
  const { api, root, params } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  // a search that finds no one is a two-second toast; refusals are the modal
  const notFound = teller(api, 'toast');
  const given = params.status !== undefined && params.status !== '' ? Number(params.status) : NaN;
  /** '' until a state is picked */
  let status: number | '' = Number.isInteger(given) && statusLabel(given) ? given : '';
  let title = status !== '' && status !== 0 ? statusLabel(status) : v.title;
  // the first page is asked for before anything is drawn
  let early: Promise<CustomerRecord[] | undefined> | null = req.get(v.route, { status, p: 1 }).then((a) => tell.ok(a));
  /** the page being asked for, if any */
  let paging: Promise<unknown> = Promise.resolve();
  /**
   * Resolves once no page is on its way and the list has taken in the last one (after
   * the reply's own turn): a new start from page 1 is then not skipped, and a page of
   * the old state cannot join the new rows.
   */
  const idle = async () => {
    await paging;
    await new Promise((r) => setTimeout(r, 0));
  };
  /** set until page 1 of a new start is asked for */
  let restarting = false;
  /** Starts the list again at page 1 (with its rows when they came already), once no page is on its way. */
  async function restart(first?: CustomerRecord[]): Promise<void> {
    restarting = true;
    early = first ? Promise.resolve(first) : null;
    while (restarting) {
      await idle();
      await paged.refresh();
    }
  }

  async function pick(): Promise<void> {
    const at = STATUSES.findIndex(([, c]) => c === status);
    const i = await api.dialogs.pickOne({ title: '状态', items: STATUSES.map(([l]) => l), selected: at < 0 ? undefined : at });
    if (i < 0 || !STATUSES[i]) return;
    const [label, code] = STATUSES[i];
    // the new state's first page comes before the title changes: a list that does
    // not come is told once and leaves the title and the rows as they were
    const first = tell.ok(await req.get(v.route, { status: code, p: 1 }));
    if (!first) return;
    status = code;
    await restart(first);
    // the title changes with the rows
    title = label;
    drawHead();
  }

  async function search(input: HTMLInputElement): Promise<void> {
    const answer = await req.post('appcrm/searchcrm', null, { fields: { value: input.value } });
    const found = tell.ok(answer);
    if (!found) return;
    paged.replace(found);
    if (!found.length) void notFound.say('没有找到数据');
  }

  const clear = () => {
    const input = root.querySelector<HTMLInputElement>('.crm-search input')!;
    input.value = '';
    drawHead();
  };

  const head = document.createElement('div');
  const list = document.createElement('div');
  list.className = 'crm-list';
  root.replaceChildren(head, list);

  function drawHead(): void {
    const typed = root.querySelector<HTMLInputElement>('.crm-search input')?.value ?? '';
    render(
      html`${topBar(api, title, { right: html`<a role="button" @click=${() => void pick()}>状态</a>` })}
        <form
          class="crm-search"
          role="search"
          @submit=${(e: Event) => {
            e.preventDefault();
            void search((e.currentTarget as HTMLFormElement).querySelector('input')!);
          }}
        >
          <input type="search" placeholder="搜索" enterkeyhint="search" @input=${drawHead} />
          ${typed ? html`<a class="crm-search__clear" role="button" aria-label="清除" @click=${clear}>×</a>` : nothing}
          <a class="crm-search__cancel" role="button" @click=${clear}>取消</a>
        </form>`,
      head,
    );
  }

  const dial = (c: CustomerRecord) => api.require<DialerModule>('dialer').call({ number: c.mobile_phone });
  const row = (c: CustomerRecord) => html`<div class="crm-row" role="button" @click=${() => openScreen(ctx, 'reply', 'crm/reply', { nid: c.id, admin: v.store ? 'true' : 'false' })}>
    <div class="crm-row__main">
      <div class="crm-row__name">${c.username} <small>${c.mobile_phone}</small>${Number(c.money) > 0 ? html` <span class="crm-row__money">¥ ${c.money}元</span>` : nothing}</div>
      <div class="crm-row__line">小区 ${c.area} 备注 ${c.remark}</div>
      <div class="crm-row__line">
        ${c.rq} ${v.store ? `由 ${c.real_name} 提供` : `#${c.no}`}
        ${Number(c.replynum) > 0 ? html`<span class="crm-row__replied">已回复(${c.replynum})</span>` : html`<span class="crm-row__waiting">等待回复</span>`}
      </div>
    </div>
    <a
      class="crm-row__call"
      role="button"
      aria-label="拨打${c.mobile_phone}"
      @click=${(e: Event) => {
        e.stopPropagation();
        dial(c);
      }}
    ></a>
  </div>`;

  const paged = pagedList<CustomerRecord>({
    list,
    pageSize: CUSTOMER_PAGE_SIZE,
    renderItem: row,
    load: async (p) => {
      if (p === 1) restarting = false;
      if (p === 1 && early) {
        const first = early;
        early = null;
        return first;
      }
      const asked = req.get(v.route, { status, p });
      paging = asked.catch(() => undefined);
      // a refusal is told and adds nothing
      return tell.ok(await asked);
    },
  });

  drawHead();
  fixTopBar(api);

  if (v.store) {
    // the customer screen asks the store list to load itself again after a delete
    api.expose('reload', () => {
      status = '';
      title = v.title;
      clear();
      void restart();
    });
  }
}
