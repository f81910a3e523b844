// The comment input bar: fixed at the bottom of the page, a text box of a few
// lines and a send button.
import { defineModule } from '../modules';

/**
 * Draws a text bar into a page and gives the caller a handle to read, focus, clear and close it.
 * The text lives in the textarea itself: the send button passes it to onSend, and the bar stays
 * open and filled until the caller uses clear or close.
 */
export interface CommentBarOptions {
  /** where the bar is drawn: the page's body (the host's overlay when missing) */
  parent?: HTMLElement;
  placeholder?: string;
  maxRows?: number;
  sendText?: string;
  onSend: (text: string) => void;
}

export interface CommentBar {
  readonly value: string;
  /** shows the keyboard; a failure carries the reason */
  focus(): { status: boolean; msg?: string };
  /** closes the keyboard */
  blur(): void;
  clear(): void;
  close(): void;
}

export interface CommentBarModule {
  open(o: CommentBarOptions): CommentBar;
}

const CSS = `
.comment-bar { position: fixed; left: 0; right: 0; bottom: 0; display: flex; align-items: flex-end; gap: 8px; padding: 8px 10px; background: #f7f7f7; border-top: 1px solid #e2e2e2; z-index: 60; box-sizing: border-box; }
.comment-bar__text { flex: 1; resize: none; border: 1px solid #ddd; border-radius: 6px; padding: 6px 8px; font: inherit; font-size: 15px; line-height: 20px; background: #fff; box-sizing: border-box; }
.comment-bar__send { flex: none; height: 34px; padding: 0 14px; border: 0; border-radius: 6px; background: #018942; color: #fff; font-size: 15px; cursor: pointer; }
`;

export default defineModule<CommentBarModule>('commentBar', (env) => ({
  open(o) {
    const parent = o.parent ?? env.overlay();
    const doc = parent.ownerDocument;
    if (!doc.getElementById('style-comment-bar')) {
      const s = doc.createElement('style');
      s.id = 'style-comment-bar';
      s.textContent = CSS;
      doc.head.append(s);
    }
    // A missing maxRows gives 5, and 0 or less gives 1.
    const maxRows = Math.max(1, o.maxRows ?? 5);
    const bar = doc.createElement('div');
    bar.className = 'comment-bar';
    const text = doc.createElement('textarea');
    text.className = 'comment-bar__text';
    text.rows = 1;
    text.placeholder = o.placeholder ?? '';
    text.maxLength = 500;
    const send = doc.createElement('button');
    send.type = 'button';
    send.className = 'comment-bar__send';
    send.textContent = o.sendText ?? '发送';
    bar.append(text, send);
    // Counts typed line breaks, not wrapped lines: "a\nb\nc" gives 3 rows, or 2 when maxRows is 2.
    const grow = () => {
      const lines = text.value.split('\n').length;
      text.rows = Math.min(maxRows, Math.max(1, lines));
    };
    text.addEventListener('input', grow);
    // Passes the text untrimmed, even when empty, so checking it is up to onSend.
    send.addEventListener('click', () => o.onSend(text.value));
    parent.append(bar);
    return {
      get value() {
        return text.value;
      },
      focus() {
        if (!bar.isConnected) return { status: false, msg: '评论框已关闭' };
        text.focus();
        // The browser's focus() reports nothing, so success is read from the active element.
        return doc.activeElement === text ? { status: true } : { status: false, msg: '无法弹出键盘' };
      },
      blur() {
        text.blur();
      },
      clear() {
        text.value = '';
        // Setting the value from code fires no input event, so the height has to be reset here.
        grow();
      },
      close() {
        bar.remove();
      },
    };
  },
}));
