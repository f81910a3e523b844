/*
 * Checks the reading routes against a seeded server: article lists and the public article page,
 * the PDF books, and the assistant that offers products for a question. Most tests go through HTTP
 * as one signed-in user, whose openid is fetched once after the server starts. The splitting and
 * scoring of questions and the PDF writer are also called directly, where exact results can be
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { matchScore, questionParts } from './reading';
import { makePdf } from '../../seed/0500-reading';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

const ask = async (route: 'app/answer' | 'app/uniqueanswer', question: string) => t.call(`${route}/?openid=${openid}`, { form: { question } });
/**
 * Reads the product names out of the answer's markup in their order, so the first is the best
 * match. An answer without offers gives an empty list.
 */
const offered = (html: string) => [...html.matchAll(/data-product="([^"]*)"/g)].map((m) => m[1]);

describe('articles', () => {
  it('pages the headlines by 12 and the other categories by 20', async () => {
    const pages = [];
    for (const p of [1, 2, 3, 4]) pages.push((await t.call(`app/getnewslist/?cid=2&p=${p}&openid=${openid}`)).data);
    // Thirty headlines make pages of 12, 12 and 6; page 4 starts at offset 36 and is empty rather
    // than an error.
    expect(pages.map((l) => l.length)).toEqual([12, 12, 6, 0]);
    // Thirty different ids mean no article shows up on two pages. The sorting ends with the
    // article id, which keeps ties in a fixed order between requests.
    expect(new Set(pages.flat().map((a) => a.id)).size).toBe(30);
    expect(pages[0][0]).toMatchObject({ category_name: 'Arvenda头条', rq: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), author: expect.any(String), thumb: expect.stringMatching(/^files\//) });
    const tab = (await t.call(`app/getnewslist/?cid=2219&p=1&openid=${openid}`)).data;
    expect(tab).toHaveLength(20);
    // An article without a subtitle of its own gets the address of its public page in that field.
    expect(tab[0].subtitle).toBe(`${t.urls.app}/index.php?appanonymous/news/?id=${tab[0].id}`);
  });

  it('answers the fixed articles, the latest notice and refuses a missing article', async () => {
    for (const id of [28860, 37748, 37326]) expect(((await t.call(`app/getnewsconbyid/?id=${id}&openid=${openid}`)).data).content).toMatch(/<p>|<ol>/);
    expect((await t.call(`app/getonenewsbycid/?openid=${openid}`)).data).toMatchObject({ id: 34001, title: '关于春节期间发货安排的通知' });
    expect(await t.call(`app/getnewsconbyid/?id=99999999&openid=${openid}`)).toMatchObject({ status: false, message: '文章不存在' });
    expect(await t.call(`app/getnewslist/?cid=abc&p=1&openid=${openid}`)).toMatchObject({ status: false });
  });

  it('renders the public page of a headline with its text escaped, and 404 for a missing one', async () => {
    const id = ((await t.call(`app/getnewslist/?cid=2&p=1&openid=${openid}`)).data)[0].id;
    // Written straight to the table to bring in hostile markup. The title is plain text and must
    // come out escaped as a whole, while the content is HTML: its paragraph stays, but the
    // handler, the script and the javascript address must go.
    await t.store.db.updateTable('catalog_articles').set({ title: '<script>x()</script>头条', content: '<p onclick="x()">正文</p><script>alert(1)</script><img src="javascript:alert(1)">' }).where('nid', '=', id).execute();
    const res = await fetch(`${t.urls.app}/index.php?appanonymous/news/?id=${id}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('&#60;script&#62;x()&#60;/script&#62;头条');
    expect(html).toContain('<p>正文</p>');
    expect(html).not.toMatch(/<script|onclick|javascript:/);
    expect((await fetch(`${t.urls.app}/index.php?appanonymous/news/?id=1234567`)).status).toBe(404);
  });
});

describe('PDF books', () => {
  it('lists the books and serves each as a PDF, with ranges for resuming', async () => {
    const names = (await t.call(`app/getpdf/?openid=${openid}`)).data as string[];
    expect(names.length).toBeGreaterThan(0);
    const url = `${t.urls.app}/static/attached/pdf/${encodeURIComponent(names[0])}`;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.subarray(0, 8).toString()).toBe('%PDF-1.4');
    // An open range asks for everything from byte 10 on, as a reader does when resuming a
    // download.
    const part = await fetch(url, { headers: { range: 'bytes=10-' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(10));
    // The slashes are encoded so that fetch does not resolve the dots itself and the path reaches
    // the server as written.
    expect((await fetch(`${t.urls.app}/static/attached/pdf/..%2F..%2Farvenda.db`)).status).toBe(404);
  });

  it('writes cross-reference offsets that point at their objects', () => {
    // latin1 gives one character per byte, so positions in the string equal the byte offsets in
    // the PDF. The brackets and the backslash are characters that PDF strings need escaped.
    const pdf = makePdf([{ title: 'A (1)', lines: ['x\\y'], hue: 10 }, { title: 'B', lines: [], hue: 20 }]).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // Matches only entries in use, marked n. The free entry that opens a table ends in f and is
    // skipped, so index 0 belongs to object 1.
    const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect(pdf).toContain('/Count 2');
    expect(pdf).toContain('(A \\(1\\)) Tj');
  });
});

describe('the selling-points assistant', () => {
  it('offers the products a question names, marked for the screen', async () => {
    // Once the filler words and the question mark are gone, 风暖浴霸 is the one part left to match.
    const r = await ask('app/answer', '风暖浴霸有什么卖点？');
    expect(r.status).toBe(true);
    const names = offered(r.data);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('浴霸'))).toBe(true);
    expect(names[0]).toMatch(/^风暖浴霸/);
    expect(r.data).not.toMatch(/<script|on\w+=/);
  });

  // A model number stays one part, since questions are not split at hyphens. Compared in lower
  // case, a longer name that holds its 11 characters scores 100 + 11 = 111.
  it.each([
    ['墙板', /墙板/],
    ['GLD-1201-01', /GLD-1201-01/],
  ])('finds %s', async (q, re) => {
    const names = offered((await ask('app/answer', q)).data);
    expect(names.length).toBeGreaterThan(0);
    expect(names[0]).toMatch(re);
  });

  it('says so, with the question escaped, when nothing matches', async () => {
    const r = await ask('app/answer', '<img src=x onerror=alert(1)>火箭');
    expect(r.status).toBe(true);
    expect(offered(r.data)).toEqual([]);
    expect(r.data).toContain('&#60;img src=x onerror=alert(1)&#62;火箭');
    expect(r.data).not.toContain('<img');
  });

  it('refuses a question of blanks or one that is too long', async () => {
    expect(await ask('app/answer', '  \u3000 ')).toMatchObject({ status: false, message: '请输入要询问的内容' });
    expect(await ask('app/answer', '浴'.repeat(101))).toMatchObject({ status: false, message: '问题不能超过100个字' });
  });

  it('answers the selling points of a chosen product', async () => {
    // The name is taken from a real offer because the second route looks for exactly this product
    // name, not for a similar one.
    const name = offered((await ask('app/answer', '浴霸')).data)[0];
    const r = await ask('app/uniqueanswer', name);
    expect(r.status).toBe(true);
    expect(r.data).toContain(`${name}的卖点`);
    expect(r.data).toContain('30秒速热');
    expect(await ask('app/uniqueanswer', '不存在的产品')).toMatchObject({ status: false, data: expect.stringContaining('没有找到产品') });
  });

  it('splits questions at punctuation and drops filler words', () => {
    // 是 is left over because only 是否 is a filler word. A single character scores only when it
    // equals a whole name or stem, so it does no harm to the ranking.
    expect(questionParts('请问，风暖浴霸的卖点是什么？')).toEqual(['风暖浴霸', '是']);
    // The first name holds 浴霸 and scores 100 + 2 = 102. The second shares nothing with it and gets
    // 0, which keeps a product out of the answer.
    expect(matchScore('风暖浴霸 GLD-1201-01', ['浴霸'])).toBeGreaterThan(matchScore('LED平板灯 GLD-1203-01', ['浴霸']));
    expect(matchScore('LED平板灯 GLD-1203-01', ['浴霸'])).toBe(0);
  });
});

describe('the offered names', () => {
  it('take turns between products and leave out weak matches', async () => {
    const broad = offered((await ask('app/answer', '浴霸')).data);
    // At most eight names are offered, one per stem in each round, so a broad word brings several
    // kinds of product instead of eight models of one.
    expect(new Set(broad.map((n) => n.split(' ')[0])).size).toBeGreaterThan(3);
    expect(broad[0]).toMatch(/^\S*浴霸 GLD-/);
    const narrow = offered((await ask('app/answer', '风暖浴霸')).data);
    // A stem of exactly 风暖浴霸 scores 150 + 4 = 154. A longer stem that shares only the pair 浴霸 gets
    // 10, less than half of the best, and is dropped.
    expect(narrow.every((n) => n.includes('风暖浴霸'))).toBe(true);
  });
});
