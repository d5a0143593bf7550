/*
 * Stores count lists, their scanned items and the notes on scans in SQLite, and carries them in
 * and out of a history export. Each query names its columns in a fixed order, and rows are turned
 * into objects by position. After a write is awaited, listeners are told: a list change goes out
 * as the list's id, a note change as the scan, and both leave the reading of new values to the
 * listener. Edits to an item pass through `touch`, which also moves the list's `changedAt`, while
 * counting a scan leaves that to a trigger. Data from a file has to pass `listsAndNotesInFile`
 * before `importListsAndNotes`, which checks no shapes itself.
 */
import { Listeners, type Unsubscribe } from "../../lib/listeners";
import { t } from "../../i18n";
import type { SqlValue } from "../../platform/sqlite/types";
import { DatabaseHelper } from "../history/databaseHelper";
import { itemTable, listTable, noteTable } from "./listTables";

/**
 * `items` counts rows and `pieces` adds up their quantities, so two items with quantities 3 and 1
 * give 2 items and 4 pieces. Both are worked out on each read, not stored with the list.
 */
export interface CountList {
  readonly uid: string;
  readonly name: string;
  /** A code already in the list adds 1 to its quantity instead of a new item. */
  readonly countRepeats: boolean;
  readonly items: number;
  readonly pieces: number;
  readonly changedAt: number;
}

/**
 * With "Count repeats" on, `text` and `format` together decide whether a scan is a repeat, so the
 * same text in another format is another item. A repeat moves `lastScanned` and leaves
 * `firstScanned` alone.
 */
export interface ListItem {
  readonly id: number;
  readonly text: string;
  readonly format: string;
  readonly quantity: number;
  readonly note: string;
  readonly firstScanned: number;
  readonly lastScanned: number;
}

const changes = new Listeners<string>();

/** Calls `listener` with a list's id after each change to it or its items. */
export function onListChanged(listener: (uid: string) => void): Unsubscribe {
  return changes.add(listener);
}

/**
 * Looked up on each call, so importing this module does not yet touch the helper or its database.
 */
const database = () => DatabaseHelper.instance.database;

/**
 * Call this after the write it reports. The update is awaited before listeners hear of it, so one
 * that rereads the lists at once finds the new `changedAt` and the right order.
 */
async function touch(uid: string, at: number): Promise<void> {
  await (await database()).exec(`UPDATE ${listTable} SET changedAt = ? WHERE uid = ?`, [at, uid]);
  changes.emit(uid);
}

/**
 * The indexes follow `listColumns`: 3 is `changedAt`, 4 the item count, 5 the sum of quantities. A
 * column added or moved there has to be matched here.
 */
function listOf(row: readonly SqlValue[]): CountList {
  return {
    uid: String(row[0]),
    name: String(row[1]),
    countRepeats: Number(row[2]) !== 0,
    changedAt: Number(row[3]),
    items: Number(row[4] ?? 0),
    pieces: Number(row[5] ?? 0),
  };
}

/**
 * Needs the list table under the alias `l`, which ties both subqueries to the current list. `sum`
 * over no rows gives NULL, so `coalesce` makes an empty list hold 0 pieces.
 */
const listColumns = `l.uid, l.name, l.countRepeats, l.changedAt,
  (SELECT count(*) FROM ${itemTable} WHERE listUid = l.uid),
  (SELECT coalesce(sum(quantity), 0) FROM ${itemTable} WHERE listUid = l.uid)`;

/** Every list, the last changed first. */
export async function allLists(): Promise<CountList[]> {
  // The row id settles ties: of two lists changed in the same millisecond, the one added later
  // comes first.
  const { rows } = await (
    await database()
  ).select(`SELECT ${listColumns} FROM ${listTable} AS l ORDER BY l.changedAt DESC, l._id DESC`);
  return rows.map(listOf);
}

export async function listByUid(uid: string): Promise<CountList | undefined> {
  const { rows } = await (
    await database()
  ).select(`SELECT ${listColumns} FROM ${listTable} AS l WHERE l.uid = ?`, [uid]);
  return rows[0] === undefined ? undefined : listOf(rows[0]);
}

