/** A value SQLite stores or hands back. */
export type SqlValue = number | bigint | string | Uint8Array | null;
