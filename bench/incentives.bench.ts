// The ledger's reads at a year of rows for 1 000 dealers (bench/grow/1100-ledger.ts):
// the bean records of active/bean, the monthly ranking of contribution points (this
// month's and a past month's), a dealer's month sums and the overview.
import type { BenchContext } from './kit';

export default async function incentives(ctx: BenchContext): Promise<void> {
  const q = (route: string, args = '') => `/index.php?${route}/?${args}${args ? '&' : ''}openid={openid}`;
  const past = ((new Date().getMonth() + 12 - 2) % 12) + 1;
  for (const r of [
    { name: 'appgift/getgiftrecordbyuid (active/bean, page 1)', path: q('appgift/getgiftrecordbyuid', 'p=1') },
    { name: 'appgift/getgiftrecordbyuid (page 10)', path: q('appgift/getgiftrecordbyuid', 'p=10') },
    { name: 'appbird/gettopuserbyaddtime (this month\'s ranking)', path: q('appbird/gettopuserbyaddtime') },
    { name: 'appbird/gettopuserbymonth (a past month\'s ranking)', path: `/index.php?appbird/gettopuserbymonth/?openid={openid}&month=${past}` },
    { name: 'appbird/getmonthfoodsbyuid (month sums)', path: q('appbird/getmonthfoodsbyuid') },
    { name: 'appbird/getfoodsbyuidandaddtime (overview)', path: q('appbird/getfoodsbyuidandaddtime') },
    { name: 'apptask/gettask (the day\'s tasks)', path: q('apptask/gettask') },
  ])
    ctx.readRoute(r);
}