/**
 * The new list starts with "Count repeats" on and with both times set to `now`. A name of nothing
 * but spaces is refused before the database is touched, and the trimmed name is what gets stored.
 */
export async function createList(name: string, now = Date.now()): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === "") throw new RangeError("A list needs a name");
  // A UUID's 36 characters less its 4 hyphens leave 32 lowercase hex digits, which fits the 16 to
  // 64 that `listsAndNotesInFile` accepts. Another form of id would make exported lists fail to
  // import.
  const uid = crypto.randomUUID().replaceAll("-", "");
  await (
    await database()
  ).exec(
    `INSERT INTO ${listTable} (uid, name, countRepeats, createdAt, changedAt) VALUES (?, ?, 1, ?, ?)`,
    [uid, trimmed, now, now],
  );
  changes.emit(uid);
  return uid;
}

export async function setCountRepeats(uid: string, countRepeats: boolean): Promise<void> {
  await (
    await database()
  ).exec(`UPDATE ${listTable} SET countRepeats = ? WHERE uid = ?`, [countRepeats ? 1 : 0, uid]);
  await touch(uid, Date.now());
}

export async function deleteList(uid: string): Promise<void> {
  await (await database()).exec(`DELETE FROM ${listTable} WHERE uid = ?`, [uid]);
  // Emits directly instead of calling `touch`, as there is no list row left to give a new time. A
  // listener that then calls `listByUid` gets undefined.
  changes.emit(uid);
}

function itemOf(row: readonly SqlValue[]): ListItem {
  return {
    id: Number(row[0]),
    text: String(row[1]),
    format: String(row[2]),
    quantity: Number(row[3]),
    note: String(row[4] ?? ""),
    firstScanned: Number(row[5]),
    lastScanned: Number(row[6]),
  };
}

/**
 * Bare names without an alias, because the same text serves a SELECT and the RETURNING of a
 * DELETE. `itemOf` reads them by position.
 */
const itemColumns = "_id, text, format, quantity, note, firstScanned, lastScanned";

/** A list's items, the last scanned first. */
export async function itemsOf(uid: string): Promise<ListItem[]> {
  const { rows } = await (
    await database()
  ).select(
    `SELECT ${itemColumns} FROM ${itemTable} WHERE listUid = ? ORDER BY lastScanned DESC, _id DESC`,
    [uid],
  );
  return rows.map(itemOf);
}

/**
 * Counts one scan into the list: with "Count repeats" a code already there adds 1 to its
 * quantity, otherwise (or for a new code) it becomes an item of its own. One statement, found
 * through the code's index: the found item's id makes the insert an update of that item, no id
 * a new one, and the list's last change follows by its trigger, so a count is never half made.
 */
export async function countInto(
  uid: string,
  text: string,
  format: string,
  now = Date.now(),
): Promise<void> {
  // The first three arguments find an item to add to, the last five fill a new row. With a match
  // at quantity 3, the insert conflicts on its id and the row goes to 4, keeping its note and
  // `firstScanned`. If the list holds the same code several times, from when repeats were not
  // counted, the lowest id takes the count.
  await (
    await database()
  ).exec(
    `INSERT INTO ${itemTable} (_id, listUid, text, format, quantity, note, firstScanned, lastScanned)
       VALUES ((SELECT i._id FROM ${itemTable} AS i JOIN ${listTable} AS l ON l.uid = i.listUid
                WHERE l.uid = ? AND l.countRepeats = 1 AND i.text = ? AND i.format = ?
                ORDER BY i._id LIMIT 1),
               ?, ?, ?, 1, '', ?, ?)
       ON CONFLICT (_id) DO UPDATE SET quantity = quantity + 1, lastScanned = excluded.lastScanned`,
    [uid, text, format, uid, text, format, now, now],
  );
  changes.emit(uid);
}

