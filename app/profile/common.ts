// What the profile screens share: the top bar, the user record, and opening a
// screen that another part of the app may not have built yet.
import type { TemplateResult } from 'lit-html';
import { topBar } from '../shell/kit';
import type { Platform } from '../../platform/types';
import { back } from '../shell/page';
import type { Requester } from '../shell/request';
import { openIfPresent } from '../shell/home/shell';

/** The signed-in user's record, as the server declares it. */
export type { Profile } from '../../contract/app';
import type { Profile } from '../../contract/app';

/** The kit's top bar, as these screens call it. */
export const topbar = (api: Platform, title: string, right: TemplateResult | string = '', onBack = () => back(api)) => topBar(api, title, { right: right || undefined, onBack });

/** The signed-in user's record, or null when none came. */
export async function loadProfile(req: Requester): Promise<Profile | null> {
  const { reply } = await req.get('app/getuserinfo/');
  return reply?.status && reply.data && typeof reply.data === 'object' ? reply.data : null;
}

export const open = (api: Platform, name: string, url: string, pageParam: Record<string, string> = {}) => openIfPresent(api, { name, url, pageParam, slidBackEnabled: true });
