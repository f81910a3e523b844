// erp_imports: one row per ERP file imported: its name, the SHA-256 of its bytes
//   (hex), its kind, the rows and bytes it held, when (ms) and by which command
//   (`via`), and when it was withdrawn (null while it counts). A file whose hash
//   is on a row not withdrawn is refused.
// The receipts, goods and shipments rows carry the import they came with
//   (import_id; null for rows booked otherwise, a bank payment say).
import type { ColumnType, Generated } from 'kysely';

export interface ErpImportsTable {
  id: Generated<number>;
  file_name: string;
  sha256: string;
  kind: string;
  rows: number;
  bytes: number;
  imported_at: number;
  via: string;
  withdrawn_at: number | null;
}

type ImportRef = ColumnType<number | null, number | null | undefined, number | null>;

declare module '../db/tables/erp' {
  interface ErpReceiptsTable {
    import_id: ImportRef;
  }
  interface ErpGoodsTable {
    import_id: ImportRef;
  }
  interface ErpShipmentsTable {
    import_id: ImportRef;
  }
}

declare module '../db/schema' {
  interface Database {
    erp_imports: ErpImportsTable;
  }
}