/**
 * Zero is allowed and keeps the item in the list; fractions, negative numbers and NaN are refused
 * before any write. Matching on `listUid` as well as the id keeps a call for one list from
 * changing another's item.
 */
export async function setQuantity(uid: string, id: number, quantity: number): Promise<void> {
  if (!Number.isInteger(quantity) || quantity < 0) throw new RangeError("Not a quantity");
  await (
    await database()
  ).exec(`UPDATE ${itemTable} SET quantity = ? WHERE _id = ? AND listUid = ?`, [quantity, id, uid]);
  await touch(uid, Date.now());
}

export async function setItemNote(uid: string, id: number, note: string): Promise<void> {
  await (
    await database()
  ).exec(`UPDATE ${itemTable} SET note = ? WHERE _id = ? AND listUid = ?`, [note, id, uid]);
  await touch(uid, Date.now());
}

/** Removes an item; yields it, so Undo can put it back as it was. */
export async function removeItem(uid: string, id: number): Promise<ListItem | undefined> {
  const db = await database();
  // The delete runs through `select` because RETURNING hands back the deleted row, so reading and
  // removing are one statement. With no matching item there is no row, and the result is
  // undefined.
  const { rows } = await db.select(
    `DELETE FROM ${itemTable} WHERE _id = ? AND listUid = ? RETURNING ${itemColumns}`,
    [id, uid],
  );
  await touch(uid, Date.now());
  return rows[0] === undefined ? undefined : itemOf(rows[0]);
}

/**
 * The old `id` is not written, so the item comes back under a new one, and an id held from before
 * the removal no longer finds it. Its times are restored, which puts it back at its place in the
 * `lastScanned` order.
 */
