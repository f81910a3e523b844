// A small table of our own for the area table: sortable by any column,
// searchable, paged, with the texts the dealers know. It keeps every row in
// memory and draws only the page on view, so 500 dealers stay quick on a phone.
import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * One column gives two views of a row: value feeds search and sort, cell feeds the drawing. They
 * may differ, so a cell can hold markup while the sort still works on a plain number.
 */
export interface Column<R> {
  title: string;
  /** what the column sorts and searches by */
  value(r: R): number | string;
  cell(r: R): TemplateResult | string | number;
  /** sorts by number */
  numeric?: boolean;
  className?: string;
}

/**
 * Owned by the caller and changed in place by dataTable's handlers. The same object has to be
 * passed at the next draw, or the search, page and sort are lost.
 */
export interface TableState {
  search: string;
  /** 0-based */
  page: number;
  pageLength: number;
  /**
   * An index into the columns; one that points at no column leaves the rows in their incoming
   * order.
   */
  sortCol: number;
  sortDir: 'asc' | 'desc';
}

export const PAGE_LENGTHS = [10, 25, 50, 100];

export interface TableView<R> {
  /** the rows after search and sort */
  shown: R[];
  /** the rows of the page on view */
  page: R[];
  /**
   * Counted from 1 for the info line, and 0 when the page has no rows.
   */
  first: number;
  last: number;
  pages: number;
}

/** Search (any column's text holds the words) and sort, then the page on view. */
export function tableView<R>(rows: R[], columns: Column<R>[], st: TableState): TableView<R> {
  // Blank input gives no words and so no filtering. With several words a row must hold each of
  // them, though they may sit in different columns.
  const words = st.search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  let shown = rows;
  if (words.length) {
    shown = rows.filter((r) => {
      // The words hold no whitespace, so the joining space keeps a word from matching across the
      // border of two columns.
      const text = columns.map((c) => String(c.value(r))).join(' ').toLowerCase();
      return words.every((w) => text.includes(w));
    });
  }
  const col = columns[st.sortCol];
  if (col) {
    const k = st.sortDir === 'asc' ? 1 : -1;
    // Each row's value is read once, before the sort, and its position is kept to settle ties. The
    // sort runs on this new array, so the caller's rows are never reordered.
    const keyed = shown.map((r, i) => ({ r, i, v: col.value(r) }));
    keyed.sort((a, b) => {
      let d: number;
      if (col.numeric) {
        // Anything that is not a finite number ranks below every number: first when ascending,
        // last when descending.
        const x = typeof a.v === 'number' && Number.isFinite(a.v) ? a.v : -Infinity;
        const y = typeof b.v === 'number' && Number.isFinite(b.v) ? b.v : -Infinity;
        // Compared rather than subtracted, because -Infinity minus -Infinity is NaN.
        d = x === y ? 0 : x < y ? -1 : 1;
      } else d = String(a.v).localeCompare(String(b.v), 'zh-CN');
      // The direction applies to the values only; equal rows keep their incoming order both ways.
      return d * k || a.i - b.i;
    });
    shown = keyed.map((x) => x.r);
  }
  // At least one page even without rows, so the clamp below cannot give -1. With 95 rows at 25 a
  // page there are 4 pages; the last starts at 75 and reports 76 to 95.
  const pages = Math.max(1, Math.ceil(shown.length / st.pageLength));
  const page = Math.min(Math.max(0, st.page), pages - 1);
  const start = page * st.pageLength;
  const pageRows = shown.slice(start, start + st.pageLength);
  return { shown, page: pageRows, first: pageRows.length ? start + 1 : 0, last: start + pageRows.length, pages };
}

export interface TableProps<R> {
  rows: R[];
  columns: Column<R>[];
  state: TableState;
  /** the rows are on their way */
  loading: boolean;
  /** work on the rows is under way */
  processing: boolean;
  key(r: R): string;
  /** the state changed: draw again */
  changed(): void;
}

