/*
 * Exercises the design registration form, the picture uploads behind it, the wall schemes and the
 * panoramas over HTTP against one seeded set of servers. A registration starts from a valid record
 * with single answers overridden, is posted as JSON, and is then read through the admin route or
 * counted in design_forms to show that a refusal leaves no row. Pictures reach a registration
 * through a serial: it is fetched first, files are uploaded under it, and the form names it in
 * `imageSNO`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestServers, type TestServers } from '../testing';
import { FORM_LABELS, FORM_TITLE } from '../../contract/appform';

let t: TestServers;
let openid: string;
let other: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
  other = await t.openidOf('13800000002');
});
afterAll(() => t.close());

/**
 * A properly encoded PNG of 8 by 8 pixels. Filling every byte with 200 sets the alpha too, so it
 * is an even, slightly transparent grey.
 */
const png = () => {
  const p = new PNG({ width: 8, height: 8 });
  p.data.fill(200);
  return PNG.sync.write(p);
};

/**
 * A complete set of answers that passes as it stands; overrides are spread last and win. Numbers
 * are text here as well, such as "7" for the days.
 */
const record = (o: Record<string, string> = {}) => ({
  area: '浙江嘉兴',
  username: '王建国',
  email: 'wang@example.com',
  phone: '13800000001',
  style: '新中式',
  date: '7',
  designArea: '客厅',
  length: '4.2',
  width: '3.6',
  board: '是',
  boardremark: '航空板',
  painting: '否',
  paintingremark: '',
  remark: '',
  imageSNO: '',
  ...o,
});
const doc = (data: unknown = record(), label: unknown = FORM_LABELS, title: unknown = FORM_TITLE) => ({ title, content: { data, label } });

/**
 * The body is `unknown` so that malformed documents can be sent too. The default for `who` is
 * evaluated at each call, so it sees the session that beforeAll has set by then.
 */
