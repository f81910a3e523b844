// The demo reading material: the article categories with their articles (the
// Articles tab, e-albums, headlines, FAQ, notices, and the fixed articles), PDF
// books made here, and the selling points of every listed product.
import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from './index';
import { svgPicture } from './pictures';
import { NEWS } from '../modules/app/reading';
import { pdfDir } from '../extra/reading';
import { chinaDay as dateText } from '../common/time';
import '../db/tables/catalog';
import '../db/tables/reading';

const DAY = 86_400_000;
/**
 * Runs in a single pass, so the ampersand of an entity it has just written is not escaped again.
 * The character < comes out as the numeric entity with code 60.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// ---- PDF books -------------------------------------------------------------------

export interface PdfPage {
  title: string;
  lines: string[];
  /** colour of the sample panels, 0-360 */
  hue: number;
}

/**
 * The order of the two steps does not matter, but both are needed. The first turns each character
 * outside printable ASCII into a question mark, so a Chinese title would print as a row of them;
 * the second puts a backslash before backslashes and parentheses, since a bare one could end or
 * break the PDF string. makePdf also relies on the result being pure ASCII when it counts bytes.
 */
const pdfText = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');

/**
 * Converts hue and lightness to RGB with the saturation fixed at 0.45, as three numbers from 0 to
 * 1 for the PDF fill operator. The remainder by 12 wraps hues above 360, so makePdf can add to a
 * hue freely. Hue 205 at lightness 0.92 gives a spread of 0.036 and the result 0.884 0.926 0.956.
 */
function rgb(hue: number, l: number): string {
  const h = hue / 360;
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = 0.45 * Math.min(l, 1 - l);
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))).toFixed(3);
  };
  return `${f(0)} ${f(8)} ${f(4)}`;
}

