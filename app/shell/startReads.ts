// The reads of the app's start, which the host asks as soon as it knows the
// session (beside the home window's frames being made), and the reads whose last
// replies the phone keeps, so that a start without network shows what it last had.
import type { StartReads } from '../../platform/host/reads';
import { NEWS } from '../../contract/values/news';
import { routeUrl } from './route';
import { languageOf, PREF } from './prefs';
import type { RouteName } from '../../contract';

/** the reads whose last reply is kept: the home's tabs, the feeds and the catalogs */
const KEPT = new Set<string>([
  'app/getuserinfo',
  'app/getlogbyuidandstatus',
  'blog/getblogdata',
  'blog/gethotblog',
  'appmedia/getmediabyuid',
  'app/getonenewsbycid',
  'app/getnewslist',
  'app/recommend',
  'app/goods',
  'app/goodsdesktop',
  'app/getshowcate',
  'app/getcategorybycid',
  'appbm/getcatebyfid',
  'appbm/getgoodsbycid',
  'appfactory/getgoodsbyremark',
  'appfactory/getgoodsbycid',
] satisfies RouteName[]);

/** The route of a request address ("…/index.php?blog/getblogdata/?p=1" → "blog/getblogdata"). */
export function routeOfUrl(url: string): string | null {
  const at = url.indexOf('/index.php?');
  if (at < 0) return null;
  const m = /^([a-z0-9_]+\/[a-z0-9_]+)/i.exec(url.slice(at + '/index.php?'.length));
  return m ? m[1].toLowerCase() : null;
}

export const startReads: StartReads = {
  ahead(prefs, settings) {
    const openid = prefs.get(PREF.openid);
    if (!openid) return [];
    const app = settings.baseUrls.app;
    // the header's (the same page in both languages): the profile and the notices
    const urls = [routeUrl(app, 'app/getlogbyuidandstatus/', { openid }), routeUrl(app, 'app/getuserinfo/', { openid })];
    if (languageOf(prefs.get(PREF.language)) === 'cn')
      urls.push(
        // the recommended feed's first page, the order tab and the articles tab
        routeUrl(app, 'blog/getblogdata', { p: 1, openid }),
        routeUrl(app, 'appmedia/getmediabyuid/', { openid }),
        routeUrl(app, 'app/getonenewsbycid/', { openid }),
        routeUrl(app, 'app/getnewslist/', { cid: NEWS.articles, p: 1, openid }),
      );
    return urls;
  },
  keep(url) {
    const route = routeOfUrl(url);
    return !!route && KEPT.has(route);
  },
};
