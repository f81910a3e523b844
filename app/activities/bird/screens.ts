/*
 * Ties each page name to a function that imports its screen module, so a module is loaded when its
 * function is called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'bird/overview': () => import('./overview'),
  'bird/topuser': () => import('./topuser'),
  'bird/zhengshu': () => import('./zhengshu'),
  'bird/month': () => import('./month'),
  'bird/zd': () => import('./zd'),
  'bird/share': () => import('./share'),
  'bird/bird': () => import('./bird'),
  'bird/zb': () => import('./zb'),
  'bird/me': () => import('./me'),
};
