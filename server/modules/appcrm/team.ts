// The store as a team: join requests and their withdrawal, the manager's
// switchboard (approving a request, the staff rights switch), rankings of teams
// and persons, statistics, and the share code of the customer-capture link.
import crypto from 'node:crypto';
import { bind, fail, ok } from '../../http/route';
import { appcrm } from '../../../contract/appcrm';
import { avatarOrInitial as avatarOf } from '../../common/avatars';
import { RANK_ROWS, keptData, memberOf, statOf } from './book';
import { chinaMonth } from '../../common/time';
import { decideJoin } from '../../common/storeJoins';

export const routes = bind(appcrm, {
  'appcrm/addmanager': {
    async handler(c) {
      const me = c.user;
      // Both a store and one of the two roles are needed to count as a member, so a user with a
      // store id but another role can still apply.
      if (me.store_id && (me.store_role === 'manager' || me.store_role === 'staff')) return fail('您已经是门店成员，无需再次申请');
      // The user must have the manager role and the store must name the same user as its manager;
      // either one alone finds nobody. The eb.ref makes this a comparison of two columns instead
      // of one with the text 'u.uid'.
      const manager = await c.db
        .selectFrom('users as u')
        .innerJoin('stores as s', 's.id', 'u.store_id')
        .select(['u.uid', 'u.real_name', 's.id as store_id', 's.name as store'])
        .where('u.mobile_phone', '=', c.body.mobile)
        .where('u.store_role', '=', 'manager')
        .where('s.manager_uid', '=', (eb) => eb.ref('u.uid'))
        .executeTakeFirst();
      if (!manager) return fail('没有找到该手机号的店长，请确认后再试');
      const now = c.services.now();
      try {
        // The insert itself decides whether a request is already waiting. A select beforehand
        // would let two requests sent at the same moment both pass.
        await c.db.insertInto('crm_join_requests').values({ uid: me.uid, store_id: manager.store_id, status: 0, created_at: now, decided_at: 0 }).execute();
      } catch (e) {
        // the store keeps one waiting request per dealer
        if (/UNIQUE|unique/.test(String((e as Error).message))) return fail('您的申请正在等待店长审核，请勿重复提交');
        // Errors other than the unique rule are passed on, so a failed insert is not reported as a
        // repeated request.
        throw e;
      }
      // Comes after the insert, so a repeated request returns above and does not notify the
      // manager again.
      await c.services.push.notify(c.db, { uid: manager.uid, message: `${me.real_name}（${me.mobile_phone}）申请加入${manager.store}，请在“理客－员工”中开启其权限`, now });
      return ok(null, `申请已提交，请等待店长${manager.real_name}审核`);
    },
  },

  'appcrm/getcrmmanagerprocess': {
    async handler(c) {
      const me = c.user;
      if (me.store_id && (me.store_role === 'manager' || me.store_role === 'staff')) {
        const s = await c.db.selectFrom('stores').select('name').where('id', '=', me.store_id).executeTakeFirst();
        return ok({ status: 1 }, `您已加入门店${s?.name ?? ''}，请点击刷新`);
      }
      // The highest request id is the latest one, and older decisions are ignored. The left join
      // keeps the request when the store's manager has no user row; the message then goes out
      // without a name.
      const last = await c.db
        .selectFrom('crm_join_requests as r')
        .innerJoin('stores as s', 's.id', 'r.store_id')
        .leftJoin('users as m', 'm.uid', 's.manager_uid')
        .select(['r.status', 's.name as store', 'm.real_name as manager'])
        .where('r.uid', '=', me.uid)
        .orderBy('r.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last?.status === 0) return ok({ status: 0 }, `您申请加入${last.store}，正在等待店长${last.manager ?? ''}审核`);
      if (last?.status === -2) return ok({ status: -2 }, `店长未同意您加入${last.store}，您可以重新申请`);
      // Covers a person with no request, one whose last request was withdrawn (status -1, set by
      // the withdrawal route), and any last status other than 0 and -2.
      return ok({ status: -1 }, '您还没有申请加入门店');
    },
  },

  'appcrm/delmanager': {
    async handler(c) {
      // The condition on status 0 and the change are one statement, so a request that was decided
      // in the meantime is left as it is and the count tells the caller.
      const gone = await c.db.updateTable('crm_join_requests').set({ status: -1, decided_at: c.services.now() }).where('uid', '=', c.user.uid).where('status', '=', 0).executeTakeFirst();
      // Kysely reports the count as a bigint, and a bigint is never strictly equal to the number
      // 1; hence the conversion.
      if (Number(gone.numUpdatedRows) !== 1) return fail('您没有待审核的申请');
      return ok(null, '申请已取消');
    },
  },

  'appcrm/getmanager': {
    async handler(c) {
      const m = memberOf(c.user, { manager: true });
      const staff = await c.db
        .selectFrom('users')
        .select(['uid', 'real_name', 'crm_rights'])
        .where('store_id', '=', m.storeId)
        .where('store_role', '=', 'staff')
        .orderBy('uid')
        .limit(500)
        .execute();
      const waiting = await c.db
        .selectFrom('crm_join_requests as r')
        .innerJoin('users as u', 'u.uid', 'r.uid')
        .select(['u.uid', 'u.real_name'])
        .where('r.store_id', '=', m.storeId)
        .where('r.status', '=', 0)
        .orderBy('r.id')
        .limit(100)
        .execute();
      // Waiting people come first. They and staff whose rights are off both show status 0, so the
      // waiting flag is what tells them apart.
      return ok([
        ...waiting.map((w) => ({ uid: w.uid, real_name: w.real_name, status: 0, waiting: 1 })),
        ...staff.map((s) => ({ uid: s.uid, real_name: s.real_name, status: Number(s.crm_rights) === 1 ? 1 : 0, waiting: 0 })),
      ]);
    },
  },

  'appcrm/savemanager': {
    async handler(c) {
      const m = memberOf(c.user, { manager: true });
      const { uid, status } = c.body;
      // Refused before the transaction opens, so managers cannot switch their own rights through
      // this route.
      if (uid === m.uid) return fail('不能修改店长自己的权限');
      const now = c.services.now();
      return c.db.transaction().execute(async (trx) => {
        const person = await trx.selectFrom('users').select(['uid', 'real_name', 'store_id', 'store_role']).where('uid', '=', uid).executeTakeFirst();
        // Staff of this very store get their rights switched. Everybody else, including an unknown
        // uid or staff of another store, falls through to the join decision, which is bound to the
        // manager's own store.
        if (person && person.store_id === m.storeId && person.store_role === 'staff') {
          // The update filters by uid alone and relies on the store and role check just above,
          // made in the same transaction.
          await trx.updateTable('users').set({ crm_rights: status }).where('uid', '=', uid).execute();
          return ok({ uid, status }, status === 1 ? `已开启${person.real_name}的权限` : `已关闭${person.real_name}的权限`);
        }
        // a waiting request: approved or refused as the console does it
        const d = await decideJoin(trx, { uid, storeId: m.storeId }, status === 1, now);
        // Outcomes other than approved and refused are reported as a failure with the message that
        // came with them. Kysely commits when this callback returns and rolls back when it throws.
        return d.outcome === 'approved' || d.outcome === 'refused' ? ok({ uid, status }, d.message) : fail(d.message);
      });
    },
  },

  'appcrm/getrank': {
    async handler(c) {
      // Called for its check alone; the result is not needed, since the ranking is the same for
      // all who may see it and its key names no store.
      memberOf(c.user);
      return ok(
        await keptData(c.store.sqlite, 'teams', async () => {
          // Equal successes are ordered by owner, so ties keep their places and the cut at
          // RANK_ROWS does not vary. The left join keeps a store whose manager has no user row.
          const rows = await c.db
            .selectFrom('crm_tallies as t')
            .innerJoin('stores as s', 's.id', 't.owner')
            .leftJoin('users as u', 'u.uid', 's.manager_uid')
            .select(['s.name', 't.success', 'u.uid', 'u.real_name', 'u.weixin'])
            .where('t.scope', '=', 's')
            .where('t.period', '=', '')
            .where('t.success', '>', 0)
            .orderBy('t.success', 'desc')
            .orderBy('t.owner')
            .limit(RANK_ROWS)
            .execute();
          // Without a manager row the uid is null and the picture stays empty, instead of an
          // avatar being built from missing data.
          return rows.map((r) => ({ teamname: r.name, headimgurl: r.uid ? avatarOf({ uid: r.uid, real_name: r.real_name ?? '', weixin: r.weixin }) : '', num: r.success }));
        }),
      );
    },
  },

  'appcrm/gettodayrank': {
    async handler(c) {
      memberOf(c.user);
      return ok(
        await keptData(c.store.sqlite, 'persons', async () => {
          // The inner join drops tallies whose owner has no user row, so a uid is present in each
          // row and the avatar needs no fallback, unlike in the team ranking.
          const rows = await c.db
            .selectFrom('crm_tallies as t')
            .innerJoin('users as u', 'u.uid', 't.owner')
            .select(['u.uid', 'u.real_name', 'u.area', 'u.weixin', 't.success'])
            .where('t.scope', '=', 'u')
            .where('t.period', '=', '')
            .where('t.success', '>', 0)
            .orderBy('t.success', 'desc')
            .orderBy('t.owner')
            .limit(RANK_ROWS)
            .execute();
          return rows.map((r) => ({ user: { real_name: r.real_name, address: r.area, headimgurl: avatarOf(r) }, num: r.success }));
        }),
      );
    },
  },

  'appcrm/stat': {
    async handler(c) {
      const m = memberOf(c.user);
      const now = c.services.now();
      // The month in the key starts a fresh answer when the month changes, and the letter u keeps
      // a person's figures apart from those of a store with the same number.
      return ok(await keptData(c.store.sqlite, `stat u ${m.uid} ${chinaMonth(now)}`, () => statOf(c.db, 'u', m.uid, now)));
    },
  },

  'appcrm/statadmin': {
    async handler(c) {
      const m = memberOf(c.user, { manager: true });
      const now = c.services.now();
      return ok(await keptData(c.store.sqlite, `stat s ${m.storeId} ${chinaMonth(now)}`, () => statOf(c.db, 's', m.storeId, now)));
    },
  },

  'appcrm/getsharecode': {
    async handler(c) {
      const m = memberOf(c.user, { rights: false });
      // A code once stored is returned again, so a person's share link stays the same from call to
      // call.
      const kept = await c.db.selectFrom('crm_share_codes').select('code').where('uid', '=', m.uid).executeTakeFirst();
      if (kept) return ok({ code: kept.code });
      // not a session identity: the code names the sharer's store and nothing more
      const code = `s${crypto.randomBytes(12).toString('hex')}`;
      // Two first calls can both find no code and both get here. The conflict on uid turns the
      // second insert into nothing instead of an error. A code is the letter s and 24 hex digits
      // from 12 random bytes.
      await c.db.insertInto('crm_share_codes').values({ code, uid: m.uid, created_at: c.services.now() }).onConflict((oc) => oc.column('uid').doNothing()).execute();
      // Read back instead of returning the code made above: the call that lost the race has to
      // hand out the stored code, as its own was never saved.
      const row = await c.db.selectFrom('crm_share_codes').select('code').where('uid', '=', m.uid).executeTakeFirstOrThrow();
      return ok({ code: row.code });
    },
  },
});
