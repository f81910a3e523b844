// Articles in their categories, the latest notice, the PDF books and the
// selling-points assistant.
import { bind, fail, ok, type RouteContext } from '../../http/route';
import { app, NEWS, newsPageSize } from '../../../contract/app';
import type { DB } from '../../db';
import '../../db/tables/catalog';
import '../../db/tables/reading';
import '../../db/tables/kept';
import { catalogNames, type KeptName, type KeptNames } from './names';

export { NEWS };
/** Headlines page by 12, every other category by 20. */
export const pageSizeOf = newsPageSize;
/** at most this many product names offered for one question */
export const OFFER_MAX = 8;

const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The public page of an article, for readers outside the app. */
export const newsPageUrl = (base: string, nid: number) => `${base}/index.php?appanonymous/news/?id=${nid}`;

function articleRows(db: DB, cid: number) {
  return db
    .selectFrom('news_items')
    .innerJoin('catalog_articles', 'catalog_articles.nid', 'news_items.nid')
    .innerJoin('news_categories', 'news_categories.id', 'news_items.cid')
    .select([
      'news_items.nid as id',
      'catalog_articles.title as title',
      'catalog_articles.thumb as thumb',
      'news_items.subtitle as subtitle',
      'news_items.rq as rq',
      'news_items.author as author',
      'news_categories.name as category_name',
    ])
    .where('news_items.cid', '=', cid)
    .orderBy('news_items.sort', 'desc')
    .orderBy('news_items.rq', 'desc')
    .orderBy('news_items.nid', 'desc');
}

export async function newsPage(c: Pick<RouteContext, 'db' | 'baseUrl'>, cid: number, p: number) {
  const size = pageSizeOf(cid);
  const rows = await articleRows(c.db, cid).limit(size).offset((p - 1) * size).execute();
  return rows.map((r) => ({ ...r, subtitle: r.subtitle || newsPageUrl(c.baseUrl, r.id) }));
}

// ---- the selling-points assistant ----------------------------------------------

/** Words of a question that say nothing about which product is meant. */
const FILLER = ['卖点', '有什么', '什么', '怎么样', '怎么', '如何', '介绍', '一下', '产品', '请问', '你好', '您好', '优势', '特点', '哪些', '哪个', '可以', '是否', '吗', '呢', '的', '和', '与', '请', '我', '想', '要', '了解', '咨询'];

