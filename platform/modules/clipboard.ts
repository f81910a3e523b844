// The clipboard: puts a text on the system clipboard.
import { defineModule } from '../modules';

export interface ClipboardModule {
  set(o: { value: string }): Promise<{ status: boolean; msg?: string }>;
}

export default defineModule<ClipboardModule>('clipboard', (env) => ({
  async set({ value }) {
    const doc = env.overlay().ownerDocument;
    const nav = doc.defaultView?.navigator;
    try {
      // Browsers offer this interface only in secure contexts, so it may be missing; then, as
      // after a refusal, the code goes on to the selection method.
      if (nav?.clipboard?.writeText) {
        await nav.clipboard.writeText(value);
        return { status: true };
      }
    } catch {
      /* fall back to the selection below */
    }
    const area = doc.createElement('textarea');
    area.value = value;
    area.setAttribute('readonly', '');
    // Moved out of sight instead of hidden with display: none, because a text area that is not
    // rendered cannot be selected for copying.
    area.style.cssText = 'position:absolute;left:-9999px;top:0;opacity:0';
    env.overlay().append(area);
    area.select();
    // Stays false when the command is missing, refused or throws, and the helper element is
    // removed in each case.
    let done = false;
    try {
      done = doc.execCommand?.('copy') ?? false;
    } catch {
      done = false;
    }
    area.remove();
    return done ? { status: true } : { status: false, msg: '复制失败' };
  },
}));
