// The Me tab's routes: the WeChat binding (the authorization code is exchanged
// by the server's WeChat service, where the application secret stays), unbinding, and the change of the
// line authorization password.
import { jsonField } from '../../db/engine';
import { bind, fail, ok } from '../../http/route';
import { app } from '../../../contract/app';
import { checkAuthPassword, hashPassword } from '../../passwords';
import '../../db/tables/orders';
import '../../db/tables/profile';

/** How long an exchanged WeChat user may be bound. */
export const VERIFIED_TTL_MS = 10 * 60_000;

export const routes = bind(app, {
  'app/wxuserinfo': {
    async handler(c) {
      const now = c.services.now();
      const u = await c.services.wechat.userOfCode(c.body.code, now);
      if (!u) return fail('微信授权已失效，请重新授权');
      const row = { wxopenid: u.openid, unionid: u.unionid, nickname: u.nickname, headimgurl: u.headimgurl, sex: u.sex, created_at: now };
      await c.db
        .insertInto('wx_verified')
        .values({ uid: c.user.uid, ...row })
        .onConflict((oc) => oc.column('uid').doUpdateSet(row))
        .execute();
      return ok(u);
    },
  },

  'app/bindweixin': {
    async handler(c) {
      const now = c.services.now();
      // only the WeChat user that this user's own authorization stood for, once
      const v = await c.db
        .deleteFrom('wx_verified')
        .where('uid', '=', c.user.uid)
        .where('wxopenid', '=', c.body.wxopenid)
        .where('unionid', '=', c.body.unionid)
        .where('created_at', '>=', now - VERIFIED_TTL_MS)
        .returningAll()
        .executeTakeFirst();
      if (!v) return fail('微信授权已失效，请重新授权');
      const taken = await c.db
        .selectFrom('users')
        .select('uid')
        .where('uid', '!=', c.user.uid)
        .where(jsonField(c.db, 'weixin', 'unionid'), '=', v.unionid)
        .executeTakeFirst();
      if (taken) return fail('该微信已绑定其他账号');
      const weixin = { openid: v.wxopenid, nickname: v.nickname, headimgurl: v.headimgurl, unionid: v.unionid, sex: v.sex };
      await c.db.updateTable('users').set({ weixin: JSON.stringify(weixin) }).where('uid', '=', c.user.uid).execute();
      return ok(weixin, '绑定成功');
    },
  },

  'app/removeweixin': {
    async handler(c) {
      await c.db.updateTable('users').set({ weixin: null }).where('uid', '=', c.user.uid).execute();
      return ok(null, '已解除关联');
    },
  },

  'app/savepassword': {
    async handler(c) {
      const stored = c.user.auth_password;
      if (!stored) return fail('尚未设置授权密码，请联系管理员');
      // the old password is guessed no more often than the line authorization it is
      const checked = await checkAuthPassword(c.db, c.user, c.body.oldpwd, c.services.now(), () => '原密码不正确');
      if (!checked.ok) return fail(checked.message);
      const hash = await hashPassword(c.body.newpwd);
      // changed only from the password that was checked: two changes at once cannot both win
      const done = await c.db.updateTable('users').set({ auth_password: hash }).where('uid', '=', c.user.uid).where('auth_password', '=', stored).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return fail('密码已被修改，请重新输入原密码');
      // the lines authorized with the old password are to be authorized again
      await c.db.deleteFrom('line_grants').where('uid', '=', c.user.uid).execute();
      return ok(null, '密码修改成功');
    },
  },
});
