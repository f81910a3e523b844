// The customers of a store: the own and the store lists, search, a customer with
// its follow-up notes, notes, delete, the add form, recent entries and the daily
// summary. Every route checks who asks: staff reach only the customers they
// entered, and only while their rights are on; the store's lists and delete
// answer the manager alone.
import { sql } from 'kysely';
import { bind, fail, ok } from '../../http/route';
import { appcrm } from '../../../contract/appcrm';
import {
  PAGE_SIZE,
  RECENT_MAX_PAGES,
  SEARCH_ROWS,
  NOTES_SHOWN,
  SUMMARY_DAYS,
  addCustomer,
  addNote,
  customerFor,
  customerRecord,
  customersOf,
  keptData,
  memberOf,
  removeCustomer,
} from './book';
import { chinaDay, chinaMinute as chinaTime } from '../../common/time';
import { holdsText } from '../../db/engine';

/**
 * A day in milliseconds, the unit in which the daily summary steps back from the current time.
 */
const DAY = 86_400_000;

/**
 * Messages looked up by a note's status. The key -1 needs the computed form, and a lookup with the
 * number -1 finds it as the property "-1"; a status without an entry gives undefined.
 */
const NOTE_DONE: Record<number, string> = { 0: '跟进成功', 1: '已标记为定金客户', 2: '已标记为成交客户', [-1]: '已标记为失效客户' };

