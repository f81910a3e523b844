// The page sizes of the paged list routes (imports nothing): each route's contract
// entry declares its `pageSize` from here, the server pages by it, and a screen ends
// its list at a page shorter than it.

/** the product lists of the catalogs */
export const CATALOG_PAGE = 20;
/** the recommended and the hot feed */
export const FEED_PAGE_SIZE = 10;
/** a user's posts, and the dealers' posts page by page */
export const USER_PAGE_SIZE = 20;
/** a post's comments, newest first */
export const COMMENT_PAGE_SIZE = 20;
/** a post's flowers, newest first */
export const FLOWER_PAGE_SIZE = 50;
/** the order list */
export const ORDER_PAGE_SIZE = 20;
/** the customer book's lists */
export const CUSTOMER_PAGE_SIZE = 20;
/** the visit log */
export const VISIT_PAGE_SIZE = 20;
/** the custom paintings and the gallery's pictures of a category */
export const PAINT_PAGE = 12;
/** the gallery favourites */
export const FAVOURITE_PAGE = 12;
/** the bean records of the gift shop */
export const GIFT_RECORD_PAGE = 20;
