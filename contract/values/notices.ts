// Who a notice of the console goes to, as the page names them.

export const NOTICE_AUDIENCES = { dealer: '一位经销商', store: '一个门店', area: '一个区域', all: '全部经销商' } as const;
export type NoticeAudience = keyof typeof NOTICE_AUDIENCES;

/** the longest notice, in characters */
export const NOTICE_MAX_CHARS = 500;

/** the marketplace report states as the console names them */
export const TMALL_STATES = { waiting: '待确认', confirmed: '已入账', rejected: '未通过' } as const;
export type TmallState = keyof typeof TMALL_STATES;
