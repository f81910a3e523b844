// Lazy pictures: an <img data-src> first shows the placeholder and gets its real
// address when it scrolls into view.

export const PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3" fill="#eeeeee"/></svg>');

function load(img: HTMLImageElement) {
  const src = img.dataset.src;
  if (src && img.getAttribute('src') !== src) img.setAttribute('src', src);
}

/** Watches a document for lazy pictures, now and as they are rendered. */
export function watchLazyPictures(doc: Document = document): () => void {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const IO = win?.IntersectionObserver;
  const io = IO
    ? new IO(
        (entries) => {
          for (const e of entries) {
            if (e.isIntersecting) {
              load(e.target as HTMLImageElement);
              io!.unobserve(e.target);
            }
          }
        },
        { rootMargin: '200px 0px' },
      )
    : null;
  const scan = (root: ParentNode) => {
    root.querySelectorAll<HTMLImageElement>('img[data-src]').forEach((img) => {
      if (img.getAttribute('src') === img.dataset.src) return;
      if (!img.getAttribute('src')) img.setAttribute('src', PLACEHOLDER);
      if (io) io.observe(img);
      else load(img);
    });
  };
  scan(doc);
  const MO = win?.MutationObserver;
  const mo = MO ? new MO(() => scan(doc)) : null;
  mo?.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-src'] });
  return () => {
    io?.disconnect();
    mo?.disconnect();
  };
}
