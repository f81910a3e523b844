// A product's pictures in their order (see the migration for what each column
// holds); the first is catalog_products.image.
import type { Generated } from 'kysely';

export interface CatalogProductPicturesTable {
  id: Generated<number>;
  product_id: number;
  path: string;
  sort: number;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    catalog_product_pictures: CatalogProductPicturesTable;
  }
}
