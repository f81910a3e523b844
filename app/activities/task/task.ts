// The growth guide "成长指引": the clock-in lists, the bean rules, and the day's tasks,
// whose finished ones are claimed for beans; read again whenever the screen comes back into view.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar, teller } from '../../shell/kit';
import { listOf } from '../common';

/**
 * Lists the day's tasks with their state and progress, and claims the beans of finished ones. The
 * server holds the truth: load replaces the whole list and redraws, and it runs on opening, on
 * each return to the screen and after a successful claim. The row of links above leads to the
 * clock-in lists and the article on the bean rules.
 */
type Task = DataOf<SpecOf<'apptask/gettask'>>[number];

/** the article that states the bean rules */
export const BEAN_RULES_ARTICLE = 37748;
/**
 * Put in front of a task's image name before req.file builds the address, so the name alone is
 * expected from the server.
 */
export const TASK_IMAGE_PATH = 'static/blog/image/';

export default function task(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'toast', { location: 'top' });
  let tasks: Task[] = [];
  // One flag for the whole list: while a claim is being sent, taps on other tasks are dropped too.
  let claiming = false;

  async function load(): Promise<void> {
    const answer = await req.get('apptask/gettask');
    if (!answer.reply) void tell.answer(answer);
    // Passed through listOf because draw maps over tasks and needs an array even when there is no
    // reply.
    tasks = listOf<Task>(answer.reply?.data);
    draw();
  }

  async function claim(t: Task): Promise<void> {
    // Status 1 marks a task ready to claim. The button of any other status is merely marked
    // aria-disabled and still receives clicks, so this check is what keeps them from sending a
    // request.
    if (t.status !== 1 || claiming) return;
    claiming = true;
    const answer = await req.post('apptask/bean', null, { fields: { id: t.id } });
    claiming = false;
    void tell.answer(answer);
    // A successful claim changes the task's status on the server, so the list is read again; after
    // a refusal the rows stay as they are.
    if (answer.reply?.status) await load();
  }

  // The id picks the list the clock-in screen shows: 0 for today, 1 for the share ranking, 2 for
  // the clock-in ranking.
  const clock = (id: number) => openScreen(ctx, 'clock', 'active/clock', { id });
  function draw(): void {
    render(
      html`${topBar(api, '成长指引')}
        <div class="inc">
          <nav class="inc-tabs4">
            <a role="button" @click=${() => clock(0)}>今日签到</a>
            <a role="button" @click=${() => clock(1)}>分享榜</a>
            <a role="button" @click=${() => clock(2)}>总签到</a>
            <a role="button" @click=${() => openScreen(ctx, 'content', 'me/content', { id: BEAN_RULES_ARTICLE })}>金豆规则</a>
          </nav>
          <div class="tasks">
            ${tasks.map(
              (t) => html`<div class="inc-row task-row">
                <img class="inc-row__pic" data-src=${req.file(TASK_IMAGE_PATH + t.image)} alt="" />
                <div class="inc-row__main">
                  <div class="inc-row__name">${t.name}</div>
                  <div class="inc-row__sub"><i class="inc-coin"></i>金豆 x${t.coupons}</div>
                </div>
                <div class="inc-row__side">
                  <a class=${`inc-btn inc-btn--${t.status}`} role="button" aria-disabled=${t.status !== 1} @click=${() => void claim(t)}>${t.status_name}</a>
                  <div class="inc-small">${t.process}</div>
                </div>
              </div>`,
            )}
          </div>
        </div>`,
      root,
    );
  }
  // Puts up the tabs with an empty list, so the screen is usable before the first answer arrives.
  draw();
  fixTopBar(api);
  // back from the clock-in lists or another screen, the tasks show what was done there
  api.on('viewappear', () => void load());
  void load();
}
