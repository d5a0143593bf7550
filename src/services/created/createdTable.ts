/** The created codes, a table of their own beside the scans. */
export const createdTableName = "created_code";

/** Every column, in the order each read names them. */
export const createdColumns = "_id, format, payload, form, look, createdAt, updatedAt";
