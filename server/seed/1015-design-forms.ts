// Demo design registrations, as the form "全国背景墙设计报名通道" sends them: a
// page and a little more of them from the demo dealers, most with reference
// pictures, so that "设计报名" shows real rows, thumbnails and a second page.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { pngPicture } from './pictures';
import { FORM_LABELS, FORM_TITLE } from '../../contract/values/design';
import '../db/tables/design';

const HOUR = 3_600_000;

const ROOMS = ['客厅', '主卧', '儿童房', '餐厅', '书房', '玄关', '客厅、餐厅'];
const STYLES = ['现代简约', '新中式', '美式', '轻奢', '北欧', '欧式'];
const BOARDS = ['Corvane板', '航空板', '实木板', '扣板'];
/**
 * The blank entries leave some forms without a remark.
 */
const REMARKS = ['', '电视墙两侧留出柜体位置', '希望整体色调偏暖', '顶部需要预留灯带', '', '预算有限，尽量用常规板材'];

export async function seed({ db, filesDir, now }: SeedContext): Promise<void> {
  const dealers = await db.selectFrom('users').select(['uid', 'real_name', 'mobile_phone', 'area']).where('mobile_phone', 'in', [DEMO.manager, DEMO.staff, DEMO.loner]).orderBy('uid').execute();
  // With no dealer, the remainder by zero below would pick undefined and the first field read
  // would throw.
  if (!dealers.length) return;
  const photos = Array.from({ length: 6 }, (_, i) => pngPicture(filesDir, `seed/designforms/ref${i}`, { hue: (i * 47 + 15) % 360, w: 800, h: 600 }));
  for (let n = 0; n < 23; n++) {
    const who = dealers[n % dealers.length];
    // Board is wanted on each third form and painting on n = 1, 5, 9 and so on; forms 9 and 21
    // want both. The remark fields are filled only beside a yes.
    const board = n % 3 === 0 ? '是' : '否';
    const painting = n % 4 === 1 ? '是' : '否';
    // Measures and the date are kept as strings, like form input. For n = 7 the date is 7, the
    // length 4.8 and the width 2.8.
    const data = {
      area: who.area || '浙江嘉兴',
      username: who.real_name,
      email: `dealer${n + 1}@example.com`,
      phone: who.mobile_phone,
      style: STYLES[n % STYLES.length],
      date: String(3 + (n % 5) * 2),
      designArea: ROOMS[n % ROOMS.length],
      length: (3 + (n % 4) * 0.6).toFixed(1),
      width: (2.6 + (n % 3) * 0.2).toFixed(1),
      board,
      boardremark: board === '是' ? BOARDS[n % BOARDS.length] : '',
      painting,
      paintingremark: painting === '是' ? '山水意境' : '',
      remark: REMARKS[n % REMARKS.length],
      imageSNO: '',
    };
    // Takes n % 4 pictures starting at n % 6, so each fourth form has none. The slice does not
    // wrap: n = 11 asks for three from index 5 and gets one.
    const pictures = photos.slice(n % photos.length, (n % photos.length) + (n % 4));
    // Data, labels and pictures are stored as JSON text, an empty picture list as []. Forms lie
    // seven hours apart, from 161 hours ago down to 7, with the last one the newest.
    await db
      .insertInto('design_forms')
      .values({ uid: who.uid, title: FORM_TITLE, data: JSON.stringify(data), label: JSON.stringify(FORM_LABELS), pictures: JSON.stringify(pictures), sno: null, created_at: now - (23 - n) * 7 * HOUR })
      .execute();
  }
}
