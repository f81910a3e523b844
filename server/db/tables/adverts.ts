// adverts: a banner picture placed on a screen by its fixed id.
//   id     the place (120 the English Order tab, 126 the rewards shop, ...)
//   title  what the banner says, for people who cannot see the picture
//   image  a path on the application server
//   link   an http(s) address it leads to, or ''
export interface AdvertsTable {
  id: number;
  title: string;
  image: string;
  link: string;
}

declare module '../schema' {
  interface Database {
    adverts: AdvertsTable;
  }
}
