// "门店与人员": the stores and their managers, found by name or mobile number, a
// page at a time; a store opens (#/staff?store=…) with its staff and the requests
// waiting to join it; "待审核" lists every waiting request, approved or refused
// here as a store manager does in the app; "区域经理" the sales areas with their
// area managers, given and taken away; "人员与角色" the maker's staff and their
// roles, given or taken by a 管理员.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleStaff } from '../../contract/console';
import type { AreaRow, JoinRow, StoreDetail, StorePerson, StoreRow } from '../../contract/console.stores';
import { CONSOLE_ROLES } from '../../contract/values/console';
import { ask, pager, say, table } from '../kit';
import type { PageContext } from '../pages';

const TITLE = '门店与人员';
/**
 * The first of each pair is the key used in the address, the second the button's label. A new tab
 * also needs its own branch in `storesAndPeople`, or it falls through to the people tab.
 */
const TABS = [
  ['stores', '门店'],
  ['joins', '待审核'],
  ['areas', '区域经理'],
  ['people', '人员与角色'],
] as const;
/**
 * The union of the keys above; `as const` keeps them as literals instead of plain strings.
 */
type Tab = (typeof TABS)[number][0];

/**
 * Name with mobile number in brackets, or 未设置 when a store has no manager.
 */
const who = (p: StorePerson | null) => (p ? `${p.name}（${p.mobile}）` : '未设置');

/**
 * Chooses the view from the address alone: a valid `store` wins over `tab`, and `tab` over the
 * default. The tab functions draw through `show`, which adds the heading and the tab buttons;
 * `storePage` draws its own frame.
 */
export default async function storesAndPeople(ctx: PageContext): Promise<void> {
  // A missing parameter becomes 0 and text such as `abc` becomes NaN; both fail the test below and
  // lead to the tabs, while `store=12` opens store 12.
  const store = Number(ctx.params.get('store'));
  if (Number.isInteger(store) && store > 0) return storePage(ctx, store);
  // An unknown or missing key falls back to the stores, so the cast is reached just for keys found
  // in TABS.
  const tab: Tab = TABS.some(([k]) => k === ctx.params.get('tab')) ? (ctx.params.get('tab') as Tab) : 'stores';
  // `p=3` gives 3; a missing, zero or unreadable value gives 1, and so does a negative one through
  // Math.max.
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  // The buttons pass nothing but the tab, so changing tabs drops the search and starts at the
  // first page.
  const tabs = html`<div class="tabs" role="group" aria-label="分类">
    ${TABS.map(([k, label]) => html`<button type="button" class="tab ${tab === k ? 'is-current' : ''}" aria-pressed=${tab === k ? 'true' : 'false'} @click=${() => ctx.go(`staff?tab=${k}`)}>${label}</button>`)}
  </div>`;
  const show = (body: TemplateResult) => ctx.show(html`<h1 class="page__title">${TITLE}</h1>${tabs}${body}`);
  if (tab === 'stores') return storesTab(ctx, page, show);
  if (tab === 'joins') return joinsTab(ctx, page, show);
  if (tab === 'areas') return areasTab(ctx, page, show);
  return peopleTab(ctx, show);
}

type Show = (body: TemplateResult) => void;

/**
 * The search and the page live in the address, not in variables: searching and paging both go
 * through `ctx.go`.
 */
