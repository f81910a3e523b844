// Plain values of the route contract that the app uses too: this folder imports
// nothing, so a screen may take them as values without the checks joining its code.

/** The fixed news categories and articles the app asks for by number. */
export const NEWS = {
  articles: 2219,
  albums: 2217,
  headlines: 2,
  faq: 2204,
  notices: 2201,
  about: 28860,
  beanRules: 37748,
  letter: 37326,
} as const;

/** the page size of a news list: 12 for the headlines, 20 for the other categories */
export const newsPageSize = (cid: number): number => (cid === NEWS.headlines ? 12 : 20);
