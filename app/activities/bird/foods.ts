// The indicator list with the control that applies for a reached indicator's points.
import type { Platform } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import type { Requester } from '../../shell/request';
import { alertMsg, toastMsg } from '../../shell/page';
import { missingReply } from '../../shell/kit';
import { listOf } from '../common';

export type Food = DataOf<SpecOf<'appbird/getallfoods'>>[number];

export async function loadFoods(req: Requester): Promise<{ foods: Food[]; error?: string }> {
  const answer = await req.get('appbird/getallfoods', { openid: req.openid() });
  return { foods: listOf<Food>(answer.reply?.data), error: answer.reply ? undefined : missingReply(answer) };
}

/** applies for an indicator; true when the list is to be loaded again */
export async function applyFood(api: Platform, req: Requester, f: Food): Promise<boolean> {
  if (f.status !== 1) return false;
  const answer = await req.post('appbird/addfoods', { openid: req.openid() }, { fields: { fid: f.id } });
  if (!answer.reply) {
    void alertMsg(api, missingReply(answer));
    return false;
  }
  toastMsg(api, answer.reply.message, 2000, 'middle');
  return true;
}
