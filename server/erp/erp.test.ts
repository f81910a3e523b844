/*
 * Runs the ERP side of the app against a seeded test server: areas and tasks, the month summary,
 * bank payments, file imports, after-sales tickets, visits, shipments and order photos. Requests
 * go over HTTP under the openid of a manager, a second dealer or the maker's staff, and results
 * are read back through other routes or from the store; imports call importErpFiles directly on
 * the same store. The server and its data are shared by all the tests, so what one test books or
 * adds is still there for the next, and many checks compare with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { bankAmount, bankSign, BANK_NOTIFY_PATH, BANK_PAGE_PATH } from '../extra/bank';
import { Readable } from 'node:stream';
import { importErpFiles, issueText, type ImportSource, type Issue } from './import';
import { chinaDay as dayOf } from '../common/time';
import { DEMO } from '../seed/0001-people';

let t: TestServers;
let manager: string;
let dealer2: string;
let staff: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  manager = await t.openidOf(DEMO.manager);
  // The second dealer is the demo account called `staff`, while the variable `staff` below is the
  // maker's own staff, who answer tickets.
  dealer2 = await t.openidOf(DEMO.staff);
  staff = await t.openidOf(DEMO.makerStaff);
});
afterAll(() => t.close());

type Reply = { status: boolean; message: string; data: any };
const call = (route: string, o?: Parameters<TestServers['call']>[1]) => t.call(route, o) as Promise<Reply>;

const count = async (table: 'erp_receipts' | 'erp_customers' | 'erp_areas' | 'erp_goods') => Number((await t.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Posts a form that may carry a file. No content type is set, because fetch writes it itself
 * together with the boundary that separates the parts; a header given by hand would lack that
 * boundary and the fields could not be read.
 */
async function multipart(route: string, fields: Record<string, string>, file?: { field: string; name: string; data: Buffer; type: string }) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file) fd.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const res = await fetch(`${t.urls.app}/index.php?${route}`, { method: 'POST', body: fd });
  return res.json() as Promise<{ status: boolean; message: string; data: any }>;
}

