// The table and its columns, named once for the record's row encoding and the statements
// that read and write it. Stored files depend on these names: they never change.
export const tableName = "scan_result_table";
export const columnId = "_id";
export const columnType = "type";
export const columnContent = "content";
export const columnDateTime = "dateTime";
export const columnSoftDelete = "softDelete";
export const columnFavourite = "favourite";

/** Every column of the table, as a read of whole records names them. */
export const allColumns: readonly string[] = [
  columnId,
  columnType,
  columnContent,
  columnSoftDelete,
  columnFavourite,
  columnDateTime,
];
