// Gives a user of the store of DATA_DIR the console's roles (marking him as the
// maker's staff), or takes him off the staff:
//   npm run console-staff -- 13800000009 管理员 [订单 客服 内容]
//   npm run console-staff -- --off 13800000009
// A new deployment gets its first 管理员 this way; he gives the others their roles
// on the console's page "人员".
import { runCli, withStore } from './cli';
import { setStaff } from '../server/modules/console/people';
import { CONSOLE_ROLES, type ConsoleRole } from '../contract/values/console';
import { MOBILE } from '../contract/fields';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const off = args[0] === '--off';
  const [mobile = '', ...roles] = off ? args.slice(1) : args;
  const unknown = roles.find((r) => !(CONSOLE_ROLES as readonly string[]).includes(r));
  if (!MOBILE.test(mobile) || unknown !== undefined || (!off && !roles.length) || (off && roles.length)) {
    if (unknown !== undefined) console.error(`没有“${unknown}”这个角色`);
    console.error(`用法: npm run console-staff -- <手机号> <角色>...   角色: ${CONSOLE_ROLES.join(' ')}`);
    console.error('      npm run console-staff -- --off <手机号>');
    return 2;
  }
  return withStore(async (store) => {
    const name = await setStaff(store.db, mobile, off ? null : (roles as ConsoleRole[]), Date.now());
    if (name === null) {
      console.error(`该手机号尚未注册: ${mobile}`);
      return 1;
    }
    console.log(off ? `${name}（${mobile}）已不再是控制台人员` : `${name}（${mobile}）的控制台角色: ${roles.join('、')}`);
    return 0;
  });
}

runCli(main);
