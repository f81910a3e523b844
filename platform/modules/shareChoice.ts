// The share-choice dialog: the moments timeline or a chat, or cancel.
import { defineModule } from '../modules';

/**
 * The id makes this run once per document: a second call with the same id returns early, even if
 * its css differs.
 */
function ensureStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(`style-${id}`)) return;
  const st = doc.createElement('style');
  st.id = `style-${id}`;
  st.textContent = css;
  doc.head.append(st);
}

export type ShareScene = 'timeline' | 'session';

export interface ShareChoiceModule {
  /** the chosen scene, or null when cancelled (also by a tap outside) */
  choose(): Promise<ShareScene | null>;
}

/**
 * The mask and the box are both positioned siblings, and the box comes later, so it lies above the
 * mask. A tap on the box therefore does not reach the mask's cancel listener.
 */
const CSS = `
.share-choice { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: flex-end; }
.share-choice__mask { position: absolute; inset: 0; background: rgba(0,0,0,.5); }
.share-choice__box { position: relative; background: #f7f7f7; border-radius: 12px 12px 0 0; overflow: hidden; }
.share-choice__items { display: grid; grid-template-columns: 1fr 1fr; padding: 20px 0 12px; }
.share-choice__item { display: flex; flex-direction: column; align-items: center; gap: 8px; font-size: 13px; color: #333; cursor: pointer; }
.share-choice__icon { width: 52px; height: 52px; border-radius: 12px; background: #fff; display: flex; align-items: center; justify-content: center; }
.share-choice__cancel { display: block; text-align: center; padding: 14px 0; background: #fff; border-top: 8px solid #ededed; font-size: 16px; cursor: pointer; }
`;

const TIMELINE_ICON = '<svg viewBox="0 0 32 32" width="30" height="30"><circle cx="16" cy="16" r="12" fill="none" stroke="#07c160" stroke-width="3"/><circle cx="16" cy="16" r="4" fill="#07c160"/></svg>';
const SESSION_ICON = '<svg viewBox="0 0 32 32" width="30" height="30"><ellipse cx="13" cy="14" rx="10" ry="8" fill="#07c160"/><ellipse cx="21" cy="19" rx="8" ry="6.5" fill="#07c160" stroke="#fff" stroke-width="1.5"/></svg>';

export default defineModule<ShareChoiceModule>('shareChoice', (env) => ({
  // Builds a new dialog for each call and leaves the promise pending until done runs. The back
  // key, the mask, the cancel row and the two items all end there.
  choose() {
    return new Promise((resolve) => {
      const layer = env.overlay();
      const doc = layer.ownerDocument;
      ensureStyle(doc, 'share-choice', CSS);
      const wrap = doc.createElement('div');
      wrap.className = 'share-choice';
      wrap.setAttribute('role', 'dialog');
      // The data-scene values must stay equal to the members of ShareScene, because the click
      // handler casts them without a check.
      wrap.innerHTML = `<div class="share-choice__mask"></div><div class="share-choice__box"><div class="share-choice__items">
        <a class="share-choice__item" role="button" data-scene="timeline"><span class="share-choice__icon">${TIMELINE_ICON}</span><span>微信朋友圈</span></a>
        <a class="share-choice__item" role="button" data-scene="session"><span class="share-choice__icon">${SESSION_ICON}</span><span>微信好友</span></a>
        </div><a class="share-choice__cancel" role="button">取消</a></div>`;
      // done is declared below, which works because the arrow reads it only when the key event
      // arrives, after this block has run.
      const offBack = env.api.on('keyback', () => done(null));
      // Drops the back key listener along with the dialog; if it stayed, later presses of the key
      // would still run this for a dialog that is gone.
      const done = (scene: ShareScene | null) => {
        offBack();
        wrap.remove();
        resolve(scene);
      };
      wrap.querySelector('.share-choice__mask')!.addEventListener('click', () => done(null));
      wrap.querySelector('.share-choice__cancel')!.addEventListener('click', () => done(null));
      // The scene is read from the item the listener sits on, not from the event target, so a tap
      // on the icon or the caption inside it, which bubbles up, gives the same answer.
      wrap.querySelectorAll<HTMLElement>('[data-scene]').forEach((a) => a.addEventListener('click', () => done(a.dataset.scene as ShareScene)));
      layer.append(wrap);
    });
  },
}));
