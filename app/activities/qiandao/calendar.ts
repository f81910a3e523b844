// A month calendar drawn as a Sunday-first grid; the days whose date is among the marks
// are marked. Marks are dates as text ("2026-12-05", "2026-12-5", or with a time after).
import { html, render } from 'lit-html';

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** the days of a month (1 to 12) */
export const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** "2026-12-05" of a date text, or null */
export function dayKey(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text).trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : null;
}

/** the grid's cells: leading blanks (null) then the days 1 to n */
export function monthCells(year: number, month: number): (number | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return [...Array.from({ length: first }, () => null), ...Array.from({ length: daysIn(year, month) }, (_, i) => i + 1)];
}

export interface CalendarOptions {
  el: HTMLElement;
  marks: string[];
  /** today, as the phone sees it */
  today?: Date;
  /** gets today's cell after each drawing */
  onToday?: (cell: HTMLElement) => void;
  /** runs after each drawing */
  onDone?: (cal: Calendar) => void;
}

export interface Calendar {
  readonly Year: number;
  /** 1 to 12 */
  readonly Month: number;
  marks: string[];
  prev(): void;
  next(): void;
  redraw(): void;
}

export function createCalendar(o: CalendarOptions): Calendar {
  const today = o.today ?? new Date();
  let year = today.getFullYear();
  let month = today.getMonth() + 1;
  const todayKey = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const cal: Calendar = {
    get Year() {
      return year;
    },
    get Month() {
      return month;
    },
    marks: o.marks,
    prev() {
      month -= 1;
      if (month < 1) [month, year] = [12, year - 1];
      cal.redraw();
    },
    next() {
      month += 1;
      if (month > 12) [month, year] = [1, year + 1];
      cal.redraw();
    },
    redraw() {
      const marked = new Set(cal.marks.map(dayKey).filter((k): k is string => k !== null));
      const key = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      render(
        html`${WEEKDAYS.map((w) => html`<div class="cal-wd">${w}</div>`)}${monthCells(year, month).map((d) =>
          d === null
            ? html`<div class="cal-day cal-day--blank"></div>`
            : html`<div class=${`cal-day${marked.has(key(d)) ? ' is-marked' : ''}`} data-day=${key(d)} data-today=${key(d) === todayKey ? '1' : ''}><span>${d}</span></div>`,
        )}`,
        o.el,
      );
      const cell = o.el.querySelector('[data-today="1"]') as HTMLElement | null;
      if (cell) o.onToday?.(cell);
      o.onDone?.(cal);
    },
  };
  cal.redraw();
  return cal;
}
