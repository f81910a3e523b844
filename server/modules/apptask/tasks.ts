// The growth guide: the tasks of the day, counted from what the user did in the app
// this China day, and claiming a finished task's beans once a day through the ledger.
import { apptask } from '../../../contract/apptask';
import { bind, fail, ok, type RouteContext } from '../../http/route';
import type { DB } from '../../db';
import type { Selectable } from 'kysely';
import { ledger } from '../../ledger';
import { chinaDay, dayStart, DAY_MS } from '../../common/time';
import type { TaskDefsTable } from '../../db/tables/incentives';
import { countOf } from './count';

type TaskDef = Selectable<TaskDefsTable>;

export const STATUS_NAME = { 0: '去完成', 1: '领取', [-1]: '已领取' } as const;

/** the ledger key of a task claimed on a China day */
export const taskAction = (id: number, day: string) => `task:${id}:${day}`;

export async function taskStates(db: DB, uid: number, now: number, defs?: TaskDef[]) {
  const all = defs ?? (await db.selectFrom('task_defs').selectAll().orderBy('sort').orderBy('id').execute());
  const day = chinaDay(now);
  const from = dayStart(now);
  const claimed = await ledger.doneOf(db, uid, 'beans', all.map((d) => taskAction(d.id, day)));
  const out = [];
  for (const d of all) {
    const got = claimed.has(taskAction(d.id, day));
    const count = got ? d.target : await countOf(db, uid, d.kind, from, from + DAY_MS);
    const status = got ? -1 : count >= d.target ? 1 : 0;
    out.push({ def: d, count: Math.min(count, d.target), status: status as 0 | 1 | -1 });
  }
  return out;
}

/** Claims one task for today: refused when not done or already claimed; beans move once. */
export async function claimTask(c: RouteContext, def: TaskDef) {
  const now = c.services.now();
  const [state] = await taskStates(c.db, c.user.uid, now, [def]);
  if (state.status === -1) return fail('今天已经领取过了');
  if (state.status === 0) return fail(`任务还没有完成（${state.count}/${def.target}）`);
  const r = await c.db.transaction().execute((trx) => ledger.move(trx, { uid: c.user.uid, asset: 'beans', amount: def.coupons, reason: def.name, action: taskAction(def.id, chinaDay(now)), at: now }));
  if (!r.moved) return fail('今天已经领取过了');
  return ok({ coupons: r.balance }, `领取成功，金豆+${def.coupons}`);
}

export const routes = bind(apptask, {
  'apptask/gettask': async (c) => {
    const states = await taskStates(c.db, c.user.uid, c.services.now());
    return ok(
      states.map(({ def, count, status }) => ({
        id: def.id,
        image: def.image,
        name: def.name,
        coupons: def.coupons,
        status,
        status_name: STATUS_NAME[status],
        process: `${count}/${def.target}`,
      })),
    );
  },
  'apptask/bean': async (c) => {
    const def = await c.db.selectFrom('task_defs').selectAll().where('id', '=', c.body.id).executeTakeFirst();
    if (!def) return fail('任务不存在');
    return claimTask(c, def);
  },
});