async function addform(body: unknown, who = openid) {
  const res = await fetch(`${t.urls.app}/index.php?appform/addform/?openid=${who}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { status: boolean; message: string; data: { id: number } | null };
}

async function upload(sno: string, file: Buffer, name: string, who = openid) {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(file)]), name);
  // No content type is given: fetch writes the multipart header itself, with the boundary the
  // server needs to split the body.
  const res = await fetch(`${t.urls.app}/index.php?appimage/upload/?openid=${who}&sno=${sno}`, { method: 'POST', body: fd });
  return (await res.json()) as { status: boolean; message: string };
}

/**
 * A null token sends no header at all, while an empty string sends the header with nothing in it.
 */
const admin = (p: string, token: string | null = t.config.secrets.adminToken) => fetch(`${t.urls.app}${p}`, { headers: token === null ? {} : { 'x-admin-token': token } });
/**
 * Wrapped in Number because some database drivers return a count as text or a bigint.
 */
const count = async () => Number((await t.store.db.selectFrom('design_forms').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the design registration document', () => {
  it('is stored whole with its pictures, and the maker reads it on the admin route', async () => {
    const sno = (await t.call(`appimage/getimagesno/?openid=${openid}`)).data as string;
    expect((await upload(sno, png(), 'a.png')).status).toBe(true);
    expect((await upload(sno, png(), 'b.png')).status).toBe(true);
    const r = await addform(doc(record({ imageSNO: sno, remark: '<b>大气</b>' })));
    expect(r).toMatchObject({ status: true, message: '报名成功，设计师会尽快与您联系' });

    const list = await admin('/admin/design-forms');
    expect(list.status).toBe(200);
    const rows = ((await list.json()) as { data: { id: number; mobile: string; data: Record<string, string> }[] }).data;
    // The registration just made is expected first, and its remark comes back with the markup
    // exactly as typed.
    expect(rows[0]).toMatchObject({ id: r.data!.id, mobile: '13800000001', data: { style: '新中式', remark: '<b>大气</b>' } });
    // a page written other than in digits is the first page
    const odd = ((await (await admin('/admin/design-forms?p=2e0')).json()) as { data: { id: number }[] }).data;
    // Number("2e0") is 2, so a loose reading would answer the second page instead of the first.
    expect(odd.map((x) => x.id)).toEqual(rows.map((x) => x.id));
    const one = (await (await admin(`/admin/design-forms/${r.data!.id}`)).json()) as { data: { label: Record<string, string>; pictures: string[] } };
    expect(one.data.label).toEqual(FORM_LABELS);
    // The answers include a style but the label table has no entry for it, and a table that adds
    // one is refused below.
    expect(one.data.label).not.toHaveProperty('style');
    expect(one.data.pictures).toHaveLength(2);
    // The picture address is absolute and is fetched without a token or session.
    const pic = await fetch(one.data.pictures[0]);
    expect(pic.headers.get('content-type')).toBe('image/png');
    // the same serial cannot carry a second registration
    expect(await addform(doc(record({ imageSNO: sno })))).toMatchObject({ status: false, message: '这份报名已经提交过了' });
  });

  // Each row is one change away from a valid document, apart from the two bodies that are not the
  // form at all. The lengths sit just past their limits: 51 characters against 50, and 501 against
  // 500. A width of one space counts as empty.
  it.each([
    ['an e-mail without an at sign', doc(record({ email: 'wang.example.com' })), '邮箱不能为空或格式不正确'],
    ['an empty width', doc(record({ width: ' ' })), '请填写宽度'],
    ['an empty length', doc(record({ length: '' })), '请填写长度'],
    ['a field too long', doc(record({ area: '区'.repeat(51) })), '区域不能超过50个字'],
    ['a remark too long', doc(record({ remark: '长'.repeat(501) })), '设计建议不能超过500个字'],
    ['a board answer that is neither', doc(record({ board: 'yes' })), '是否指定板材'],
    ['a board not on offer', doc(record({ boardremark: '铁板' })), '板材名称不正确'],
    ['days that are not a number', doc(record({ date: '一周' })), '出图时间请填写天数'],
    ['a missing style', doc((({ style: _s, ...rest }) => rest)(record())), '请填写装修风格'],
    ['a key the form does not have', doc({ ...record(), price: '1' }), '报名表的内容不正确'],
    ['a label table with style in it', doc(record(), { ...FORM_LABELS, style: '风格' }), '报名表的内容不正确'],
    ['another title', doc(record(), FORM_LABELS, '别的表'), '报名表的内容不正确'],
    ['a JSON that is not the form', { hello: 'world' }, '报名表的内容不正确'],
    ['a list', [1, 2], '报名表的内容不正确'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    const before = await count();
    expect(await addform(body)).toMatchObject({ status: false, message });
    expect(await count()).toBe(before);
  });

  it('refuses a serial of another user, and a serial holding a video', async () => {
    const theirs = (await t.call(`appimage/getimagesno/?openid=${other}`)).data as string;
    expect(await addform(doc(record({ imageSNO: theirs })))).toMatchObject({ status: false });
    const sno = (await t.call(`appimage/getimagesno/?openid=${openid}`)).data as string;
    const fs = await import('node:fs');
    const mp4 = fs.readFileSync(`${t.config.dataDir}/files/seed/feed/demo.mp4`);
    // The upload itself accepts the video, so the refusal below comes from the registration and
    // not from the upload.
    expect((await upload(sno, mp4, 'v.mp4')).status).toBe(true);
    const before = await count();
    expect(await addform(doc(record({ imageSNO: sno })))).toMatchObject({ status: false, message: '参考图片只能上传图片' });
    expect(await count()).toBe(before);
  });

  // `%j` prints the token as JSON, which keeps null and the empty string apart in the test names.
  it.each([null, '', 'wrong'])('keeps the registrations from a caller with token %j', async (token) => {
    const res = await admin('/admin/design-forms', token);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ status: false, message: '无权操作' });
  });
});

describe('schemes and panoramas', () => {
  it('lists the schemes of a type and place, and answers a scheme with its pictures', async () => {
    const r = await t.call(`wallsceil/phoneindex/?type=2&placetype=3&openid=${openid}`);
    const list = r.ceildetail as { id: number; thumb: string }[];
    expect(list.length).toBeGreaterThan(0);
    const one = await t.call(`wallsceil/getwallsconbyid/?id=${list[0].id}&openid=${openid}`);
    // With no match at all, the empty list makes this fail as 0 against 3 instead of throwing on
    // null.
    expect(((one.data as { content: string }).content.match(/<img/g) ?? []).length).toBe(3);
    expect(await t.call(`wallsceil/getwallsconbyid/?id=999999&openid=${openid}`)).toMatchObject({ status: false, message: '方案不存在' });
  });

  it('the public scheme page escapes what it shows and carries no session', async () => {
    // Three kinds of content in one scheme: a script element, a picture with a javascript:
    // address, and a tag written in entities, which would turn into a real tag if it were decoded
    // and not escaped again.
    await t.store.db.insertInto('wall_schemes').values({ id: 9001, type: 2, placetype: 3, thumb: 'files/x.png', content: '<p>好<script>alert(1)</script></p><img src="javascript:alert(1)"><p>&lt;b onclick=x&gt;</p>', sort: 0, created_at: 0 }).execute();
    const html = await (await fetch(`${t.urls.app}/index.php?appanonymous/scheme/?id=9001`)).text();
    // Shows that the scheme was really rendered; the negative check that follows would also pass
    // on an empty page.
    expect(html).toContain('方案编号：9001');
    expect(html).not.toMatch(/<script|javascript:|<b onclick/i);
    expect((await fetch(`${t.urls.app}/index.php?appanonymous/scheme/?id=abc`)).status).toBe(404);
  });

  it('the latest panoramas point to pages of the gallery host showing the room picture', async () => {
    const list = (await t.call(`app/getlastquanjing/?openid=${openid}`)).data as { id: number; title: string; subtitle: string }[];
    expect(list.length).toBeGreaterThan(2);
    const scene = (await t.call(`app/getnewslist/?cid=2208&p=1&openid=${openid}`)).data as { title: string }[];
    expect(scene.map((s) => s.title)).toEqual(['清爽卫生间']);
    // `subtitle` holds the page's path on the gallery host without a leading slash, whereas the
    // picture path found in the page brings its own.
    const page = await fetch(`${t.urls.gallery}/${list[0].subtitle}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    const pic = /data-picture="([^"]+)"/.exec(html)![1];
    const img = await fetch(`${t.urls.gallery}${pic}`);
    expect(img.headers.get('content-type')).toBe('image/png');
    const p = PNG.sync.read(Buffer.from(await img.arrayBuffer()));
    // Twice as wide as high is the shape of an equirectangular panorama: 360 degrees around by 180
    // from top to bottom.
    expect(p.width).toBe(2 * p.height);
    expect((await fetch(`${t.urls.gallery}/pano/99999`)).status).toBe(404);
    // The slashes are encoded so that fetch does not resolve the dots away and the server receives
    // them as part of the id.
    expect((await fetch(`${t.urls.gallery}/pano/..%2F..%2Fetc`)).status).toBe(404);
  });
});