/** The question without filler words, split into its runs of text. */
export function questionParts(question: string): string[] {
  let q = question.toLowerCase();
  for (const f of FILLER) q = q.split(f).join(' ');
  return q
    .split(/[\s\u3000,，.。!！?？、;；:：'"“”‘’()（）\[\]【】<>《》/\\|]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

const CJK = /[\u4e00-\u9fff]/;
const CJK_PAIR = /^[\u4e00-\u9fff]{2}$/;
const bigrams = (s: string): string[] => {
  const out: string[] = [];
  for (let i = 0; i + 2 <= s.length; i++) out.push(s.slice(i, i + 2));
  return out;
};

/**
 * How well names answer the question's parts, with what each part needs worked out
 * once: the returned function takes a name in lower case and its stem (the text
 * before the first space) and answers 0 when the name does not answer at all.
 */
function scorer(parts: string[]): (n: string, stem: string) => number {
  // a word of letters or digits counts only from 3 characters; Chinese text also by pairs of characters
  const tests = parts.map((part) => ({ part, least: CJK.test(part) ? 2 : 3, pairs: bigrams(part).filter((b) => CJK_PAIR.test(b)) }));
  return (n, stem) => {
    let score = 0;
    for (const { part, least, pairs } of tests) {
      if (n === part) score += 1000;
      else if (stem === part) score += 150 + part.length;
      else if (part.length >= least && n.includes(part)) score += 100 + part.length;
      else if (stem.length >= 2 && part.includes(stem)) score += 80 + stem.length;
      else for (const b of pairs) if (stem.includes(b)) score += 10;
    }
    return score;
  };
}

/** How well a product name answers the question's parts: 0 when not at all. */
export function matchScore(name: string, parts: string[]): number {
  const n = name.toLowerCase();
  return scorer(parts)(n, n.split(' ')[0]);
}

interface Offer {
  id: number;
  goods_name: string;
}

/** The maker's own lines first, the second brand after them. */
const LINE_ORDER = ['gld', 'qm', 'clothes', 'factory', 'bmceil', 'bmqm'];

/**
 * The names that can score above 0 for the parts, in the catalog's order. A name
 * scores for a part when it equals the part or its stem does (the names and stems
 * equal to a text are indexed), when it holds the whole part (then it holds each of
 * the part's pairs of characters: the fewest names holding one of them are enough),
 * when its stem is a piece of the part (each piece of two or more characters is
 * looked up as a stem), or when its stem shares a pair of Chinese characters with
 * the part. So a part such as a model number, whose pairs of letters and digits
 * stand in most names, does not make every name a candidate.
 */
function candidates(names: KeptNames, parts: string[]): KeptName[] {
  const at = new Set<number>();
  const add = (list: number[] | undefined) => {
    if (list) for (const i of list) at.add(i);
  };
  for (const part of parts) {
    add(names.whole.get(part));
    let fewest: number[] | undefined;
    for (let k = 0; k + 2 <= part.length; k++) {
      const pair = part.slice(k, k + 2);
      const list = names.pairs.get(pair) ?? [];
      if (!fewest || list.length < fewest.length) fewest = list;
      if (CJK_PAIR.test(pair)) add(list);
    }
    add(fewest);
    for (let from = 0; from + 2 <= part.length; from++) for (let to = from + 2; to <= part.length; to++) add(names.whole.get(part.slice(from, to)));
  }
  return [...at].sort((a, b) => a - b).map((i) => names.rows[i]);
}

/**
 * The listed products that the question names, best first; products of one name
 * stem take turns with the others, so that an answer offers different products;
 * names that match far worse than the best are left out.
 */
export async function productsForQuestion(db: DB, question: string): Promise<Offer[]> {
  const parts = questionParts(question);
  if (!parts.length) return [];
  const rows = candidates(await catalogNames(db), parts);
  const score = scorer(parts);
  const scored = rows
    .map((r) => ({ r, s: score(r.lower, r.stem), line: LINE_ORDER.indexOf(r.line) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || a.line - b.line);
  // names that match far worse than the best one are left out
  const top = scored[0]?.s ?? 0;
  const stems = new Map<string, typeof scored>();
  for (const x of scored.filter((y) => y.s * 2 >= top)) {
    const stem = x.r.goods_name.split(' ')[0];
    if (!stems.has(stem)) stems.set(stem, []);
    stems.get(stem)!.push(x);
  }
  const out: Offer[] = [];
  for (let round = 0; out.length < OFFER_MAX; round++) {
    let took = false;
    for (const list of stems.values()) {
      if (round < list.length && out.length < OFFER_MAX) {
        out.push({ id: list[round].r.id, goods_name: list[round].r.goods_name });
        took = true;
      }
    }
    if (!took) break;
  }
  return out;
}

/** The answer to a question: the offered names, each marked for the screen to make tappable. */
export function answerHtml(question: string, offers: Offer[], examples: string[]): string {
  if (!offers.length) {
    const ex = examples.length ? `，例如：${examples.map(esc).join('、')}` : '';
    return `<p>抱歉，没有找到与“${esc(question)}”相关的产品。请输入产品名称再试试${ex}。</p>`;
  }
  const items = offers.map((o) => `<li><a href="javascript:;" data-product="${esc(o.goods_name)}">${esc(o.goods_name)}</a></li>`).join('');
  return `<p>为您找到以下产品，点击产品名称查看卖点：</p><ul class="sp-offers">${items}</ul>`;
}

/** Two product stems for the assistant's examples. */
async function exampleNames(db: DB): Promise<string[]> {
  const recommended = (await catalogNames(db)).rows.filter((r) => r.recommend === 1);
  const rows = [...recommended].sort((a, b) => (a.line < b.line ? -1 : a.line > b.line ? 1 : a.id - b.id)).slice(0, 40);
  const stems = [...new Set(rows.map((r) => r.goods_name.split(' ')[0]))];
  return stems.slice(0, 2);
}

export const routes = bind(app, {
  'app/getnewslist': {
    handler: async (c) => ok(await newsPage(c, c.query.cid, c.query.p)),
  },

  'app/getonenewsbycid': {
    async handler(c) {
      const [one] = await articleRows(c.db, NEWS.notices).limit(1).execute();
      return one ? ok({ id: one.id, title: one.title, rq: one.rq }) : ok(null, '暂无公告');
    },
  },

  'app/getpdf': {
    handler: async (c) => ok((await c.db.selectFrom('pdf_books').select('name').orderBy('sort').orderBy('id').execute()).map((r) => r.name)),
  },

  'app/answer': {
    async handler(c) {
      const offers = await productsForQuestion(c.db, c.body.question);
      return ok(answerHtml(c.body.question, offers, offers.length ? [] : await exampleNames(c.db)), '', { names: offers.map((o) => o.goods_name) });
    },
  },

  'app/uniqueanswer': {
    async handler(c) {
      const p = await c.db
        .selectFrom('catalog_products')
        .leftJoin('sellpoints', 'sellpoints.product_id', 'catalog_products.id')
        .select(['catalog_products.id', 'catalog_products.goods_name', 'catalog_products.type', 'catalog_products.packages', 'catalog_products.unit', 'sellpoints.points'])
        .where('catalog_products.goods_name', '=', c.body.question)
        .orderBy('catalog_products.listed', 'desc')
        .executeTakeFirst();
      if (!p) return fail(`没有找到产品“${c.body.question}”`, `<p>没有找到产品“${esc(c.body.question)}”，请输入产品名称重新询问。</p>`);
      const points = p.points || `<ul><li>规格 ${esc(p.type)}，每件 ${esc(p.packages)}${esc(p.unit)}。</li><li>Arvenda高新技术企业出品，100多项国家专利。</li></ul>`;
      return ok(`<h4>${esc(p.goods_name)}的卖点</h4>${points}`);
    },
  },
});
