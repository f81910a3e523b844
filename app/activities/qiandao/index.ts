// The month calendar "月历" of one's morning posts (早安帖) and 美篇 shares: each month
// loaded adds its marks to the two lists, which grow while the screen is open.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { teller, topBar } from '../../shell/kit';
import { createCalendar, daysIn, type Calendar } from './calendar';
import '../common';

/** the dates a month is asked with: "2026-2-01" to "2026-2-28" */
export const monthSpan = (year: number, month: number) => ({ starttime: `${year}-${month}-01`, endtime: `${year}-${month}-${daysIn(year, month)}` });

export default function qiandao(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Both lists gather the dates of every month loaded. A month visited twice is added twice, which
  // does no harm, as the calendar puts its marks into a set.
  const cale: string[] = [];
  const mp: string[] = [];
  let tab: 'cale' | 'mp' = 'cale';
  let title = '';

  // The grid's div is empty in this template, so drawing again changes the title and tabs but
  // leaves the cells the calendar rendered inside it.
  const draw = () =>
    render(
      html`${topBar(api, '月历')}
        <div class="inc">
          <nav class="cal-tabs">
            <a role="tab" class=${tab === 'cale' ? 'is-on' : ''} aria-selected=${tab === 'cale'} @click=${() => pick('cale')}>早安帖</a>
            <a role="tab" class=${tab === 'mp' ? 'is-on' : ''} aria-selected=${tab === 'mp'} @click=${() => pick('mp')}>美篇</a>
          </nav>
          <div class="cal-head"><a role="button" aria-label="上个月" @click=${() => move(-1)}>&lt;</a><span class="cal-title">${title}</span><a role="button" aria-label="下个月" @click=${() => move(1)}>&gt;</a></div>
          <div class="cal-grid"></div>
        </div>`,
      root,
    );
  // Must come before createCalendar, which needs the grid element to exist.
  draw();
  const cal: Calendar = createCalendar({
    el: root.querySelector('.cal-grid') as HTMLElement,
    marks: [],
    onToday: (cell) => cell.classList.add('is-today'),
    // createCalendar draws once before it returns, when cal is not yet assigned, so the callback
    // has to use its argument c; reading cal here would throw.
    onDone: (c) => {
      title = `${c.Year}年${c.Month}月`;
      draw();
    },
  });

  async function load(): Promise<void> {
    // Kept from before the request: the user may turn the page while it runs, and an answer for
    // another month must not replace the marks shown.
    const year = cal.Year;
    const month = cal.Month;
    const answer = await req.get('blog/getsharebyuid', { ...monthSpan(year, month) });
    if (!answer.reply) void tell.answer(answer);
    const d = answer.reply?.data;
    const got = Array.isArray(d?.cale) ? d!.cale.map((r: { add_time: string }) => r.add_time) : [];
    cale.push(...got);
    if (Array.isArray(d?.mp)) mp.push(...d!.mp.map((r: { add_time: string }) => r.add_time));
    // the month just loaded is drawn with its morning posts, whichever tab is highlighted
    if (cal.Year === year && cal.Month === month) {
      cal.marks = got;
      cal.redraw();
    }
  }

  function move(delta: number): void {
    // Emptied first because prev and next redraw at once; the new month stands unmarked until its
    // answer comes.
    cal.marks = [];
    if (delta < 0) cal.prev();
    else cal.next();
    void load();
  }

  function pick(t: 'cale' | 'mp'): void {
    tab = t;
    // Hands over the whole list, all months loaded so far; setting marks draws nothing by itself,
    // hence the redraw.
    cal.marks = t === 'cale' ? cale : mp;
    cal.redraw();
  }

  void load();
}
