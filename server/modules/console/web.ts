// The console in the browser, on the application server: its page at /console/
// (the built console/index.html) and the desk's export, which streams a file
// and so is answered here rather than as a route reply. The export takes the
// console session in its header like every console route, and the role 订单.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { deskFilters } from '../../../contract/console';
import { fail, type RouteContext } from '../../http/route';
import type { Store } from '../../db';
import type { Services } from '../../services';
import { csvExport, xlsxExport } from '../../orders/export';
import { chinaDay } from '../../common/time';
import { mayDo, NO_ROLE, staffOf } from './access';
import { mountDesignExport } from './designs';

export const EXPORT_PATH = '/console/export';

export function mountConsole(app: FastifyInstance, deps: { store: Store; config: RouteContext['config']; services: Services }): void {
  const { store, config, services } = deps;
  const page = path.join(config.distDir, 'console', 'index.html');
  app.get('/console', (_req, res) => res.redirect('/console/'));
  app.get('/console/', (_req, res) => {
    if (!fs.existsSync(page)) return res.code(404).send(fail('控制台尚未构建'));
    // the console is never drawn inside another site's frame
    return res.type('text/html; charset=utf-8').headers({ 'cache-control': 'no-cache', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }).send(fs.createReadStream(page));
  });

  mountDesignExport(app, deps);

  app.get(EXPORT_PATH, async (req, res) => {
    res.header('cache-control', 'no-store');
    const who = await staffOf({ db: store.db, config, services, headers: req.headers });
    if ('refused' in who) return res.send(who.refused);
    if (!mayDo(who.staff.roles, '订单')) return res.send(fail(NO_ROLE));
    const q = (req.query ?? {}) as Record<string, unknown>;
    const format = q.format === 'xlsx' ? 'xlsx' : q.format === 'csv' || q.format === undefined ? 'csv' : null;
    if (!format) return res.send(fail('导出格式不正确'));
    const parsed = deskFilters.safeParse(q);
    if (!parsed.success) return res.send(fail(parsed.error.issues[0]?.message ?? '筛选条件不正确'));
    const name = `orders-${chinaDay(services.now())}.${format}`;
    res.header('content-disposition', `attachment; filename="${name}"`);
    if (format === 'csv') return res.type('text/csv; charset=utf-8').send(csvExport(store.db, parsed.data));
    return res.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(xlsxExport(store.db, parsed.data, (e) => req.log.error(e)));
  });
}
