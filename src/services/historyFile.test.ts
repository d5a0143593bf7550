/*
 * Checks the export format from both directions: values are written and then parsed back, so a
 * change to the writer or the reader alone fails here. One shared set of records runs through the
 * time, JSON and CSV cases, while the refusal cases feed hand-written text to the reader and check
 * the words of the error. Everything works on strings in memory, with no store or file involved.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../models/history";
import {
  csvContent,
  csvField,
  encodeHistoryCsv,
  encodeHistoryJson,
  historyFileName,
  parseCsv,
  parseHistoryFile,
  parseTimeText,
  timeText,
  type ExportedRecord,
} from "./historyFile";

/**
 * The ISO text gives whole milliseconds and `micros` adds the digits a Date cannot hold:
 * 10:00:00.123Z with 456 becomes .123456.
 */
const at = (iso: string, micros = 0) => Timestamp.fromEpochMicros(Date.parse(iso) * 1000 + micros);

/**
 * Each record carries an edge case: a NUL, comma, quotes, CRLF and emoji in one content, a time
 * before the epoch, a formula, an empty content, a very long one. The time tests pick the first
 * two by position, so new records belong at the end.
 */
const records: ExportedRecord[] = [
  {
    id: 1,
    type: "QR_CODE",
    content: "alpha",
    createdOn: at("2026-12-01T10:00:00.123Z", 456),
    favourite: false,
    delete: false,
  },
  {
    id: 2,
    type: "EAN_13",
    content: 'a\u0000b, "q"\r\nline😀',
    createdOn: at("1969-12-31T23:59:59.999Z", 1),
    favourite: true,
    delete: false,
  },
  {
    id: 7,
    type: "CODE_128",
    content: '=HYPERLINK("x")',
    createdOn: at("2026-12-02T00:00:00.000Z"),
    favourite: false,
    delete: true,
  },
  {
    id: 8,
    type: "NOT_VALID",
    content: "",
    createdOn: at("2026-12-03T00:00:00.000Z", 999),
    favourite: false,
    delete: false,
  },
  {
    id: 9,
    type: "QR_CODE",
    content: "x".repeat(4096),
    createdOn: at("2026-12-04T00:00:00.000Z"),
    favourite: false,
    delete: false,
  },
];

