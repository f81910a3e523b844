// "设计报名": the dealers' design registrations, newest first from the table's own
// key, each field under the caption the form sent with it (the stored label
// table; a field sent without one gets the form's own caption) and the reference
// pictures; and the export of all of them as CSV, streamed in batches with the
// order desk's CSV writer, so formula-looking text is written as text.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { consoleDesign, DESIGN_PAGE_SIZE, UNLABELLED, type DesignForm } from '../../../contract/console.design';
import { FORM_LABELS } from '../../../contract/values/design';
import { fail, ok, type RouteContext } from '../../http/route';
import type { DB, Store } from '../../db';
import type { Services } from '../../services';
import { chinaDay, chinaSecond } from '../../common/time';
import { csvField } from '../../orders/export';
import '../../db/tables/design';
import { bindConsole, mayDo, NO_ROLE, staffOf } from './access';

export const DESIGN_EXPORT_PATH = '/console/export/designs';

/** the key of the form record that names the picture serial: its pictures are shown instead */
const SERIAL = 'imageSNO';

type Stored = { id: number; title: string; data: string; label: string; pictures: string; created_at: number; real_name: string; mobile_phone: string };

/** a stored JSON object or list, or nothing when it is not one */
function parsed<T extends object>(text: string, list: boolean): T | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && Array.isArray(v) === list ? (v as T) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

function formOf(r: Stored): DesignForm {
  const data = parsed<Record<string, unknown>>(r.data, false) ?? {};
  const label = parsed<Record<string, unknown>>(r.label, false) ?? {};
  const caption = (key: string) => (typeof label[key] === 'string' && label[key] ? (label[key] as string) : (UNLABELLED[key] ?? key));
  return {
    id: r.id,
    rq: chinaSecond(Number(r.created_at)),
    title: r.title,
    dealer: r.real_name,
    mobile: r.mobile_phone,
    fields: Object.keys(data)
      .filter((k) => k !== SERIAL)
      .map((key) => ({ key, label: caption(key), value: textOf(data[key]) })),
    pictures_label: caption(SERIAL),
    pictures: (parsed<unknown[]>(r.pictures, true) ?? []).filter((p): p is string => typeof p === 'string').map((p) => p.replace(/^\.?\/+/, '')),
  };
}

const stored = (db: DB) =>
  db
    .selectFrom('design_forms as f')
    .innerJoin('users as u', 'u.uid', 'f.uid')
    .select(['f.id', 'f.title', 'f.data', 'f.label', 'f.pictures', 'f.created_at', 'u.real_name', 'u.mobile_phone']);

export const routes = bindConsole(consoleDesign, {
  'console/designforms': async (c) => {
    const rows = await stored(c.db)
      .orderBy('f.id', 'desc')
      .limit(DESIGN_PAGE_SIZE + 1)
      .offset((c.query.p - 1) * DESIGN_PAGE_SIZE)
      .execute();
    return ok({ list: rows.slice(0, DESIGN_PAGE_SIZE).map(formOf), more: rows.length > DESIGN_PAGE_SIZE });
  },

  'console/designform': async (c) => {
    const r = await stored(c.db).where('f.id', '=', c.query.id).executeTakeFirst();
    return r ? ok(formOf(r)) : fail('报名不存在');
  },
});

/** the export's columns after the registration's own: the form record in the form's order */
const KEYS = ['area', 'username', 'email', 'phone', 'style', 'date', 'designArea', 'length', 'width', 'board', 'boardremark', 'painting', 'paintingremark', 'remark'] as const;
const captionOf = (k: string) => (FORM_LABELS as Record<string, string>)[k] ?? UNLABELLED[k] ?? k;
const HEAD = ['编号', '提交时间', '经销商', '手机号', ...KEYS.map(captionOf), captionOf(SERIAL)];

/** registrations read at a time */
const BATCH = 500;

/** Every registration, newest first, one CSV row each; the pictures as full addresses, one a line. */
function designsCsv(db: DB, base: string): Readable {
  async function* lines(): AsyncGenerator<string> {
    yield `\uFEFF${HEAD.map(csvField).join(',')}\r\n`;
    let before = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = await stored(db).where('f.id', '<', before).orderBy('f.id', 'desc').limit(BATCH).execute();
      if (!rows.length) return;
      let text = '';
      for (const r of rows) {
        const f = formOf(r);
        const value = new Map(f.fields.map((x) => [x.key, x.value]));
        const cells = [String(f.id), f.rq, f.dealer, f.mobile, ...KEYS.map((k) => value.get(k) ?? ''), f.pictures.map((p) => `${base}/${p}`).join('\n')];
        text += `${cells.map(csvField).join(',')}\r\n`;
      }
      yield text;
      before = rows[rows.length - 1].id;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

/** the host a request named, when it is a plain host name (it goes into the file) */
const hostOf = (host: string | undefined) => (host && /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host) ? host : 'localhost');

/** The export: the session in its header, the role 客服, a CSV file of every registration. */
export function mountDesignExport(app: FastifyInstance, deps: { store: Store; config: RouteContext['config']; services: Services }): void {
  const { store, config, services } = deps;
  app.get(DESIGN_EXPORT_PATH, async (req, res) => {
    res.header('cache-control', 'no-store');
    const who = await staffOf({ db: store.db, config, services, headers: req.headers });
    if ('refused' in who) return res.send(who.refused);
    if (!mayDo(who.staff.roles, '客服')) return res.send(fail(NO_ROLE));
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    res.header('content-disposition', `attachment; filename="designs-${chinaDay(services.now())}.csv"`);
    return res.type('text/csv; charset=utf-8').send(designsCsv(store.db, `${proto}://${hostOf(req.headers.host)}`));
  });
}
