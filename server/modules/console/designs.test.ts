/*
 * Checks the design registrations in the console: the list, a single one and the CSV export. Forms
 * come in two ways: sent through the app's own routes as a dealer would, or written straight into
 * the table where a damaged row or a large number is needed. The console then reads them with a
 * 管理员's session. The rows stay in the one shared server, so the expected ids are read from the
 * table each time and not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { consoleHeadersOf, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { FORM_LABELS, FORM_TITLE } from '../../../contract/values/design';
import { DESIGN_EXPORT_PATH } from './designs';

let t: TestServers;
/**
 * Request headers that carry the console session, ready to hand to fetch.
 */
let admin: Record<string, string>;
type Reply = { status: boolean; message: string; data: any };

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  admin = await consoleHeadersOf(t, DEMO.makerStaff);
});
afterAll(() => t.close());

const ask = async (route: string): Promise<Reply> => (await fetch(`${t.urls.app}/index.php?${route}`, { headers: admin })).json() as Promise<Reply>;
/**
 * Later tests look for new rows on page 1, where the newest registrations stand.
 */
const list = (p = 1) => ask(`console/designforms/?p=${p}`);

/**
 * A complete form; a test passes only the fields it cares about.
 */
const record = (o: Record<string, string> = {}) => ({
  area: '江苏苏州',
  username: '张伟',
  email: 'zw@example.com',
  phone: DEMO.loner,
  style: '新中式',
  date: '7',
  designArea: '客厅',
  length: '4.2',
  width: '3.6',
  board: '否',
  boardremark: '航空板',
  painting: '否',
  paintingremark: '',
  remark: '',
  imageSNO: '',
  ...o,
});

/**
 * Follows the dealer's path: fetch a picture number, upload the pictures under it, then send the
 * form naming that number. The number ties the pictures to the form, so the uploads come first.
 */