async function storesTab(ctx: PageContext, page: number, show: Show): Promise<void> {
  const q = (ctx.params.get('q') ?? '').trim();
  // Leaves out what is at its default: `address('abc', 2)` gives `staff?tab=stores&q=abc&p=2`, and
  // `address('')` gives `staff?tab=stores`. URLSearchParams escapes characters such as & in the
  // search text.
  const address = (text: string, p = 1) => `staff?${new URLSearchParams({ tab: 'stores', ...(text ? { q: text } : {}), ...(p > 1 ? { p: String(p) } : {}) })}`;
  const { reply, error } = await ctx.api.get('console/stores', { p: page, ...(q ? { q } : {}) });
  if (!ctx.current()) return;
  const search = (e: Event) => {
    // Keeps the browser from submitting the form, which would leave the console's address.
    e.preventDefault();
    // No page is passed, so a new search begins at page 1; page 5 of the old results may not exist
    // in the new ones.
    ctx.go(address(((e.target as HTMLFormElement).elements.namedItem('q') as HTMLInputElement).value.trim()));
  };
  // Built before the reply is checked, so that the search can be shown above an error as well.
  const form = html`<form class="filters" role="search" aria-label="查找门店" @submit=${search}>
    <label class="field field--inline"><span class="field__label">门店名称或手机号</span><input name="q" placeholder="门店名称或手机号" maxlength="40" .value=${q} autocomplete="off" /></label>
    <button type="submit" class="btn">查找</button>
  </form>`;
  if (!reply?.status) return show(html`${form}<p class="note">${error ?? reply?.message}</p>`);
  // The pager passes `q` on with the page number, so paging stays within the search.
  show(html`${form}
    ${table<StoreRow>({
      caption: q ? `“${q}”的门店` : '门店（最新的在前）',
      columns: [
        { title: '门店', cell: (s) => s.name },
        { title: '地区', cell: (s) => s.area },
        { title: '店长', cell: (s) => who(s.manager) },
        { title: '人数', cell: (s) => s.members, className: 'num' },
        { title: '待审核', cell: (s) => s.waiting, className: 'num' },
      ],
      rows: reply.data.list,
      open: (s) => ctx.go(`staff?store=${s.id}`),
      empty: q ? '没有找到门店' : '还没有门店',
    })}
    ${pager({ page, more: reply.data.more, go: (p) => ctx.go(address(q, p)) })}`);
}

/** "同意" and "拒绝" of a waiting request; `done` runs after a decision the server took */
function decisions(ctx: PageContext, j: JoinRow, done: () => void): TemplateResult {
  // One flag for each call, thus for each row drawn: a double click sends one decision, while
  // another row's request can still be decided.
  let busy = false;
  // Both buttons of a row share this function; 1 approves and 0 refuses.
  const decide = async (approve: 0 | 1) => {
    if (busy) return;
    busy = true;
    const { reply, error } = await ctx.api.post('console/decide', { id: j.id, approve });
    busy = false;
    // The decision has been sent by now; if another page is shown, just the message and the reload
    // are dropped.
    if (!ctx.current()) return;
    say(error ?? reply?.message ?? '');
    // a request decided elsewhere meanwhile is gone from the list too
    if (reply) done();
  };
  return html`<span class="moves" role="group" aria-label="${j.name}的申请">
    <button type="button" class="btn" @click=${() => decide(1)}>同意</button>
    <button type="button" class="btn btn--plain" @click=${() => decide(0)}>拒绝</button>
  </span>`;
}

/**
 * Gives `decisions` a callback that runs this function again with the same page and `show`, so
 * after a decision the list is fetched anew and the tabs stay in place.
 */
async function joinsTab(ctx: PageContext, page: number, show: Show): Promise<void> {
  const { reply, error } = await ctx.api.get('console/joins', { p: page });
  if (!ctx.current()) return;
  if (!reply?.status) return show(html`<p class="note">${error ?? reply?.message}</p>`);
  // Each store's name links to its own page, where the same request can be decided too.
  show(html`<p class="note">经销商申请以导购员身份加入门店；同意后即成为该门店的员工并开启权限，与店长在“理客－员工”中审核相同。</p>
    ${table<JoinRow>({
      caption: '待审核的入店申请（最早的在前）',
      columns: [
        { title: '申请时间', cell: (j) => j.rq },
        { title: '申请人', cell: (j) => j.name },
        { title: '手机号', cell: (j) => j.mobile },
        { title: '申请加入', cell: (j) => html`<a href="#/staff?store=${j.store_id}">${j.store}</a>` },
        { title: '操作', cell: (j) => decisions(ctx, j, () => void joinsTab(ctx, page, show)) },
      ],
      rows: reply.data.list,
      empty: '没有待审核的申请',
    })}
    ${pager({ page, more: reply.data.more, go: (p) => ctx.go(`staff?tab=joins&p=${p}`) })}`);
}

/**
 * Shows one store without the tabs. A decision made here loads the whole store again, so the
 * waiting requests and the staff are both refreshed from one reply.
 */