/** A small, well-formed PDF: landscape A4 pages, each with a title, lines of text and sample panels. */
export function makePdf(pages: PdfPage[]): Buffer {
  // An object's number in the PDF is its index here plus one. The first three places are fixed,
  // because the catalog (1), the page tree (2) and the font (3) are referred to by literal numbers
  // below; anything new must be added after them.
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) ;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in below
  // Helvetica is one of the standard PDF fonts, so no font data has to be embedded.
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (const p of pages) {
    // Later operators paint over earlier ones, so the background comes first, then the panels,
    // then the text. Each q and Q pair keeps a fill colour from leaking into the next step. The
    // panels reach up to y 350 and text lines step down by 22 from 480, so six lines fit above
    // them; a seventh would sit at 348, inside a panel.
    const ops = [
      `q ${rgb(p.hue, 0.92)} rg 0 0 842 595 re f Q`,
      ...[0, 1, 2].map((i) => `q ${rgb(p.hue + i * 18, 0.55 + i * 0.1)} rg ${60 + i * 250} 90 220 260 re f Q`),
      `BT /F1 30 Tf 0.12 0.2 0.4 rg 60 520 Td (${pdfText(p.title)}) Tj ET`,
      ...p.lines.map((l, i) => `BT /F1 15 Tf 0.2 0.2 0.2 rg 60 ${480 - i * 22} Td (${pdfText(l)}) Tj ET`),
    ].join('\n');
    add(`<< /Length ${Buffer.byteLength(ops)} >>\nstream\n${ops}\nendstream`);
    // Must be read before the page object is added, while the stream is still the last object. For
    // the first page the stream is object 4 and the page is 5, for the second they are 6 and 7.
    const contents = objects.length;
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contents} 0 R >>`);
    kids.push(objects.length);
  }
  // Can be written only now that the page numbers are known; four pages give the kids 5, 7, 9 and
  // 11.
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the first byte of its "n
    // 0 obj" header.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the newline. Entry 0 is the required head of the free list, hence the
  // count of objects plus one.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The offsets were counted as UTF-8 bytes while latin1 writes one byte per character. The two
  // agree because the whole text is ASCII; any other character let into it would shift the
  // cross-reference table.
  return Buffer.from(out, 'latin1');
}

/**
 * The name serves both as the file name on disk and as the key text of the pdf_books row. The
 * title is drawn inside the PDF, so it has to stay ASCII to survive pdfText.
 */
export const PDF_BOOKS: { name: string; title: string; hue: number }[] = [
  { name: '集成吊顶出样方案.pdf', title: 'Arvenda Integrated Ceiling', hue: 205 },
  { name: '集成墙面出样方案.pdf', title: 'Arvenda Wall Panels', hue: 28 },
  { name: '干衣装备出样方案.pdf', title: 'Arvenda Clothes Dryers', hue: 170 },
];


// ---- articles ----------------------------------------------------------------------

const CATEGORIES = [
  { id: NEWS.articles, name: '美篇' },
  { id: NEWS.albums, name: '电子相册' },
  { id: NEWS.headlines, name: 'Arvenda头条' },
  { id: NEWS.faq, name: '常见问题' },
  { id: NEWS.notices, name: '最新公告' },
  { id: 2300, name: '帮助' },
];

const ARTICLE_TOPICS = ['厨卫吊顶这样选，十年不变色', '集成墙面装修全攻略', '小户型也能拥有大空间', '门店陈列的五个细节', '一场成功的开业活动', '冬季浴霸选购指南', '客餐厅一体化设计', '阳台改造：干衣机的正确位置', '老房翻新不用砸墙', '经销商的一天'];
const HEADLINES = ['Arvenda荣获年度家居品牌', '新品发布会在嘉兴举行', '五星级产业园二期投产', '全国经销商大会圆满落幕', 'Arvenda智能干衣机上市', '携手设计师共创美好家居', '获评国家高新技术企业', '新增专利二十余项', '门店升级计划启动', '走进Arvenda研发中心'];
const FAQ = [
  ['如何修改授权密码？', '在订购页面点击左上角“密码”，输入原密码和6位数字新密码即可修改。'],
  ['忘记授权密码怎么办？', '请联系您的区域经理或拨打客服热线重置授权密码。'],
  ['订单提交后可以修改吗？', '订单审核前可联系客服修改，审核后请重新下单。'],
  ['金豆有什么用？', '金豆可以在礼品商城兑换礼品，也可以用来送花和参与活动。'],
  ['如何绑定微信？', '在“我的”页面点击微信一栏的“点击绑定”，按提示授权即可。'],
  ['如何添加收货地址？', '在“我的”页面进入“我的地址”，点击右上角“新增”。'],
  ['怎样查看物流？', '在“我的”页面点击“物流查询”，输入订单号即可查看。'],
  ['如何切换账号？', '在设置页面点击已登录过的手机号码即可切换，无需再次输入验证码。'],
  ['余额和回款在哪里看？', '“我的”页面的“当月回款/余额”中可以查看。'],
  ['出样方案在哪里下载？', '在“服务”页面点击“出样方案”，选择需要的PDF文件即可阅读。'],
  ['为什么看不到产品价格？', '请确认已使用公司签约的手机号码登录，并已通过授权。'],
  ['如何联系在线客服？', '在“我的”页面点击“在线客服”即可与客服人员交流。'],
];

/**
 * Title and paragraphs are taken as plain text and escaped here, so callers must not pass markup
 * in them. The picture goes in as given.
 */
function articleBody(title: string, pic: string, paragraphs: string[]): string {
  return `<h3>${esc(title)}</h3>${paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}<p><img src="${pic}" alt=""></p>`;
}

// ---- selling points --------------------------------------------------------------------

const POINTS: [RegExp, string[]][] = [
  [/浴霸/, ['风暖、灯暖双模式，30秒速热', '智能恒温，防水防潮等级IPX4', '超薄机身，适配300×300和300×600吊顶']],
  [/换气扇/, ['大风量低噪音，运行不超过38分贝', '止回风设计，防异味倒灌']],
  [/灯/, ['LED光源，高显色指数Ra>90', '无频闪护眼，光效高寿命长']],
  [/铝扣板|晶钻|雅典|云纹|星空|素白|木纹|拉丝|珠光|凯撒|罗马|北欧|简约/, ['航空级铝材，耐腐蚀不变形', '表面覆膜工艺，易清洁不褪色', '卡扣安装，维修更换方便']],
  [/蜂窝/, ['蜂窝结构，大板平整不塌陷', '整板无缝拼接，视觉更通透']],
  [/墙板|护墙|饰面|石塑|大理石/, ['竹木纤维与石塑基材，环保无醛添加', '防水防潮，适用于客厅、卧室和卫浴', '快装免胶，一天完工入住']],
  [/背景墙/, ['整体设计，一墙一方案', 'UV高清打印，色彩持久不褪色']],
  [/干衣|晾衣|衣/, ['智能烘干、风干、杀菌三合一', '遥控升降，承重可达35公斤']],
  [/龙骨|吊杆|收边/, ['镀锌钢材，承重稳固', '与Arvenda吊顶配套，安装精准']],
];

/**
 * The first matching pattern wins, so the order of POINTS matters: a name with both 浴霸 and 灯 gets
 * the heater's lines because that pattern stands first. A name that matches nothing gets the two
 * general lines. The company line is added at the end in either case, so 轻钢龙骨 ends up with three
 * list items. The patterns have no g flag, so test keeps no position between products.
 */
function pointsOf(name: string): string {
  const lines = POINTS.find(([re]) => re.test(name))?.[1] ?? ['Arvenda品质，严选材料', '全国联保，售后无忧'];
  return `<ul>${[...lines, 'Arvenda高新技术企业，100多项国家专利，五星级产业园'].map((l) => `<li>${esc(l)}</li>`).join('')}</ul>`;
}

export async function seed({ db, config, filesDir, now }: SeedContext): Promise<void> {
  await db.insertInto('news_categories').values(CATEGORIES).execute();

  // Writes one article as two rows sharing the same nid: the body with its time in milliseconds,
  // and the list entry with its category and the China date of that same moment. The ago value is
  // an age in milliseconds, so a larger one means an older article. Numbers are chosen by the
  // callers and must not overlap.
  const put = async (nid: number, cid: number, o: { title: string; thumb?: string; content: string; subtitle?: string; author?: string; ago: number; sort?: number }) => {
    await db.insertInto('catalog_articles').values({ nid, title: o.title, thumb: o.thumb ?? '', content: o.content, add_time: now - o.ago }).execute();
    await db.insertInto('news_items').values({ nid, cid, subtitle: o.subtitle ?? '', rq: dateText(now - o.ago), author: o.author ?? 'Arvenda', sort: o.sort ?? 0 }).execute();
  };

  // the Articles tab: 26 articles
  for (let i = 0; i < 26; i++) {
    // Ten topics are reused for 26 articles, with a round number added from the second round on:
    // index 3 has the bare topic, index 12 the third topic with （2）, index 25 the sixth with （3）.
    const title = `${ARTICLE_TOPICS[i % ARTICLE_TOPICS.length]}${i >= ARTICLE_TOPICS.length ? `（${Math.floor(i / ARTICLE_TOPICS.length) + 1}）` : ''}`;
    const thumb = svgPicture(filesDir, `reading/article-${i + 1}`, { label: title.slice(0, 6), sub: '美篇', hue: (i * 37) % 360, w: 300, h: 300 });
    await put(30001 + i, NEWS.articles, { title, thumb, ago: i * DAY, content: articleBody(title, thumb, ['Arvenda高新技术企业，100多项国家专利，五星级产业园。', `${title}：从选材、设计到安装，门店可以这样向顾客介绍。`, '欢迎分享给您的顾客和朋友。']) });
  }
  // e-albums
  const albums = ['2026春季新品画册', '集成吊顶产品图册', '集成墙面产品图册', '干衣装备产品图册'];
  for (const [i, title] of albums.entries()) {
    const thumb = svgPicture(filesDir, `reading/album-${i + 1}`, { label: title.slice(0, 6), sub: '电子相册', hue: 200 + i * 30, w: 600, h: 400 });
    await put(31001 + i, NEWS.albums, { title, thumb, ago: i * DAY, content: articleBody(title, thumb, ['翻阅Arvenda全系产品，挑选适合顾客的方案。']) });
  }
  // headlines: 30, so that the list pages 12, 12 and 6
  for (let i = 0; i < 30; i++) {
    const title = `${HEADLINES[i % HEADLINES.length]}${i >= HEADLINES.length ? `（${Math.floor(i / HEADLINES.length) + 1}）` : ''}`;
    const thumb = svgPicture(filesDir, `reading/headline-${i + 1}`, { label: title.slice(0, 7), sub: 'Arvenda头条', hue: (i * 23 + 180) % 360, w: 640, h: 320 });
    // Takes numbers 32001 to 32030, one day apart with the first the newest, so the ranges of the
    // other kinds stay untouched.
    await put(32001 + i, NEWS.headlines, { title, thumb, author: i % 2 ? '品牌中心' : 'Arvenda新闻', ago: i * DAY, content: articleBody(title, thumb, [`${title}。`, 'Arvenda智能，集成吊顶、集成背景墙与墙面的领先品牌。']) });
  }
  // FAQ
  for (const [i, [q, a]] of FAQ.entries()) {
    // The questions lie a minute apart and their sort value falls from 12 for the first to 1 for
    // the last, so both time and sort carry the order of the list.
    await put(33001 + i, NEWS.faq, { title: q, ago: i * 60_000, sort: FAQ.length - i, content: `<p>${esc(a)}</p>` });
  }
  // notices: the newest is the Order tab's latest notice
  const notices = ['关于春节期间发货安排的通知', '2026年经销商授权密码管理办法', '新品订货会报名通知'];
  for (const [i, title] of notices.entries()) {
    await put(34001 + i, NEWS.notices, { title, ago: (i + 1) * 3 * DAY, sort: notices.length - i, content: `<p>${esc(title)}。</p><p>请各位经销商相互转告，如有疑问请联系客服。</p>` });
  }
  // the fixed articles
  const logo = svgPicture(filesDir, 'reading/company', { label: 'Arvenda', sub: '高新技术企业 · 五星级产业园', hue: 215, w: 640, h: 360 });
  // The fixed articles take their numbers from NEWS instead of a range, so that code sharing those
  // constants can open them directly.
  await put(NEWS.about, 2300, {
    title: '关于我们',
    ago: 30 * DAY,
    content: `<h3>Arvenda智能</h3><p>Arvenda是集成吊顶、集成墙面与干衣装备的专业制造商，国家高新技术企业，拥有100多项国家专利和五星级产业园。</p><p><img src="${logo}" alt=""></p><p>我们的产品销往全国各地，为数千家经销商门店提供产品、设计与服务支持。</p>`,
  });
  await put(NEWS.beanRules, 2300, {
    title: '金豆规则',
    ago: 30 * DAY,
    content: '<h3>金豆规则</h3><ol><li>每日签到可领取金豆。</li><li>完成任务列表中的任务可领取对应金豆。</li><li>金豆可用于送花、礼品兑换和参与活动，不可提现。</li><li>金豆以服务器记录为准。</li></ol>',
  });
  await put(NEWS.letter, 2300, {
    title: '致经销商的一封信',
    ago: 30 * DAY,
    content:
      '<p>亲爱的经销商伙伴：</p><p>感谢您一直以来对Arvenda的信任与支持。为了让订货更方便，我们推出了这款应用：在“订购”中选择产品线并输入授权密码即可下单；在“服务”中可以查看产品卖点、视频和出样方案；在“我的”中可以管理地址、联系在线客服。</p><p>如有任何问题，欢迎随时联系我们。</p><p style="text-align:right">Arvenda 全体员工</p>',
  });

  // PDF books
  const dir = pdfDir(config.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (const [i, b] of PDF_BOOKS.entries()) {
    // Each page moves the hue by 8, so the first book runs from 213 to 237 over its four pages.
    const pages: PdfPage[] = [1, 2, 3, 4].map((n) => ({ title: `${b.title} - Sample Display ${n}`, lines: [`Page ${n} of 4`, 'Shop display layout: three sample panels, 2.4 m each.', 'Arvenda - high-tech enterprise, 100+ national patents.'], hue: b.hue + n * 8 }));
    fs.writeFileSync(path.join(dir, b.name), makePdf(pages));
    await db.insertInto('pdf_books').values({ name: b.name, sort: i }).execute();
  }

  // selling points of the listed products
  const products = await db.selectFrom('catalog_products').select(['id', 'goods_name']).where('listed', '=', 1).execute();
  // Inserting in slices of 200 limits the bound values of one statement: 450 products make inserts
  // of 200, 200 and 50. With no listed product the loop does not run, which avoids an insert
  // without rows.
  for (let i = 0; i < products.length; i += 200) {
    await db.insertInto('sellpoints').values(products.slice(i, i + 200).map((p) => ({ product_id: p.id, points: pointsOf(p.goods_name) }))).execute();
  }
}
