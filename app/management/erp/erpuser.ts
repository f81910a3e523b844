// The area table, in landscape: every dealer of one sales area with the month's
// payments, orders, task and (on demand) balance; the balance of one dealer or
// of all, the sums of payments and orders, and setting a dealer's monthly task.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import type { DataOf, SpecOf } from '../../../contract';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { dataTable, type Column, type TableState } from './table';
import { fen, sumYuan } from './money';
import './erp.css';

/** a dealer of the area, as the contract declares it */
export type AreaDealer = DataOf<SpecOf<'appoa/erp'>>['user'][number];

/**
 * A dealer without an entry in the map has not been asked yet or was refused; there is no state
 * for failure.
 */
type Balance = { state: 'loading' } | { state: 'shown'; value: number | string };

export default async function erpuser({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'modal');
  // the task's check and its success are two-second toasts; balances, sums and refusals are the modal
  const task = teller(api, 'toast');
  const aid = params.id ?? '';
  let dealers: AreaDealer[] = [];
  let loading = true;
  // Keyed by khbh, the same key the table uses for its rows.
  const balances = new Map<string, Balance>();
  /** the progress of "余额汇总" while it runs */
  let run: { done: number; total: number } | null = null;
  // Columns count from 0, so 1 is 回款: the table opens with the largest payments on top.
  const state: TableState = { search: '', page: 0, pageLength: 25, sortCol: 1, sortDir: 'desc' };

  api.setScreenOrientation('landscape');
  // Shared by the back key and the top bar, so both ways out turn the screen to portrait and reset
  // the status bar before closing.
  const leave = () => {
    api.setScreenOrientation('portrait');
    api.setStatusBarStyle({ style: 'dark', color: '#6ab494' });
    api.closeWin();
  };
  api.on('keyback', leave);

  // The value for sorting. Going through fen() makes numbers and text alike, so '-20.5' becomes
  // -20.5; without a shown balance it is an empty string.
  const balanceValue = (d: AreaDealer): number | string => {
    const b = balances.get(d.khbh);
    return b?.state === 'shown' ? fen(b.value) / 100 : '';
  };

  // Asks for one dealer's balance, from the row's button or as a step of allBalances(). The result
  // tells that caller whether to go on.
  async function oneBalance(d: AreaDealer): Promise<boolean> {
    balances.set(d.khbh, { state: 'loading' });
    draw();
    const answer = await req.get('appoa/balance', { khbh: d.khbh });
    if (answer.reply?.status) {
      balances.set(d.khbh, { state: 'shown', value: answer.reply.data });
      draw();
      return true;
    }
    // Takes the spinner away after a refusal, and with it any balance shown earlier, before the
    // message opens.
    balances.delete(d.khbh);
    draw();
    await tell.answer(answer);
    return false;
  }

  async function allBalances(): Promise<void> {
    // A tap during a run is ignored, so two runs never count into the same progress.
    if (run) return;
    // A copy in the order loaded, which does not depend on how the table is sorted or searched.
    const list = [...dealers];
    let cents = 0;
    run = { done: 0, total: list.length };
    draw();
    // Each balance is awaited before the next is asked, so the count rises by one at a time and a
    // refusal stops the rest.
    for (const d of list) {
      // oneBalance() has already told the refusal, so the run ends without a total, which would be
      // incomplete. Balances fetched so far stay in the table.
      if (!(await oneBalance(d))) {
        run = null;
        draw();
        return;
      }
      const b = balances.get(d.khbh);
      // Added in hundredths to keep float errors out: 100001 - 2050 + 49 = 98000, told as 980.
      cents += b?.state === 'shown' ? fen(b.value) : 0;
      run = { done: run!.done + 1, total: list.length };
      draw();
    }
    // the last count shows before the total
    await new Promise((r) => setTimeout(r, 60));
    run = null;
    draw();
    await tell.say(`总余额:${cents / 100}`);
  }

  // Covers all dealers of the area, including those the search hides, and uses only what is
  // already loaded.
  function sums(): void {
    const pay = sumYuan(dealers.map((d) => d.money?.srje));
    const order = sumYuan(dealers.map((d) => d.order?.xsje));
    void tell.say(`回款￥${pay} 订单¥${order}`);
  }

  async function setTask(d: AreaDealer): Promise<void> {
    const { buttonIndex, text } = await api.dialogs.prompt({ title: '设置当月任务', msg: '设置后，经销商可以查看自己的回款和账面余额', type: 'number', buttons: ['确定', '取消'] });
    // Buttons count from 1, so only 确定 goes on.
    if (buttonIndex !== 1) return;
    const typed = String(text ?? '').trim();
    // Written as a negated comparison so that text that is no number is refused too: NaN >= 1 is
    // false. 0.4 rounds to 0 and fails, 0.6 rounds to 1 and passes.
    if (!(Math.round(Number(typed)) >= 1)) {
      void task.say('任务不能小于1元');
      return;
    }
    const { reply } = await req.post('appoa/savetaskmoney', null, { fields: { uid: String(d.uid), money: typed } });
    // a refused task change says nothing
    if (!reply?.status) return;
    // Changes the dealer held in the list, so the redraw shows and sorts by the new task without
    // another request.
    d.taskmoney = Number(typed);
    draw();
    void task.say(reply.message);
  }

  // In each column value is what the table sorts and searches by, cell what it shows. Amounts are
  // sorted as numbers through fen() but shown as they came.
  const columns: Column<AreaDealer>[] = [
    { title: '名字', value: (d) => `${d.khmc} ${d.vipname}`, cell: (d) => html`${d.khmc}<small class="dt__vip">${d.vipname}</small>` },
    { title: '回款', numeric: true, className: 'num', value: (d) => fen(d.money?.srje) / 100, cell: (d) => d.money?.srje ?? '' },
    { title: '订单', numeric: true, className: 'num', value: (d) => fen(d.order?.xsje) / 100, cell: (d) => d.order?.xsje ?? '' },
    { title: '任务', numeric: true, className: 'num', value: (d) => fen(d.taskmoney) / 100, cell: (d) => d.taskmoney },
    {
      title: '余额',
      numeric: true,
      className: 'num',
      value: balanceValue,
      cell: (d) => {
        const b = balances.get(d.khbh);
        return b?.state === 'loading' ? html`<i class="weui-loading" aria-label="正在获取"></i>` : b?.state === 'shown' ? html`${b.value}` : '';
      },
    },
    {
      title: '操作',
      // Only an empty, null or undefined uid counts as missing. The text is given as value too, so
      // it matches what the cell shows.
      value: (d) => (d.uid === '' || d.uid === null || d.uid === undefined ? 'ERP和云系统不一致' : ''),
      // Without a uid there is no one to save a task for, so the notice takes the place of both
      // buttons.
      cell: (d) =>
        d.uid === '' || d.uid === null || d.uid === undefined
          ? html`<span class="dt__odd">ERP和云系统不一致</span>`
          : html`<span class="dt__ops"><button type="button" @click=${() => void oneBalance(d)}>余额</button><button type="button" @click=${() => void setTask(d)}>任务</button></span>`,
    },
  ];

  // Also handed to the table as its changed callback, so a new search or sort order, kept in
  // state, is drawn the same way as new data.
  function draw(): void {
    render(
      html`${topBar(api, params.name ?? '', {
          onBack: leave,
          right: html`<a role="button" class="erpuser__sum" @click=${() => void allBalances()}>${run ? `${run.done}/${run.total}` : '余额汇总'}</a
            ><a role="button" @click=${sums}>回款汇总</a>`,
        })}
        ${dataTable({ rows: dealers, columns, state, loading, processing: !!run, key: (d) => d.khbh, changed: draw })}`,
      root,
    );
  }

  root.classList.add('erpuser');
  draw();
  fixTopBar(api);
  // Modal, so the table cannot be used until the dealers are there.
  api.dialogs.showLoading({ title: '正在获取', text: '', modal: true });
  try {
    // A refused reply gives an empty table, not an error.
    dealers = tell.ok(await req.get('appoa/erp', { junqu: aid }))?.user ?? [];
  } finally {
    // In finally, so that a failing request does not leave the modal indicator standing over the
    // screen.
    api.dialogs.hideLoading();
    // Has to be cleared before the draw, or the table would still be drawn as loading.
    loading = false;
    draw();
  }
}
