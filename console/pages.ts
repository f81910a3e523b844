// The console's pages, one module each, registered under their address
// (#/<path>) with the role that opens them (管理员 opens every page). A new page
// is a module with a default export `(ctx: PageContext) => void | Promise<void>`
// and one line here; the server checks the role again on every route it calls.
import type { TemplateResult } from 'lit-html';
import type { ConsoleStaff } from '../contract/console';
import type { ConsoleRole } from '../contract/values/console';
import type { ConsoleApi } from './request';

export interface PageContext {
  api: ConsoleApi;
  staff: ConsoleStaff;
  /** the page's parameters: the address's query after its path (#/orders?id=12) */
  params: URLSearchParams;
  /** draws the page inside the frame */
  show(body: TemplateResult): void;
  /** opens an address of the console (`orders?id=12`) */
  go(address: string): void;
  /** true while this page is still the one shown (replies that come late are dropped) */
  current(): boolean;
}

export interface ConsolePage {
  path: string;
  title: string;
  role: ConsoleRole;
  load(): Promise<{ default: (ctx: PageContext) => void | Promise<void> }>;
}

export const PAGES: ConsolePage[] = [
  { path: 'overview', title: '概览', role: '管理员', load: () => import('./overview/page') },
  { path: 'orders', title: '订单', role: '订单', load: () => import('./orders/page') },
  { path: 'notices', title: '通知', role: '客服', load: () => import('./notices/page') },
  { path: 'tickets', title: '售后', role: '客服', load: () => import('./tickets/page') },
  { path: 'tmall', title: '天猫录单', role: '订单', load: () => import('./tmall/page') },
  { path: 'designs', title: '设计报名', role: '客服', load: () => import('./designs/page') },
  { path: 'erp', title: 'ERP导入', role: '管理员', load: () => import('./erp/page') },
  { path: 'staff', title: '门店与人员', role: '管理员', load: () => import('./staff/page') },
  { path: 'products', title: '商品', role: '内容', load: () => import('./catalog/page') },
  { path: 'classroom', title: '课堂', role: '内容', load: () => import('./classroom/page') },
  { path: 'prizes', title: '抽奖设置', role: '管理员', load: () => import('./prizes/page') },
  { path: 'audit', title: '操作记录', role: '管理员', load: () => import('./audit/page') },
];

export const mayOpen = (staff: ConsoleStaff, page: ConsolePage) => staff.roles.includes('管理员') || staff.roles.includes(page.role);
