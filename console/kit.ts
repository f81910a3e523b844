// The console's kit: the frame around every page (header, page menu, 退出), a
// dialog that asks for a few fields, a message line, a table and paging. Pages
// are lit-html templates built from these.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ConsoleStaff } from '../contract/console';

export interface MenuItem {
  path: string;
  title: string;
}

/** The frame: the console's name, the pages the staff member may open, who he is and "退出". */
export function frame(o: { staff: ConsoleStaff; menu: MenuItem[]; current: string; onSignOut(): void; body: TemplateResult | typeof nothing }): TemplateResult {
  return html`<div class="frame">
    <header class="frame__head">
      <span class="frame__brand">Arvenda 控制台</span>
      <span class="frame__who">${o.staff.name}（${o.staff.roles.join('、') || '无角色'}）</span>
      <button type="button" class="btn btn--plain" @click=${o.onSignOut}>退出</button>
    </header>
    <nav class="frame__menu" aria-label="页面">
      <ul>
        ${o.menu.map((m) => html`<li><a href="#/${m.path}" class=${m.path === o.current ? 'is-current' : ''} aria-current=${m.path === o.current ? 'page' : 'false'}>${m.title}</a></li>`)}
      </ul>
    </nav>
    <main class="frame__body">
      ${o.menu.length ? o.body : html`<p class="note">您还没有任何角色，请联系管理员。</p>`}
    </main>
    <div class="message" role="status" aria-live="polite"></div>
  </div>`;
}

let messageTimer: ReturnType<typeof setTimeout> | undefined;

/** Tells the staff member something on the message line for a few seconds. */
export function say(text: string): void {
  const line = document.querySelector<HTMLElement>('.message');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-shown', !!text);
  clearTimeout(messageTimer);
  messageTimer = setTimeout(() => {
    line.textContent = '';
    line.classList.remove('is-shown');
  }, 4000);
}

export interface AskField {
  name: string;
  label: string;
  /** a few choices instead of typed text */
  choices?: string[];
  max?: number;
}

/**
 * A dialog titled `title` asking for the fields; resolves what was typed (trimmed),
 * or null on "取消". Every field must be filled.
 */
export function ask(title: string, fields: AskField[]): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    let warning = '';
    const close = (v: Record<string, string> | null) => {
      render(nothing, host);
      host.remove();
      resolve(v);
    };
    const submit = (e: Event) => {
      e.preventDefault();
      const form = e.target as HTMLFormElement;
      const out: Record<string, string> = {};
      for (const f of fields) out[f.name] = String((form.elements.namedItem(f.name) as HTMLInputElement | HTMLSelectElement).value).trim();
      const empty = fields.find((f) => !out[f.name]);
      if (empty) {
        warning = `请填写${empty.label}`;
        draw();
        return;
      }
      close(out);
    };
    const draw = () =>
      render(
        html`<div class="dialog__shade">
          <form class="dialog" role="dialog" aria-modal="true" aria-labelledby="dialog-title" @submit=${submit} @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && close(null)}>
            <h2 id="dialog-title" class="dialog__title">${title}</h2>
            ${fields.map(
              (f) =>
                html`<label class="field"
                  ><span class="field__label">${f.label}</span>
                  ${f.choices
                    ? html`<select name=${f.name}>
                        ${f.choices.map((c) => html`<option value=${c}>${c}</option>`)}
                      </select>`
                    : html`<input name=${f.name} placeholder=${f.label} maxlength=${f.max ?? 100} autocomplete="off" />`}
                </label>`,
            )}
            ${warning ? html`<p class="dialog__warning" role="alert">${warning}</p>` : nothing}
            <div class="dialog__buttons">
              <button type="button" class="btn btn--plain" @click=${() => close(null)}>取消</button>
              <button type="submit" class="btn">确定</button>
            </div>
          </form>
        </div>`,
        host,
      );
    draw();
    host.querySelector<HTMLElement>('input, select')?.focus();
  });
}

export interface Column<T> {
  title: string;
  cell(row: T): unknown;
  className?: string;
}

/** A table of rows; a row with `open` opens on a click or Enter. */
export function table<T>(o: { caption: string; columns: Column<T>[]; rows: T[]; open?: (row: T) => void; empty?: string }): TemplateResult {
  if (!o.rows.length) return html`<p class="note">${o.empty ?? '没有记录'}</p>`;
  // a table wider than the page scrolls on its own, the page's frame staying put
  return html`<div class="grid-wrap"><table class="grid">
    <caption class="grid__caption">${o.caption}</caption>
    <thead>
      <tr>
        ${o.columns.map((c) => html`<th scope="col" class=${c.className ?? ''}>${c.title}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${o.rows.map(
        (r) =>
          html`<tr
            class=${o.open ? 'is-link' : ''}
            tabindex=${o.open ? '0' : '-1'}
            @click=${() => o.open?.(r)}
            @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && o.open?.(r)}
          >
            ${o.columns.map((c) => html`<td class=${c.className ?? ''}>${c.cell(r)}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table></div>`;
}

/** "上一页" and "下一页" around the page number. */
export function pager(o: { page: number; more: boolean; go(page: number): void }): TemplateResult {
  return html`<div class="pager">
    <button type="button" class="btn btn--plain" ?disabled=${o.page <= 1} @click=${() => o.go(o.page - 1)}>上一页</button>
    <span>第 ${o.page} 页</span>
    <button type="button" class="btn btn--plain" ?disabled=${!o.more} @click=${() => o.go(o.page + 1)}>下一页</button>
  </div>`;
}

/**
 * The address of a stored file (`files/…` as the store keeps it, or `/files/…`: from the
 * app's root, never from /console/), or null for anything else.
 */
export function fileUrl(path: string | null | undefined): string | null {
  const rel = (path ?? '').replace(/^\.?\/+/, '');
  return /^files\/[\w./-]+$/.test(rel) && !rel.includes('..') ? `/${rel}` : null;
}

/** A stored picture as a thumbnail (a list's small one, or a larger one) that opens full size; nothing for anything else. */
export function thumb(path: string | null | undefined, alt: string, size: 'small' | 'large' = 'small'): TemplateResult | typeof nothing {
  const url = fileUrl(path);
  return url ? html`<a href=${url} target="_blank" rel="noopener"><img class="thumb thumb--${size}" src=${url} alt=${alt} loading="lazy" /></a>` : nothing;
}
