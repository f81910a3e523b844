// The design tables as Kysely sees them.
//
// wall_schemes: the numbered decoration schemes.
//   id          the scheme number shown to the dealer
//   type        2 integrated wall, 1 integrated ceiling
//   placetype   the kind of room (1 kitchen, 2 bathroom, 3 living room, 4 bedroom,
//               5 children's room, 6 versatile schemes)
//   thumb       the picture (a path under /files/)
//   content     the description, rich text with pictures
//   sort        order in its list: higher first, then the higher number
//
// panoramas: a rendered room to look around in. Its place in a scene list is the
//   news item of the same nid (category 2207..2216, subtitle the page's address
//   on the gallery host, "pano/<nid>").
//   picture     the equirectangular room picture (a path under /files/)
//
// design_forms: the design registrations the dealers sent to the maker.
//   uid         who sent it
//   title       the form's title
//   data        the JSON text of the form record (key to value)
//   label       the JSON text of the key-to-label table
//   pictures    the JSON text of the reference pictures' paths
//   sno         the picture serial named by the form (one form per serial)
import type { Generated } from 'kysely';

export interface WallSchemesTable {
  id: number;
  type: number;
  placetype: number;
  thumb: string;
  content: string;
  sort: number;
  created_at: number;
}

export interface PanoramasTable {
  nid: number;
  picture: string;
}

export interface DesignFormsTable {
  id: Generated<number>;
  uid: number;
  title: string;
  data: string;
  label: string;
  pictures: string;
  sno: string | null;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    wall_schemes: WallSchemesTable;
    panoramas: PanoramasTable;
    design_forms: DesignFormsTable;
  }
}
