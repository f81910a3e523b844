// Demo notices: the first dealer has a few unread ones, the others a read history.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { addNotice } from '../modules/app/notices';

const HOUR = 3_600_000;

/**
 * Ages are relative to the seeding time, so the demo looks equally recent whenever it is built: 72
 * hours becomes now minus 259,200,000 ms. Within one recipient the entries run from oldest to
 * newest, and the loop inserts them in that order.
 */
const NOTICES: { mobile: string; message: string; hoursAgo: number; read: boolean }[] = [
  { mobile: DEMO.manager, message: '欢迎使用Arvenda智能，订货、学习、营销一站搞定。', hoursAgo: 240, read: true },
  { mobile: DEMO.manager, message: '您的12月订单已通过审核，仓库将尽快安排发货。', hoursAgo: 72, read: true },
  { mobile: DEMO.manager, message: '冬季新品墙面上市，欢迎进入产品库查看。', hoursAgo: 30, read: false },
  { mobile: DEMO.manager, message: '本月销售任务已完成80%，继续加油！', hoursAgo: 5, read: false },
  { mobile: DEMO.manager, message: '产品视频课堂更新了《干衣机安装要点》。', hoursAgo: 1, read: false },
  { mobile: DEMO.staff, message: '欢迎加入Arvenda嘉兴旗舰店团队。', hoursAgo: 100, read: true },
  { mobile: DEMO.staff, message: '新的客户跟进提醒：请及时回访本周到店客户。', hoursAgo: 3, read: false },
  { mobile: DEMO.loner, message: '欢迎使用Arvenda智能。', hoursAgo: 48, read: true },
];

export async function seed({ db, now }: SeedContext): Promise<void> {
  for (const n of NOTICES) {
    const made = await addNotice(db, n.mobile, n.message, now - n.hoursAgo * HOUR);
    // The call above takes no read flag, so read notices get status 1 in a second step. When no
    // row comes back there is no id to update, and the entry is passed over.
    if (made && n.read) await db.updateTable('notices').set({ status: 1 }).where('id', '=', made.id).execute();
  }
}
