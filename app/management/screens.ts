/*
 * Maps the customer screens' paths to loaders. Each one imports its module when called, so reading
 * this table loads none of them.
 */
import type { PageTable } from '../config/pages';

export const screens: PageTable = {
  'crm/index': () => import('./crm/index'),
  // This key has no folder prefix, unlike its neighbours, though the module lies in the same
  // folder; it must be asked for as plain frame3.
  frame3: () => import('./crm/frame3'),
  'crm/login': () => import('./crm/login'),
  'crm/addmanager': () => import('./crm/addmanager'),
  'crm/process': () => import('./crm/process'),
  'crm/employee': () => import('./crm/employee'),
  'crm/vip': () => import('./crm/vip'),
  'crm/user': () => import('./crm/user'),
  'crm/all': () => import('./crm/all'),
  'crm/reply': () => import('./crm/reply'),
  'crm/add': () => import('./crm/add'),
  'crm/last': () => import('./crm/last'),
  'crm/days': () => import('./crm/days'),
  'crm/manager': () => import('./crm/manager'),
  'crm/rank': () => import('./crm/rank'),
  'crm/stat': () => import('./crm/stat'),
  'crm/statadmin': () => import('./crm/statadmin'),
  'crm/qrcode': () => import('./crm/qrcode'),
};
