// The user record of the signed-in user.
import { bind, JsonText, ok, type User } from '../../http/route';
import { app } from '../../../contract/app';

const DAY = 86_400_000;

export interface UserProfile {
  uid: number;
  real_name: string;
  mobile_phone: string;
  area: string;
  coupons: number;
  verify: number;
  weixin: false | Record<string, unknown>;
  buyvip: { name: string; days: number };
}

/** Days of membership left (counted up), 0 for an ordinary member. */
function vipDays(u: User, now: number): number {
  const left = u.vip_until - now;
  return left > 0 && u.vip_name ? Math.ceil(left / DAY) : 0;
}

/**
 * A user's record as JSON, kept with the row it was written from: the row of a
 * session is the same object until anything is written to the store, and the
 * record changes otherwise only when a day of membership passes.
 */
const written = new WeakMap<User, { days: number; text: JsonText }>();

function profileText(u: User, now: number): JsonText {
  const days = vipDays(u, now);
  const kept = written.get(u);
  if (kept && kept.days === days) return kept.text;
  const text = new JsonText(JSON.stringify(profileOf(u, now)));
  written.set(u, { days, text });
  return text;
}

export function profileOf(u: User, now: number): UserProfile {
  let weixin: UserProfile['weixin'] = false;
  if (u.weixin) {
    try {
      weixin = JSON.parse(u.weixin);
    } catch {
      weixin = false;
    }
  }
  const days = vipDays(u, now);
  const buyvip = days > 0 ? { name: u.vip_name, days } : { name: '普通会员', days: 0 };
  return {
    uid: u.uid,
    real_name: u.real_name,
    mobile_phone: u.mobile_phone,
    area: u.area,
    coupons: u.coupons,
    verify: u.verify,
    weixin,
    buyvip,
  };
}

export const routes = bind(app, {
  'app/getuserinfo': {
    handler: (c) => ok(profileText(c.user, c.services.now())),
  },
});
