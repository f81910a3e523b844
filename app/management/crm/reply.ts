// The customer screen, window "reply": the follow-up notes as a conversation, the
// composer with its five buttons, and (for the manager) deleting the customer.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { SmsModule } from '../../../platform/modules/sms';
import type { FollowUpRecord } from '../../../contract/appcrm';
import { teller, topBar } from '../../shell/kit';
import { back, fixTopBar } from '../../shell/page';
import { crmRequests, statusLabel } from './common';

/** the buttons in their order, with the state each sends (null: the message composer) */
export const NOTE_BUTTONS: readonly (readonly [string, number | null])[] = [
  ['失效', -1],
  ['已成交', 2],
  ['交定金', 1],
  ['短信', null],
  ['发送', 0],
];

/**
 * State 0, a plain note, has no entry, and draw() therefore shows no tag for it.
 */
const TAG: Record<number, string> = { 1: '交定金', 2: '已成交', [-1]: '失效' };

export default function reply(ctx: PageContext): void {
  const { api, root, params } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  // an accepted note is confirmed by a three-second toast; refusals and missing replies by the modal
  const accepted = teller(api, 'toast', { duration: 3000 });
  const nid = params.nid;
  // Compared with the text 'true'; with another value, or none, the delete button is left out.
  const admin = params.admin === 'true';
  // Null until the first load succeeds; until then draw() shows the placeholder words.
  let who: { username: string; mobile_phone: string } | null = null;
  // Null means still loading and shows the waiting line; an empty array means loaded without
  // notes.
  let notes: FollowUpRecord[] | null = null;
  // Set while a note is on its way, so that a second tap does not record it twice.
  let sending = false;

  // Looked up at each call, because the field exists only after the first draw. The template binds
  // nothing to it, so redrawing keeps what was typed.
  const text = () => root.querySelector<HTMLTextAreaElement>('textarea')!;

  // Fetches customer and notes together. A refused reply returns before anything is changed, so
  // the screen keeps what it had.
  async function load(): Promise<void> {
    const answer = await req.get('appcrm/getrecordbynid', { nid });
    const data = tell.ok(answer);
    if (!data) return;
    who = data.user;
    notes = data.reply ?? [];
    draw();
    const box = root.querySelector<HTMLElement>('.crm-talk');
    // Must come after draw(), since the height counts the new notes only once they are in the
    // page. It brings the last note into view.
    if (box) box.scrollTop = box.scrollHeight;
  }

  // Posts one note with its state, then loads the whole conversation again instead of adding the
  // note locally.
  async function note(status: number, content: string): Promise<void> {
    if (sending) return;
    sending = true;
    const answer = await req.post('appcrm/record', null, { fields: { content, nid, status } });
    sending = false;
    // A refusal leaves the typed text in the field, so it can be sent again.
    if (!tell.done(answer)) return;
    void accepted.answer(answer);
    text().value = '';
    await load();
  }

  // Takes the text as it stands; the state buttons send it even when it is empty.
  async function press(status: number | null): Promise<void> {
    const content = text().value;
    // Compared with null and not by truth, because 0 is the state of the plain 发送 button and has
    // to be posted too.
    if (status !== null) return note(status, content);
    // the message composer; what it reports does not matter
    void api.require<SmsModule>('sms').compose({ numbers: [who?.mobile_phone ?? ''], text: content });
    // The text handed to the message composer is also kept as a plain note, state 0. With an empty
    // field the composer opens and no note is made.
    if (content) await note(0, content);
  }

  async function remove(): Promise<void> {
    const pressed = await api.dialogs.confirm({ title: '提示', msg: '删除此用户后不可恢复', buttons: ['心意已决', '容我三思'] });
    // Buttons count from 1, so only the first, 心意已决, goes on; the other answer ends here.
    if (pressed !== 1) return;
    const answer = await req.get('appcrm/removecrmbyidanduid', { id: nid });
    // a refusal (or no reply) is told and the customer stays on the screen
    if (!answer.reply?.status) return void tell.answer(answer);
    // The window with the list is told to reload before this one goes back.
    api.execScript({ name: 'mingdan', fn: 'reload' });
    back(api);
  }

  // Notes alternate left and right by their position, not by who wrote them: index 0 left, 1
  // right, 2 left.
  function draw(): void {
    render(
      html`${topBar(api, '客户', { right: admin ? html`<a role="button" @click=${() => void remove()}>删除</a>` : undefined })}
        <div class="crm-who"><span class="crm-who__name">${who ? who.username : '名字'}</span><span class="crm-who__mobile">${who ? who.mobile_phone : '地址'}</span></div>
        <div class="crm-talk">
          ${notes === null
            ? html`<p class="crm-talk__loading">正在加载中...</p>`
            : notes.map(
                (n, i) => html`<div class="crm-note ${i % 2 === 0 ? 'crm-note--left' : 'crm-note--right'}">
                  <div class="crm-note__bubble">${TAG[n.status] ? html`<span class="crm-note__tag">${TAG[n.status] ?? statusLabel(n.status)}</span>` : nothing}${n.content}</div>
                  <div class="crm-note__rq">${n.rq}</div>
                </div>`,
              )}
        </div>
        <div class="crm-compose">
          <textarea maxlength="1000" placeholder="勤跟进，勤记录！请输入新的跟进记录..."></textarea>
          <div class="crm-compose__buttons">
            ${NOTE_BUTTONS.map(([label, status]) => html`<button type="button" class="crm-compose__b" @click=${() => void press(status)}>${label}</button>`)}
          </div>
        </div>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  void load();
}
