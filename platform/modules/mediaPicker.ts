// The media picker: pictures (up to a count) or one video from the phone. In a
// browser it is a sheet with a file input; the chosen files are stored in the
// private file area and answered as their paths ("fs://pick/...").
import { defineModule } from '../modules';

/**
 * Lets the user gather files in a sheet, select up to a limit and store the selected ones in the
 * private file area. The items array holds the state: adding files or toggling one changes it, and
 * the grid is then redrawn from it. Files are written when the user confirms, so cancelling stores
 * nothing. Confirming, cancelling and the back key all end in one finish step, which releases the
 * listener and the preview addresses before it resolves the promise.
 */
export type MediaType = 'picture' | 'video';

export interface PickedMedia {
  /** a private file path the request client can upload */
  path: string;
  kind: 'image' | 'video';
  name: string;
  size: number;
}

export interface MediaPickOptions {
  type: MediaType;
  max: number;
  /** "已选择*项" (the star becomes the count), "取消", "完成" */
  texts?: { selectedText?: string; cancelText?: string; okText?: string };
  /** newest first (the default) */
  sort?: 'desc' | 'asc';
}

export interface MediaPickerModule {
  /** the chosen items, or null when cancelled */
  pick(o: MediaPickOptions): Promise<{ list: PickedMedia[] } | null>;
}

const CSS = `
.media-picker { position: absolute; inset: 0; background: #111; color: #fff; display: flex; flex-direction: column; z-index: 5; }
.media-picker__hd { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 14px; background: #1b1b1b; font-size: 16px; }
.media-picker__hd a { cursor: pointer; padding: 6px 4px; }
.media-picker__ok { color: #018942; }
.media-picker__ok[aria-disabled=true] { color: #4b6b55; }
.media-picker__grid { flex: 1; overflow: auto; display: grid; grid-template-columns: repeat(4, 1fr); gap: 3px; padding: 3px; align-content: start; }
.media-picker__cell { position: relative; aspect-ratio: 1; background: #2a2a2a; overflow: hidden; cursor: pointer; }
.media-picker__cell img, .media-picker__cell video { width: 100%; height: 100%; object-fit: cover; display: block; pointer-events: none; }
.media-picker__add { display: flex; align-items: center; justify-content: center; flex-direction: column; font-size: 12px; color: #bbb; gap: 4px; }
.media-picker__add b { font-size: 30px; font-weight: 300; line-height: 1; }
.media-picker__mark { position: absolute; right: 4px; top: 4px; width: 20px; height: 20px; border-radius: 50%; border: 2px solid #fff; box-sizing: border-box; background: rgba(0,0,0,.2); font-size: 12px; line-height: 16px; text-align: center; }
.media-picker__cell[aria-selected=true] .media-picker__mark { background: #07c160; border-color: #07c160; }
.media-picker__look { position: absolute; left: 0; bottom: 0; padding: 2px 6px; font-size: 11px; background: rgba(0,0,0,.5); }
.media-picker__preview { position: absolute; inset: 0; background: #000; display: flex; align-items: center; justify-content: center; z-index: 2; }
.media-picker__preview img, .media-picker__preview video { max-width: 100%; max-height: 100%; }
`;

/**
 * The id check keeps a single style element per document, however often the picker opens.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById('style-media-picker')) return;
  const s = doc.createElement('style');
  s.id = 'style-media-picker';
  s.textContent = CSS;
  doc.head.append(s);
}

/**
 * Takes a name's last extension when it has 1 to 5 letters or digits: "a.JPEG" gives "jpeg".
 * Without one, as in "clip" or "a.backup", it falls back to mp4 or jpg by kind.
 */
const extOf = (f: File, kind: 'image' | 'video') => {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(f.name);
  if (m) return m[1].toLowerCase();
  return kind === 'video' ? 'mp4' : 'jpg';
};

/**
 * Counts on across openings, so two files stored within the same millisecond still get different
 * paths.
 */
let picked = 0;

