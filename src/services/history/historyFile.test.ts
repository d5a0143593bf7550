/*
 * Pins down the export format of the history from both sides, writing and reading, for JSON and
 * CSV. Most tests write the shared `records` and read them back, or feed hand-made text to the
 * reader and check the result or the words of the refusal. JSON handling is held against the
 * built-in `JSON` functions, because the code under test writes and reads the file piece by piece.
 * The last group runs the refusals again in a pseudo-locale to show that their wording comes from
 * the translation layer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseLanguage } from "../../i18n";
import { showPseudoLocale } from "../../i18n/pseudo";
import { Timestamp } from "../../models/history";
import { Slicer } from "../../lib/slices";
import {
  csvContent,
  csvField,
  encodeHistoryCsv,
  encodeHistoryJson,
  historyFileName,
  parseCsv,
  parseHistoryFile,
  parseTimeText,
  readHistoryFile,
  timeText,
  type ExportedRecord,
} from "./historyFile";

/**
 * `Date.parse` stops at milliseconds, so the remaining microseconds are passed apart:
 * "10:00:00.123Z" with 456 gives .123456.
 */
const at = (iso: string, micros = 0) => Timestamp.fromEpochMicros(Date.parse(iso) * 1000 + micros);

/**
 * Each record brings something a file could lose: microseconds, a time before 1970, a NUL, quotes
 * and a line break in the content, a formula, a set delete flag, empty content, a long text. The
 * ids skip from 2 to 7, so a reader that renumbered the rows would be caught.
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

// A comma, a quote, CR or LF puts the field in quotes, with inner quotes doubled; outer spaces
// alone do not, and they must survive the reading.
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
    // The line end closes the row, so even the empty value comes back as one row holding one empty
    // field.
    expect(parseCsv(`${written}\r\n`)).toEqual([[value]]);
  });

  // A leading =, +, - or @ gets an apostrophe in front. A leading apostrophe gets one too, or the
  // reader could not tell an added one from the content's own. An = further in, as in "a=b", is
  // left alone.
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

  // Three separate faults: the text ends inside quotes, a quote appears in an unquoted field, and
  // text follows a closing quote.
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
    // One microsecond after -1 ms is -999 µs, so the fraction must count up from the second before
    // the epoch and read .999001.
    expect(timeText(records[1]?.createdOn ?? Timestamp.fromEpochMicros(0))).toBe(
      "1969-12-31T23:59:59.999001Z",
    );
  });

  // The first has the right shape but names a day that does not exist; the next two differ from
  // the written form by three fraction digits instead of six, and by a space instead of the T.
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
    // Parsed with `JSON.parse` first, so the writer is judged apart from the project's own reader,
    // which could share a mistake with it.
    const file = JSON.parse(text) as {
      format: string;
      version: number;
      records: { content: string }[];
    };
    expect(file.format).toBe("zembra-history");
    expect(file.version).toBe(1);
    expect(file.records.map((r) => r.content)).toEqual(records.map((r) => r.content));
    expect(parseHistoryFile(text)).toEqual(records);
  });

  it("CSV starts with a byte-order mark, ends lines with CRLF, and reads back the same records", () => {
    const text = encodeHistoryCsv(records);
    expect(text.startsWith("\uFEFFid,type,content,createdOn,favourite,delete\r\n")).toBe(true);
    expect(text).toContain(
      '\r\n2,EAN_13,"a\u0000b, ""q""\r\nline😀",1969-12-31T23:59:59.999001Z,true,false\r\n',
    );
    // Both protections apply here: the apostrophe goes before the =, then the field is quoted
    // because the content holds quotes.
    expect(text).toContain(`\r\n7,CODE_128,"'=HYPERLINK(""x"")",`);
    // Equality here also shows that the reader skips the byte-order mark and takes the added
    // apostrophe off again.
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
    // All refusals share this opening; the next check looks for the case's own reason.
    expect(() => parseHistoryFile(text)).toThrow(/^This file is not a Zembra history export/);
    expect(() => parseHistoryFile(text)).toThrow(reason);
  });

  it("JSON is written in pieces exactly as JSON.stringify writes the whole file", () => {
    const at = Timestamp.fromEpochMicros(1_800_000_000_000_000);
    // Setting `createdOn` after the spread replaces the value but keeps the key's place, so the
    // key order is still that of `records`.
    const whole = (list: ExportedRecord[]) =>
      JSON.stringify(
        {
          format: "zembra-history",
          version: 1,
          exportedAt: timeText(at),
          records: list.map((r) => ({ ...r, createdOn: timeText(r.createdOn) })),
        },
        null,
        1,
      );
    expect(encodeHistoryJson(records, at)).toBe(whole(records));
    // `JSON.stringify` writes an empty list as [] with no line break inside, even when indenting,
    // so the piecewise writer has to treat it apart.
    expect(encodeHistoryJson([], at)).toBe(whole([]));
  });

  // Whatever JSON.parse reads, the piecewise reader reads the same; whatever it refuses, too.
  const head = '"format":"zembra-history","version":1';
  // `content` is raw JSON text, quotes included, so a case can pass escapes or a string that is
  // never closed.
  const one = (content: string) =>
    `{"id":1,"type":"QR_CODE","content":${content},"createdOn":"2026-12-01T10:00:00.000000Z","favourite":false,"delete":false}`;
  // These would mislead a reader that searches for brackets or assumes an order: the header may
  // follow the records, brackets and escaped quotes may stand inside a string, and of two
  // "records" keys the later one wins.
  it.each([
    [
      "spread out",
      `{\n\t${head} ,\r\n "records" :\n [ ${one('"a"')} , ${one('"b"')} ]\n}\n`,
      ["a", "b"],
    ],
    ["records first", `{"records":[${one('"a"')}],${head}}`, ["a"]],
    ["brackets and quotes in a text", `{${head},"records":[${one('"],[{\\"\\\\"')}]}`, ['],[{"\\']],
    [
      "the last of two lists",
      `{${head},"records":[${one('"old"')}],"records":[${one('"new"')}]}`,
      ["new"],
    ],
    ["an empty list", `{${head},"records":[ ]}`, []],
  ])("a JSON export %s reads as JSON.parse reads it", (_name, text, contents) => {
    expect(parseHistoryFile(text).map((r) => r.content)).toEqual(contents);
  });

  // Faults around and between the records as well as inside them: a wrong or missing bracket,
  // stray commas, text after the end, an open string, and a raw tab, which JSON forbids within a
  // string.
  it.each([
    `{${head},"records":[${one('"a"')}}`,
    `{${head},"records":[${one('"a"')},]}`,
    `{${head},"records":[,]}`,
    `{${head},"records":[${one('"a"')}]]`,
    `{${head},"records":[${one('"a"')}] 1}`,
    `{${head},}`,
    `{${head},"records":[]} {}`,
    `{${head},"records":[${one('"a')}]}`,
    `{${head},"records":[${one('"tab\there"').replace("\\t", "\t")}]}`,
  ])("JSON that JSON.parse refuses is refused: %s", (text) => {
    // Confirms that the sample really is invalid JSON before the project's reader is asked to
    // refuse it.
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(() => parseHistoryFile(text)).toThrow(/not valid JSON/);
  });

  // Both times are well formed and fail on range alone. The limits named in the message fit 2^53 -
  // 1 microseconds, about 285 years either side of 1970.
  it.each(["1600-01-01T00:00:00.000000Z", "2300-01-01T00:00:00.000000Z"])(
    "a time of %s, beyond what a record can keep, is refused naming the record",
    (time) => {
      // The bad time sits in the second record, so the message must count to 2 and not just name
      // the first.
      const text = `{${head},"records":[${one('"a"')},${one('"b"').replace("2026-12-01T10:00:00.000000Z", time)}]}`;
      expect(() => parseHistoryFile(text)).toThrow(
        `record 2 has a time (${time}) outside the years Zembra can keep, 1684-07-28 to 2255-06-05`,
      );
      const csv = `id,type,content,createdOn,favourite,delete\r\n1,QR_CODE,a,${time},false,false\r\n`;
      expect(() => parseHistoryFile(csv)).toThrow(
        /^This file is not a Zembra history export: line 2 has a time/,
      );
    },
  );

  it("a lone surrogate in a text is read as one replacement character; pairs are kept", () => {
    // The escapes are a high half followed by "b", a low half with no high one before it, and then
    // a proper pair, which must stay one emoji.
    const text = `{${head},"records":[${one('"a\\ud800b\\udc00\\ud83d\\ude00"')}]}`;
    expect(parseHistoryFile(text)[0]?.content).toBe("a\uFFFDb\uFFFD😀");
  });

  it.each(["json", "csv"] as const)(
    "a %s export read in slices gives the same records, with its progress rising to 1",
    async (kind) => {
      // Repeats the five sample records up to 5000 with fresh ids, so a record dropped or doubled
      // between slices would show.
      const many = Array.from({ length: 5000 }, (_, i) => ({
        ...(records[i % records.length] as ExportedRecord),
        id: i + 1,
      }));
      const text =
        kind === "json"
          ? encodeHistoryJson(many, at("2026-12-20T12:00:00.000Z"))
          : encodeHistoryCsv(many);
      const shares: number[] = [];
      const read = await readHistoryFile(text, new Slicer(0), (share) => shares.push(share));
      expect(read).toEqual(parseHistoryFile(text));
      expect(read).toHaveLength(many.length);
      expect(shares.length).toBeGreaterThan(2);
      // Sorting a copy leaves the reported order intact; equality means the share never falls,
      // though it may repeat.
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares.at(-1)).toBe(1);
    },
  );

  it("is named for the local day", () => {
    // Built from local date parts, one minute before midnight. Where the zone is behind UTC, the
    // UTC date is already the 6th, so a name taken from UTC would fail there.
    const now = Timestamp.fromEpochMillis(new Date(2026, 0, 5, 23, 59).getTime());
    expect(historyFileName("json", now)).toBe("zembra-history-2026-01-05.json");
    expect(historyFileName("csv", now)).toBe("zembra-history-2026-01-05.csv");
  });
});

describe("refusals in the app's language", () => {
  // The tests above match English wording, so the pseudo-locale is switched on for this group
  // alone and English is restored afterwards.
  beforeAll(showPseudoLocale);
  afterAll(() => chooseLanguage("en"));

  // The pseudo-locale draws each text of the layer between ⟦ and ⟧; what is left outside them
  // was written past the layer.
  const outsideTheLayer = (message: string) => {
    let left = message;
    // A translated text can be filled into another one. Each pass removes the innermost pairs, so
    // "⟦a ⟦b⟧⟧" becomes "⟦a ⟧" and then nothing; the loop ends when a pass changes nothing.
    for (
      let inner = left.replace(/⟦[^⟦⟧]*⟧/g, "");
      inner !== left;
      inner = left.replace(/⟦[^⟦⟧]*⟧/g, "")
    )
      left = inner;
    return left;
  };
  const head = '"format":"zembra-history","version":1';
  // `fields` repeats a key the record already has, and the later one wins, so '"id":0' turns a
  // valid record into one with a bad id.
  const record = (fields: string) =>
    `{${head},"records":[{"id":1,"type":"QR_CODE","content":"a","createdOn":"2026-12-01T10:00:00.000000Z","favourite":false,"delete":false,${fields}}]}`;
  const csv = (row: string) => `id,type,content,createdOn,favourite,delete\r\n${row}\r\n`;

  it.each([
    ["not ours", "hello"],
    ["not JSON", `{${head},`],
    ["no version", '{"format":"zembra-history","records":[]}'],
    ["a newer version", '{"format":"zembra-history","version":99,"records":[]}'],
    ["no list", `{${head},"records":{}}`],
    ["not a record", `{${head},"records":[1]}`],
    ["no id", record('"id":0')],
    ["no format", record('"type":"NOPE"')],
    ["no content", record('"content":1')],
    ["no time", record('"createdOn":"soon"')],
    ["a time out of range", record('"createdOn":"1600-01-01T00:00:00.000000Z"')],
    ["no flags", record('"favourite":"yes"')],
    ["a CSV quote never closed", csv('1,QR_CODE,"a')],
    ["a CSV stray quote", csv('1,QR_CODE,a"b,2026-12-01T10:00:00.000000Z,false,false')],
    ["CSV text after a quote", csv('1,QR_CODE,"a"b,2026-12-01T10:00:00.000000Z,false,false')],
    ["a CSV row too short", csv("1,QR_CODE,a")],
  ])("%s", (_name, text) => {
    // Stays empty if the text is accepted, and then the first check below fails, so a case cannot
    // pass without a refusal.
    let message = "";
    try {
      parseHistoryFile(text);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^⟦/);
    // Anything left over would be wording joined on outside the translated texts.
    expect(outsideTheLayer(message)).toBe("");
  });
});
