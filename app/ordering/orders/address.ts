// The delivery address of a cart's order: chosen from the dealer's address book,
// the book's first entry preselected. The book last read is kept in a cache file,
// so a cart opened without network still offers it.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Platform } from '../../../platform/types';
import { readCache, writeCache } from '../../shell/page';
import { CACHE } from '../../shell/prefs';
import type { Requester } from '../../shell/request';

export interface BookEntry {
  id: number;
  contact: string;
  tel: string;
  /** the whole address as one text */
  address: string;
}

const entryOf = (v: unknown): BookEntry | null => {
  if (!v || typeof v !== 'object') return null;
  const a = v as Record<string, unknown>;
  const id = Number(a.id);
  if (!Number.isInteger(id) || id < 1) return null;
  return { id, contact: String(a.contact ?? ''), tel: String(a.tel ?? ''), address: String(a.address ?? '') };
};

/** Reads a list of book entries, keeping only those that make sense. */
export function bookOf(v: unknown): BookEntry[] {
  return Array.isArray(v) ? v.map(entryOf).filter((e): e is BookEntry => e !== null) : [];
}

export interface AddressChoice {
  /** asks the book again (at start, and when the cart comes back on top after the add form) */
  load(): Promise<void>;
  /** the chosen entry's id, '' for none */
  chosen(): string;
  view(): TemplateResult;
}

export function addressChoice(api: Platform, req: Requester, redraw: () => void): AddressChoice {
  let book: BookEntry[] | null = null;
  let chosen = '';
  const keep = () => {
    // the choice stays while its entry is in the book; otherwise the first entry
    if (!book?.some((a) => String(a.id) === chosen)) chosen = book?.length ? String(book[0].id) : '';
  };
  return {
    async load() {
      const { reply } = await req.get('phone/getaddress/');
      if (reply?.status) {
        book = bookOf(reply.data);
        void writeCache(api, CACHE.addressBook, JSON.stringify(book));
      } else if (book === null) {
        try {
          book = bookOf(JSON.parse((await readCache(api, CACHE.addressBook)) || 'null'));
        } catch {
          book = [];
        }
      }
      keep();
      redraw();
    },
    chosen: () => chosen,
    view() {
      if (book === null) return html``;
      return html`<div class="cart-addr">
        <label class="cart-addr__label" for="cart-address">收货地址</label>
        ${book.length
          ? html`<select
              id="cart-address"
              class="cart-addr__select"
              name="address"
              @change=${(e: Event) => {
                chosen = (e.target as HTMLSelectElement).value;
              }}
            >
              ${book.map((a) => html`<option value=${String(a.id)} ?selected=${String(a.id) === chosen}>${a.contact} ${a.tel} ${a.address}</option>`)}
            </select>`
          : nothing}
        <a class="cart-addr__add" role="button" href="javascript:;" @click=${() => api.openWin({ name: 'addaddress', url: 'me/addaddress' })}>新增</a>
      </div>`;
    },
  };
}