/**
 * Builds the template from p.state. The handlers change that state and then call p.changed(),
 * which must draw again with the same object for anything to be seen.
 */
export function dataTable<R>(p: TableProps<R>): TemplateResult {
  const st = p.state;
  const v = tableView(p.rows, p.columns, st);
  // Written back because the paging links count from st.page. If page 7 was on view and 12 rows
  // remain at 10 a page, it becomes 1.
  st.page = Math.min(st.page, v.pages - 1);
  // A second click on the same column turns the direction; another column starts ascending. Both
  // go back to the first page.
  const sortBy = (i: number) => {
    if (st.sortCol === i) st.sortDir = st.sortDir === 'asc' ? 'desc' : 'asc';
    else {
      st.sortCol = i;
      st.sortDir = 'asc';
    }
    st.page = 0;
    p.changed();
  };
  const go = (page: number) => {
    st.page = Math.min(Math.max(0, page), v.pages - 1);
    p.changed();
  };
  // Shown when the page has no rows. Loading is asked first, so a table still waiting is not
  // called empty; rows that exist but were all filtered out get their own text.
  const empty = p.loading ? '载入中...' : p.rows.length ? '没有匹配结果' : '表中数据为空';
  const info = `显示第 ${v.first} 至 ${v.last} 项结果，共 ${v.shown.length} 项`;
  return html`<div class="dt">
    <div class="dt__bar">
      <label class="dt__length"
        >显示
        <select
          @change=${(e: Event) => {
            st.pageLength = Number((e.target as HTMLSelectElement).value);
            st.page = 0;
            p.changed();
          }}
        >
          ${PAGE_LENGTHS.map((n) => html`<option value=${n} ?selected=${n === st.pageLength}>${n}</option>`)}
        </select>
        项结果</label
      >
      <label class="dt__search"
        >搜索:<input
          type="search"
          .value=${st.search}
          @input=${(e: Event) => {
            st.search = (e.target as HTMLInputElement).value;
            st.page = 0;
            p.changed();
          }}
      /></label>
    </div>
    ${p.processing ? html`<div class="dt__processing">处理中...</div>` : nothing}
    <div class="dt__scroll">
      <table class="dt__table">
        <thead>
          <tr>
            ${p.columns.map((c, i) => {
              const on = st.sortCol === i;
              const next = on && st.sortDir === 'asc' ? ': 以降序排列此列' : ': 以升序排列此列';
              return html`<th
                class=${`${c.className ?? ''} ${on ? `is-${st.sortDir}` : ''}`}
                aria-sort=${on ? (st.sortDir === 'asc' ? 'ascending' : 'descending') : 'none'}
                aria-label=${c.title + next}
                tabindex="0"
                @click=${() => sortBy(i)}
              >
                ${c.title}
              </th>`;
            })}
          </tr>
        </thead>
        <tbody>
          ${v.page.length
            ? v.page.map((r) => html`<tr data-key=${p.key(r)}>${p.columns.map((c) => html`<td class=${c.className ?? ''}>${c.cell(r)}</td>`)}</tr>`)
            : html`<tr>
                <td class="dt__empty" colspan=${p.columns.length}>${empty}</td>
              </tr>`}
        </tbody>
      </table>
    </div>
    <div class="dt__foot">
      <div class="dt__info" role="status">${info}${st.search.trim() ? `(由 ${p.rows.length} 项结果过滤)` : ''}</div>
      <div class="dt__paging">
        <a role="button" aria-disabled=${st.page === 0} @click=${() => go(0)}>首页</a>
        <a role="button" aria-disabled=${st.page === 0} @click=${() => go(st.page - 1)}>上页</a>
        <span class="dt__page">${st.page + 1}</span>
        <a role="button" aria-disabled=${st.page >= v.pages - 1} @click=${() => go(st.page + 1)}>下页</a>
        <a role="button" aria-disabled=${st.page >= v.pages - 1} @click=${() => go(v.pages - 1)}>末页</a>
      </div>
    </div>
  </div>`;
}
