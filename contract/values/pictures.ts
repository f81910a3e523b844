// "商品"'s pictures, as the page shows them and the server checks them.

/** at most this many pictures a product */
export const PRODUCT_PICTURES = 9;