// the smallest PNG there is: one pixel
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('area managers see only their own areas', () => {
  it('lists the two areas of 13800000001 with their dealers, refuses the third and users who manage none', async () => {
    const areas = await call(`appoa/getuserarea/?openid=${manager}`);
    expect(areas.data.map((a: { name: string }) => a.name)).toEqual(['浙江嘉兴区', '江苏苏州区']);
    const first = await call(`appoa/erp/?junqu=${areas.data[0].aid}&openid=${manager}`);
    expect(first.status).toBe(true);
    expect(first.data.user.length).toBeGreaterThanOrEqual(28);
    // The customer row holds null for a dealer without an app account, while the reply carries an
    // empty string.
    expect(first.data.user.some((u: { uid: unknown }) => u.uid === '')).toBe(true);
    const other = await t.store.db.selectFrom('erp_areas').select('aid').where('name', '=', '安徽合肥区').executeTakeFirstOrThrow();
    expect(await call(`appoa/erp/?junqu=${other.aid}&openid=${manager}`)).toMatchObject({ status: false, message: '您没有查看该区域的权限' });
    // A user who manages nothing gets an empty list here and no error; only asking for an area by
    // its number is refused.
    expect((await call(`appoa/getuserarea/?openid=${dealer2}`)).data).toEqual([]);
    expect((await call(`appoa/erp/?junqu=${areas.data[0].aid}&openid=${dealer2}`)).status).toBe(false);
  });

  it('answers a balance and takes a task only for a dealer of a managed area', async () => {
    // The dealer must have an app account, since a task is set by uid while a balance is asked by
    // khbh. `foreign` is chosen the same way from an area this manager does not have.
    const mine = await t.store.db.selectFrom('erp_customers as c').innerJoin('erp_areas as a', 'a.aid', 'c.aid').select(['c.khbh', 'c.uid', 'c.balance_cents']).where('a.name', '=', '浙江嘉兴区').where('c.uid', 'is not', null).orderBy('c.khbh', 'desc').executeTakeFirstOrThrow();
    const foreign = await t.store.db.selectFrom('erp_customers as c').innerJoin('erp_areas as a', 'a.aid', 'c.aid').select(['c.khbh', 'c.uid']).where('a.name', '=', '安徽合肥区').where('c.uid', 'is not', null).executeTakeFirstOrThrow();
    expect(await call(`appoa/balance/?khbh=${mine.khbh}&openid=${manager}`)).toMatchObject({ status: true, data: mine.balance_cents / 100 });
    expect((await call(`appoa/balance/?khbh=${foreign.khbh}&openid=${manager}`)).status).toBe(false);
    expect((await call(`appoa/balance/?khbh=${mine.khbh}&openid=${dealer2}`)).status).toBe(false);

    // 0.6 is accepted and read back unrounded below, while the refusals further down turn away 0.4
    // as too small, so the lower bound lies above 0.4 and not above 0.6.
    const set = await call(`appoa/savetaskmoney/?openid=${manager}`, { form: { uid: String(mine.uid), money: '0.6' } });
    expect(set).toMatchObject({ status: true, message: '设置成功' });
    const area = await call(`appoa/getuserarea/?openid=${manager}`);
    const table = await call(`appoa/erp/?junqu=${area.data[0].aid}&openid=${manager}`);
    expect(table.data.user.find((u: { khbh: string }) => u.khbh === mine.khbh).taskmoney).toBe(0.6);
    // The right manager with a dealer of another area, then a user who manages no area with a
    // dealer who was valid a moment ago: each half of the rule is tried alone.
    expect((await call(`appoa/savetaskmoney/?openid=${manager}`, { form: { uid: String(foreign.uid), money: '100' } })).status).toBe(false);
    expect((await call(`appoa/savetaskmoney/?openid=${dealer2}`, { form: { uid: String(mine.uid), money: '100' } })).status).toBe(false);
  });

  it.each([
    ['', '请输入任务金额'],
    ['abc', '任务金额必须是数字'],
    ['0.4', '任务不能小于1元'],
    ['-5', '任务不能小于1元'],
    ['12.345', '任务金额最多两位小数'],
  ])('refuses the task %j: %s', async (money, message) => {
    // Whichever dealer with an account comes first; the expected messages speak only of the
    // amount.
    const mine = await t.store.db.selectFrom('erp_customers').select('uid').where('uid', 'is not', null).executeTakeFirstOrThrow();
    expect(await call(`appoa/savetaskmoney/?openid=${manager}`, { form: { uid: String(mine.uid), money } })).toMatchObject({ status: false, message });
  });
});

describe('the month summary of a dealer', () => {
  it('sums the month it keeps with the rows: the task set, the payments and the orders of this month', async () => {
    // The manager's account is itself linked to an ERP customer, which is why the same openid can
    // ask for a dealer's own summary.
    const me = await t.store.db.selectFrom('erp_customers').select('khbh').where('uid', '=', (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.manager).executeTakeFirstOrThrow()).uid).executeTakeFirstOrThrow();
    // The month as it stands in China: eight hours are added before the UTC text is cut. At
    // 2026-12-31T17:00Z the clock there shows 01:00 on 1 January, and this gives 2027-01, not
    // 2026-12.
    const ym = new Date(t.clock.now + 8 * 3_600_000).toISOString().slice(0, 7);
    const receipts = await t.store.db.selectFrom('erp_receipts').select((eb) => eb.fn.sum<number>('srje_cents').as('s')).where('khbh', '=', me.khbh).where('rq', 'like', `${ym}-%`).executeTakeFirstOrThrow();
    const summary = await call(`appbuy/geterporder/?openid=${manager}`);
    // The payments are summed afresh from the receipt rows, in cents, and divided by 100 to
    // compare with the reply in yuan. A month without receipts sums to null, hence the fallback to
    // 0.
    expect(summary.data).toMatchObject({ taskmoney: 100000, money: Number(receipts.s ?? 0) / 100 });
    const shipped = await call(`appbuy/geterpgoodsbystatus/?status=0&openid=${manager}`);
    expect(shipped.data.length).toBeGreaterThan(0);
    expect((await call(`appbuy/geterpgoodsbystatus/?status=7&openid=${manager}`)).status).toBe(false);
    const someone = await t.openidOf('13800000009');
    expect(await call(`appbuy/geterporder/?openid=${someone}`)).toMatchObject({ status: false });
  });
});