export async function restoreItem(uid: string, item: ListItem): Promise<void> {
  await (
    await database()
  ).exec(
    `INSERT INTO ${itemTable} (listUid, text, format, quantity, note, firstScanned, lastScanned)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [uid, item.text, item.format, item.quantity, item.note, item.firstScanned, item.lastScanned],
  );
  await touch(uid, Date.now());
}

/** The scan a note belongs to, by what it is, so it means the same on every device. */
export interface NotedScan {
  readonly type: string;
  readonly content: string;
  readonly time: number;
}

/**
 * Kept apart from `changes`, since a note belongs to a scan by type, content and time and not to a
 * list.
 */
const noteChanges = new Listeners<NotedScan>();

export function onNoteChanged(listener: (scan: NotedScan) => void): Unsubscribe {
  return noteChanges.add(listener);
}

/**
 * Gives an empty string when the scan has no note. Should several rows match, the last changed one
 * counts.
 */
export async function noteOf(scan: NotedScan): Promise<string> {
  const { rows } = await (
    await database()
  ).select(
    `SELECT note FROM ${noteTable} WHERE scanType = ? AND scanContent = ? AND scanTime = ?
       ORDER BY changedAt DESC LIMIT 1`,
    [scan.type, scan.content, scan.time],
  );
  return String(rows[0]?.[0] ?? "");
}

/** Every note, by the scan it belongs to, for the History screen's rows and search. */
export async function allNotes(): Promise<Map<string, string>> {
  // Oldest first on purpose: a later entry in a Map replaces an earlier one with the same key, so
  // the last changed note wins, as it does in `noteOf`.
  const { rows } = await (
    await database()
  ).select(`SELECT scanType, scanContent, scanTime, note FROM ${noteTable} ORDER BY changedAt`);
  return new Map(
    rows.map((row) => [
      noteKey({ type: String(row[0]), content: String(row[1]), time: Number(row[2]) }),
      String(row[3]),
    ]),
  );
}

/**
 * Look up the result of `allNotes` with this key. JSON quotes and escapes the texts, so a comma or
 * quote inside the content cannot make two different scans share a key.
 */
export function noteKey(scan: NotedScan): string {
  return JSON.stringify([scan.type, scan.content, scan.time]);
}

/** Writes the note of a scan; an empty note removes it. */
export async function setNote(scan: NotedScan, note: string, now = Date.now()): Promise<void> {
  const db = await database();
  // In the order scanType, scanContent, scanTime, which all three statements below rely on.
  const args = [scan.type, scan.content, scan.time];
  // Spaces alone count as empty, but a note that is kept is stored untrimmed.
  if (note.trim() === "") {
    await db.exec(
      `DELETE FROM ${noteTable} WHERE scanType = ? AND scanContent = ? AND scanTime = ?`,
      args,
    );
  } else {
    const { changes: updated } = await db.exec(
      `UPDATE ${noteTable} SET note = ?, changedAt = ?
         WHERE scanType = ? AND scanContent = ? AND scanTime = ?`,
      [note, now, ...args],
    );
    // Nothing updated means the scan had no note yet. Updating first keeps an edited note in its
    // row instead of adding a second one.
    if (updated === 0) {
      await db.exec(
        `INSERT INTO ${noteTable} (scanType, scanContent, scanTime, note, changedAt) VALUES (?, ?, ?, ?, ?)`,
        [...args, note, now],
      );
    }
  }
  noteChanges.emit(scan);
}

/** A list as a history export carries it: everything but this device's row ids. */
export interface ExportedList {
  readonly uid: string;
  readonly name: string;
  readonly countRepeats: boolean;
  readonly createdAt: number;
  readonly changedAt: number;
  readonly items: readonly Omit<ListItem, "id">[];
}

export interface ExportedNote extends NotedScan {
  readonly note: string;
  readonly changedAt: number;
}

/** Every list with its items, and every note, for a history export. */
export async function exportListsAndNotes(): Promise<{
  lists: ExportedList[];
  notes: ExportedNote[];
}> {
  const db = await database();
  const { rows } = await db.select(
    `SELECT uid, name, countRepeats, createdAt, changedAt FROM ${listTable} ORDER BY _id`,
  );
  const lists: ExportedList[] = [];
  // Each list's items are read one list after the other. `itemsOf` gives the last scanned first,
  // and reversing its fresh array writes them oldest first. Items with equal times thus get rising
  // ids on import and sort as they did before.
  for (const row of rows) {
    const uid = String(row[0]);
    lists.push({
      uid,
      name: String(row[1]),
      countRepeats: Number(row[2]) !== 0,
      createdAt: Number(row[3]),
      changedAt: Number(row[4]),
      items: (await itemsOf(uid)).reverse().map(({ id: _id, ...item }) => item),
    });
  }
  const noted = await db.select(
    `SELECT scanType, scanContent, scanTime, note, changedAt FROM ${noteTable} ORDER BY _id`,
  );
  const notes = noted.rows.map((row) => ({
    type: String(row[0]),
    content: String(row[1]),
    time: Number(row[2]),
    note: String(row[3]),
    changedAt: Number(row[4]),
  }));
  return { lists, notes };
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Refuses fractions, NaN, numeric strings and integers too large to be held exactly.
 */
const isTime = (value: unknown): value is number => Number.isSafeInteger(value);

/** Reads an export's lists and notes, refusing the whole file at the first entry that is not whole. */
export function listsAndNotesInFile(
  lists: unknown,
  notes: unknown,
): { lists: ExportedList[]; notes: ExportedNote[] } {
  // A missing part is allowed and reads as empty, so a file with neither lists nor notes passes;
  // null is not an array and is refused.
  if (lists !== undefined && !Array.isArray(lists)) throw new Error(t("historyFile:listsNotList"));
  if (notes !== undefined && !Array.isArray(notes)) throw new Error(t("historyFile:notesNotList"));
  const readLists = ((lists ?? []) as unknown[]).map((value, index) => {
    const list = value as Partial<Record<keyof ExportedList, unknown>> | null;
    const items = list?.items;
    // Null is tested before any field is read. Zero is a valid quantity, as in `setQuantity`, and
    // one bad item refuses its whole list.
    if (
      list === null ||
      typeof list !== "object" ||
      !isText(list.uid) ||
      !/^[0-9a-f]{16,64}$/.test(list.uid) ||
      !isText(list.name) ||
      typeof list.countRepeats !== "boolean" ||
      !isTime(list.createdAt) ||
      !isTime(list.changedAt) ||
      !Array.isArray(items) ||
      !items.every((entry: unknown) => {
        const item = entry as Partial<Record<keyof ListItem, unknown>> | null;
        return (
          item !== null &&
          isText(item.text) &&
          isText(item.format) &&
          Number.isSafeInteger(item.quantity) &&
          (item.quantity as number) >= 0 &&
          isText(item.note) &&
          isTime(item.firstScanned) &&
          isTime(item.lastScanned)
        );
      })
    ) {
      // Counted from 1 for the reader: a fault in the third list, at index 2, is reported as
      // number 3.
      throw new Error(t("historyFile:listNotWhole", { number: index + 1 }));
    }
    // The object is passed on as it was read, extra keys included; the import picks out the fields
    // it names.
    return list as unknown as ExportedList;
  });
  const readNotes = ((notes ?? []) as unknown[]).map((value, index) => {
    const note = value as Partial<Record<keyof ExportedNote, unknown>> | null;
    if (
      note === null ||
      typeof note !== "object" ||
      !isText(note.type) ||
      !isText(note.content) ||
      !isTime(note.time) ||
      !isText(note.note) ||
      !isTime(note.changedAt)
    ) {
      throw new Error(t("historyFile:noteNotWhole", { number: index + 1 }));
    }
    return note as unknown as ExportedNote;
  });
  return { lists: readLists, notes: readNotes };
}

/**
 * Adds an export's lists and notes: a list already here (same id) and a note already on its scan
 * are kept as they are, so importing the same file twice adds nothing. One statement each.
 */
export async function importListsAndNotes(file: {
  lists: readonly ExportedList[];
  notes: readonly ExportedNote[];
}): Promise<void> {
  const db = await database();
  if (file.lists.length > 0) {
    const list = JSON.stringify(file.lists);
    // Items go in before their lists. The test for a list already here would otherwise find the
    // rows just added and skip all their items.
    await db.exec(
      `INSERT INTO ${itemTable} (listUid, text, format, quantity, note, firstScanned, lastScanned)
         SELECT l.value ->> 'uid', i.value ->> 'text', i.value ->> 'format', i.value ->> 'quantity',
                i.value ->> 'note', i.value ->> 'firstScanned', i.value ->> 'lastScanned'
         FROM json_each(?) AS l, json_each(l.value -> 'items') AS i
         WHERE NOT EXISTS (SELECT 1 FROM ${listTable} WHERE uid = l.value ->> 'uid')`,
      [list],
    );
    // `WHERE true` is needed by SQLite's parser, which could otherwise take the ON of ON CONFLICT
    // for a join condition of the SELECT.
    await db.exec(
      `INSERT INTO ${listTable} (uid, name, countRepeats, createdAt, changedAt)
         SELECT value ->> 'uid', value ->> 'name', value ->> 'countRepeats', value ->> 'createdAt',
                value ->> 'changedAt'
         FROM json_each(?) WHERE true
         ON CONFLICT (uid) DO NOTHING`,
      [list],
    );
    // Lists that were already here are announced too, as the statements above do not tell which
    // ones were added.
    for (const { uid } of file.lists) changes.emit(uid);
  }
  if (file.notes.length > 0) {
    await db.exec(
      `INSERT INTO ${noteTable} (scanType, scanContent, scanTime, note, changedAt)
         SELECT value ->> 'type', value ->> 'content', value ->> 'time', value ->> 'note',
                value ->> 'changedAt'
         FROM json_each(?) AS j
         WHERE NOT EXISTS (SELECT 1 FROM ${noteTable} WHERE scanType = j.value ->> 'type'
                           AND scanContent = j.value ->> 'content' AND scanTime = j.value ->> 'time')`,
      [JSON.stringify(file.notes)],
    );
    for (const note of file.notes) noteChanges.emit(note);
  }
}
