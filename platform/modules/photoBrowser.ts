// The photo browser: pictures full screen on black, swipe between them, a tap
// closes, a long press hands the picture on screen to the caller (for saving).
// PhotoSwipe and its styles are loaded only when the browser first opens.
import { defineModule } from '../modules';
import { PLACEHOLDER } from '../ui/lazy';

export interface PhotoBrowserOpen {
  images: string[];
  /** the picture shown first (0-based) */
  activeIndex?: number;
  /** a long press on the picture on screen */
  onLongPress?: (url: string, index: number) => void;
  /** a tap calls this instead of closing the browser (which then closes by `close()`) */
  onTap?: () => void;
}

export interface PhotoBrowserModule {
  /** resolves when the browser is closed */
  open(o: PhotoBrowserOpen): Promise<void>;
  close(): void;
  /** loads the browser's code now, so that it opens later without a network */
  preload(): Promise<void>;
  /** what is open now: the pictures and the index on screen, or null */
  readonly current: { images: string[]; index: number } | null;
}

export const LONG_PRESS_MS = 600;

const CSS = `
#layer .pswp, .photo-browser-root .pswp { position: absolute !important; }
/* dialogs opened from the browser (the save confirmation) come above it */
.pswp.pswp { z-index: 0 !important; }
.pswp { --pswp-bg: #000; }
.pswp__counter { color: #fff; }
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById('style-photo-browser')) return;
  const s = doc.createElement('style');
  s.id = 'style-photo-browser';
  s.textContent = CSS;
  doc.head.append(s);
}

function measure(doc: Document, src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new (doc.defaultView as Window & typeof globalThis).Image();
    const fallback = () => resolve({ width: 800, height: 600 });
    const timer = setTimeout(fallback, 4000);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth ? { width: img.naturalWidth, height: img.naturalHeight } : { width: 800, height: 600 });
    };
    img.onerror = () => {
      clearTimeout(timer);
      fallback();
    };
    img.src = src;
  });
}

/**
 * Where a point of the page lies in the layer's own (untransformed) box, for a layer
 * the host has turned (landscape); null while it is upright. A swipe along the
 * turned screen's long side then moves between the pictures, as it does upright.
 */
function turnedPoint(layer: HTMLElement): ((x: number, y: number) => { x: number; y: number }) | null {
  const view = layer.ownerDocument.defaultView as (Window & typeof globalThis) | null;
  const transform = view?.getComputedStyle(layer).transform;
  if (!view || !transform || transform === 'none') return null;
  const inverse = new view.DOMMatrix(transform).inverse();
  const parent = layer.offsetParent as HTMLElement | null;
  const box = parent?.getBoundingClientRect();
  // the transform turns the layer about its own top left corner (its origin)
  const ox = (box ? box.left + parent!.clientLeft : 0) + layer.offsetLeft + view.scrollX;
  const oy = (box ? box.top + parent!.clientTop : 0) + layer.offsetTop + view.scrollY;
  return (x, y) => {
    const p = inverse.transformPoint({ x: x - ox, y: y - oy });
    return { x: p.x, y: p.y };
  };
}

type Point = { x: number; y: number; id?: number };
type PointerPos = { pageX: number; pageY: number; pointerId?: number; identifier?: number };

export default defineModule<PhotoBrowserModule>('photoBrowser', (env) => {
  let open: { pswp: { close(): void; currIndex: number }; images: string[] } | null = null;

  return {
    get current() {
      return open ? { images: open.images, index: open.pswp.currIndex } : null;
    },
    close() {
      open?.pswp.close();
    },
    async preload() {
      ensureStyle(env.overlay().ownerDocument);
      await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
    },
    async open(o) {
      const images = o.images.filter(Boolean);
      if (!images.length) return;
      open?.pswp.close();
      const layer = env.overlay();
      const doc = layer.ownerDocument;
      ensureStyle(doc);
      const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
      const sizes = await Promise.all(images.map((src) => measure(doc, src)));
      const index = Math.min(Math.max(0, o.activeIndex ?? 0), images.length - 1);
      const pswp = new PhotoSwipe({
        dataSource: images.map((src, i) => ({ src, msrc: PLACEHOLDER, ...sizes[i] })),
        index,
        appendToEl: layer,
        bgOpacity: 1,
        showHideAnimationType: 'fade',
        tapAction: 'close',
        imageClickAction: 'close',
        bgClickAction: 'close',
        zoom: false,
        close: false,
        arrowPrev: false,
        arrowNext: false,
        counter: images.length > 1,
        getViewportSizeFn: () => ({ x: layer.clientWidth || 375, y: layer.clientHeight || 667 }),
      });
      // a long press on the picture: no close on the release that follows it
      let timer: ReturnType<typeof setTimeout> | null = null;
      let pressed = false;
      let start = { x: 0, y: 0 };
      const cancel = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const prevent = (e: { preventDefault(): void }) => {
        if (pressed) {
          e.preventDefault();
          pressed = false;
        } else if (o.onTap) {
          e.preventDefault();
          o.onTap();
        }
      };
      pswp.on('tapAction', prevent);
      pswp.on('imageClickAction', prevent);
      pswp.on('bgClickAction', prevent);
      pswp.on('bindEvents', () => {
        const el = pswp.element!;
        el.addEventListener('pointerdown', (e) => {
          pressed = false;
          start = { x: e.clientX, y: e.clientY };
          cancel();
          timer = setTimeout(() => {
            pressed = true;
            const i = pswp.currIndex;
            o.onLongPress?.(images[i], i);
          }, LONG_PRESS_MS);
        });
        el.addEventListener('pointermove', (e) => {
          if (Math.abs(e.clientX - start.x) + Math.abs(e.clientY - start.y) > 10) cancel();
        });
        el.addEventListener('pointerup', cancel);
        el.addEventListener('pointercancel', cancel);
        el.addEventListener('contextmenu', (e) => e.preventDefault());
      });
      // pointers in the layer's own box, so that gestures follow the turned screen
      const gestures = (pswp as unknown as { gestures: { _convertEventPosToPoint(e: PointerPos, p: Point): Point } }).gestures;
      const toPoint = gestures._convertEventPosToPoint.bind(gestures);
      gestures._convertEventPosToPoint = (e, p) => {
        const turned = turnedPoint(layer);
        if (!turned) return toPoint(e, p);
        Object.assign(p, turned(e.pageX, e.pageY));
        if (e.pointerId !== undefined) p.id = e.pointerId;
        else if (e.identifier !== undefined) p.id = e.identifier;
        return p;
      };
      // the screen turned while the browser is open: lay the pictures out again
      const turning = new MutationObserver(() => pswp.updateSize(true));
      turning.observe(layer, { attributes: true, attributeFilter: ['style'] });
      const closed = new Promise<void>((resolve) =>
        pswp.on('destroy', () => {
          turning.disconnect();
          resolve();
        }),
      );
      open = { pswp, images };
      // the back key closes the browser, not the page under it
      const offBack = env.api.on('keyback', () => pswp.close());
      pswp.init();
      await closed;
      offBack();
      cancel();
      if (open?.pswp === pswp) open = null;
    },
  };
});
