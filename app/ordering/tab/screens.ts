// The Order tab pages and the rankings around ordering.
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_1: () => import('./frame_cn_1'),
  frame_en_1: () => import('./frame_en_1'),
  'buy/rank': () => import('./rank'),
  'buy/topuser': () => import('./topuser'),
  'buy/staruser': () => import('./staruser'),
  'buy/vip': () => import('./vip'),
};