describe('paying in through the bank', () => {
  // Plays the bank's own notice. The answer is read as text because it is a bare SUCCESS or FAIL
  // with a reason, not JSON.
  const notify = (fields: Record<string, string>) =>
    fetch(`${t.urls.app}${BANK_NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) }).then((r) => r.text());
  // Plays the payer on the sandbox page. The order number and date come from the reply of
  // appbank/pay, so an order has to be made first.
  const finish = (o: { orderno: string; date: string }, action: string) =>
    fetch(`${t.urls.app}/bank/sandbox/finish`, { method: 'POST', body: new URLSearchParams({ merchNo: t.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, action, openid: manager }) }).then((r) => r.json());
  const balance = async () => (await call(`appbuy/geterpbalance/?openid=${manager}`)).data as number;

  it('pays an order once, for its own amount, and only on a notice signed with the bank key', async () => {
    const before = await balance();
    const order = await call(`appbank/pay/?money=500&openid=${manager}`);
    expect(order.data).toMatchObject({ orderno: expect.stringMatching(/^\d{20}$/), date: expect.stringMatching(/^\d{8}$/) });
    // The notice for this order as it should arrive. The signature is computed over exactly these
    // fields and added afterwards, so `sign` is not part of what is signed.
    const base = { merchNo: t.config.public.misc.bankMerchantNo, orderNo: order.data.orderno, orderDate: order.data.date, amount: '500.00', tranState: '1', tranTime: '20261224120000' };

    expect(await notify({ ...base, sign: bankSign(base, 'not-the-key') })).toBe('FAIL:签名错误');
    // Signed with the real key over the altered amount, so the signature holds and only the
    // comparison with the order's own 500.00 can refuse it.
    const wrong = { ...base, amount: '5000.00' };
    expect(await notify({ ...wrong, sign: bankSign(wrong, t.config.secrets.bankKey) })).toBe('FAIL:金额不正确');
    expect(await balance()).toBe(before);
    // An order that has not been paid is absent from the payment records, so neither refused
    // notice left a trace there.
    expect((await call(`appbank/finance/?openid=${manager}`)).data.find((r: { orderno: string }) => r.orderno === order.data.orderno)).toBeUndefined();

    expect(await finish(order.data, 'pay')).toEqual({ ok: true, msg: '支付成功' });
    // Balances are fractions of yuan in floating point; two digits here means a difference below
    // 0.005, finer than one cent.
    expect(await balance()).toBeCloseTo(before + 500, 2);
    // the same notice again, and the payer pressing again: paid once
    expect(await notify({ ...base, sign: bankSign(base, t.config.secrets.bankKey) })).toBe('SUCCESS');
    // A repeat is answered by who sends it: the bank's notice gets SUCCESS again, while the payer
    // is told that the order is already paid. Neither moves the balance.
    expect(await finish(order.data, 'pay')).toEqual({ ok: false, msg: '该订单已支付' });
    expect(await balance()).toBeCloseTo(before + 500, 2);
    // Filtered rather than found, so that a second record for the same order would appear and fail
    // the comparison with a list of one.
    const records = (await call(`appbank/finance/?openid=${manager}`)).data.filter((r: { orderno: string }) => r.orderno === order.data.orderno);
    expect(records).toEqual([{ chargetypes: '网银支付', rq: expect.any(String), orderno: order.data.orderno, money1: 500 }]);
    // another dealer does not see it
    expect((await call(`appbank/finance/?openid=${dealer2}`)).data.some((r: { orderno: string }) => r.orderno === order.data.orderno)).toBe(false);
  });

  it('reads that meet a payment on its way keep nothing from before it: the balance and the kept receipts show it once it is answered', async () => {
    // Receipts are recognised by their amount alone, so 321.17 should not be used by other
    // payments in this file while the count is being compared.
    const receipts = async () => ((await call(`appbuy/geterpbalancemx/?openid=${manager}`)).data as { srje: number }[]).filter((r) => r.srje === 321.17).length;
    const before = [await balance(), await receipts()];
    const order = await call(`appbank/pay/?money=321.17&openid=${manager}`);
    // Starts ten pairs of reads at once and returns their promises without waiting, so that they
    // can overlap with the payment.
    const reads = () => Array.from({ length: 10 }, () => Promise.all([balance(), receipts()]));
    // asked before, while and just after the payment is booked
    const early = reads();
    // Not awaited yet: the second batch of reads has to start while the payment is still under
    // way.
    const paid = finish(order.data, 'pay');
    const racing = reads();
    expect(await paid).toEqual({ ok: true, msg: '支付成功' });
    // What these reads returned is not checked, since either balance is right while the payment is
    // on its way. They are awaited so that any of them that would keep an old answer has done so
    // before the rounds below.
    await Promise.all([...early, ...racing]);
    // Asked more than once, because the first round may itself fill what later rounds are answered
    // from.
    for (let i = 0; i < 3; i++) {
      const [now, listed] = [await balance(), await receipts()];
      expect(now).toBeCloseTo(before[0] + 321.17, 2);
      expect(listed).toBe(before[1] + 1);
    }
  });

  // 1e3 would be 1000 to JavaScript's Number, yet it is refused as not a number: an amount has to
  // be written in plain digits. An empty amount has its own message and is not treated as 0.
  it.each([
    ['', '请填写转入金额'],
    ['0.5', '转入金额不能小于1元'],
    ['-100', '转入金额不能小于1元'],
    ['1e3', '转入金额必须是数字'],
    ['12.345', '转入金额最多两位小数'],
  ])('refuses the amount %j', async (money, message) => {
    expect(await call(`appbank/pay/?money=${encodeURIComponent(money)}&openid=${manager}`)).toMatchObject({ status: false, message });
  });

  it('serves no sandbox page when the sandbox is off, and the key never reaches the app', async () => {
    // The page answers 200 on the shared server first, so the 404 below comes from the setting and
    // not from a mistaken path.
    expect((await fetch(`${t.urls.app}${BANK_PAGE_PATH}`)).status).toBe(200);
    const off = await startTestServers({ env: { BANK_SANDBOX: 'off' } });
    try {
      expect((await fetch(`${off.urls.app}${BANK_PAGE_PATH}`)).status).toBe(404);
      const settings = await (await fetch(`${off.urls.app}/app-settings.json`)).text();
      expect(settings).not.toContain(off.config.secrets.bankKey);
    } finally {
      // This second server is closed here even when a check fails, since afterAll closes only the
      // shared one.
      await off.close();
    }
  });
});

describe('the ERP import', () => {
  // `open` makes a new stream at each call, so a source can be read from its start more than once.
  const src = (kind: string, name: string, text: string): ImportSource => ({ kind, name, open: () => Readable.from([Buffer.from(text)]) });
  const importing = (files: ImportSource[]) => importErpFiles(t.store.db, files, { now: t.clock.now, via: 'test' });
  const told = (r: { issues: Issue[] }) => r.issues.map(issueText);

  it('imports good files together and refuses a file with one bad line whole, telling the line and the reason', async () => {
    // Refused in spite of its name: the mobile in the T001 line already belongs to another
    // customer. The areas and receipts files have no fault of their own.
    const good = await importing([
      src('areas', 'areas.csv', 'aid,name\n90,测试区\n'),
      src('customers', 'customers.csv', `khbh,khmc,aid,vipname,mobile,balance\nT001,"测试,商行",90,金牌,${DEMO.loner},0\nT002,无账号商行,90,,,-12.5\n`),
      src('receipts', 'receipts.csv', 'khbh,rq,zfxs,zhmc,srje\r\nT002,2026-12-01,银行转账,无账号商行,1000.10\r\n'),
    ]);
    // 13800000003 already is a dealer of the demo: one app user is one ERP customer
    expect(good.ok).toBe(false);
    expect(told(good)).toEqual([`customers.csv 第2行: 手机号 ${DEMO.loner} 已属于客户 KH020001`]);
    // Area 90 came from a file without errors and is still not stored: the files of one import are
    // taken together or not at all.
    expect(await t.store.db.selectFrom('erp_areas').select('aid').where('aid', '=', 90).executeTakeFirst()).toBeUndefined();
    // The receipts are handed over first although they name T002, which only the customers file
    // brings; the result lists areas, customers, receipts. So the order given does not matter. The
    // same receipts text is accepted now because the refused try does not count as an import.
    const fine = await importing([
      src('receipts', 'receipts.csv', 'khbh,rq,zfxs,zhmc,srje\r\nT002,2026-12-01,银行转账,无账号商行,1000.10\r\n'),
      src('areas', 'areas.csv', 'aid,name\n90,测试区\n'),
      src('customers', 'customers.csv', 'khbh,khmc,aid,vipname,mobile,balance\nT001,"测试,商行",90,金牌,,0\nT002,无账号商行,90,,,-12.5\n'),
    ]);
    expect(fine.ok).toBe(true);
    expect(fine.files.map((f) => [f.kind, f.rows])).toEqual([
      ['areas', 1],
      ['customers', 2],
      ['receipts', 1],
    ]);
    // The comma inside the quotes belongs to the name and does not start a new column.
    expect((await t.store.db.selectFrom('erp_customers').select(['khmc', 'balance_cents']).where('khbh', '=', 'T001').executeTakeFirstOrThrow()).khmc).toBe('测试,商行');
    // 1000.10 yuan is 100010 cents, and importing the receipt alone has brought the month row to
    // that figure.
    expect((await t.store.db.selectFrom('erp_months').select('money_cents').where('khbh', '=', 'T002').where('ym', '=', '2026-12').executeTakeFirstOrThrow()).money_cents).toBe(100010);

    const before = { receipts: await count('erp_receipts'), goods: await count('erp_goods') };
    const bad = await importing([
      src('receipts', 'r.csv', 'khbh,rq,zfxs,zhmc,srje\nT001,2026-12-02,现金,测试,200\nT001,2026-13-02,现金,测试,200\nNOPE,2026-12-02,现金,测试,200\nT001,2026-12-03,现金,测试,12.345\n'),
      src('goods', 'g.csv', 'khbh,rq,cpmc,dhsl,dhze,status\nT001,2026-12-02,铝扣板,3,90,0\n'),
    ]);
    expect(told(bad)).toEqual(['r.csv 第3行: 日期“2026-13-02”不正确，应为 年-月-日', 'r.csv 第4行: 客户编号 NOPE 不存在', 'r.csv 第5行: 回款金额“12.345”不是正确的金额']);
    expect({ receipts: await count('erp_receipts'), goods: await count('erp_goods') }).toEqual(before);
  });

  it.each([
    ['a missing column', 'khbh,rq,zfxs,srje\nT001,2026-12-02,现金,1\n', '第1行: 表头缺少 zhmc'],
    ['a short line', 'khbh,rq,zfxs,zhmc,srje\nT001,2026-12-02,现金\n', '第2行: 应有5列，实有3列'],
    ['an open quote', 'khbh,rq,zfxs,zhmc,srje\nT001,2026-12-02,"现金,测试,1\n', '第2行: 引号没有闭合'],
    ['a stray quote', 'khbh,rq,zfxs,zhmc,srje\nT001,2026-12-02,现"金,测试,1\n', '第2行: 引号位置不正确'],
    ['an empty file', '', '第1行: 表头缺少 khbh, rq, zfxs, zhmc, srje'],
  ])('refuses %s', async (_, text, reason) => {
    expect(told(await importing([src('receipts', 'x.csv', text)]))).toEqual([`x.csv ${reason}`]);
  });

  it('a receipts file moves the month payments the dealer and the area manager see once, however often it is imported', async () => {
    const uid = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.manager).executeTakeFirstOrThrow()).uid;
    const me = await t.store.db.selectFrom('erp_customers').select(['khbh', 'aid']).where('uid', '=', uid).executeTakeFirstOrThrow();
    // The same payment seen from three sides: the dealer's month summary, the area manager's table
    // and the list of receipts. Amounts are rounded to whole cents because a product such as 0.29
    // * 100 gives 28.999999999999996.
    const seen = async () => {
      const own = (await call(`appbuy/geterporder/?openid=${manager}`)).data.money as number;
      const area = (await call(`appoa/erp/?junqu=${me.aid}&openid=${manager}`)).data.user.find((u: { khbh: string }) => u.khbh === me.khbh).money.srje as number;
      const listed = (await call(`appbuy/geterpbalancemx/?openid=${manager}`)).data.filter((r: { zhmc: string }) => r.zhmc === '导入测试').length as number;
      return { own: Math.round(own * 100), area: Math.round(area * 100), listed };
    };
    const before = await seen();
    // Dated by the test clock's day in China, so that the receipt falls in the month the summaries
    // show.
    const text = `khbh,rq,zfxs,zhmc,srje\n${me.khbh},${dayOf(t.clock.now)},银行转账,导入测试,1000.10\n`;
    expect((await importing([src('receipts', 'r.csv', text)])).ok).toBe(true);
    const once = { own: before.own + 100010, area: before.area + 100010, listed: before.listed + 1 };
    expect(await seen()).toEqual(once);

    // Moves the shared clock on by a minute, which also holds for the tests after this one.
    t.clock.advance(60_000);
    // The same text under another file name is still recognised, so a file is known by what it
    // holds. The refusal names the earlier file, r.csv, and nothing is added a second time.
    const again = await importing([src('receipts', 'r-again.csv', text)]);
    expect(again.ok).toBe(false);
    expect(told(again)[0]).toMatch(/^r-again\.csv: 这个文件已于 \d{4}-\d\d-\d\d \d\d:\d\d（北京时间）导入过（导入记录 \d+，文件 r\.csv），不再导入$/);
    expect(await seen()).toEqual(once);
  });
});

describe('after-sales tickets', () => {
  it('a dealer opens a ticket with a picture; only the maker staff answer and close it; the dealer is told', async () => {
    const made = await multipart(`app/addnewadvice/?openid=${dealer2}`, { title: '墙板色差', content: '同批次墙板颜色不一致', type: '1', qtype: '1' }, { field: 'pic', name: 'a.png', data: PNG, type: 'image/png' });
    expect(made).toMatchObject({ status: true, data: { status: true, msg: expect.any(String) } });
    const mine = await call(`app/getadvice/?openid=${dealer2}`);
    // Relies on the ticket just opened coming first in the list; the title checked next confirms
    // it is the right one.
    const id = mine.data[0].id;
    expect(mine.data[0]).toMatchObject({ title: '墙板色差', issolve: 0, isreply: 0 });
    // another dealer sees neither the ticket nor may write under it
    expect((await call(`app/getadvice/?openid=${manager}`)).data.some((x: { id: number }) => x.id === id)).toBe(false);
    expect((await call(`app/getadvicedetail/?openid=${manager}&id=${id}`)).status).toBe(false);
    expect((await multipart(`app/customerreply/?openid=${manager}`, { id: String(id), reply: '插一句' })).status).toBe(false);
    // the dealer may not answer as the maker, nor close it
    expect((await multipart(`app/adminreply/?openid=${dealer2}`, { id: String(id), replycomment: '已处理', replier: '假客服' })).data).toMatchObject({ status: false });
    expect((await call(`app/solveadvice/?openid=${dealer2}`, { form: { id: String(id) } })).status).toBe(false);

    const detail = await call(`app/getadvicedetail/?openid=${dealer2}&id=${id}`);
    // `sf` tells which side the reader is on: 1 for the dealer here, 2 for the maker's staff
    // below. The messages use the same two numbers in `sponsor`.
    expect(detail.data.sf).toBe(1);
    const pic = detail.data.reply[0].image[0].image as string;
    expect(pic).toMatch(/^\.\/files\/uploads\//);
    // The path starts with "./", and the slice drops those two characters so that it can follow
    // the server's address.
    expect((await fetch(`${t.urls.app}/${pic.slice(2)}`)).status).toBe(200);

    const answered = await multipart(`app/adminreply/?openid=${staff}`, { id: String(id), replycomment: '已安排补发', replier: '陈敏' });
    expect(answered.data).toMatchObject({ status: true });
    const seen = await call(`app/getadvicedetail/?openid=${staff}&id=${id}`);
    expect(seen.data.sf).toBe(2);
    // The text the ticket was opened with is the first message of the conversation, without a
    // name; the staff answer follows under the name sent as `replier`.
    expect(seen.data.reply.map((m: { sponsor: number; real_name: string; content: string }) => [m.sponsor, m.real_name, m.content])).toEqual([
      [1, '', '同批次墙板颜色不一致'],
      [2, '陈敏', '已安排补发'],
    ]);
    expect((await call(`app/getadvice/?openid=${dealer2}`)).data[0]).toMatchObject({ id, isreply: 1 });
    const notices = await call(`app/getpushlog/?p=1&openid=${dealer2}`);
    expect(notices.data[0].message).toContain('墙板色差');

    expect((await call(`app/solveadvice/?openid=${staff}`, { form: { id: String(id) } })).data).toMatchObject({ status: true });
    // The owner writing under a closed ticket is refused inside `data`, with a reason, whereas a
    // stranger above was refused by the outer status. A caller has to look at both levels.
    expect((await multipart(`app/customerreply/?openid=${dealer2}`, { id: String(id), reply: '谢谢' })).data).toMatchObject({ status: false, msg: '该问题已解决，不能再回复' });
    expect((await call(`app/getadvicedetail/?openid=${dealer2}&id=${id}`)).data.comment.issolve).toBe(1);
  });

  // A subject of one space counts as empty, so length alone is not what is checked.
  it.each([
    ['no subject', { title: ' ', content: '有问题', type: '1' }, '请输入主题'],
    ['no text', { title: '主题', content: '', type: '1' }, '请输入描述'],
    ['a kind out of the list', { title: '主题', content: '有问题', type: '8' }, '请选择问题分类'],
  ])('refuses a ticket with %s', async (_, form, message) => {
    // Counted before and after rather than expected to be empty, since this dealer already has the
    // ticket from the test above.
    const before = (await call(`app/getadvice/?openid=${dealer2}`)).data.length;
    expect(await multipart(`app/addnewadvice/?openid=${dealer2}`, form)).toMatchObject({ status: false, message });
    expect((await call(`app/getadvice/?openid=${dealer2}`)).data.length).toBe(before);
  });

  it('refuses a picture that is not one, and stores no ticket', async () => {
    const before = (await call(`app/getadvice/?openid=${dealer2}`)).data.length;
    // Both the name and the declared type say JPEG, so only looking at the bytes can tell that
    // this is no picture.
    const r = await multipart(`app/addnewadvice/?openid=${dealer2}`, { title: '主题', content: '有问题', type: '2' }, { field: 'pic', name: 'a.jpg', data: Buffer.from('not a picture at all'), type: 'image/jpeg' });
    expect(r).toMatchObject({ status: false, message: '请上传图片' });
    expect((await call(`app/getadvice/?openid=${dealer2}`)).data.length).toBe(before);
  });
});

describe('visits, shipments and order photos are the dealer own', () => {
  it('adds, lists and deletes visits; checks the mobile; never deletes another dealer visit', async () => {
    expect(await call(`feedback/addvistor/?openid=${dealer2}`, { form: { username: '周先生', mobile_phone: '1381234', visit_time: '2026-12-20', remark: '' } })).toMatchObject({ status: false, message: '手机号码格式不正确' });
    // 30 February has the right form but is no day of the calendar, so matching the pattern is not
    // enough.
    expect(await call(`feedback/addvistor/?openid=${dealer2}`, { form: { username: '周先生', mobile_phone: '13812345678', visit_time: '2026-02-30', remark: '' } })).toMatchObject({ status: false, message: '请选择拜访日期' });
    expect(await call(`feedback/addvistor/?openid=${dealer2}`, { form: { username: '周先生', mobile_phone: '13812345678', visit_time: '2026-12-20', remark: '看样板' } })).toMatchObject({ status: true });
    const list = (await call(`feedback/getvistorbyuid/?p=1&openid=${dealer2}`)).data.data;
    expect(list[0]).toMatchObject({ username: '周先生', rq: '2026-12-20', status_name: '已登记' });
    // Tried before the owner deletes: the visit still exists, so the refusal is about whose it is.
    // The owner's success afterwards shows that it had stayed.
    expect(await call(`feedback/delvistor/?openid=${manager}`, { form: { id: String(list[0].id) } })).toMatchObject({ status: false });
    expect(await call(`feedback/delvistor/?openid=${dealer2}`, { form: { id: String(list[0].id) } })).toMatchObject({ status: true });
  });

  it('lists the shipments and finds them by customer name, a "%" matching only itself', async () => {
    const all = await call(`app/wuliu/?openid=${manager}`);
    expect(all.data.status).toBe(true);
    expect(all.data.list.length).toBeGreaterThan(0);
    const name = all.data.list[0].customer as string;
    const found = await call('logistics/ajaxsearch', { form: { openid: manager, customer: name } });
    // Needed beside the next check, because `every` is true for an empty list and would pass if
    // nothing were found.
    expect(found.data.list.length).toBeGreaterThan(0);
    expect(found.data.list.every((s: { customer: string }) => s.customer.includes(name))).toBe(true);
    // As a LIKE wildcard "%" would bring back every shipment; taken literally it matches no
    // customer name here.
    expect((await call('logistics/ajaxsearch', { form: { openid: manager, customer: '%' } })).data.list).toEqual([]);
    expect(await call('logistics/ajaxsearch', { form: { openid: manager, customer: '' } })).toMatchObject({ status: false, message: '请输入名字' });
    expect((await call(`app/wuliu/?openid=${staff}`)).data).toEqual({ status: false, list: [] });
  });

  it('files an order photo and refuses what is not a picture', async () => {
    expect(await multipart(`apporderrecord/addrecord/?openid=${dealer2}`, { mobile: '13812345678' }, { field: 'file', name: 'x.jpg', data: Buffer.from('%PDF-1.4 nope'), type: 'image/jpeg' })).toMatchObject({ status: false });
    // A real picture with a bad mobile, after a bad file with a good mobile: each check has to
    // refuse by itself.
    expect(await multipart(`apporderrecord/addrecord/?openid=${dealer2}`, { mobile: '123' }, { field: 'file', name: 'x.png', data: PNG, type: 'image/png' })).toMatchObject({ status: false, message: '手机号码格式不正确' });
    expect(await multipart(`apporderrecord/addrecord/?openid=${dealer2}`, { mobile: '13812345678' }, { field: 'file', name: 'x.png', data: PNG, type: 'image/png' })).toMatchObject({ status: true });
    const rows = (await call(`apporderrecord/getrecordbyuid/?openid=${dealer2}`)).data;
    // Exactly one row, so the two refused uploads above left nothing behind.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status_name: '待审核', image: expect.stringMatching(/^files\/uploads\//) });
    expect((await call(`apporderrecord/getrecordbyuid/?openid=${manager}`)).data.some((r: { id: number }) => r.id === rows[0].id)).toBe(false);
  });
});
