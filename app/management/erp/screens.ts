/*
 * Maps the screen paths of this folder to dynamic imports, so a screen's module is fetched when
 * its loader is called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'erp/index': () => import('./index'),
  'erp/account': () => import('./account'),
  'erp/goods': () => import('./goods'),
  'erp/erp': () => import('./erp'),
  'erp/erpuser': () => import('./erpuser'),
  'erp/order': () => import('./order'),
  'erp/orderMsg': () => import('./orderMsg'),
  'erp/ordermx': () => import('./ordermx'),
};
