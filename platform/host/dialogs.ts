// Dialogs drawn by the host over the whole phone screen, in the WeUI look.
import type { CascadeNode, Dialogs, ToastPlace } from '../types';

/**
 * Creates one element. The text goes in as textContent, so markup in a title or message is shown
 * as plain characters and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The host's dialogs; its toast answers how to take that toast away early. */
export type HostDialogs = Omit<Dialogs, 'toast'> & { toast(o: Parameters<Dialogs['toast']>[0]): () => void };

export function createDialogs(layer: HTMLElement): HostDialogs {
  let loading: HTMLElement | null = null;
  let progress: { root: HTMLElement; bar: HTMLElement; pct: HTMLElement } | null = null;

  function modal(inner: HTMLElement, cls = ''): HTMLElement {
    const wrap = el('div', `host-dialog ${cls}`);
    wrap.append(el('div', 'weui-mask'), inner);
    layer.append(wrap);
    return wrap;
  }

  function buttonsDialog(title: string | undefined, msg: string, buttons: string[], extra?: HTMLElement): Promise<number> {
    return new Promise((resolve) => {
      const box = el('div', 'weui-dialog');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      // a dialog is named by its title, or by its message when it has none
      box.setAttribute('aria-label', title || msg);
      if (title) {
        const hd = el('div', 'weui-dialog__hd');
        hd.append(el('strong', 'weui-dialog__title', title));
        box.append(hd);
      }
      const bd = el('div', 'weui-dialog__bd');
      if (msg) bd.append(el('div', 'host-dialog__msg', msg));
      if (extra) bd.append(extra);
      box.append(bd);
      const ft = el('div', 'weui-dialog__ft');
      buttons.forEach((label, i) => {
        const primary = i === 0 ? 'weui-dialog__btn_primary' : 'weui-dialog__btn_default';
        const b = el('a', `weui-dialog__btn ${primary}`, label);
        b.setAttribute('role', 'button');
        b.href = 'javascript:;';
        b.addEventListener('click', () => {
          wrap.remove();
          resolve(i + 1);
        });
        ft.append(b);
      });
      box.append(ft);
      const wrap = modal(box);
      (extra?.querySelector('input') as HTMLInputElement | null)?.focus();
    });
  }

  return {
    toast({ msg, duration = 2000, location = 'bottom' }) {
      const t = el('div', `host-toast host-toast--${location as ToastPlace}`, msg);
      t.setAttribute('role', 'alert');
      layer.append(t);
      setTimeout(() => t.remove(), duration);
      return () => t.remove();
    },
    alert({ title, msg, buttons }) {
      return buttonsDialog(title, msg, buttons?.length ? buttons : ['确定']);
    },
    confirm({ title, msg, buttons }) {
      const order = buttons?.length ? buttons : ['确定', '取消'];
      return buttonsDialog(title, msg, order);
    },
    async prompt({ title, msg, text = '', placeholder = '', type = 'text', buttons }) {
      const box = el('div', 'host-prompt');
      const input = el('input', 'weui-input host-prompt__input');
      input.type = type === 'number' ? 'text' : type;
      if (type === 'number') {
        input.inputMode = 'numeric';
        input.pattern = '[0-9]*';
      }
      input.value = text;
      input.placeholder = placeholder;
      box.append(input);
      const idx = await buttonsDialog(title, msg ?? '', buttons?.length ? buttons : ['确定', '取消'], box);
      return { buttonIndex: idx, text: input.value };
    },
    actionSheet({ title, cancelTitle = '取消', buttons }) {
      return new Promise((resolve) => {
        const sheet = el('div', 'weui-actionsheet weui-actionsheet_toggle');
        if (title) {
          const t = el('div', 'weui-actionsheet__title');
          t.append(el('p', 'weui-actionsheet__title-text', title));
          sheet.append(t);
        }
        const menu = el('div', 'weui-actionsheet__menu');
        const done = (i: number) => {
          wrap.remove();
          resolve(i);
        };
        buttons.forEach((b, i) => {
          const c = el('div', 'weui-actionsheet__cell', b);
          c.setAttribute('role', 'button');
          c.addEventListener('click', () => done(i + 1));
          menu.append(c);
        });
        const act = el('div', 'weui-actionsheet__action');
        const cancel = el('div', 'weui-actionsheet__cell', cancelTitle);
        cancel.setAttribute('role', 'button');
        cancel.addEventListener('click', () => done(buttons.length + 1));
        act.append(cancel);
        sheet.append(menu, act);
        const wrap = modal(sheet, 'host-dialog--sheet');
        wrap.querySelector('.weui-mask')!.addEventListener('click', () => done(buttons.length + 1));
      });
    },
    pickOne({ title, items, selected = 0 }) {
      return picker(title, (cols) => {
        const s = select(items, selected);
        cols.append(s);
        return () => s.selectedIndex;
      }).then((r) => (r === null ? -1 : (r as number)));
    },
    pickCascade({ title, data, selected = [], depth = 3 }) {
      return picker(title, (cols) => {
        const sels: HTMLSelectElement[] = [];
        const levelNodes: CascadeNode[][] = [];
        const fill = (level: number, nodes: CascadeNode[], want?: string) => {
          levelNodes[level] = nodes;
          const i = Math.max(0, nodes.findIndex((n) => n.name === want));
          const s = sels[level];
          s.replaceChildren(...nodes.map((n) => new Option(n.name, n.name)));
          s.selectedIndex = nodes.length ? i : -1;
          if (level + 1 < depth) fill(level + 1, nodes[i]?.children ?? [], selected[level + 1]);
        };
        for (let l = 0; l < depth; l++) {
          const s = el('select', 'host-picker__col');
          s.setAttribute('aria-label', `第${l + 1}列`);
          s.addEventListener('change', () => {
            if (l + 1 < depth) fill(l + 1, levelNodes[l][s.selectedIndex]?.children ?? []);
          });
          sels.push(s);
          cols.append(s);
        }
        fill(0, data, selected[0]);
        return () => sels.map((s, l) => levelNodes[l][s.selectedIndex]?.name ?? '').filter((n, l) => n || l === 0);
      }) as Promise<string[] | null>;
    },
    showLoading({ title = '', text = '' }) {
      loading?.remove();
      const t = el('div', 'weui-toast host-loading');
      t.setAttribute('role', 'progressbar');
      t.append(el('span', 'weui-primary-loading weui-icon_toast'), el('p', 'weui-toast__content', title || text));
      loading = modal(t, 'host-dialog--loading');
    },
    hideLoading() {
      loading?.remove();
      loading = null;
    },
    showProgress({ title = '', text = '' }) {
      progress?.root.remove();
      const box = el('div', 'weui-dialog host-progress');
      const hd = el('div', 'weui-dialog__hd');
      hd.append(el('strong', 'weui-dialog__title', title));
      const bd = el('div', 'weui-dialog__bd');
      const track = el('div', 'weui-progress__bar');
      const bar = el('div', 'weui-progress__inner-bar');
      bar.style.width = '0%';
      track.append(bar);
      const pct = el('div', 'host-progress__pct', '0%');
      bd.append(el('div', 'host-dialog__msg', text), track, pct);
      box.append(hd, bd);
      progress = { root: modal(box), bar, pct };
    },
    setProgress(percent) {
      if (!progress) return;
      const p = Math.max(0, Math.min(100, Math.round(percent)));
      progress.bar.style.width = `${p}%`;
      progress.pct.textContent = `${p}%`;
    },
    hideProgress() {
      progress?.root.remove();
      progress = null;
    },
  };

  function select(items: string[], selected: number): HTMLSelectElement {
    const s = el('select', 'host-picker__col');
    s.append(...items.map((t, i) => new Option(t, String(i))));
    s.selectedIndex = Math.min(Math.max(0, selected), items.length - 1);
    return s;
  }

  function picker(title: string | undefined, build: (cols: HTMLElement) => () => unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const box = el('div', 'weui-half-screen-dialog host-picker');
      const hd = el('div', 'host-picker__hd');
      const cancel = el('a', 'host-picker__btn', '取消');
      const ok = el('a', 'host-picker__btn host-picker__btn--ok', '确定');
      hd.append(cancel, el('strong', 'host-picker__title', title ?? ''), ok);
      const cols = el('div', 'host-picker__cols');
      const value = build(cols);
      box.append(hd, cols);
      const wrap = modal(box, 'host-dialog--sheet');
      cancel.addEventListener('click', () => {
        wrap.remove();
        resolve(null);
      });
      ok.addEventListener('click', () => {
        wrap.remove();
        resolve(value());
      });
    });
  }
}
