// The PDF reader: a book from the private file area (or an address) shown over
// the phone screen, page under page, drawn by pdf.js. pdf.js and its worker load
// only when a book is opened.
import { defineModule, type ModuleEnv } from '../modules';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export interface PdfOpenResult {
  status: boolean;
  /** the page count of the book, when it opened */
  pages?: number;
  msg?: string;
}

export interface PdfReaderModule {
  /** Opens the reader on a file; resolves once the book is open (or could not be read). */
  open(o: { path: string; title?: string }): Promise<PdfOpenResult>;
  /** Closes the reader, if open. */
  close(): void;
  /** resolves when the reader is closed by the user or by close() */
  readonly closed: Promise<void>;
}

async function bytesOf(env: ModuleEnv, path: string): Promise<ArrayBuffer | null> {
  if (path.startsWith('fs://')) {
    const blob = await env.api.files.readBlob(path);
    return blob ? blob.arrayBuffer() : null;
  }
  if (!/^https?:\/\//i.test(path)) return null;
  try {
    const res = await fetch(path);
    return res.ok ? res.arrayBuffer() : null;
  } catch {
    return null;
  }
}

export default defineModule<PdfReaderModule>('pdfReader', (env) => {
  // Non-null while a reader is on screen. The page loop in open also compares it with the element
  // it started under.
  let view: HTMLElement | null = null;
  let destroy: (() => void) | null = null;
  let done: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so done already holds the resolver of this
  // promise when the line ends. The two are replaced together in close.
  let closed = new Promise<void>((r) => (done = r));

  // Does nothing harmful when no reader is open, since both handles may be null. It still resolves
  // the current closed promise and puts a fresh one in its place. As open starts by calling this
  // through frame, a promise read from closed before open resolves right then; read it after
  // calling open to wait for that book.
  function close(): void {
    destroy?.();
    destroy = null;
    view?.remove();
    view = null;
    done();
    closed = new Promise<void>((r) => (done = r));
  }

  // Builds the reader and leaves it in view. Closing first keeps a single reader on the layer and
  // ends the drawing of the previous book.
  function frame(title: string): { body: HTMLElement; status: HTMLElement } {
    close();
    const doc = env.overlay().ownerDocument;
    const wrap = doc.createElement('div');
    wrap.className = 'pdf-reader';
    wrap.setAttribute('role', 'dialog');
    wrap.setAttribute('aria-label', title || 'PDF');
    wrap.style.cssText = 'position:absolute;inset:0;z-index:20;display:flex;flex-direction:column;background:#525659;color:#fff;font-size:14px';
    const bar = doc.createElement('div');
    bar.style.cssText = 'flex:none;display:flex;align-items:center;gap:12px;height:44px;padding:0 12px;background:#323639';
    const shut = doc.createElement('a');
    shut.href = 'javascript:;';
    shut.setAttribute('role', 'button');
    shut.textContent = '关闭';
    shut.style.cssText = 'color:#fff;text-decoration:none;padding:6px 10px;border:1px solid #6b6b6b;border-radius:4px';
    shut.addEventListener('click', close);
    const name = doc.createElement('div');
    name.textContent = title;
    name.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    const status = doc.createElement('div');
    status.className = 'pdf-reader__status';
    bar.append(shut, name, status);
    const body = doc.createElement('div');
    body.className = 'pdf-reader__pages';
    body.style.cssText = 'flex:1;overflow:auto;-webkit-overflow-scrolling:touch;padding:8px 0';
    wrap.append(bar, body);
    // a screen turned to landscape: the reader turns with it
    const layer = env.overlay();
    const w = layer.clientWidth;
    const h = layer.clientHeight;
    // Example: in a 667 by 375 window with a layer still 375 wide and 667 high, the reader becomes
    // 667 by 375. Turning it 90 degrees about its top left corner puts it left of the layer, and
    // the shift by 375px, applied after the turn, brings it back. A layer without a size is left
    // alone.
    if (env.api.winWidth > env.api.winHeight && w && h && w < h) {
      wrap.style.inset = 'auto';
      wrap.style.left = '0';
      wrap.style.top = '0';
      wrap.style.width = `${h}px`;
      wrap.style.height = `${w}px`;
      wrap.style.transformOrigin = 'top left';
      wrap.style.transform = `translateX(${w}px) rotate(90deg)`;
    }
    layer.append(wrap);
    view = wrap;
    return { body, status };
  }

  return {
    // A getter, because close replaces the promise; a plain property would keep handing out the
    // first one.
    get closed() {
      return closed;
    },
    close,
    async open(o) {
      const title = o.title ?? o.path.split('/').pop() ?? '';
      const { body, status } = frame(title);
      status.textContent = '正在打开';
      const data = await bytesOf(env, o.path);
      if (!data) {
        // The reader stays up with this message until it is closed, although the caller already
        // has its answer.
        status.textContent = '文件不存在';
        return { status: false, msg: '文件不存在' };
      }
      try {
        // Loaded inside the try, so a failure to fetch pdf.js is reported the same way as a book
        // that cannot be parsed. The worker address has to be set before getDocument, which starts
        // the worker.
        const pdfjs = await import('pdfjs-dist');
        pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
        const task = pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false });
        const pdf = await task.promise;
        destroy = () => void task.destroy();
        status.textContent = `共${pdf.numPages}页`;
        const doc = body.ownerDocument;
        // Leaves 8px on either side: a body 375 wide gives pages of 359. The floor of 200 also
        // covers a body that has no width yet.
        const width = Math.max(200, body.clientWidth - 16);
        // Capped at 2 to limit canvas memory: a screen of ratio 3 draws at 2, and a missing ratio
        // counts as 1.
        const ratio = Math.min(2, doc.defaultView?.devicePixelRatio || 1);
        // each page is drawn in turn; the reader may be closed meanwhile
        const wrapOf = view;
        // Not awaited, so open answers with the page count while pages are still being drawn.
        // Comparing elements rather than testing for null also stops this loop when another book
        // has been opened since.
        void (async () => {
          for (let n = 1; n <= pdf.numPages && view === wrapOf; n++) {
            const page = await pdf.getPage(n);
            const base = page.getViewport({ scale: 1 });
            // Example: a page 600 wide, shown at 359 with ratio 2, is scaled by about 1.197 to a
            // canvas about 718 pixels wide, which the style width then shows at 359.
            const vp = page.getViewport({ scale: (width / base.width) * ratio });
            const canvas = doc.createElement('canvas');
            canvas.width = Math.floor(vp.width);
            canvas.height = Math.floor(vp.height);
            canvas.dataset.page = String(n);
            canvas.setAttribute('aria-label', `第${n}页`);
            canvas.style.cssText = `display:block;margin:0 auto 8px;width:${width}px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.4)`;
            body.append(canvas);
            // Waiting here keeps the work to one page at a time and the canvases in page order.
            await page.render({ canvasContext: canvas.getContext('2d')!, viewport: vp }).promise;
          }
        })().catch((e) => env.api.log(`pdf page failed: ${String(e)}`));
        return { status: true, pages: pdf.numPages };
      } catch (e) {
        status.textContent = '文件无法打开';
        return { status: false, msg: `文件无法打开: ${String((e as Error)?.message ?? e)}` };
      }
    },
  };
});
