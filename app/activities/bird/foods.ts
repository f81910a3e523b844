// The indicator list with the control that applies for a reached indicator's points.
import type { Platform } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import type { Requester } from '../../shell/request';
import { toastMsg } from '../../shell/page';
import type { Teller } from '../../shell/kit';
import { listOf } from '../common';

export type Food = DataOf<SpecOf<'appbird/getallfoods'>>[number];

/** the indicators; a screen that tells a missing reply hands over its teller */
export async function loadFoods(req: Requester, tell?: Teller): Promise<Food[]> {
  const answer = await req.get('appbird/getallfoods');
  if (!answer.reply) void tell?.answer(answer);
  return listOf<Food>(answer.reply?.data);
}

/** applies for an indicator, a missing reply told by the screen's teller; true when the list is to be loaded again */
export async function applyFood(api: Platform, req: Requester, tell: Teller, f: Food): Promise<boolean> {
  if (f.status !== 1) return false;
  const answer = await req.post('appbird/addfoods', null, { fields: { fid: f.id } });
  if (!answer.reply) {
    void tell.answer(answer);
    return false;
  }
  // the server's word on an application is a toast, whether it took it or not; a missing reply an alert
  toastMsg(api, answer.reply.message, 2000, 'middle');
  return true;
}
