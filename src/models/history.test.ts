// A zone east of UTC, so a slip between local and UTC time shows in every case.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it } from "vitest";
import { History, Timestamp } from "./history";

/** 2021-03-04 17:06:07.123456 in Berlin (UTC+1 in March). */
const savedAt = Timestamp.fromEpochMicros(Date.UTC(2021, 2, 4, 16, 6, 7, 123) * 1000 + 456);

/**
 * A complete record without an id. The overrides are assigned last, so they win over the defaults,
 * and a test names only the fields it is about.
 */
function saved(fields: Partial<History> = {}): History {
  const history = new History();
  history.type = "QR_CODE";
  history.content = "hello";
  history.createdOn = savedAt;
  history.favourite = false;
  history.delete = false;
  return Object.assign(history, fields);
}

describe("Timestamp", () => {
  // The fraction has three digits when the microsecond part is zero and six otherwise. The summer
  // row moves two hours, from 22:30 UTC to 00:30 the next day. Before the epoch the part still
  // counts upwards: -1500 microseconds is -2 milliseconds plus 500 microseconds, so the text ends
  // in .998500 and the part is 500, not -500.
  it.each([
    ["microseconds", savedAt.epochMicros, "2021-03-04 17:06:07.123456", 456],
    [
      "whole milliseconds",
      Date.UTC(2021, 2, 4, 16, 6, 7, 123) * 1000,
      "2021-03-04 17:06:07.123",
      0,
    ],
    [
      "one microsecond",
      Date.UTC(2021, 0, 1, 0, 0, 0, 0) * 1000 + 1,
      "2021-01-01 01:00:00.000001",
      1,
    ],
    [
      "summer time",
      Date.UTC(2021, 6, 1, 22, 30, 0, 5) * 1000 + 50,
      "2021-07-02 00:30:00.005050",
      50,
    ],
    ["before the epoch", -1500, "1970-01-01 00:59:59.998500", 500],
  ])("renders %s in local time", (_name, micros, text, microPart) => {
    const time = Timestamp.fromEpochMicros(micros);
    expect(time.toLocalText()).toBe(text);
    expect(time.microsecondPart).toBe(microPart);
  });

  it("reads the clock in whole microseconds close to the wall clock", () => {
    const before = Date.now();
    const now = Timestamp.now();
    expect(Number.isSafeInteger(now.epochMicros)).toBe(true);
    // Dividing by 1000 turns microseconds into milliseconds, so the bound is one second, wide
    // enough for a slow run or a small difference between clocks.
    expect(Math.abs(now.epochMicros / 1000 - before)).toBeLessThan(1000);
  });
});

describe("History.toMap", () => {
  it("encodes a fresh save to five entries in order, no _id, flags N, microseconds dropped", () => {
    const row = saved().toMap();
    // Spreading the entries into an array makes their order part of the check. The 456
    // microseconds of savedAt are cut, leaving the millisecond value that ends in 123.
    expect([...row.entries()]).toEqual([
      ["type", "QR_CODE"],
      ["content", "hello"],
      ["dateTime", Date.UTC(2021, 2, 4, 16, 6, 7, 123)],
      ["softDelete", "N"],
      ["favourite", "N"],
    ]);
    expect(row.has("_id")).toBe(false);
  });

  it("puts _id last when the id is set, and Y for set flags", () => {
    const row = saved({ id: 7, favourite: true, delete: true }).toMap();
    expect([...row.keys()]).toEqual([
      "type",
      "content",
      "dateTime",
      "softDelete",
      "favourite",
      "_id",
    ]);
    expect(row.get("_id")).toBe(7);
    expect(row.get("softDelete")).toBe("Y");
    expect(row.get("favourite")).toBe("Y");
  });

  // -1500 microseconds is -1.5 milliseconds and is stored as -1, where rounding down would give
  // -2. This differs from microsecondPart, which counts from the millisecond below.
  it("truncates toward zero before the epoch", () => {
    expect(
      saved({ createdOn: Timestamp.fromEpochMicros(-1500) })
        .toMap()
        .get("dateTime"),
    ).toBe(-1);
  });

  // A missing key would read as undefined and fail toBeNull, so both columns must be present in
  // the row and hold null.
  it("gives absent type and content as null entries", () => {
    const history = new History();
    history.createdOn = savedAt;
    history.favourite = false;
    history.delete = false;
    expect(history.toMap().get("type")).toBeNull();
    expect(history.toMap().get("content")).toBeNull();
  });

  // The field is taken from an otherwise complete record, so the TypeError comes from that one gap
  // and not from another unset field.
  it.each(["createdOn", "delete", "favourite"] as const)("fails when %s is unset", (field) => {
    const history = saved();
    Reflect.deleteProperty(history, field);
    expect(() => history.toMap()).toThrow(TypeError);
  });
});

