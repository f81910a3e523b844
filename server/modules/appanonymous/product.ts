// The public page of a product, for people without the app (the link shared to WeChat).
import { bind, HtmlPage } from '../../http/route';
import { appanonymous } from '../../../contract/appanonymous';
import '../../db/tables/catalog';
import { esc, publicPage } from '../../http/publicPage';


const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const decode = (s: string) =>
  s.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : '';
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });

/** A picture address of the article: our own files, or a complete http(s) address. */
function pictureUrl(base: string, src: string): string | null {
  const s = decode(src).trim();
  if (/^https?:\/\//i.test(s)) return s;
  const rel = s.replace(/^\.?\/+/, '');
  return /^files\/[\w./-]+$/.test(rel) && !rel.includes('..') ? `${base}/${rel}` : null;
}

/**
 * The article's rich text as plain paragraphs and pictures: tags are dropped, text is
 * escaped, pictures keep only a safe address. Nothing of the stored markup reaches the page.
 */
export function articleBlocks(content: string, base: string): string {
  const out: string[] = [];
  const parts = content.replace(/<(script|style)[\s\S]*?<\/\1>/gi, '').split(/(<img\b[^>]*>)/i);
  for (const part of parts) {
    const img = /^<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(part);
    if (img) {
      const url = pictureUrl(base, img[1] ?? img[2] ?? img[3] ?? '');
      if (url) out.push(`<p class="pic"><img src="${esc(url)}" alt=""></p>`);
      continue;
    }
    for (const para of part.split(/<\/?(?:p|div|br|h\d|li|ul|ol|section)\b[^>]*>/i)) {
      const text = decode(para.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
      if (text) out.push(`<p>${esc(text)}</p>`);
    }
  }
  return out.join('\n');
}


export const routes = bind(appanonymous, {
  'appanonymous/product': {
    handler: async (c) => {
      const a = c.query.id ? await c.db.selectFrom('catalog_articles').selectAll().where('nid', '=', c.query.id).executeTakeFirst() : undefined;
      if (!a) return new HtmlPage(publicPage('产品不存在', '<h1>产品不存在</h1><p>该产品已下架或链接有误。</p>'), 404);
      const p = await c.db.selectFrom('catalog_products').selectAll().where('nid', '=', a.nid).orderBy('listed', 'desc').orderBy('id').executeTakeFirst();
      const name = p?.goods_name ?? a.title;
      const head = [
        `<h1>${esc(name)}</h1>`,
        p ? `<p class="spec">${esc(p.type)} · ${esc(p.packages)}${esc(p.unit)}/件</p>` : '',
        p?.image ? `<p class="pic"><img src="${esc(pictureUrl(c.baseUrl, p.image) ?? '')}" alt=""></p>` : '',
      ].join('\n');
      return new HtmlPage(publicPage(name, `${head}\n${articleBlocks(a.content, c.baseUrl)}`));
    },
  },
});
