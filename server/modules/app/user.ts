// The user record of the signed-in user.
import { ok, route, type RouteTable, type User } from '../../http/route';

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

export function profileOf(u: User, now: number): UserProfile {
  let weixin: UserProfile['weixin'] = false;
  if (u.weixin) {
    try {
      weixin = JSON.parse(u.weixin);
    } catch {
      weixin = false;
    }
  }
  const left = u.vip_until - now;
  const buyvip = left > 0 && u.vip_name ? { name: u.vip_name, days: Math.ceil(left / DAY) } : { name: '普通会员', days: 0 };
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

export const routes: RouteTable = {
  'app/getuserinfo': route({
    ending: 'query',
    handler: (c) => ok(profileOf(c.user, c.services.now())),
  }),
};
