// A gift exchanged for beans gives its price back to the pair of dealers, so what sending it
// earned goes back too, in the exchange's own transaction: the sender's contribution points
// for it, and a task of the day (送礼物) or an indicator of the month counted by gifts sent that
// the sender has been paid for and that the gifts still in their receivers' bags no longer
// reach. Each is taken back once (its own ledger action), and never more than the sender
// still holds, so an exchange is never refused for what the sender did.
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { ledger, type Asset } from '../../ledger';
import { chinaDay, chinaMonth, dayStart, DAY_MS, monthRange } from '../../common/time';
import { countOf } from '../apptask/count';
import { taskAction } from '../apptask/tasks';
import { foodAction } from '../appbird/bird';
import '../../db/tables/incentives';

export interface ExchangedGift {
  /** the send's id (the bag id) */
  id: number;
  from_uid: number;
  name: string;
  created_at: number;
}

type Trx = Transaction<Database>;

/** takes back what `paid` moved into the sender's asset, up to the balance left */
async function takeBack(trx: Trx, uid: number, asset: Asset, paid: string, back: string, reason: string, at: number): Promise<void> {
  const amount = (await ledger.amountOf(trx, { uid, asset, action: paid })) ?? 0;
  if (amount <= 0) return;
  const left = await ledger.balance(trx, uid, asset);
  const take = Math.min(amount, left);
  if (take > 0) await ledger.move(trx, { uid, asset, amount: -take, reason, action: back, at });
}

/** Call after the gift is marked exchanged. */
export async function returnGiftRewards(trx: Trx, g: ExchangedGift, now: number): Promise<void> {
  const from = g.from_uid;
  await takeBack(trx, from, 'points', `gift:${g.id}`, `gift-exchange:${g.id}`, `礼物被兑换：${g.name}`, now);

  const day = chinaDay(g.created_at);
  const dayFrom = dayStart(g.created_at);
  const tasks = await trx.selectFrom('task_defs').select(['id', 'name', 'target']).where('kind', '=', 'gift').execute();
  for (const d of tasks) {
    if (!(await ledger.done(trx, { uid: from, asset: 'beans', action: taskAction(d.id, day) }))) continue;
    if ((await countOf(trx, from, 'gift', dayFrom, dayFrom + DAY_MS)) >= d.target) continue;
    await takeBack(trx, from, 'beans', taskAction(d.id, day), `task-return:${d.id}:${day}`, `${d.name}：礼物被兑换，奖励退回`, now);
  }

  const month = chinaMonth(g.created_at);
  const [monthFrom, monthTo] = monthRange(month);
  const foods = await trx.selectFrom('bird_foods').select(['id', 'title', 'target']).where('kind', '=', 'gift').execute();
  for (const f of foods) {
    if (!(await ledger.done(trx, { uid: from, asset: 'points', action: foodAction(f.id, month) }))) continue;
    if ((await countOf(trx, from, 'gift', monthFrom, monthTo)) >= f.target) continue;
    await takeBack(trx, from, 'points', foodAction(f.id, month), `food-return:${f.id}:${month}`, `${f.title}：礼物被兑换，贡献值退回`, now);
  }
}
