// "抽奖设置": the prize tables of the wheel, the roller and the slot machine: each
// prize's weight, the sum of the weights and each prize's chance. A weight is
// changed in its row and saved on its own; the next draw draws by it.
import { html } from 'lit-html';
import type { PrizeTable } from '../../contract/console.prizes';
import { PRIZE_WEIGHT_MAX } from '../../contract/values/prizes';
import { say, table } from '../kit';
import type { PageContext } from '../pages';

/**
 * Taken from the contract's table type, so a change to a prize's fields there reaches the columns
 * below.
 */
type Prize = PrizeTable['prizes'][number];

/**
 * Loads the tables once and keeps them in `tables`; `save` swaps in what the server answers and
 * `draw` renders from that variable.
 */
export default async function prizesPage(ctx: PageContext): Promise<void> {
  ctx.show(html`<h1 class="page__title">抽奖设置</h1><p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/prizes');
  if (!ctx.current()) return;
  // `error` is set when no reply came, `message` when the server refused. Either way the page ends
  // here with the words and no table.
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">抽奖设置</h1><p class="note">${error ?? reply?.message}</p>`);
  let tables = reply.data;
  // Shared by the rows of all the tables: while one weight is being saved, a click on another 保存
  // is dropped, not queued.
  let busy = false;

  const save = async (t: PrizeTable, p: Prize, row: HTMLElement) => {
    if (busy) return;
    // Read from the row at the click, since typing does not change `p.weight`. The text is trimmed
    // and sent as it stands; the reply's status tells whether it was taken.
    const weight = row.querySelector<HTMLInputElement>('input[name=weight]')!.value.trim();
    busy = true;
    const { reply: r, error: err } = await ctx.api.post('console/prize', { game: t.game, slot: p.slot, weight });
    // `post` answers a lost connection with `error` instead of throwing, so the buttons work again
    // after that too.
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The whole table is replaced, not just the prize, because one weight moves the total and
      // the other chances: weights 10 and 30 give 25% and 75%, and raising the 10 to 30 makes both
      // 50%.
      tables = tables.map((x) => (x.game === t.game ? r.data : x));
      draw();
    }
  };

  // The input's maxlength is the number of digits of PRIZE_WEIGHT_MAX; a maximum of 9999 would
  // allow 4 characters.
  const card = (t: PrizeTable) =>
    html`<section class="card" aria-labelledby="prizes-${t.game}">
      <h2 id="prizes-${t.game}" class="card__title">${t.title}</h2>
      <p class="note">权重合计 <strong>${t.total}</strong>；每个奖项的中奖概率 = 权重 ÷ 权重合计，权重为0的奖项不会抽中。</p>
      ${table<Prize>({
        caption: `${t.title}的奖项`,
        columns: [
          { title: '位置', cell: (p) => p.slot, className: 'num' },
          { title: '奖项', cell: (p) => p.name },
          { title: '奖励', cell: (p) => p.gives || '—' },
          {
            title: '权重',
            cell: (p) =>
              html`<input class="weight" name="weight" inputmode="numeric" aria-label="${t.title} ${p.slot}号 ${p.name}的权重" .value=${String(p.weight)} maxlength=${String(PRIZE_WEIGHT_MAX).length} />`,
          },
          { title: '中奖概率', cell: (p) => p.chance, className: 'num' },
          { title: '操作', cell: (p) => html`<button type="button" class="btn btn--plain" @click=${(e: Event) => save(t, p, (e.target as HTMLElement).closest('tr')!)}>保存</button>` },
        ],
        rows: t.prizes,
      })}
    </section>`;

  // Reads `tables` when called, so `save` must assign the new table before it draws.
  const draw = () => ctx.show(html`<h1 class="page__title">抽奖设置</h1>${tables.map(card)}`);
  draw();
}