export default defineModule<MediaPickerModule>('mediaPicker', (env) => ({
  pick(o) {
    return new Promise((resolve) => {
      const layer = env.overlay();
      const doc = layer.ownerDocument;
      const win = doc.defaultView as Window & typeof globalThis;
      ensureStyle(doc);
      const kind: 'image' | 'video' = o.type === 'video' ? 'video' : 'image';
      // A limit of 0 or less is raised to 1, so one item can be selected.
      const max = Math.max(1, o.max);
      // Caller texts override these defaults one by one.
      const texts = { selectedText: '已选择*项', cancelText: '取消', okText: '完成', ...o.texts };
      const items: { file: File; url: string; selected: boolean; at: number }[] = [];

      const wrap = doc.createElement('div');
      wrap.className = 'media-picker';
      wrap.setAttribute('role', 'dialog');
      const hd = doc.createElement('div');
      hd.className = 'media-picker__hd';
      const cancel = doc.createElement('a');
      cancel.setAttribute('role', 'button');
      cancel.textContent = texts.cancelText;
      const title = doc.createElement('span');
      const ok = doc.createElement('a');
      ok.setAttribute('role', 'button');
      ok.className = 'media-picker__ok';
      ok.textContent = texts.okText;
      hd.append(cancel, title, ok);
      const grid = doc.createElement('div');
      grid.className = 'media-picker__grid';
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = kind === 'video' ? 'video/*' : 'image/*';
      // Videos are chosen one at a time, whatever the limit is.
      input.multiple = kind === 'image' && max > 1;
      input.hidden = true;
      input.setAttribute('aria-label', kind === 'video' ? '选择视频' : '选择图片');
      wrap.append(hd, grid, input);

      // Keeps the order in which files were added. The marks and the stored list both follow it,
      // not the order of the taps.
      const chosen = () => items.filter((i) => i.selected);
      const draw = () => {
        const n = chosen().length;
        title.textContent = texts.selectedText.replace('*', String(n));
        ok.setAttribute('aria-disabled', String(n === 0));
        // Drops the old cells with their listeners. The file input sits outside the grid and so
        // survives each redraw.
        grid.textContent = '';
        const add = doc.createElement('div');
        add.className = 'media-picker__cell media-picker__add';
        add.setAttribute('role', 'button');
        add.innerHTML = `<b>+</b><span>${kind === 'video' ? '添加视频' : '添加图片'}</span>`;
        add.addEventListener('click', () => input.click());
        grid.append(add);
        // Sorts a copy, because the order of items itself decides the numbering.
        const order = [...items].sort((a, b) => (o.sort === 'asc' ? a.at - b.at : b.at - a.at));
        for (const it of order) {
          const cell = doc.createElement('div');
          cell.className = 'media-picker__cell';
          cell.setAttribute('role', 'option');
          cell.setAttribute('aria-selected', String(it.selected));
          cell.title = it.file.name;
          const media = doc.createElement(kind === 'video' ? 'video' : 'img') as HTMLImageElement | HTMLVideoElement;
          media.src = it.url;
          // Checked against the constructors of the window that owns the layer; an element made in
          // another window's document fails instanceof against this one's.
          if (media instanceof win.HTMLVideoElement) media.muted = true;
          const mark = doc.createElement('span');
          mark.className = 'media-picker__mark';
          // Numbers close up after a deselection. With A, B and C added and A and C selected, the
          // marks are 1 and 3rd-added C gets 2; deselecting A turns C into 1.
          mark.textContent = it.selected ? String(chosen().indexOf(it) + 1) : '';
          const look = doc.createElement('span');
          look.className = 'media-picker__look';
          look.textContent = '预览';
          look.addEventListener('click', (e) => {
            // Without this the tap would also reach the cell and toggle its selection.
            e.stopPropagation();
            preview(it.url);
          });
          cell.append(media, mark, look);
          cell.addEventListener('click', () => toggle(it));
          grid.append(cell);
        }
      };
      const toggle = (it: (typeof items)[0]) => {
        // The limit blocks selecting but not deselecting, so a full selection can still be changed
        // by freeing a place first.
        if (!it.selected && chosen().length >= max) {
          env.dialogs.toast({ msg: `最多只能选择${max}项`, duration: 2000, location: 'middle' });
          return;
        }
        it.selected = !it.selected;
        draw();
      };
      const preview = (url: string) => {
        const p = doc.createElement('div');
        p.className = 'media-picker__preview';
        const m = doc.createElement(kind === 'video' ? 'video' : 'img') as HTMLImageElement | HTMLVideoElement;
        m.src = url;
        if (m instanceof win.HTMLVideoElement) m.controls = true;
        p.append(m);
        // A picture closes on a tap anywhere. A video closes only on the area around it, because
        // taps on the video itself belong to its controls.
        p.addEventListener('click', (e) => e.target === p || m instanceof win.HTMLImageElement ? p.remove() : undefined);
        wrap.append(p);
      };
      input.addEventListener('change', () => {
        // Files whose type the browser leaves empty are let through; accept is a hint to the file
        // dialog, so a known wrong type is dropped here. Spreading into an array keeps the files
        // after the input is cleared.
        const files = [...(input.files ?? [])].filter((f) => !f.type || f.type.startsWith(kind === 'video' ? 'video/' : 'image/'));
        const now = Date.now();
        files.forEach((file, i) => {
          // Counted anew for each file, since the one before may have taken a place. With a limit
          // of 3 and 1 selected, adding 4 files selects the first 2; the other 2 stay in the grid
          // unselected, each with a toast.
          const selected = chosen().length < max;
          // Adding the index gives files of one choice distinct, ascending times, so newest first
          // shows the last of them at the front.
          items.push({ file, url: win.URL.createObjectURL(file), selected, at: now + i });
          if (!selected) env.dialogs.toast({ msg: `最多只能选择${max}项`, duration: 2000, location: 'middle' });
        });
        // Lets the same file be chosen again, as an unchanged input value would fire no change
        // event.
        input.value = '';
        draw();
      });
      // finish is declared below, which works because the arrow function looks it up when the key
      // is pressed.
      const offBack = env.api.on('keyback', () => finish(null));
      const finish = (list: { list: PickedMedia[] } | null) => {
        offBack();
        // Object URLs hold on to their files until revoked, so every item's is released, selected
        // or not.
        for (const it of items) win.URL.revokeObjectURL(it.url);
        wrap.remove();
        resolve(list);
      };
      cancel.addEventListener('click', () => finish(null));
      ok.addEventListener('click', async () => {
        const sel = chosen();
        if (!sel.length) return;
        const list: PickedMedia[] = [];
        for (const it of sel) {
          const path = `fs://pick/${Date.now()}-${++picked}.${extOf(it.file, kind)}`;
          // A file that could not be written is left out, so the answer can hold fewer items than
          // were selected.
          if (await env.api.files.writeBlob(path, it.file)) list.push({ path, kind, name: it.file.name, size: it.file.size });
        }
        finish({ list });
      });
      // The first draw, with no items yet, sets the count to 0, marks the confirm button disabled
      // and shows the add cell.
      draw();
      layer.append(wrap);
    });
  },
}));
