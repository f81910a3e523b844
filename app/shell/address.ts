// Full addresses of pictures and files from the paths that replies carry.

/**
 * A complete address (http:, https:, data:, blob:) is used as it is; a relative
 * path ("a/b.jpg", "/a/b.jpg", "./a/b.jpg") is joined to the base address with one "/".
 */
export function fileUrl(base: string, path: string | null | undefined): string {
  if (!path) return '';
  const p = String(path).trim();
  if (/^(https?:|data:|blob:)/i.test(p)) return p;
  let rel = p;
  if (rel.startsWith('./')) rel = rel.slice(2);
  rel = rel.replace(/^\/+/, '');
  return `${base.replace(/\/+$/, '')}/${rel}`;
}

/** Only http(s) addresses taken from data may be opened or loaded. */
export function isWebAddress(url: string | null | undefined): boolean {
  return !!url && /^https?:\/\//i.test(String(url).trim());
}

/** WeChat head images end in "/0"; ask for the 64 or 132 pixel size instead. */
export function headImage(url: string, size: 64 | 132): string {
  return url && url.endsWith('/0') ? `${url.slice(0, -2)}/${size}` : url;
}
