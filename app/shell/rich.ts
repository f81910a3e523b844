// Rich text from the server, shown "as it comes" but never with script in it.
import DOMPurify from 'dompurify';
import { isWebAddress } from './address';

/**
 * Sanitizes rich text: pictures get their full address (from `file`) and load
 * lazily, links keep only http(s) addresses and open outside the page.
 */
export function richText(content: unknown, file: (path: string) => string, doc: Document = document): DocumentFragment {
  const frag = DOMPurify.sanitize(String(content ?? ''), { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form', 'input', 'iframe'] }) as DocumentFragment;
  for (const img of Array.from(frag.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    img.removeAttribute('src');
    const url = src ? file(src) : '';
    if (isWebAddress(url)) img.setAttribute('data-src', url);
  }
  for (const a of Array.from(frag.querySelectorAll('a[href]'))) {
    if (!isWebAddress(a.getAttribute('href'))) a.removeAttribute('href');
    else a.setAttribute('target', '_blank');
  }
  return doc.importNode(frag, true);
}
