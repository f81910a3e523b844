// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { pagedList } from './paging';
import { waitFor } from '../../platform/testing/testHost';
import { LOADER_TEXT } from '../../platform/ui/listLoader';

/**
 * Mounts a paged list on a fresh body, so nothing an earlier test rendered there is left to be
 * found. `pages` maps a page number to what load resolves with; a number without an entry gives
 * undefined, which pagedList treats as a failed page.
 */
function setup(pages: Record<number, unknown>, pageSize = 20) {
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  const list = document.createElement('ul');
  document.body.append(list);
  const asked: number[] = [];
  const pl = pagedList<number>({
    list,
    pageSize,
    // The number is recorded before the entry is read, so a page whose getter throws still counts
    // as asked, and the async function turns that throw into a rejection.
    load: async (p) => {
      asked.push(p);
      return pages[p];
    },
    renderItem: (n) => html`<li>${n}</li>`,
    pullDown: true,
  });
  const footer = () => pl.loader.footer.textContent?.trim();
  const items = () => [...list.querySelectorAll('li')].map((li) => Number(li.textContent));
  return { pl, asked, footer, items };
}

/**
 * Counts up from `from`: range(21, 5) is 21 to 25, the items page 2 holds after a full page of 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged lists', () => {
  it('a first page shorter than the page size ends the list at once', async () => {
    const { asked, footer, items, pl } = setup({ 1: range(1, 19) });
    await waitFor(() => footer() === LOADER_TEXT.end);
    expect(asked).toEqual([1]);
    expect(items()).toHaveLength(19);
    // 19 items are fewer than 20, so the loader is locked and a further pull must not reach load.
    pl.loader.check();
    expect(asked).toEqual([1]);
  });

  it('a full page waits for the next pull, which asks page 2', async () => {
    const { asked, footer, items, pl } = setup({ 1: range(1, 20), 2: range(21, 5) });
    // Exactly 20 items keep the list open. The test accepts one or more requests here, since the
    // loader may already have gone on by itself.
    await waitFor(() => asked.length >= 1 && footer() !== LOADER_TEXT.loading);
    pl.loader.check();
    await waitFor(() => footer() === LOADER_TEXT.end);
    expect(asked).toEqual([1, 2]);
    expect(items()).toEqual(range(1, 25));
  });

  it.each([
    ['an empty list', []],
    ['no list at all', { not: 'a list' }],
  ])('%s on page 1 shows only the end text', async (_, first) => {
    const { footer, items } = setup({ 1: first });
    await waitFor(() => footer() === LOADER_TEXT.end);
    expect(items()).toEqual([]);
  });

  it.each([
    ['no reply (nothing)', undefined],
    ['a refusal (null data)', null],
    ['a throw', 'throw'],
  ])('a failed page: %s is asked again on the next pull, never skipped nor ending the list', async (_, failure) => {
    const pages: Record<number, unknown> = { 1: range(1, 20), 3: range(41, 3) };
    // A getter is used so that the error is raised inside load, when page 2 is read, and not while
    // the test prepares its data.
    if (failure === 'throw') Object.defineProperty(pages, 2, { get: () => { throw new Error('offline'); }, configurable: true });
    else pages[2] = failure;
    const { pl, asked, items, footer } = setup(pages);
    await waitFor(() => items().length === 20 && footer() === LOADER_TEXT.waiting);
    // Pulls only when page 2 has not been asked yet, as the loader may have done so unprompted.
    if (!asked.includes(2)) pl.loader.check();
    await waitFor(() => asked.includes(2) && footer() === LOADER_TEXT.waiting);
    // The page counter moves to 3 before the request and is put back to 2 when it fails; without
    // that step the next pull would skip 21 to 40.
    expect(pl.page).toBe(2);
    expect(items()).toEqual(range(1, 20));
    expect(asked).not.toContain(3);
    // the network is back: the next pull asks page 2 again, then goes on
    Object.defineProperty(pages, 2, { value: range(21, 20), configurable: true, writable: true });
    // Each poll pulls again while the footer is waiting, until page 3 comes back with 3 items and
    // ends the list.
    await waitFor(() => {
      if (footer() === LOADER_TEXT.waiting) pl.loader.check();
      return footer() === LOADER_TEXT.end;
    });
    expect(asked.filter((p) => p === 2).length).toBeGreaterThanOrEqual(2);
    // The first request for page 3 has to come after the last one for page 2, so no page was asked
    // out of order.
    expect(asked.indexOf(3)).toBeGreaterThan(asked.lastIndexOf(2));
    expect(items()).toEqual([...range(1, 40), 41, 42, 43]);
  });

  it('a refresh starts again at page 1 with an emptied list', async () => {
    const pages: Record<number, number[]> = {};
    for (let p = 1; p <= 5; p++) pages[p] = range((p - 1) * 20 + 1, 20);
    const { pl, asked, items, footer } = setup(pages);
    await waitFor(() => {
      pl.loader.check();
      return items().length === 100;
    });
    // Only the first five are compared, because polling may also have asked page 6, which has no
    // entry and adds no items.
    expect(asked.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    // One new item plus 19 old ones is again a full page of 20, so the refreshed list stays open
    // and its next page is 2.
    pages[1] = [999, ...range(1, 19)];
    await pl.refresh();
    expect(asked.at(-1)).toBe(1);
    expect(items()).toEqual([999, ...range(1, 19)]);
    expect(pl.page).toBe(2);
  });
});