export const routes = bind(appcrm, {
  'appcrm/getmemberbystatus': {
    async handler(c) {
      const m = memberOf(c.user);
      const { status, p } = c.query;
      return ok(
        await keptData(c.store.sqlite, `own ${m.uid} ${m.storeId} ${status} ${p}`, async () => {
          // The key above names person, store, status and page, since each of them changes the
          // rows; without one, two different lists would share a kept answer.
          let q = customersOf(c.db, m, true);
          // Status 0 stands for the whole list here, so it adds no filter.
          if (status !== 0) q = q.where('c.status', '=', status);
          // Pages count from 1: p = 1 skips nothing, p = 3 skips two pages. The descending id puts
          // the newest customers first and keeps the order fixed between pages.
          return (await q.orderBy('c.id', 'desc').limit(PAGE_SIZE).offset((p - 1) * PAGE_SIZE).execute()).map(customerRecord);
        }),
      );
    },
  },

  'appcrm/getallmemberbypage': {
    async handler(c) {
      // The manager check runs before the kept list is asked for. The key holds no uid, so nothing
      // later on would tell one asker from another.
      const m = memberOf(c.user, { manager: true });
      const { status, p } = c.query;
      return ok(
        await keptData(c.store.sqlite, `store ${m.storeId} ${status} ${p}`, async () => {
          let q = customersOf(c.db, m, false);
          if (status !== 0) q = q.where('c.status', '=', status);
          return (await q.orderBy('c.id', 'desc').limit(PAGE_SIZE).offset((p - 1) * PAGE_SIZE).execute()).map(customerRecord);
        }),
      );
    },
  },

  'appcrm/searchcrm': {
    async handler(c) {
      const m = memberOf(c.user);
      const value = c.body.value;
      // An empty search answers with an empty list instead of matching the whole store.
      if (!value) return ok([]);
      // the matches found in the list's index alone (it carries the searched text), then their rows
      let hits = c.db
        .selectFrom('crm_customers as h')
        .select('h.id')
        .where('h.store_id', '=', m.storeId)
        .where(holdsText(c.db, 'h.search_text', value))
        .orderBy('h.id', 'desc')
        .limit(SEARCH_ROWS);
      // The owner filter belongs inside the limited query as well. With it on the outer query
      // alone, colleagues' newer matches could use up SEARCH_ROWS and push out a staff member's
      // own.
      if (!m.manager) hits = hits.where('h.uid', '=', m.uid);
      // The order is given again because IN does not keep the order of the subquery.
      const rows = await customersOf(c.db, m, !m.manager).where('c.id', 'in', hits).orderBy('c.id', 'desc').execute();
      return ok(rows.map(customerRecord));
    },
  },

  'appcrm/getrecordbynid': {
    async handler(c) {
      const m = memberOf(c.user);
      // The notes are read by the id of the row found for this member, not by the number in the
      // request, so this lookup has to come first.
      const row = await customerFor(c.db, m, c.query.nid);
      const notes = await c.db
        .selectFrom('crm_notes')
        .select(['id', 'content', 'status', 'created_at'])
        .where('customer_id', '=', row.id)
        .orderBy('id', 'desc')
        .limit(NOTES_SHOWN)
        .execute();
      // The query takes the newest notes, and reversing puts them in reading order: with room for
      // three of the ids 1 to 5 it fetches 5, 4, 3 and returns 3, 4, 5.
      return ok({ reply: notes.reverse().map((n) => ({ id: n.id, content: n.content, status: n.status, rq: chinaTime(n.created_at) })), user: customerRecord(row) });
    },
  },

  'appcrm/record': {
    async handler(c) {
      const m = memberOf(c.user);
      const row = await customerFor(c.db, m, c.body.nid);
      const { content, status } = c.body;
      // A note without text is accepted when it carries a status other than 0; with neither there
      // is nothing to record.
      if (!content && status === 0) return fail('请输入跟进记录');
      const id = await addNote(c.db, row, m.uid, content, status, c.services.now());
      return ok({ id, status }, NOTE_DONE[status]);
    },
  },

  'appcrm/removecrmbyidanduid': {
    async handler(c) {
      const m = memberOf(c.user, { manager: true });
      const row = await customerFor(c.db, m, c.query.id);
      await removeCustomer(c.db, row);
      return ok(null, '删除成功');
    },
  },

  'appcrm/ajaxaddcrm': {
    async handler(c) {
      const m = memberOf(c.user);
      const b = c.body;
      const made = await addCustomer(c.db, { storeId: m.storeId, uid: m.uid, username: b.name, mobile: b.mobile, area: b.area, remark: b.remark, source: 14, now: c.services.now() });
      // A known mobile number comes back as the string 'duplicate', not as an exception, so it
      // must be tested before the result is returned as a success.
      if (made === 'duplicate') return fail('该手机号的客户已在本店名单中');
      return ok(made, '录入成功');
    },
  },

  'appcrm/getcrmlist': {
    async handler(c) {
      const m = memberOf(c.user);
      // Pages past the cap are answered without a query, which also bounds the offset.
      if (c.query.p > RECENT_MAX_PAGES) return ok([]);
      const rows = await customersOf(c.db, m, !m.manager)
        .select('c.created_at')
        .orderBy('c.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((c.query.p - 1) * PAGE_SIZE)
        .execute();
      return ok(rows.map((r) => ({ name1: m.manager ? `${r.username}（${r.real_name}录入）` : r.username, rq: chinaTime(r.created_at) })));
    },
  },

  'appcrm/getdaysbysource': {
    async handler(c) {
      const m = memberOf(c.user);
      if (c.query.p > 1) return ok([]);
      const now = c.services.now();
      // Managers get the totals of the store, others their own. The scope goes into the key too,
      // because a store id and a uid can be the same number.
      const [scope, owner] = m.manager ? (['s', m.storeId] as const) : (['u', m.uid] as const);
      return ok(
        await keptData(c.store.sqlite, `days ${scope} ${owner} ${chinaDay(now)}`, async () => {
          // The window is today and the SUMMARY_DAYS - 1 days before it: a value of 7 would step
          // back 6 days. Days without a total are left out, not returned as 0. The day in the key
          // gives a new day its own answer.
          const rows = await c.db
            .selectFrom('crm_tallies')
            .select(['period', 'total'])
            .where('scope', '=', scope)
            .where('owner', '=', owner)
            .where('period', '>=', `d:${chinaDay(now - (SUMMARY_DAYS - 1) * DAY)}`)
            .where('period', '<=', `d:${chinaDay(now)}`)
            .where('total', '>', 0)
            .orderBy('period', 'desc')
            .execute();
          // Cuts the two characters "d:" off the period, leaving the day.
          return rows.map((r) => ({ m: r.period.slice(2), num: r.total }));
        }),
      );
    },
  },
});
