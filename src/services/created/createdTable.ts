/** The created codes, a table of their own beside the scans. */
export const createdTableName = "created_code";

export const createCreatedTable = `CREATE TABLE ${createdTableName} (
            _id INTEGER PRIMARY KEY,
            format TEXT NOT NULL,
            payload TEXT NOT NULL,
            form TEXT NOT NULL,
            look TEXT NOT NULL,
            createdAt INTEGER NOT NULL,
            updatedAt INTEGER NOT NULL
          )`;

/** Every column, in the order each read names them. */
export const createdColumns = "_id, format, payload, form, look, createdAt, updatedAt";
