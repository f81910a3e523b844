// The store manager's switchboard: a switch per staff member (and per dealer
// asking to join), pulled down to read it again.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { pagedList, teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

interface Staff {
  uid: number;
  real_name: string;
  status: number;
  waiting: number;
}

export default function manager(ctx: PageContext): void {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  // every switch's answer, good or bad, is a three-second toast; the list's refusal is the modal
  const switched = teller(api, 'toast', { duration: 3000 });
  render(
    html`${topBar(api, '授权')}
      <div class="crm-switches"></div>
      <p class="crm-notes crm-notes--board">开启权限后，可以看到本店的数据，可以使用名单、增加、排名、名片功能。</p>`,
    root,
  );
  fixTopBar(api);

  async function flip(s: Staff, input: HTMLInputElement): Promise<void> {
    const status = input.checked ? 1 : 0;
    s.status = status;
    const answer = await req.post('appcrm/savemanager', null, { fields: { uid: s.uid, status } });
    // the switch stays where it was put
    void switched.answer(answer);
  }

  pagedList<Staff>({
    list: root.querySelector<HTMLElement>('.crm-switches')!,
    pageSize: Number.MAX_SAFE_INTEGER,
    pullDown: true,
    pullDownStyle: 'host',
    renderItem: (s) => html`<label class="crm-switch-row">
      <span class="crm-switch-row__name">${s.real_name}${s.waiting ? html`<small>（申请加入）</small>` : ''}</span>
      <input type="checkbox" role="switch" class="crm-switch" aria-label=${s.real_name} .checked=${s.status === 1} @change=${(e: Event) => void flip(s, e.currentTarget as HTMLInputElement)} />
    </label>`,
    load: async (p) => (p > 1 ? [] : tell.ok(await req.get('appcrm/getmanager'))),
  });
}
