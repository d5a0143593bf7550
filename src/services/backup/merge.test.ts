/*
 * Exercises the row merge on plain in-memory tables, with small fixed numbers as change and
 * deletion times. Two phone copies share one row edited on both sides, and the tests merge them
 * with each other or with hand-made tombstones. The last test feeds a merge result to
 * localChanges, which needs the very row objects that went into the merge.
 */
import { localChanges, mergeTables, type SyncTable } from "./merge";

const row = (uid: string, changedAt: number, data: string) => ({ uid, changedAt, data });

describe("merging two copies", () => {
  const phoneA: SyncTable<string> = {
    rows: [row("x", 10, "X"), row("shared", 20, "A's edit")],
    tombstones: [],
  };
  const phoneB: SyncTable<string> = {
    rows: [row("y", 15, "Y"), row("shared", 30, "B's later edit"), row("x", 10, "X")],
    tombstones: [{ uid: "gone", deletedAt: 5 }],
  };

  it("keeps the union, the later change of a row, and gives the same result either way round", () => {
    const merged = mergeTables(phoneA, phoneB);
    const byId = Object.fromEntries(merged.rows.map((r) => [r.uid, r.data]));
    expect(byId).toEqual({ x: "X", y: "Y", shared: "B's later edit" });
    const other = mergeTables(phoneB, phoneA);
    expect(Object.fromEntries(other.rows.map((r) => [r.uid, r.data]))).toEqual(byId);
  });

  it("removes a row deleted after its last change, and keeps one edited after the deletion", () => {
    // Row x changed at 10, so a deletion at 11 removes it. The one at 9 below loses, and its
    // tombstone is dropped along with it.
    const deleted: SyncTable<string> = { rows: [], tombstones: [{ uid: "x", deletedAt: 11 }] };
    expect(mergeTables(phoneA, deleted).rows.map((r) => r.uid)).toEqual(["shared"]);
    const early: SyncTable<string> = { rows: [], tombstones: [{ uid: "x", deletedAt: 9 }] };
    const merged = mergeTables(phoneA, early);
    expect(merged.rows.map((r) => r.uid)).toContain("x");
    expect(merged.tombstones).toEqual([]);
  });

  it("tells this device only what changed for it", () => {
    const merged = mergeTables(phoneA, {
      rows: [row("y", 15, "Y"), row("shared", 30, "B")],
      tombstones: [{ uid: "x", deletedAt: 50 }],
    });
    // The edit at 30 beats this phone's 20 and y is new, so both are upserts; x falls to the
    // tombstone at 50.
    const changes = localChanges(phoneA, merged);
    expect(changes.upserts.map((r) => r.uid).sort()).toEqual(["shared", "y"]);
    expect(changes.deletions).toEqual(["x"]);
  });
});
