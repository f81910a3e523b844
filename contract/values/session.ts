// Where a request carries the signed-in user's session (`openid`), for the app's
// request layer, which adds it to every signed-in route by itself (imports nothing).
// Which routes are signed in is the contract's `auth`; a test holds these lists to it.

/** Where the session stands among a request's query keys or form fields. */
export type SessionPlace = 'first' | 'last' | { after: string };

/** Where one route carries the session: in its query, in its form fields, or both. */
export interface SessionCarry {
  query?: SessionPlace;
  fields?: SessionPlace;
}

/** The routes that need no signed-in user: they carry no session at all. */
export const OPEN_ROUTES: readonly string[] = [
  'appanonymous/checkmobileisrepeat',
  'appanonymous/login',
  'appanonymous/loginsms',
  'appanonymous/news',
  'appanonymous/product',
  'appanonymous/register',
  'appanonymous/registersms',
  'appanonymous/scheme',
  'paint/phonegetcid',
  'paint/phonegetpic',
  'paint/phonesearch',
  'paint/spinpic',
  'wallsceil/getwallsconbyid',
  'wallsceil/phoneindex',
];

/** Every other signed-in route carries the session as the last key of its query. */
export const SESSION_LAST: SessionCarry = { query: 'last' };

/** The signed-in routes that carry the session elsewhere. */
export const SESSION_AT: Readonly<Record<string, SessionCarry>> = {
  // routes without a query: the session is a form field
  'appcrm/ajaxaddcrm': { fields: 'last' },
  'appfans/addfans': { fields: 'first' },
  'appgame/record': { fields: { after: 'sno' } },
  'appgame/start': { fields: { after: 'sno' } },
  'appgift/buyresourcebundle': { fields: 'first' },
  'appgift/task': { fields: 'first' },
  'logistics/ajaxsearch': { fields: 'first' },
  'love/addlove': { fields: 'last' },
  'love/gethotlove': { fields: 'first' },
  'love/getlastdesign': { fields: 'first' },
  'love/getlastlove': { fields: 'first' },
  'love/getlovebyuid': { fields: 'first' },
  'love/removelovebyuidandnid': { fields: 'last' },
  // in the query and again among the form fields
  'appdice/addnewtickets': { query: 'last', fields: 'first' },
  'appdice/callfriend': { query: 'last', fields: 'first' },
  // first in the query
  'aliyun/getvideobyid': { query: 'first' },
  'app/getadvicedetail': { query: 'first' },
  'appbank/pay': { query: 'first' },
  'appbird/gettopuserbymonth': { query: 'first' },
  'appbuy/geterpgoodsbystatus': { query: 'first' },
  'appbuy/mobileorderdetail': { query: 'first' },
  'appbuy/mobileorderlist': { query: 'first' },
  'appgift/getgiftrecordbyuid': { query: 'first' },
  'blog/flower': { query: 'first' },
  'blog/getblogcomment': { query: 'first' },
  'blog/getblogmxbyid': { query: 'first' },
  'blog/getflowerbynid': { query: 'first' },
  'blog/getsharebyuid': { query: 'first' },
  'meiqia/messages': { query: 'first' },
  'meiqia/send': { query: 'first' },
  'phone/deladdress': { query: 'first' },
  // after the page number
  'aliyun/getvideolistbycate': { query: { after: 'p' } },
  'blog/getblogbyuid': { query: { after: 'p' } },
};
