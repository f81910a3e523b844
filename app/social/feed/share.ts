// File names under which shared pictures and thumbnails are kept, and the fixed
// texts of the WeChat shares.

export const VIDEO_DESCRIPTION = 'Arvenda智能,顶墙集成,国家高新技术企业,400多项国家专利,五星级产业基地';
export const WEBPAGE_DESCRIPTION = 'Arvenda高新技术企业，100多项国家专利，五星级产业园';
export const WEBPAGE_TITLE = 'Arvenda整装定制';

const safe = (s: string) => s.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-80) || 'picture';

/**
 * A shared picture keeps its own name: the run of letters, digits and
 * underscores followed by ".jpg" in its path. A path without one keeps its last
 * segment (made safe for a file name).
 */
export function pictureFileName(path: string): string {
  const m = /[A-Za-z0-9_]+\.jpg/.exec(path);
  if (m) return m[0];
  const last = path.split('?')[0].split('/').filter(Boolean).pop() ?? '';
  return safe(last);
}

/**
 * A shared page's thumbnail: the last path segment up to its first dot, a dot,
 * and the text after the path's last dot.
 */
export function thumbFileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.split('/').pop() ?? '';
  const name = last.split('.')[0];
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1) : '';
  return safe(ext ? `${name}.${ext}` : name);
}
