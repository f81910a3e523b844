// The entries of the home tabs that the journeys walk through.

/**
 * Each entry: its label, the window it opens, and the frame of that window which
 * holds the back control (the window's own page, unless the window is a frame group).
 */
export type Entry = [label: string, win: string, backIn?: string];

export const SERVICE: Entry[] = [
  ['墙面', 'product'],
  ['吊顶', 'product'],
  ['干衣装备', 'product'],
  ['理客', 'classroom'],
  ['产品视频', 'video'],
  ['产品卖点', 'sellpoint'],
  ['墙面膜册', 'pdf'],
  ['Arvenda宅配', 'casaro', 'recommend'],
  ['3D全景', '3D'],
  ['墙面方案', 'design'],
  ['定制画', 'program'],
  ['出样方案', 'pdf'],
];

export const ME: Entry[] = [
  ['我的地址', 'address'],
  ['在线客服', 'meiqia'],
  ['当月回款/余额', 'erp'],
  ['物流查询', 'wuliu'],
  ['Arvenda管家', 'yeji'],
  ['我的贡献值', 'bird'],
  ['拜访', 'feedback'],
  ['关于我们', 'about'],
  ['常见问题', 'faq'],
  ['实名认证', 'id'],
  ['嫦娥工坊', 'shop'],
  ['售后服务', 'shouhou'],
];

// the Order tab's links above its product lines (the lines themselves ask for the password first)
export const ORDER: Entry[] = [
  ['===>全国背景墙设计报名通道', 'baoming'],
  ['公告：', 'about'],
  ['致经销商的一封信', 'letter'],
  ['幸运大转盘', 'zhuanpan'],
];
