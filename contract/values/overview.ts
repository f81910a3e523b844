// "概览"'s bounds, shown by its page and held by the server.

/** the longest range of days the daily chart shows */
export const OVERVIEW_MAX_DAYS = 90;
/** the days shown when no range is chosen: the last 30, today among them */
export const OVERVIEW_DEFAULT_DAYS = 30;
/** the stores with the most customers shown */
export const OVERVIEW_STORES = 20;
/** the month's top dealers shown */
export const OVERVIEW_DEALERS = 10;
/** the sales areas shown at most */
export const OVERVIEW_AREAS = 200;
