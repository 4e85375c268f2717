/*
 * Runs mergeImport over small libraries and import files and compares the outcome with short
 * texts. Times are microsecond offsets from one base instant, so an entry can be written as id,
 * payload and offset. The merge wrapper fixes the current time and the id source and flattens the
 * result; since that loses object identity, the last test calls mergeImport directly.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../lib/dates";
import type { ImportCandidate } from "./library-import";
import { mergeImport } from "./library-merge";
import { SavedQr } from "./saved-qr";

const t = (micros: number) => Timestamp.fromEpochMicros(1_772_525_100_000_000 + micros);
const kept = (id: string, payload: string, at: number, format = "plaintext") => new SavedQr(id, payload, format, t(at));
const code = (payload: string, at: number | null, id: string | null = null, format = "plaintext"): ImportCandidate => ({
  id,
  payload,
  format,
  createdAt: at === null ? null : t(at),
  title: null,
});

function merge(existing: SavedQr[], candidates: ImportCandidate[]) {
  let next = 0;
  // The current time lies at offset 1000000, later than the dated fixtures, so undated codes land
  // on top. The counter restarts with each merge, so the first fresh id is neu1.
  const result = mergeImport(existing, candidates, { now: t(1_000_000), newId: (taken) => {
    let id: string;
    do id = `neu${++next}`;
    while (taken.has(id));
    return id;
  } });
  // The offset is rebuilt from milliseconds and leftover microseconds: at the fixed current time,
  // epochMs differs by 1000, which times 1000 gives 1000000.
  return {
    list: result.list.map((e) => `${e.id}:${e.payload}@${(e.createdAt.epochMs - t(0).epochMs) * 1000 + e.createdAt.micros - t(0).micros}`),
    imported: result.imported,
    skipped: result.skipped,
  };
}

describe("merging an import into the library", () => {
  const a = kept("3", "A", 30);
  const b = kept("2", "B", 20);
  const c = kept("1", "C", 10);

  // An imported code goes before the first old entry that is strictly older: D at 25 passes A at
  // 30 and lands before C at 10. At an equal time of 30 the old entry stays in front.
  it.each<[string, SavedQr[], ImportCandidate[], ReturnType<typeof merge>]>([
    ["into an empty library, in file order", [], [code("A", 30, "3"), code("B", 20, "2")], { list: ["3:A@30", "2:B@20"], imported: 2, skipped: 0 }],
    // a backup whose order is not that of its times (a clock set back) is restored as it was
    ["a backup into an empty library, in its order", [], [code("A", 10, "1"), code("B", 30, "2"), code("C", 20, "3")], { list: ["1:A@10", "2:B@30", "3:C@20"], imported: 3, skipped: 0 }],
    ["codes without ids into an empty library, newest first", [], [code("A", 10), code("B", 30, "2")], { list: ["2:B@30", "neu1:A@10"], imported: 2, skipped: 0 }],
    ["a backup into a full library, woven in by time", [b], [code("A", 10, "1"), code("C", 30, "3")], { list: ["3:C@30", "2:B@20", "1:A@10"], imported: 2, skipped: 0 }],
    ["its own export: everything skipped", [a, b, c], [code("A", 30, "3"), code("B", 20, "2"), code("C", 10, "1")], { list: ["3:A@30", "2:B@20", "1:C@10"], imported: 0, skipped: 3 }],
    ["woven in by time, old entries untouched", [a, c], [code("D", 25, "9"), code("E", 5, "8"), code("F", 40, "7")], { list: ["7:F@40", "3:A@30", "9:D@25", "1:C@10", "8:E@5"], imported: 3, skipped: 0 }],
    ["a colliding id made anew", [a], [code("X", 20, "3")], { list: ["3:A@30", "neu1:X@20"], imported: 1, skipped: 0 }],
    ["ids colliding within the file", [], [code("X", 20, "5"), code("Y", 10, "5")], { list: ["5:X@20", "neu1:Y@10"], imported: 2, skipped: 0 }],
    ["the same code at another time is kept", [a], [code("A", 31, "4")], { list: ["4:A@31", "3:A@30"], imported: 1, skipped: 0 }],
    ["the same payload in another format is kept", [a], [code("A", 30, "4", "url")], { list: ["3:A@30", "4:A@30"], imported: 1, skipped: 0 }],
    ["a code twice in the file", [], [code("X", 20), code("X", 20)], { list: ["neu1:X@20"], imported: 1, skipped: 1 }],
    ["undated codes at the top, skipped when the code is kept", [a], [code("A", null), code("N", null), code("N", null)], { list: ["neu1:N@1000000", "3:A@30"], imported: 1, skipped: 2 }],
  ])("%s", (_name, existing, candidates, expected) => {
    expect(merge(existing, candidates)).toEqual(expected);
  });

  it("keeps every old entry object as it was", () => {
    const existing = [a, b, c];
    // Id 2 belongs to b, so Z needs a new one, and a constant serves a single collision.
    const result = mergeImport(existing, [code("Z", 15, "2")], { now: t(0), newId: () => "neu" });
    // The filter compares by reference, so a rebuilt copy of an old entry would drop out here,
    // while toEqual alone would accept it.
    expect(result.list.filter((e) => existing.includes(e))).toEqual(existing);
    expect(result.list.map((e) => e.id)).toEqual(["3", "2", "neu", "1"]);
  });
});