describe("History.fromMap", () => {
  // There is no favourite column here, so a row built from this base also shows that an absent
  // flag decodes to false. The dateTime is the same instant as savedAt, in whole milliseconds.
  const base = {
    _id: 3,
    type: "EAN_13",
    content: "4006381333931",
    softDelete: "N",
    dateTime: 1614873967123,
  };
  // Given fields override the base. An undefined one still leaves its key in the map, so tests
  // that need an absent column delete it afterwards.
  const row = (fields: Record<string, unknown>) => new Map(Object.entries({ ...base, ...fields }));

  it("decodes every field and gives zero microseconds", () => {
    const history = History.fromMap(row({}));
    expect(history.id).toBe(3);
    expect(history.type).toBe("EAN_13");
    expect(history.content).toBe("4006381333931");
    expect(history.createdOn?.epochMicros).toBe(1614873967123000);
    expect(history.createdOn?.microsecondPart).toBe(0);
    expect(history.createdOn?.toLocalText()).toBe("2021-03-04 17:06:07.123");
    expect(history.delete).toBe(false);
    expect(history.favourite).toBe(false);
  });

  it("round-trips a save with the microseconds lost", () => {
    const back = History.fromMap(saved().toMap());
    expect(back.createdOn?.toLocalText()).toBe("2021-03-04 17:06:07.123");
    // A save without an id writes no _id entry, so reading the row back leaves the id unset rather
    // than null.
    expect(back.id).toBeUndefined();
  });

  // Only the exact text "Y" means true; a small letter, a longer word, the number 1 and an absent
  // column all decode to false without an error.
  it.each([
    ["Y", true],
    ["y", false],
    ["YES", false],
    ["N", false],
    [1, false],
    [undefined, false],
  ])("softDelete %j decodes delete %s; favourite follows the same rule", (value, expected) => {
    const fields = value === undefined ? {} : { softDelete: value, favourite: value };
    const source = row(fields);
    // The base row carries softDelete "N", which must go for the column to be truly absent;
    // favourite was not there to begin with.
    if (value === undefined) source.delete("softDelete");
    const history = History.fromMap(source);
    expect(history.delete).toBe(expected);
    expect(history.favourite).toBe(expected);
  });

  // dateTime is the one column this row must have, and 0 is a valid value: the epoch, 01:00 in
  // Berlin. Unset fields are printed as null.
  it("leaves id, type and content unset when their columns are absent", () => {
    const history = History.fromMap(new Map([["dateTime", 0]]));
    expect(history.id).toBeUndefined();
    expect(history.type).toBeUndefined();
    expect(history.content).toBeUndefined();
    expect(history.toString()).toBe(
      "id: null \ntype: null \ncontent: null \nfavourite: false \ndelete: false \ncreatedOn: 1970-01-01 01:00:00.000",
    );
  });

  // Bigints become plain numbers: 9n reads as 9, and 1000n milliseconds as 1,000,000 microseconds.
  it("accepts a bigint id and dateTime within the safe range", () => {
    const history = History.fromMap(row({ _id: 9n, dateTime: 1000n }));
    expect(history.id).toBe(9);
    expect(history.createdOn?.epochMicros).toBe(1_000_000);
  });

  // Unlike the flags, these columns are strict: a wrong type is refused rather than converted,
  // even for text that looks like a number. 2 to the power of 60 lies beyond the largest safe
  // integer, 2 to the power of 53 minus 1, so it could lose digits as a number.
  it.each([
    ["dateTime absent", { dateTime: undefined }],
    ["dateTime null", { dateTime: null }],
    ["dateTime as text", { dateTime: "1614873967123" }],
    ["dateTime fractional", { dateTime: 1.5 }],
    ["_id as text", { _id: "3" }],
    ["_id beyond the safe range", { _id: 2n ** 60n }],
    ["type as a number", { type: 5 }],
    ["content as bytes", { content: new Uint8Array([104, 105]) }],
  ])("fails on %s", (_name, fields) => {
    const source = row(fields);
    if ("dateTime" in fields && fields.dateTime === undefined) source.delete("dateTime");
    // The message must name a column, so that a bad row can be traced to its field.
    expect(() => History.fromMap(source)).toThrow(/column "(dateTime|_id|type|content)"/);
  });
});

describe("History.toString", () => {
  it("renders a fresh save as six lines, each but the last with a trailing space", () => {
    const text = saved().toString();
    expect(text).toBe(
      "id: null \ntype: QR_CODE \ncontent: hello \nfavourite: false \ndelete: false \ncreatedOn: 2021-03-04 17:06:07.123456",
    );
    expect(text.split("\n")).toHaveLength(6);
  });

  it("renders a read-back record with its id and no microsecond digits", () => {
    // The map is a saved row with an _id appended. Since the row holds whole milliseconds, the
    // text ends in .123 where the fresh save ends in .123456.
    const history = History.fromMap(new Map<string, unknown>([...saved().toMap(), ["_id", 12]]));
    expect(history.toString()).toBe(
      "id: 12 \ntype: QR_CODE \ncontent: hello \nfavourite: false \ndelete: false \ncreatedOn: 2021-03-04 17:06:07.123",
    );
  });
});

// The type is matched with its case, so "qr_code" falls back to the label icon just as an unset
// type does.
describe("History.getIcon", () => {
  it.each([
    ["QR_CODE", "qrCode"],
    ["EAN_13", "label"],
    ["qr_code", "label"],
    [undefined, "label"],
  ])("%s gives its icon", (type, icon) => {
    const history = new History();
    // Assigning only a given type lets the last row test a record whose type was left untouched.
    if (type !== undefined) history.type = type;
    expect(history.getIcon()).toBe(icon);
  });
});
