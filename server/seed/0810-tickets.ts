// Demo after-sales tickets of 13800000001: one waiting, one answered by the
// maker's staff, one solved; and a few visits and order photos of the store.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { pngPicture, svgPicture } from './pictures';
import { chinaDay } from '../common/time';
import '../db/tables/erp';

const HOUR = 3_600_000;

export async function seed({ db, now, filesDir }: SeedContext): Promise<void> {
  const dealer = await db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.manager).executeTakeFirst();
  const staff = await db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.makerStaff).executeTakeFirst();
  // Without both accounts nothing is written, since the questions need the dealer's uid and the
  // answers the staff member's.
  if (!dealer || !staff) return;
  const tickets = [
    { title: '铝扣板到货有划痕', type: 1, content: '12月18日到货的300×600铝扣板有6片表面划痕，照片已附上，请安排补发。', answers: [], solved: 0, hue: 10 },
    { title: '发货时间咨询', type: 2, content: '上周下的墙板订单什么时候能发货？客户在催。', answers: ['您好，该订单已排产，预计本周五发出，发货后物流单号会同步到“物流查询”。'], solved: 0, hue: 140 },
    { title: '余额和对账单不一致', type: 3, content: '系统显示的余额比我们对账单少了2000元，请核对。', answers: ['您好，已核对：11月30日的一笔回款财务已于12月2日入账，现在余额一致。'], solved: 1, hue: 220 },
  ];
  for (const [i, t] of tickets.entries()) {
    // The tickets are 78, 52 and 26 hours old, so the last one in the list is the newest.
    const at = now - (3 - i) * 26 * HOUR;
    // The reply flag is derived from the answers given above, so it cannot disagree with the
    // messages inserted below; the solved flag is set by hand.
    const ticket = await db
      .insertInto('advices')
      .values({ uid: dealer.uid, title: t.title, type: t.type, qtype: 1, issolve: t.solved, isreply: t.answers.length ? 1 : 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The picture is named after the ticket's id, so it can be drawn only once the ticket row
    // exists. Just the first ticket, which speaks of attached photos, gets one.
    const image = i === 0 ? pngPicture(filesDir, `seed/advice/${ticket.id}.png`, { hue: t.hue, w: 640, h: 480 }) : null;
    // The question is itself the first message of the thread, with the ticket's own time. Sponsor
    // 1 marks the dealer's messages and 2 the staff's.
    await db.insertInto('advice_messages').values({ advice_id: ticket.id, sponsor: 1, uid: dealer.uid, real_name: '', content: t.content, image, created_at: at }).execute();
    for (const [k, a] of t.answers.entries()) {
      // The first answer comes two hours after the question and a further one would follow an hour
      // later, which keeps the thread in order. For the newest ticket that is 24 hours ago.
      await db.insertInto('advice_messages').values({ advice_id: ticket.id, sponsor: 2, uid: staff.uid, real_name: '陈敏', content: a, image: null, created_at: at + (k + 2) * HOUR }).execute();
    }
  }

  const visitors = [
    ['周女士', '13912345678', '想看石晶墙板的样板间'],
    ['刘先生', '13787654321', '新房吊顶报价，约了下周量尺寸'],
    ['孙阿姨', '15067891234', '询问晾衣机安装'],
  ];
  for (const [i, [username, mobile_phone, remark]] of visitors.entries()) {
    // Visits fall 72, 48 and 24 hours back, and the visit date is the China day of that same
    // moment.
    const at = now - (visitors.length - i) * 24 * HOUR;
    const d = chinaDay(at);
    await db.insertInto('visits').values({ uid: dealer.uid, username, mobile_phone, visit_time: d, remark, created_at: at }).execute();
  }

  for (let i = 0; i < 2; i++) {
    const image = svgPicture(filesDir, `seed/orders/record-${i + 1}`, { label: `销售订单 ${i + 1}`, sub: '客户信息 · 订购内容', hue: 40 + i * 30, w: 900, h: 1200 });
    // The older record has status 1 and the newer one 0, so both states are present.
    await db.insertInto('order_records').values({ uid: dealer.uid, mobile: DEMO.manager, image, status: i === 0 ? 1 : 0, created_at: now - (2 - i) * 24 * HOUR }).execute();
  }
}