async function storePage(ctx: PageContext, id: number): Promise<void> {
  const { reply, error } = await ctx.api.get('console/store', { id });
  if (!ctx.current()) return;
  // Made before the status check because the error view needs the way back too.
  const back = html`<button type="button" class="btn btn--plain" @click=${() => ctx.go('staff?tab=stores')}>返回门店列表</button>`;
  if (!reply?.status) return ctx.show(html`${back}<p class="note">${error ?? reply?.message}</p>`);
  const s: StoreDetail = reply.data;
  // When the reply says there are more staff, the closing note counts the rows received: 50 listed
  // would read 只列出前 50 名员工.
  ctx.show(html`${back}
    <h1 class="page__title">${s.name}</h1>
    <dl class="facts">
      <dt>地区</dt>
      <dd>${s.area || '—'}</dd>
      <dt>店长</dt>
      <dd>${who(s.manager)}</dd>
      <dt>开店时间</dt>
      <dd>${s.rq}</dd>
    </dl>
    <section class="card" aria-labelledby="s-waiting">
      <h2 id="s-waiting" class="card__title">待审核的申请</h2>
      ${table<JoinRow>({
        caption: '申请加入本店的经销商',
        columns: [
          { title: '申请时间', cell: (j) => j.rq },
          { title: '申请人', cell: (j) => j.name },
          { title: '手机号', cell: (j) => j.mobile },
          { title: '操作', cell: (j) => decisions(ctx, j, () => void storePage(ctx, id)) },
        ],
        rows: s.waiting,
        empty: '没有待审核的申请',
      })}
    </section>
    <section class="card" aria-labelledby="s-staff">
      <h2 id="s-staff" class="card__title">员工</h2>
      ${table<StoreDetail['staff'][number]>({
        caption: '本店员工',
        columns: [
          { title: '姓名', cell: (p) => p.name },
          { title: '手机号', cell: (p) => p.mobile },
          { title: '权限', cell: (p) => (p.rights ? '已开启' : '未开启') },
        ],
        rows: s.staff,
        empty: '还没有员工',
      })}
      ${s.more ? html`<p class="note">只列出前 ${s.staff.length} 名员工</p>` : nothing}
    </section>`);
}

/**
 * Fetches one page of areas and keeps it in `areas`. Adding or removing a manager changes that
 * copy from the server's answer instead of loading the page again.
 */
async function areasTab(ctx: PageContext, page: number, show: Show): Promise<void> {
  const { reply, error } = await ctx.api.get('console/areas', { p: page });
  if (!ctx.current()) return;
  if (!reply?.status) return show(html`<p class="note">${error ?? reply?.message}</p>`);
  let areas = reply.data.list;
  // Both changes answer with the area's full row, which takes the place of the one with the same
  // `aid`; the other rows and their order stay as they were. `draw` is declared further down,
  // which works because this runs after a click.
  const replace = (row: AreaRow) => {
    areas = areas.map((a) => (a.aid === row.aid ? row : a));
    draw();
  };
  const add = async (a: AreaRow) => {
    const typed = await ask(`为${a.name}添加区域经理`, [{ name: 'mobile', label: '手机号', max: 11 }]);
    // The dialog can stay open for a while, so the page is checked again before anything is sent.
    // An empty result from `ask` ends it without a request.
    if (!typed || !ctx.current()) return;
    const { reply: r, error: err } = await ctx.api.post('console/areaadd', { aid: a.aid, mobile: typed.mobile });
    say(err ?? r?.message ?? '');
    // A refusal leaves the rows alone; its message has been shown just above.
    if (r?.status) replace(r.data);
  };
  const remove = async (a: AreaRow, m: StorePerson) => {
    // `aid` and `uid` together name one person in one area.
    const { reply: r, error: err } = await ctx.api.post('console/arearemove', { aid: a.aid, uid: m.uid });
    say(err ?? r?.message ?? '');
    if (r?.status) replace(r.data);
  };
  // Reads `areas` at each call, while `page` and `more` stay those of the first reply: a change of
  // managers replaces a row and adds or drops none.
  const draw = () =>
    show(html`<p class="note">区域经理在 App 的“Arvenda管家”中查看其区域内经销商的回款、订单与任务。</p>
      ${table<AreaRow>({
        caption: '销售区域与区域经理',
        columns: [
          { title: '区域', cell: (a) => a.name },
          {
            title: '区域经理',
            cell: (a) =>
              a.managers.length
                ? a.managers.map(
                    (m) => html`<div>${who(m)} <button type="button" class="btn btn--plain" aria-label="移除${a.name}的区域经理${m.name}" @click=${() => remove(a, m)}>移除</button></div>`,
                  )
                : '未设置',
          },
          { title: '操作', cell: (a) => html`<button type="button" class="btn btn--plain" aria-label="为${a.name}添加区域经理" @click=${() => add(a)}>添加区域经理</button>` },
        ],
        rows: areas,
        empty: '还没有销售区域，请先在“ERP导入”中导入区域',
      })}
      ${pager({ page, more: reply.data.more, go: (p) => ctx.go(`staff?tab=areas&p=${p}`) })}`);
  draw();
}

