// Copying a post's text: a touch remembers and highlights the text and, 300 ms
// later, shows a small "复制" bubble at its height; the bubble copies.
import type { Platform } from '../../../platform/types';
import type { ClipboardModule } from '../../../platform/modules/clipboard';
import { teller } from '../../shell/kit';

export interface CopyText {
  readonly text: string;
  touch(el: HTMLElement, text: string): void;
  /** hides the bubble and the highlight (on every scroll) */
  hide(): void;
  copy(): Promise<void>;
}

export function copyText(api: Platform, doc: Document = document): CopyText {
  // copying is told alike on every screen that offers it: a toast at the bottom
  const tell = teller(api, 'toast', { duration: 2000, location: 'bottom' });
  let text = '';
  let lit: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const bubble = doc.createElement('a');
  bubble.className = 'copy-bubble';
  bubble.setAttribute('role', 'button');
  bubble.textContent = '复制';
  bubble.hidden = true;
  doc.body.append(bubble);

  const hide = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    bubble.hidden = true;
    lit?.classList.remove('is-copying');
    lit = null;
  };

  const self: CopyText = {
    get text() {
      return text;
    },
    touch(el, t) {
      hide();
      text = t ?? '';
      lit = el;
      el.classList.add('is-copying');
      timer = setTimeout(() => {
        const r = el.getBoundingClientRect();
        const win = doc.defaultView!;
        bubble.style.top = `${Math.max(0, r.top + win.scrollY - 34)}px`;
        bubble.style.left = `${Math.max(8, r.left + r.width / 2 - 24)}px`;
        if (!bubble.isConnected) doc.body.append(bubble);
        bubble.hidden = false;
      }, 300);
    },
    hide,
    async copy() {
      if (!text) return void tell.say('没有内容复制');
      const res = await api.require<ClipboardModule>('clipboard').set({ value: text });
      if (!res?.status) return;
      void tell.say('复制成功');
      hide();
    },
  };
  bubble.addEventListener('click', () => void self.copy());
  return self;
}