async function sendForm(data: Record<string, string>, pictures = 0): Promise<number> {
  const openid = await t.openidOf(DEMO.loner);
  const sno = (await t.call(`appimage/getimagesno/?openid=${openid}`)).data as string;
  // A real encoded image, as the test later fetches it back as image/png.
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(180);
  for (let i = 0; i < pictures; i++) {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(PNG.sync.write(png))]), `r${i}.png`);
    expect(((await (await fetch(`${t.urls.app}/index.php?appimage/upload/?openid=${openid}&sno=${sno}`, { method: 'POST', body: fd })).json()) as Reply).status).toBe(true);
  }
  // With no pictures imageSNO goes out empty, although a number was fetched.
  const res = await fetch(`${t.urls.app}/index.php?appform/addform/?openid=${openid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: FORM_TITLE, content: { data: { ...data, imageSNO: pictures ? sno : '' }, label: FORM_LABELS } }),
  });
  const r = (await res.json()) as Reply;
  // The server's message is passed along so that a failure shows why the form was refused.
  expect(r.status, r.message).toBe(true);
  return r.data.id;
}

/** a row written straight into the table, as an older form or a damaged row could be */
const storeRow = async (o: { data: string; label: string; pictures?: string }) =>
  (
    await t.store.db
      .insertInto('design_forms')
      .values({ uid: (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.staff).executeTakeFirstOrThrow()).uid, title: FORM_TITLE, data: o.data, label: o.label, pictures: o.pictures ?? '[]', sno: null, created_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

describe('设计报名', () => {
  it("shows a dealer's registration first, each field under the caption it was sent with and its pictures", async () => {
    const id = await sendForm(record({ board: '是', boardremark: '实木板', remark: '留出灯带' }), 2);
    const first = (await list()).data.list[0];
    expect(first).toMatchObject({ id, title: FORM_TITLE, dealer: '张伟', mobile: DEMO.loner, pictures_label: '图片附件' });
    // The order of the fields counts too. imageSNO is not among them: the pictures stand apart,
    // under pictures_label.
    expect(first.fields.map((f: any) => [f.label, f.value])).toEqual([
      ['所属区域', '江苏苏州'],
      ['姓名', '张伟'],
      ['邮箱', 'zw@example.com'],
      ['手机号码', DEMO.loner],
      // sent without a caption of its own: the form's
      ['装修风格', '新中式'],
      ['时间', '7'],
      ['设计区域', '客厅'],
      ['长', '4.2'],
      ['宽', '3.6'],
      ['指定板材', '是'],
      ['板材备注', '实木板'],
      ['指定定制画', '否'],
      ['定制画备注', ''],
      ['设计建议', '留出灯带'],
    ]);
    expect(first.pictures).toHaveLength(2);
    for (const p of first.pictures) {
      expect(p).toMatch(/^files\/uploads\/[\w/]+\.png$/);
      const res = await fetch(`${t.urls.app}/${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
    // The single registration has the same shape as its entry in the list.
    expect((await ask(`console/designform/?id=${id}`)).data).toEqual(first);
  });

  it('pages newest first, each registration once', async () => {
    const seen: number[] = [];
    let p = 1;
    // The break comes before ++p, so p ends as the number of the last page.
    for (let r = await list(p); ; r = await list(++p)) {
      expect(r.data.list.length).toBeLessThanOrEqual(20);
      seen.push(...r.data.list.map((f: any) => f.id));
      if (!r.data.more) break;
    }
    // The seed must fill more than one page, or the paging would go untested.
    expect(p).toBeGreaterThan(1);
    const all = await t.store.db.selectFrom('design_forms').select('id').orderBy('id', 'desc').execute();
    expect(seen).toEqual(all.map((r) => r.id));
    // A page past the end is empty, not an error.
    expect((await list(p + 1)).data).toEqual({ list: [], more: false });
  });

  it('takes the captions the row stored, and shows a damaged row without failing the page', async () => {
    // The stored caption wins over the form's present one. extra has no caption at all, so its key
    // stands in, and the number 12 is shown as text.
    const older = await storeRow({ data: JSON.stringify({ area: '华东', extra: 12 }), label: JSON.stringify({ area: '区域（旧）' }) });
    // Damaged three ways: data that doesn't parse, a label that parses to null, and pictures that
    // are an object instead of a list.
    const damaged = await storeRow({ data: '{not json', label: 'null', pictures: '{"a":1}' });
    const r = await list();
    const byId = new Map(r.data.list.map((f: any) => [f.id, f]));
    expect((byId.get(older) as any).fields).toEqual([
      { key: 'area', label: '区域（旧）', value: '华东' },
      { key: 'extra', label: 'extra', value: '12' },
    ]);
    expect(byId.get(damaged)).toMatchObject({ fields: [], pictures: [] });
  });

  // JavaScript's Number would read 1e2 as 100; here it is refused like an unknown id.
  it.each([
    ['id=999999', '报名不存在'],
    ['id=0', '报名不存在'],
    ['id=1e2', '报名不存在'],
  ])('refuses a registration %s: %s', async (q, message) => {
    expect(await ask(`console/designform/?${q}`)).toMatchObject({ status: false, message });
  });

  it('exports every registration as CSV, streamed in batches, formula-looking text written as text', async () => {
    // One row with the hard cases: a leading "=", a leading "+", and a remark with a line break, a
    // comma and quotes.
    const hostile = await sendForm(record({ username: '=HYPERLINK("http://x","y")', remark: '第一行\n第二行, "引号"', area: '+1-2' }), 1);
    // more than a batch of rows, written straight in
    const uid = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.manager).executeTakeFirstOrThrow()).uid;
    const many = Array.from({ length: 1203 }, (_, i) => ({ uid, title: FORM_TITLE, data: JSON.stringify(record({ username: `批量${i}` })), label: JSON.stringify(FORM_LABELS), pictures: '[]', sno: null, created_at: t.clock.now }));
    // Seven inserts, the last with 3 rows.
    for (let i = 0; i < many.length; i += 200) await t.store.db.insertInto('design_forms').values(many.slice(i, i + 200)).execute();

    const res = await fetch(`${t.urls.app}${DESIGN_EXPORT_PATH}`, { headers: admin });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="designs-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Despite its name, ignoreBOM: true keeps the byte-order mark in the text, so the next check
    // can see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text.startsWith('\uFEFF编号,提交时间,经销商,手机号,所属区域,姓名,邮箱,手机号码,装修风格,时间,设计区域,长,宽,指定板材,板材备注,指定定制画,定制画备注,设计建议,图片附件\r\n')).toBe(true);
    // Drops the mark, the headings and the empty piece after the last line end. The break inside
    // the remark is a bare \n, so it doesn't split its row here.
    const rows = text.slice(1).split('\r\n').slice(1, -1);
    const ids = rows.filter((r) => /^\d+,/.test(r)).map((r) => Number(r.split(',')[0]));
    const all = await t.store.db.selectFrom('design_forms').select('id').orderBy('id', 'desc').execute();
    // Equal lists mean that no registration is lost, repeated or out of order where one batch
    // meets the next.
    expect(ids).toEqual(all.map((r) => r.id));

    const line = text.split('\r\n').find((r) => r.startsWith(`${hostile},`))!;
    // Both cells get the apostrophe, but only the second is quoted: +1-2 holds no comma, quote or
    // line break.
    expect(line).toContain(`,'+1-2,"'=HYPERLINK(""http://x"",""y"")",`);
    expect(line).toContain(',"第一行\n第二行, ""引号""",');
    // The export writes a picture as a full address, where the list gives a path relative to the
    // site.
    expect(line).toMatch(new RegExp(`,http://127\\.0\\.0\\.1:\\d+/files/uploads/[\\w/]+\\.png$`));
  });
});
