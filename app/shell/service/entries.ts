// The launcher of the Service tab: its entries in their order, and what a tap does.
import type { Platform } from '../../../platform/types';
import { requester } from '../request';
import { teller } from '../kit';
import { openIfPresent } from '../home/shell';

export interface LaunchEntry {
  cn: string;
  /** null: not in the English grid */
  en: string | null;
  url: string;
  win: string;
  /** the product line's node in the shared product library */
  node?: number;
  /** 0: open at once; otherwise only for VIP members */
  vip: number;
  /** the icon: a short mark on a tile of this hue */
  mark: string;
  hue: number;
}

export const UPPER: LaunchEntry[] = [
  { cn: '墙面', en: 'Wallborad', url: 'goods/index', win: 'product', node: 2, vip: 0, mark: '墙', hue: 28 },
  { cn: '吊顶', en: 'Ceiling', url: 'goods/index', win: 'product', node: 1, vip: 0, mark: '顶', hue: 205 },
  { cn: '干衣装备', en: 'Clothes dryer', url: 'goods/index', win: 'product', node: 5, vip: 0, mark: '衣', hue: 170 },
  { cn: '理客', en: 'CRM', url: 'crm/index', win: 'classroom', vip: 0, mark: '客', hue: 350 },
  { cn: '产品视频', en: 'Product Video', url: 'classroom/index', win: 'video', vip: 0, mark: '视', hue: 265 },
  { cn: '产品卖点', en: 'Selling Point', url: 'sellpoint/hot', win: 'sellpoint', vip: 0, mark: '点', hue: 45 },
];

export const LOWER: LaunchEntry[] = [
  { cn: '墙面膜册', en: null, url: 'casaro/mc', win: 'pdf', vip: 0, mark: '册', hue: 120 },
  { cn: 'Arvenda宅配', en: 'VK Desgin Show', url: 'casaro/index', win: 'casaro', vip: 0, mark: '宅', hue: 15 },
  { cn: '3D全景', en: '3D/VR', url: '3D/index', win: '3D', vip: 0, mark: '3D', hue: 190 },
  { cn: '墙面方案', en: 'Wallboard Desgin', url: 'design/choose', win: 'design', vip: 0, mark: '案', hue: 300 },
  { cn: '定制画', en: 'DIY Painting', url: 'paint/serviceindex', win: 'program', vip: 0, mark: '画', hue: 330 },
  { cn: '出样方案', en: 'Design Scheme', url: 'pdf/index', win: 'pdf', vip: 0, mark: '样', hue: 230 },
];

export const VIP_OPEN_DELAY_MS = 1000;
export const VIP_TOAST_MS = 1000;

/** Opens an entry's screen; VIP entries ask the server first and tell its answer by a short toast. */
export async function launch(api: Platform, e: LaunchEntry): Promise<void> {
  const open = (withNode: boolean) =>
    openIfPresent(api, {
      name: e.win,
      url: e.url,
      pageParam: withNode && e.node !== undefined ? { node: String(e.node) } : {},
      slidBackEnabled: false,
    });
  if (!e.vip) {
    open(true);
    return;
  }
  const req = requester(api);
  const tell = teller(api, 'toast', { duration: VIP_TOAST_MS });
  const answer = await req.post('app/checkvip/', null, { fields: { name: e.win } });
  // a check that did not arrive shows nothing: the home window tells going off line
  if (!answer.reply) return;
  void tell.answer(answer);
  if (answer.reply.status) setTimeout(() => open(false), VIP_OPEN_DELAY_MS);
}
