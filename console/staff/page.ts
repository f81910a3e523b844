// "人员": the maker's staff and their roles; a 管理员 gives or takes roles.
import { html } from 'lit-html';
import type { ConsoleStaff } from '../../contract/console';
import { CONSOLE_ROLES } from '../../contract/values/console';
import { say, table } from '../kit';
import type { PageContext } from '../pages';

export default async function staffPage(ctx: PageContext): Promise<void> {
  const { reply, error } = await ctx.api.get('console/staff');
  if (!ctx.current()) return;
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">人员</h1><p class="note">${error ?? reply?.message}</p>`);
  let people = reply.data;

  const save = async (p: ConsoleStaff, row: HTMLElement) => {
    const roles = [...row.querySelectorAll<HTMLInputElement>('input[type=checkbox]:checked')].map((c) => c.value);
    const { reply: r, error: err } = await ctx.api.post('console/grant', { uid: p.uid, roles: roles.join(',') });
    say(err ?? r?.message ?? '');
    if (r?.status) {
      people = people.map((x) => (x.uid === p.uid ? r.data : x));
      draw();
    }
  };

  const draw = () =>
    ctx.show(html`<h1 class="page__title">人员</h1>
      ${table<ConsoleStaff>({
        caption: '控制台人员与角色',
        columns: [
          { title: '姓名', cell: (p) => p.name },
          { title: '手机号', cell: (p) => p.mobile },
          {
            title: '角色',
            cell: (p) =>
              html`<span class="roles" role="group" aria-label="${p.name}的角色">
                ${CONSOLE_ROLES.map((r) => html`<label class="check"><input type="checkbox" value=${r} .checked=${p.roles.includes(r)} />${r}</label>`)}
              </span>`,
          },
          { title: '操作', cell: (p) => html`<button type="button" class="btn btn--plain" @click=${(e: Event) => save(p, (e.target as HTMLElement).closest('tr')!)}>保存</button>` },
        ],
        rows: people,
      })}`);
  draw();
}