/**
 * Loads the list without pages and keeps it in `people`. Saving and removing update that copy,
 * while adding loads it again.
 */
async function peopleTab(ctx: PageContext, show: Show): Promise<void> {
  const { reply, error } = await ctx.api.get('console/staff');
  if (!ctx.current()) return;
  if (!reply?.status) return show(html`<p class="note">${error ?? reply?.message}</p>`);
  let people = reply.data;
  // The ticked values in the order they are shown, joined by commas: 订单 and 客服 ticked give two
  // names with one comma between, no tick gives an empty string. `box` limits the search to one
  // row or to the form, so ticks elsewhere on the page are not mixed in.
  const checked = (box: HTMLElement) => [...box.querySelectorAll<HTMLInputElement>('input[type=checkbox]:checked')].map((c) => c.value).join(',');

  // `row` is the table row of the clicked button; the ticks are read from it because ticking a box
  // does not change `p.roles`.
  const save = async (p: ConsoleStaff, row: HTMLElement) => {
    // Sends the full set of ticked roles, not the difference from before.
    const { reply: r, error: err } = await ctx.api.post('console/grant', { uid: p.uid, roles: checked(row) });
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The row is taken from the reply, so the boxes are drawn from the roles the server
      // returned, not from the ticks.
      people = people.map((x) => (x.uid === p.uid ? r.data : x));
      draw();
    }
  };
  const add = async (e: Event) => {
    // The request is sent from here, so the browser's own submission has to be stopped.
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const { reply: r, error: err } = await ctx.api.post('console/staffadd', { mobile: (form.elements.namedItem('mobile') as HTMLInputElement).value.trim(), roles: checked(form) });
    say(err ?? r?.message ?? '');
    // Runs the whole tab again, so the new person appears where the server's list puts them. A
    // refusal skips this and leaves the form as filled in.
    if (r?.status) void peopleTab(ctx, show);
  };
  const remove = async (p: ConsoleStaff) => {
    const sure = await ask(`移除${p.name}`, [{ name: 'sure', label: '确认移除', choices: ['否', '是'] }]);
    // Goes on just for an explicit 是; 否 and a dialog that gives no answer both stop here, as does
    // a page left meanwhile.
    if (sure?.sure !== '是' || !ctx.current()) return;
    const { reply: r, error: err } = await ctx.api.post('console/staffremove', { uid: p.uid });
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The row is dropped from the local copy by `uid`, so the reply's data is not needed.
      people = people.filter((x) => x.uid !== p.uid);
      draw();
    }
  };

  // The signed-in person's own row has no 移除 button, though its roles can still be saved. The form
  // for a new person carries the same role boxes, which `checked` reads in the same way.
  const draw = () =>
    show(html`<form class="card" aria-labelledby="p-new" @submit=${add}>
        <h2 id="p-new" class="card__title">添加人员</h2>
        <p class="note">已在 App 注册的用户成为控制台人员，按角色使用控制台的页面。</p>
        <label class="field field--inline"><span class="field__label">手机号</span><input name="mobile" placeholder="手机号" maxlength="11" autocomplete="off" /></label>
        <span class="roles" role="group" aria-label="新人员的角色">
          ${CONSOLE_ROLES.map((r) => html`<label class="check"><input type="checkbox" value=${r} />${r}</label>`)}
        </span>
        <button type="submit" class="btn">添加</button>
      </form>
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
          {
            title: '操作',
            cell: (p) =>
              html`<span class="moves">
                <button type="button" class="btn btn--plain" @click=${(e: Event) => save(p, (e.target as HTMLElement).closest('tr')!)}>保存</button>
                ${p.uid === ctx.staff.uid ? nothing : html`<button type="button" class="btn btn--plain" aria-label="移除${p.name}" @click=${() => remove(p)}>移除</button>`}
              </span>`,
          },
        ],
        rows: people,
      })}`);
  draw();
}
