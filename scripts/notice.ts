// Adds a notice to a dealer's log in the store of DATA_DIR:
//   npx tsx scripts/notice.ts 13800000001 "您的订单已发货"
import { runCli, withStore } from './cli';
import { addNotice } from '../server/modules/app/notices';
import { noticeInput } from '../server/extra/notices';

async function main(): Promise<number> {
  // A missing number becomes an empty string for the schema to judge, and the remaining words are
  // joined with spaces, so an unquoted message still arrives whole.
  const [mobile = '', ...rest] = process.argv.slice(2);
  const parsed = noticeInput.safeParse({ mobile, message: rest.join(' ') });
  if (!parsed.success) {
    console.error(parsed.error.issues[0]?.message ?? '参数不正确');
    console.error('用法: npx tsx scripts/notice.ts <手机号> "<消息内容>"');
    return 2;
  }
  // Reached only with valid arguments: bad ones have already returned 2, while an unregistered
  // number gives 1 and an added notice 0.
  return withStore(async (store, config) => {
    const made = await addNotice(store.db, parsed.data.mobile, parsed.data.message, Date.now());
    if (!made) {
      console.error(`该手机号尚未注册: ${parsed.data.mobile}`);
      return 1;
    }
    console.log(`消息已添加 (id ${made.id}) → ${parsed.data.mobile} (${config.dataDir})`);
    return 0;
  });
}

runCli(main);
