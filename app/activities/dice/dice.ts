// The older dice room: the same bet dialog and route, fourteen equal boxes 4 to
// 17, five rules and three lists.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { CHIPS } from './pictures';
import { DICE_LEAST_BEANS_RULE } from '../../../contract/values/dice';
import { ODDS, head, listArea, room, stake, status, type Bet, type Rich, type Show } from './parts';

/**
 * Puts the room's requests and the list area together with its own template. `r` holds the balance
 * and `area` the highlighted tab and rows; both call `draw` when theirs change, and `draw` reads
 * them afresh. A tap on a box goes through `area.bet`, which asks for the stake, sends the bet and
 * then shows the first list again.
 */
const TABS = ['最新押注', '我的押注', '赌王'] as const;
const SUMS = Array.from({ length: 14 }, (_, i) => i + 4);

/**
 * The result and the odds stamp are switched off here, so a won bet reads just "中奖".
 */
const betRow = (b: Bet) => html`<li class="dice-row">
  ${head(b.headimgurl)}
  <div class="dice-row__who"><div>${b.real_name}</div></div>
  <div class="dice-row__right">${status(b, { result: false, stamp: false })}<div class="dice-row__small">${stake(b)}金豆(押${b.code})</div></div>
</li>`;

/**
 * `i` comes from `map` and starts at 0, so the first row reads "第1名"; the order is the reply's.
 */
const richRow = (r: Rich, i: number) => html`<li class="dice-row">
  ${head(r.headimgurl)}
  <div class="dice-row__who"><div>${r.real_name}</div></div>
  <div class="dice-row__right"><span class="dice-money">${r.money}豆</span><div class="dice-row__small">第${i + 1}名</div></div>
</li>`;

export default async function dice({ api, root }: PageContext): Promise<void> {
  const tell = teller(api, 'toast');
  const r = room(api, root, tell, () => draw());
  // Same order as TABS, since a tab's index picks its loader. A list without a reply is null,
  // `?.map` makes it undefined, and the area keeps the rows it had.
  const shows: Show[] = [
    async () => (await r.list<Bet>('appdice/getlastdice'))?.map(betRow),
    async () => (await r.list<Bet>('appdice/getalldicebyuid'))?.map(betRow),
    async () => (await r.list<Rich>('appdice/getalldicebystatus'))?.map(richRow),
  ];

  const area = listArea(shows, () => draw());

  function draw(): void {
    render(
      html`${topBar(api, '押宝房')}
        <div class="dice-table dice-table--old">
          <div class="dice-bar dice-bar--box"><img src=${CHIPS[10]} alt="" /><span class="dice-bar__beans">${r.balance}</span>个</div>
          <div class="dice-sums">
            ${SUMS.map(
              (n) => html`<a class="dice-sum dice-sum--equal" role="button" href="javascript:;" aria-label=${`押${n}点`} @click=${() => void bet(n)}
                ><span class="dice-sum__n">${n}</span><span class="dice-sum__odds">1:${ODDS[n]}</span></a
              >`,
            )}
          </div>
        </div>
        <ol class="dice-rules dice-rules--old">
          <li>1、你压的和三个骰子的和比较</li>
          <li>2、相同则按照点数下方的赔率给你</li>
          <li>3、如你压了30金豆17点，三个筛子的和是17点，那么将赔付给你1500金豆</li>
          <li>4、每10人开奖</li>
          <li>5、${DICE_LEAST_BEANS_RULE}</li>
        </ol>
        ${area.tabs(TABS)}
        <ul class="dice-list">${area.rows}</ul>`,
      root,
    );
  }

  // The 0 is the tab shown after a bet, "最新押注"; the result is not used, as this room has no last
  // draw to reload.
  const bet = (code: number) => area.bet(r, code, 0);


  draw();
  fixTopBar(api);
  // The list and the balance load side by side, and each draws when it arrives, so neither waits
  // for the other.
  await Promise.all([area.show(0), r.loadBalance()]);
}