describe("CSV fields", () => {
  it.each([
    ["plain", "plain"],
    ["", ""],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ["two\nlines", '"two\nlines"'],
    ["cr\rhere", '"cr\rhere"'],
    ["crlf\r\nhere", '"crlf\r\nhere"'],
    [" padded ", " padded "],
    ["naïve 😀", "naïve 😀"],
  ])("%j is written as %j and read back", (value, written) => {
    expect(csvField(value)).toBe(written);
    // The line end matters for the empty value: "\r\n" reads as one row with one empty field,
    // whereas "" alone would give no rows.
    expect(parseCsv(`${written}\r\n`)).toEqual([[value]]);
  });

  // The apostrophe is itself escaped because the reader takes one off: 'quoted is written ''quoted
  // and comes back as 'quoted. Only the first character counts, so a=b stays as it is.
  it.each([
    ["=1+1", "'=1+1"],
    ["+49 30 1234", "'+49 30 1234"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["'quoted", "''quoted"],
    ["a=b", "a=b"],
  ])("content %j that a spreadsheet would run is written inert as %j", (content, cell) => {
    expect(csvContent(content)).toBe(cell);
  });

  // One case for each way the parser gives up: the text ends inside quotes, a quote appears in a
  // field already begun, or text follows a closing quote.
  it.each([
    ['"never closed', /never closed/],
    ['ab"c', /stray quote/],
    ['"ab"c', /after a closing quote/],
  ])("broken quoting %j is refused", (text, reason) => {
    expect(() => parseCsv(text)).toThrow(reason);
  });
});

describe("times", () => {
  it("keep every microsecond, before the epoch too", () => {
    for (const record of records)
      expect(parseTimeText(timeText(record.createdOn))).toEqual(record.createdOn);
    expect(timeText(records[0]?.createdOn ?? Timestamp.fromEpochMicros(0))).toBe(
      "2026-12-01T10:00:00.123456Z",
    );
    // This time is -999 microseconds. Flooring to -1 ms keeps the date in 1969, and the wrapped
    // remainder gives 999001; rounding toward zero would land in 1970.
    expect(timeText(records[1]?.createdOn ?? Timestamp.fromEpochMicros(0))).toBe(
      "1969-12-31T23:59:59.999001Z",
    );
  });

  // The first has the right shape but rolls over to 3 March; the second has three fraction digits
  // instead of six; the third lacks the T.
  it.each([
    "2026-02-31T00:00:00.000000Z",
    "2026-12-01T10:00:00.123Z",
    "2026-12-01 10:00:00.000000Z",
    "yesterday",
  ])("%j is not a time", (text) => {
    expect(parseTimeText(text)).toBeUndefined();
  });
});

describe("files", () => {
  it("JSON carries every field exactly, and the format and its version", () => {
    const text = encodeHistoryJson(records, at("2026-12-20T12:00:00.000Z"));
    const file = JSON.parse(text) as {
      format: string;
      version: number;
      records: { content: string }[];
    };
    // Spelled out instead of using the exported constants, so changing a constant, which would
    // shut out files already exported, fails here.
    expect(file.format).toBe("zembra-history");
    expect(file.version).toBe(1);
    expect(file.records.map((r) => r.content)).toEqual(records.map((r) => r.content));
    expect(parseHistoryFile(text)).toEqual(records);
  });

  it("CSV starts with a byte-order mark, ends lines with CRLF, and reads back the same records", () => {
    const text = encodeHistoryCsv(records);
    expect(text.startsWith("\uFEFFid,type,content,createdOn,favourite,delete\r\n")).toBe(true);
    // The CRLF inside the quotes belongs to the content, while those at both ends pin this as one
    // whole row.
    expect(text).toContain(
      '\r\n2,EAN_13,"a\u0000b, ""q""\r\nline😀",1969-12-31T23:59:59.999001Z,true,false\r\n',
    );
    // The apostrophe goes in before the quoting, so it sits inside the quotes; the reader undoes
    // the two in reverse order.
    expect(text).toContain(`\r\n7,CODE_128,"'=HYPERLINK(""x"")",`);
    expect(parseHistoryFile(text)).toEqual(records);
  });

  it.each([
    ["broken JSON", '{"format": "zembra-history", "version": 1, "records": [', /not valid JSON/],
    ["another app's JSON", '{"scans": []}', /^This file is not a Zembra history export$/],
    ["a JSON list", "[]", /^This file is not a Zembra history export$/],
    [
      "a newer version",
      '{"format":"zembra-history","version":2,"records":[]}',
      /newer Zembra \(format version 2\)/,
    ],
    ["no version", '{"format":"zembra-history","records":[]}', /no valid format version/],
    ["no records", '{"format":"zembra-history","version":1}', /no list of records/],
    [
      "an unknown format name",
      '{"format":"zembra-history","version":1,"records":[{"id":1,"type":"qr","content":"a","createdOn":"2026-12-01T10:00:00.000000Z","favourite":false,"delete":false}]}',
      /record 1 has no known code format/,
    ],
    [
      "a favourite that is not a flag",
      '{"format":"zembra-history","version":1,"records":[{"id":1,"type":"QR_CODE","content":"a","createdOn":"2026-12-01T10:00:00.000000Z","favourite":"yes","delete":false}]}',
      /record 1 has no valid favourite/,
    ],
    ["plain text", "hello", /^This file is not a Zembra history export$/],
    ["another CSV", "name,phone\r\nann,123\r\n", /^This file is not a Zembra history export$/],
    [
      "a short CSV line",
      "id,type,content,createdOn,favourite,delete\r\n1,QR_CODE,a\r\n",
      /line 2 has 3 fields/,
    ],
    ["an empty file", "", /^This file is not a Zembra history export$/],
  ])("%s is refused in words", (_name, text, reason) => {
    expect(() => parseHistoryFile(text)).toThrow(/^This file is not a Zembra history export/);
    expect(() => parseHistoryFile(text)).toThrow(reason);
  });

  it("is named for the local day", () => {
    // Built from local date parts a minute before midnight: in a zone behind UTC, a name taken
    // from the UTC date would already say the 6th.
    const now = Timestamp.fromEpochMillis(new Date(2026, 0, 5, 23, 59).getTime());
    expect(historyFileName("json", now)).toBe("zembra-history-2026-01-05.json");
    expect(historyFileName("csv", now)).toBe("zembra-history-2026-01-05.csv");
  });
});
