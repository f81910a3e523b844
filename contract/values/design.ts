// The design form's title and labels and the panoramas' scenes, as both sides use them (imports nothing).

export const FORM_TITLE = '全国背景墙设计报名通道';

/** The labels sent with the form, key to label (`style` has none). */
export const FORM_LABELS = {
  area: '所属区域',
  username: '姓名',
  email: '邮箱',
  phone: '手机号码',
  date: '时间',
  designArea: '设计区域',
  length: '长',
  width: '宽',
  board: '指定板材',
  boardremark: '板材备注',
  painting: '指定定制画',
  paintingremark: '定制画备注',
  remark: '设计建议',
  imageSNO: '图片附件',
} as const;

/** The scene categories of the panoramas, by label. */
export const PANORAMA_SCENES = [
  ['厨房', 2207],
  ['卫生间', 2208],
  ['餐厅', 2209],
  ['客厅', 2210],
  ['工装', 2211],
  ['活动室', 2212],
  ['过道', 2213],
  ['书房', 2214],
  ['阳台', 2215],
  ['卧室', 2216],
] as const;
