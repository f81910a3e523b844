// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import type { PdfReaderModule } from '../../../platform/modules/pdfReader';

/**
 * One seeded set of servers and one account's openid are shared by the tests below. Each test
 * mounts its own screen, so the requests it counts are read from the host that its own mount
 * returned.
 */
let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

const text = () => document.body.textContent ?? '';
/**
 * Matches the whole trimmed label and takes the first hit in document order. The `!` hides a miss
 * from the type checker only: with no such control the result is undefined and the `.click()` that
 * follows throws, which fails the test at that spot.
 */
const control = (label: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === label)!;
/**
 * Builds n list rows with consecutive ids, so `articles(20)` gives ids 1 to 20 titled 问题1 to 问题20.
 * Tests rely on n to make a page exactly full and on the title number to find the id again.
 */
const articles = (n: number, from = 1, category_name = '常见问题') =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}`, thumb: 'files/x.svg', subtitle: '', rq: '2026-12-01', author: 'A', category_name }));
/**
 * Lists the page numbers in the order they were asked for, so a repeated or skipped page shows up
 * in the comparison. `[?&]` keeps the pattern from matching the end of a longer parameter name. A
 * list request without `p` would throw here instead of being left out.
 */
const pagesAsked = (host: { sent: { url: string }[] }) => host.sent.filter((s) => s.url.includes('app/getnewslist')).map((s) => Number(/[?&]p=(\d+)/.exec(s.url)![1]));

describe('paged lists end where they should', () => {
  it('an FAQ category of exactly 20 asks a second, empty page, then ends; the title comes from page 1', async () => {
    // The fake replies are keyed by a part of the request's address. The closing `&` matters:
    // `p=1` alone would also fit `p=10` and later pages.
    const host = await mountScreen('me/faq', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { cid: '2204' },
      fake: { 'p=1&': { status: true, message: '', data: articles(20) }, 'p=2&': { status: true, message: '', data: [] } },
    });
    await waitFor(() => text().includes('没有更多数据'));
    // Twenty rows are a full page, so the screen cannot yet know that the list is over. It takes
    // the empty second page to end it, and no third page may follow.
    expect(pagesAsked(host)).toEqual([1, 2]);
    expect(document.querySelectorAll('.faq-list li')).toHaveLength(20);
    // The parameters hold only the category's id, so the title can come only from `category_name`
    // in the rows. The empty page 2 has no row to take it from and must not wipe it.
    expect(document.querySelector('.topbar__title')?.textContent).toBe('常见问题');
    // The row titled 问题3 was built with the numeric id 3; the window it opens receives it as the
    // string '3'.
    control('问题3').click();
    expect(host.opened.at(-1)).toEqual({ name: 'content', url: 'me/content', pageParam: { id: '3' } });
  });

  it('an FAQ page of fewer than 20 ends the list at once', async () => {
    // No fake replies here: the seeded server answers, and its category holds at least 1 and fewer
    // than 20 articles, which the two length checks below pin down.
    const host = await mountScreen('me/faq', { settings: testSettings(t.urls), prefs: { openid }, params: { cid: '2204' } });
    await waitFor(() => text().includes('没有更多数据'));
    expect(pagesAsked(host)).toEqual([1]);
    expect(document.querySelectorAll('.faq-list li').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('.faq-list li').length).toBeLessThan(20);
  });

  it('headlines end on a page of fewer than 12 (the seeded 12, 12, 6)', async () => {
    const host = await mountScreen('news/newslist', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => text().includes('没有更多数据'));
    // 12 + 12 + 6 = 30 rows. The third page is shorter than 12, so the list ends there without
    // asking for a fourth.
    expect(pagesAsked(host)).toEqual([1, 2, 3]);
    expect(document.querySelectorAll('.news-list li')).toHaveLength(30);
  });

  it('headlines end after the 20th page even when every page is full', async () => {
    // The key names the route without a page number, so each page gets the same 12 full rows. No
    // short page ever comes, and only the limit on pages can stop the list.
    const host = await mountScreen('news/newslist', { settings: testSettings(t.urls), prefs: { openid }, fake: { 'app/getnewslist': { status: true, message: '', data: articles(12) } } });
    // Twenty requests have to follow one another before the closing line shows, hence the longer
    // time limit.
    await waitFor(() => text().includes('没有更多数据'), 8000);
    // Gives a wrongly sent 21st request time to appear before the pages are counted.
    await settle(20);
    expect(pagesAsked(host)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('the selling-points assistant', () => {
  const ask = (q: string) => {
    // Sets the value without firing an input event, so this works only while the screen reads the
    // textarea itself at the tap on 发送.
    document.querySelector<HTMLTextAreaElement>('textarea[placeholder="有其他需要，点此问我吧"]')!.value = q;
    control('发送').click();
  };

  it('refuses a question of blanks and adds no bubble', async () => {
    const host = await mountScreen('sellpoint/hot', { settings: testSettings(t.urls), prefs: { openid } });
    expect(text()).toContain('Hi，我是智能小V');
    ask('  \u3000 \n ');
    await settle();
    expect(host.messages('alert')).toEqual(['请输入要询问的内容']);
    // The one bubble is the greeting, which stands there before anything is asked.
    expect(document.querySelectorAll('.sp-bubble')).toHaveLength(1);
    expect(host.sent).toEqual([]);
  });

  it('asks, offers product names as taps, and a tap answers the selling points', async () => {
    const host = await mountScreen('sellpoint/hot', { settings: testSettings(t.urls), prefs: { openid } });
    ask(' 风暖浴霸 ');
    expect(document.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('');
    // Three bubbles are the greeting, the question and the answer that offers the products.
    await waitFor(() => document.querySelectorAll('.sp-bubble').length === 3);
    expect(document.querySelector('.sp-bubble--right')?.textContent?.trim()).toBe('风暖浴霸');
    const offer = document.querySelector<HTMLElement>('.sp-product')!;
    expect(offer.textContent).toMatch(/^风暖浴霸/);
    // The question was typed with a blank on each side; it is sent, and shown in its bubble,
    // without them.
    expect(host.sent[0].values).toEqual({ question: '风暖浴霸' });
    offer.click();
    // A tap on a product adds just one bubble, the answer, so the count goes from 3 to 4 and the
    // answer has index 3.
    await waitFor(() => document.querySelectorAll('.sp-bubble').length === 4);
    // The tapped product's own text becomes the question of the second request, which goes to
    // another route than the typed one.
    expect(host.sent[1]).toMatchObject({ method: 'post', values: { question: offer.textContent } });
    expect(host.sent[1].url).toContain('app/uniqueanswer/?openid=');
    expect(document.querySelectorAll('.sp-bubble')[3].textContent).toContain('的卖点');
    // Runs the screen's function by name with no product given, which ends in the error alert
    // rather than in a request for nothing.
    await host.run('accurateQuestion');
    expect(host.messages('alert')).toEqual(['程序有误，请联系管理员']);
  });

  // the sanitizing itself is DOMPurify's (happy-dom cannot run it faithfully); the screen's own part is the links and the taps
  it('keeps no script address in an answer and makes each offered name a tap', async () => {
    await mountScreen('sellpoint/hot', { settings: testSettings(t.urls), prefs: { openid }, fake: { 'app/answer': { status: true, message: '', data: '<p>看<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><a data-product="甲" href="javascript:alert(1)">甲</a></p>' } } });
    ask('甲');
    await waitFor(() => document.querySelectorAll('.sp-bubble').length === 3);
    const bubble = document.querySelectorAll('.sp-bubble')[2];
    expect(bubble.innerHTML).not.toMatch(/javascript:/);
    // The relative address `x` comes out completed with the app server's address, and in
    // `data-src` instead of `src`.
    expect(bubble.querySelector('img')?.getAttribute('data-src')).toBe(`${t.urls.app}/x`);
    // The faked answer carries no role, so finding one shows that the screen prepared the product
    // name for tapping.
    expect(bubble.querySelector('[data-product="甲"]')?.getAttribute('role')).toBe('button');
  });
});

describe('articles', () => {
  it('shows an article and a clear message for one that does not exist', async () => {
    await mountScreen('me/content', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '28860' } });
    await waitFor(() => document.querySelector('.topbar__title')?.textContent === '关于我们');
    expect(text()).toContain('Arvenda是集成吊顶');
    // The id consists of digits, so `loadArticle` does ask the server; an id with other characters
    // would get the same line without a request. With no article there is no title to show, and
    // the bar falls back to 问题.
    await mountScreen('me/content', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '999999' } });
    await waitFor(() => text().includes('文章不存在'));
    expect(document.querySelector('.topbar__title')?.textContent).toBe('问题');
  });

  it('shares an article to a friend with its thumbnail, then records the share', async () => {
    // The queued answer 2 stands for the second entry of the action sheet, the one that shares
    // with the scene `session`.
    const host = await mountScreen('frame_cn_3', { settings: testSettings(t.urls), prefs: { openid }, answers: { actionSheet: [2] } });
    // page 1 (20 articles); without layout the next page may follow at once
    await waitFor(() => document.querySelectorAll('.art').length >= 20);
    const shares: unknown[] = [];
    // The module is put in after the screen was mounted, so the share has to look it up at the
    // time of the tap. The stub keeps what it was given and reports success.
    host.o.modules = { wx: { shareWebpage: async (o: unknown) => (shares.push(o), { status: true, code: 0 }) } };
    document.querySelector<HTMLElement>('.art__share')!.click();
    // The record is sent after the share, so once this request is seen `shares[0]` is filled.
    await waitFor(() => host.sent.some((s) => s.url.includes('blog/addsharerecord')));
    const first = document.querySelector('.art__title')!.textContent;
    // The thumbnail is a path in the download area, not a web address: the picture is fetched to a
    // file before it is handed to the share.
    expect(shares[0]).toMatchObject({ scene: 'session', title: first, description: 'Arvenda高新技术企业，100多项国家专利，五星级产业园', thumb: expect.stringMatching(/^fs:\/\/download\/article-1\.svg$/), contentUrl: expect.stringContaining('appanonymous/news/?id=') });
    expect(host.messages('toast')).toEqual(['分享成功']);
    expect(host.sent.at(-1)!.values).toMatchObject({ type: 'session', remark: 'mp' });
  });
});

describe('PDF reading', () => {
  it('downloads a book with progress, opens it, and a second opening takes it from the file area', async () => {
    // Both mounts below use the same reader, so the paths of the first and the second opening
    // collect in this one list.
    const opened: string[] = [];
    const reader = { open: async (o: { path: string }) => (opened.push(o.path), { status: true, pages: 4 }), close: () => undefined, closed: Promise.resolve() } satisfies PdfReaderModule;
    const name = '集成吊顶出样方案.pdf';
    const host = await mountScreen('pdf/mx', { settings: testSettings(t.urls), prefs: { openid }, params: { name }, modules: { pdfReader: reader } });
    // The book is read in landscape. The tap on 返回 further down must put the phone back to
    // portrait, or the screen behind would stay turned.
    expect(host.orientation).toBe('landscape');
    expect(text()).toContain('文件较大，正在下载中,进度为');
    await waitFor(() => opened.length === 1);
    expect(opened[0]).toBe(`fs://download/pdf/${name}`);
    expect(document.querySelector('.pdf-mx__percent')?.textContent).toBe('100');
    const saved = host.filesData.get(opened[0])!;
    // A PDF file starts with the five characters `%PDF-`, so this tells the stored book from an
    // error page saved under its name.
    expect(new TextDecoder().decode(await saved.slice(0, 5).arrayBuffer())).toBe('%PDF-');

    // The second host starts with the downloaded book already in its file area, under the very
    // path the first one opened.
    const again = await mountScreen('pdf/mx', { settings: testSettings(t.urls), prefs: { openid }, params: { name }, modules: { pdfReader: reader }, files: { [opened[0]]: saved } });
    // The book's name is percent-encoded in its address, so the key is built the same way. A
    // download would now meet this error, and the reader has to be given the stored file.
    again.downloads.set(`${t.urls.app}/static/attached/pdf/${encodeURIComponent(name)}`, new Error('must not fetch again'));
    await waitFor(() => opened.length === 2);
    control('返回').click();
    expect(again.orientation).toBe('portrait');
    expect(again.closed).toEqual([undefined]);
  });
});

describe('headlines', () => {
  it('shares to the timeline without asking, with the public address of the article', async () => {
    // The same id must come back at the end of the shared address below, as the stock code from
    // the settings must in the description.
    const id = '32001';
    const shares: Record<string, unknown>[] = [];
    const host = await mountScreen('news/newscontent', {
      settings: { ...testSettings(t.urls), misc: { stockCode: '603000' } },
      prefs: { openid },
      params: { id },
      modules: { wx: { shareWebpage: async (o: Record<string, unknown>) => (shares.push(o), { status: true, code: 0 }) } },
    });
    await waitFor(() => document.querySelector('.news-article__title'));
    control('分享到朋友圈').click();
    await waitFor(() => host.messages('alert').length === 1);
    // The scene is fixed by the button itself, so no action sheet may have been shown.
    expect(host.shown.filter((s) => s.kind === 'actionSheet')).toEqual([]);
    expect(shares[0]).toMatchObject({
      scene: 'timeline',
      title: document.querySelector('.news-article__title')!.textContent,
      description: '上市企业，高新企业，集成吊顶，集成背景·墙面  Arvenda智能，股票代码：603000。',
      contentUrl: `${t.urls.app}/index.php?appanonymous/news/?id=${id}`,
    });
    expect(host.messages('alert')).toEqual(['分享成功']);
    // Unlike the share from the list of `frame_cn_3`, this one sends no share record.
    expect(host.sent.some((s) => s.url.includes('addsharerecord'))).toBe(false);
  });
});
