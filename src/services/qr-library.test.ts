/*
 * Tests QrLibrary and SavedQr.displayTitle in Node, on a directory of real files instead of
 * browser storage. In many tests put writes raw content past the library, a library method then
 * reads or changes it, and fileText or dir.list shows what lies on disk. The tables fix what
 * counts as a readable list, what a change writes, and where a restored entry goes. The later
 * groups cover overlapping calls, unreadable files kept aside, failing storage and the directory
 * class itself. The time zone is set first, because createdAt values without an offset are read
 * and written as local time.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "../lib/dates";
import type { DocumentsDirectory } from "../platform/documents";
import { setDocumentsDirectory } from "../platform/documents";
import type { NodeDocumentsDirectory } from "../test-support/node-documents-directory";
import { inBerlinTime, temporaryDocuments } from "../test-support/node-documents";
import { QrLibrary, SavedQr, savedCodesFileName } from "./qr-library";

// Berlin is one hour ahead of UTC in winter, so 09:05 on 3 March without an offset is the instant
// 08:05 UTC expected below.
inBerlinTime();

let dir!: NodeDocumentsDirectory;
// The callback replaces dir with the fresh directory, so the helpers below look it up when called
// and must not keep a copy.
temporaryDocuments((fresh) => (dir = fresh));

const encode = (text: string) => new TextEncoder().encode(text);
const put = (content: string | Uint8Array) =>
  dir.writeBytesAtomic(savedCodesFileName, typeof content === "string" ? encode(content) : content);
/**
 * A missing file gives the empty string here, which JSON.parse rejects, so a test that parses the
 * result also proves that the file is there.
 */
const fileText = async () => new TextDecoder().decode((await dir.readBytes(savedCodesFileName)) ?? new Uint8Array());
const summary = (list: SavedQr[]) => list.map(({ id, payload, format, title }) => ({ id, payload, format, title }));

const good = { id: "1", payload: "a", format: "wifi", createdAt: "2026-03-03T09:05:00.000", title: null };
const json = (...elements: unknown[]) => JSON.stringify(elements);

describe("QrLibrary.load reading rules", () => {
  // Elements that are not plain objects are skipped, but an object whose id, payload, format,
  // createdAt or title has a wrong type makes the whole list empty, the valid entry before it
  // included. Unknown formats and extra members are no such fault.
  it.each<[string, string | Uint8Array, object[]]>([
    ["an empty array", "[]", []],
    ["a full entry", json(good), [{ id: "1", payload: "a", format: "wifi", title: null }]],
    ["a title", json({ ...good, title: "  Büro " }), [{ id: "1", payload: "a", format: "wifi", title: "  Büro " }]],
    ["format missing", json({ id: "1", payload: "a" }), [{ id: "1", payload: "a", format: "plaintext", title: null }]],
    ["format null", json({ ...good, format: null }), [{ id: "1", payload: "a", format: "plaintext", title: null }]],
    ["an unknown format, kept unchecked", json({ ...good, format: "WIFI" }), [{ id: "1", payload: "a", format: "WIFI", title: null }]],
    ["members beyond the five", json({ ...good, colour: 3 }), [{ id: "1", payload: "a", format: "wifi", title: null }]],
    [
      "non-object elements skipped",
      json(1, "x", null, true, [good], good, { ...good, id: "2" }),
      [
        { id: "1", payload: "a", format: "wifi", title: null },
        { id: "2", payload: "a", format: "wifi", title: null },
      ],
    ],
    ["a byte-order mark before the JSON", "\uFEFF" + json(good), [{ id: "1", payload: "a", format: "wifi", title: null }]],
    ["id missing", json(good, { payload: "a" }), []],
    ["id null", json(good, { ...good, id: null }), []],
    ["id a number", json(good, { ...good, id: 2 }), []],
    ["payload missing", json(good, { id: "2" }), []],
    ["payload a number", json(good, { ...good, payload: 7 }), []],
    ["format a number", json(good, { ...good, format: 5 }), []],
    ["createdAt a number", json(good, { ...good, createdAt: 1772525100000 }), []],
    ["title an object", json(good, { ...good, title: {} }), []],
    ["not JSON", "[{", []],
    ["an empty file", "", []],
    ["not UTF-8", new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]), []],
    ["an object, not an array", JSON.stringify({ entries: [good] }), []],
    ["a string, not an array", '"[]"', []],
    ["null", "null", []],
  ])("%s", async (_name, content, expected) => {
    await put(content);
    const before = await dir.readBytes(savedCodesFileName);
    expect(summary(await QrLibrary.load())).toEqual(expected);
    // Loading does not touch the disk: even an unreadable file stays byte for byte and no copy
    // appears beside it. That is left to the next change.
    expect(await dir.readBytes(savedCodesFileName)).toEqual(before);
    expect(await dir.list()).toEqual([savedCodesFileName]);
  });

  it("yields the empty list without a file and creates none", async () => {
    expect(await QrLibrary.load()).toEqual([]);
    expect(await dir.list()).toEqual([]);
  });

  // The instant is split in two: .123456 gives 123 in epochMs and 456 in micros. With an offset
  // the local zone plays no part, so 10:05 at +02:00 is 08:05 UTC.
  it.each([
    ["2026-03-03T09:05:00.000", Date.UTC(2026, 2, 3, 8, 5), 0],
    ["2026-03-03T09:05:00.123456", Date.UTC(2026, 2, 3, 8, 5, 0, 123), 456],
    ["2026-03-03T08:05:00Z", Date.UTC(2026, 2, 3, 8, 5), 0],
    ["2026-03-03T10:05:00.000001+02:00", Date.UTC(2026, 2, 3, 8, 5), 1],
  ])("reads createdAt %s as that instant", async (createdAt, epochMs, micros) => {
    await put(json({ ...good, createdAt }));
    const [entry] = await QrLibrary.load();
    expect([entry.createdAt.epochMs, entry.createdAt.micros]).toEqual([epochMs, micros]);
  });

  // Unlike a number, a string that is not a date does not make the file unreadable; the entry
  // takes its time from the clock passed to the parser.
  it.each([
    ["missing", { id: "1", payload: "a" }],
    ["null", { ...good, createdAt: null }],
    ["not a date", { ...good, createdAt: "03.03.2026" }],
  ])("gives a createdAt that is %s the moment of reading", async (_name, element) => {
    await put(json(element));
    const before = Date.now();
    const [entry] = await QrLibrary.load();
    expect(entry.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(entry.createdAt.epochMs).toBeLessThanOrEqual(Date.now());
  });
});

describe("QrLibrary changes", () => {
  it("writes compact JSON, newest first, five members in order, local time to the microsecond", async () => {
    const first = await QrLibrary.add("wifi", "WIFI:S:Heim;;");
    const second = await QrLibrary.add("plaintext", 'Zeile 1\nZeile "2"');
    // Compares as numbers, not as text. nextId takes at least lastId + 1, so the second id is
    // higher even within the same microsecond.
    expect(BigInt(second.id)).toBeGreaterThan(BigInt(first.id));
    const text = await fileText();
    expect(text).toBe(JSON.stringify([second.toJson(), first.toJson()]));
    expect(text).not.toMatch(/\n|": |, "/);
    const written = JSON.parse(text) as Record<string, unknown>[];
    expect(Object.keys(written[0])).toEqual(["id", "payload", "format", "createdAt", "title"]);
    expect(written[0]).toMatchObject({ payload: 'Zeile 1\nZeile "2"', format: "plaintext", title: null });
    expect(written[0].id).toMatch(/^[1-9]\d{15}$/);
    expect(written[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // The id is the clock's microseconds: within a second of the entry's creation time.
    expect(Math.abs(Number(second.id) - (second.createdAt.epochMs * 1000 + second.createdAt.micros))).toBeLessThan(1_000_000);
    expect(summary(await QrLibrary.load())).toEqual(summary([second, first]));
  });

  const at = (createdAt: string) => ({ ...good, createdAt });
  // Each row gives the file before (null for none), the id to remove and the parsed file after. In
  // the row without a match, the extra member and the 5 are dropped, the missing format and title
  // are filled in, and midnight UTC is written as 01:00 Berlin time.
  it.each<[string, string | null, string, unknown[]]>([
    ["drops every entry with the id and keeps the order of the rest", json({ ...good, id: "3" }, { ...good, id: "2" }, { ...good, id: "3" }, { ...good, id: "1" }), "3", [
      { ...good, id: "2" },
      { ...good, id: "1" },
    ]],
    ["keeps the microseconds of createdAt", json(at("2026-03-03T09:05:00.000007"), { ...good, id: "2" }), "2", [at("2026-03-03T09:05:00.000007")]],
    ["rewrites the list as read when no entry has the id", json({ ...good, id: "2", colour: "rot" }, 5, { id: "1", payload: "b", createdAt: "2026-01-01T00:00:00Z" }), "9", [
      { ...good, id: "2" },
      { id: "1", payload: "b", format: "plaintext", createdAt: "2026-01-01T01:00:00.000", title: null },
    ]],
    ["creates the file on a first remove", null, "1", []],
  ])("remove %s", async (_name, before, id, after) => {
    if (before !== null) await put(before);
    await QrLibrary.remove(id);
    expect(JSON.parse(await fileText())).toEqual(after);
  });

  it("fails with the platform's error when there is no documents directory", async () => {
    // QrLibrary.load fetches the file handle outside its try block, so a missing directory rejects
    // instead of giving an empty list.
    setDocumentsDirectory(null);
    for (const call of [() => QrLibrary.load(), () => QrLibrary.add("url", "x"), () => QrLibrary.remove("1")]) {
      await expect(call()).rejects.toMatchObject({ name: "NotSupportedError" });
    }
  });
});

describe("QrLibrary.keep and restore", () => {
  it("keeps a payload once, whatever the format it was kept under", async () => {
    const first = await QrLibrary.keep("url", "https://example.org");
    expect([first.added, first.entry.format]).toEqual([true, "url"]);
    // The lookup in keep compares payload and symbology, not format, so the url entry is found and
    // returned unchanged.
    const again = await QrLibrary.keep("plaintext", "https://example.org");
    expect([again.added, again.entry.id]).toEqual([false, first.entry.id]);
    const other = await QrLibrary.keep("url", "https://example.org/");
    expect(other.added).toBe(true);
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["https://example.org/", "https://example.org"]);
  });

  const ids = async () => (await QrLibrary.load()).map((e) => e.id);

  // The follower wins over the index: in 6, 5, 4, 2, 1 the entry 2 is at position 3, so the
  // restored one goes there although the index says 1. Without the follower the index counts, cut
  // to the list's length: index 3 becomes 1 in a list of one.
  it.each<[string, string[], number, string | null, string[]]>([
    ["back before the entry that followed it", ["4", "2", "1"], 1, "2", ["4", "3", "2", "1"]],
    ["there when new entries came in on top", ["6", "5", "4", "2", "1"], 1, "2", ["6", "5", "4", "3", "2", "1"]],
    ["at its old place when its follower is gone too", ["4", "1"], 1, "2", ["4", "3", "1"]],
    ["at the end when it was last", ["4", "2"], 2, null, ["4", "2", "3"]],
    ["at the end of a list that became shorter", ["4"], 3, "9", ["4", "3"]],
    ["not twice", ["4", "3", "2"], 1, "2", ["4", "3", "2"]],
  ])("puts an entry %s", async (_name, before, index, followingId, after) => {
    await put(json(...before.map((id) => ({ ...good, id }))));
    // The 7 microseconds and the title would be lost if restore made a new entry instead of
    // putting this one back.
    const entry = new SavedQr("3", "zurück", "url", Timestamp.of(Date.UTC(2026, 2, 3, 8, 5), 7), "Titel");
    await QrLibrary.restore(entry, index, followingId);
    expect(await ids()).toEqual(after);
    // When an entry 3 was there already, the list still holds that one with the payload a, so the
    // comparison would fail.
    if (!before.includes("3")) {
      const restored = (await QrLibrary.load()).find((e) => e.id === "3")!;
      expect(restored.toJson()).toEqual(entry.toJson());
    }
  });
});

describe("SavedQr.displayTitle", () => {
  const titled = (payload: string, title: string | null = null) =>
    new SavedQr("1", payload, "plaintext", Timestamp.of(0), title).displayTitle;
  const x48 = "x".repeat(48);

  // Lengths are in UTF-16 code units, and the emoji takes two. After 47 x it would fill units 48
  // and 49, so the cut at 48 drops it whole; after 46 it ends exactly at 48 and stays. Trimming
  // comes before the cut: 48 units with white space around them get no ellipsis.
  it.each([
    ["a payload of 48 code units", x48, null, x48],
    ["a payload of 49 code units", x48 + "y", null, x48 + "…"],
    ["48 units after trimming", `  ${x48}\n`, null, x48],
    ["line feeds joined by spaces", "Zeile 1\nZeile 2\n\nEnde", null, "Zeile 1 Zeile 2  Ende"],
    ["other line breaks kept", "a\r\nb\u2028c", null, "a\r b\u2028c"],
    ["white space and BOM trimmed", "\uFEFF\u00A0\t\u0085 Text \u3000\u2003\uFEFF", null, "Text"],
    ["a title", "payload", "  Mein WLAN \n", "Mein WLAN"],
    ["a title of only white space", "payload", " \u00A0\uFEFF", "payload"],
    ["an empty title", "payload", "", "payload"],
    ["a long title is not clipped", "p", "t".repeat(60), "t".repeat(60)],
    ["a title with a long inner run of spaces", "a" + " ".repeat(200_000) + "b ", " x" + " ".repeat(200_000) + "y ", "x" + " ".repeat(200_000) + "y"],
    ["a payload with a long inner run of spaces", "a" + " ".repeat(200_000) + "b ", null, "a" + " ".repeat(47) + "…"],
    ["a pair not cut at the limit", "x".repeat(47) + "😀z", null, "x".repeat(47) + "…"],
    ["a pair before the limit kept", "x".repeat(46) + "😀z", null, "x".repeat(46) + "😀…"],
  ])("%s", (_name, payload, title, expected) => {
    expect(titled(payload, title)).toBe(expected);
  });
});

describe("mended faults", () => {
  it("keeps all 50 of 50 overlapping adds, each with its own id", async () => {
    // The calls start without waiting for one another. Without exclusive, several would read the
    // same list and the last write would drop the others' entries.
    const entries = await Promise.all(Array.from({ length: 50 }, (_, i) => QrLibrary.add("plaintext", `Code ${i}`)));
    const loaded = await QrLibrary.load();
    expect(loaded).toHaveLength(50);
    expect(new Set(loaded.map((e) => e.id)).size).toBe(50);
    expect(loaded.map((e) => e.payload).sort()).toEqual(entries.map((e) => e.payload).sort());
    // Newest first: ids fall from the front of the file to its end.
    const ids = loaded.map((e) => BigInt(e.id));
    expect(ids).toEqual([...ids].sort((a, b) => (a < b ? 1 : -1)));
  });

  it("keeps overlapping adds and removes apart", async () => {
    const kept = await QrLibrary.add("url", "https://bleibt.example");
    const gone = await QrLibrary.add("url", "https://weg.example");
    // Changes run in the order they were called, so +49 2 lands in front of +49 1, and the remove
    // between them takes out just its own entry.
    await Promise.all([QrLibrary.add("tel", "+49 1"), QrLibrary.remove(gone.id), QrLibrary.add("tel", "+49 2")]);
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["+49 2", "+49 1", kept.payload]);
  });

  // The last row holds one valid entry, yet the file is kept aside as a whole, because one broken
  // entry makes parsing fail.
  it.each<[string, string | Uint8Array]>([
    ["not JSON", '[{"id":"1","payload":"Hälfte'],
    ["not UTF-8", new Uint8Array([0x5b, 0xc3, 0x28, 0x5d])],
    ["not an array", '{"id":"1","payload":"a"}'],
    ["an entry breaking the rules", json(good, { ...good, id: 2 })],
  ])("keeps a file that is %s beside it before writing a new list", async (_name, content) => {
    const bytes = typeof content === "string" ? encode(content) : content;
    await put(bytes);
    const entry = await QrLibrary.add("geo", "geo:1,2");
    const names = await dir.list();
    const kept = names.filter((n) => /^saved_codes\.unreadable-\d+\.json$/.test(n));
    expect(kept).toHaveLength(1);
    expect(await dir.readBytes(kept[0])).toEqual(bytes);
    expect(summary(await QrLibrary.load())).toEqual(summary([entry]));
  });

  it("keeps each unreadable file under its own name and none when the file was empty", async () => {
    await put("kaputt 1");
    await QrLibrary.remove("x");
    await put("kaputt 2");
    await QrLibrary.remove("x");
    // An empty file has nothing to lose, so listForChange makes no third copy.
    await put("");
    await QrLibrary.remove("x");
    const kept = (await dir.list()).filter((n) => n !== savedCodesFileName);
    expect(kept).toHaveLength(2);
    const texts = await Promise.all(kept.map(async (n) => new TextDecoder().decode((await dir.readBytes(n))!)));
    expect(texts.sort()).toEqual(["kaputt 1", "kaputt 2"]);
  });

  /** The real directory, with one operation made to fail. */
  function failing(overrides: Partial<DocumentsDirectory>): DocumentsDirectory {
    // Methods are passed on by name, since spreading a class instance leaves out those on its
    // prototype. The result has no version unless overridden, and being another object than dir it
    // does not match the list kept for dir, so reads reach readBytes.
    return {
      location: dir.location,
      readBytes: (name) => dir.readBytes(name),
      writeBytesAtomic: (name, bytes) => dir.writeBytesAtomic(name, bytes),
      exists: (name) => dir.exists(name),
      list: () => dir.list(),
      ...overrides,
    };
  }

  it("fails a change with the platform's error and leaves the old file when the write fails", async () => {
    const old = await QrLibrary.add("sms", "SMSTO:1:Hallo");
    const before = await fileText();
    const error = Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    setDocumentsDirectory(failing({ writeBytesAtomic: () => Promise.reject(error) }));
    await expect(QrLibrary.add("url", "https://neu.example")).rejects.toBe(error);
    await expect(QrLibrary.remove(old.id)).rejects.toBe(error);
    setDocumentsDirectory(dir);
    expect(await fileText()).toBe(before);
    // The queue goes on after a failure.
    await QrLibrary.add("url", "https://danach.example");
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["https://danach.example", old.payload]);
  });

  it("fails a change instead of writing over a file it cannot read at all", async () => {
    await QrLibrary.add("sms", "SMSTO:1:Hallo");
    const before = await fileText();
    const error = Object.assign(new Error("input/output error"), { code: "EIO" });
    const write = vi.fn(dir.writeBytesAtomic.bind(dir));
    setDocumentsDirectory(failing({ readBytes: () => Promise.reject(error), writeBytesAtomic: write }));
    // The same read error is treated in two ways: load shows an empty list, while a change fails,
    // because writing from an empty list would wipe what is there.
    expect(await QrLibrary.load()).toEqual([]);
    await expect(QrLibrary.add("url", "https://neu.example")).rejects.toBe(error);
    expect(write).not.toHaveBeenCalled();
    setDocumentsDirectory(dir);
    expect(await fileText()).toBe(before);
  });

  it("asks once for persistent storage, at the first save, and goes on whatever the answer", async () => {
    // Earlier tests have added codes already, so the one request may be spent. Fresh module copies
    // start anew, and both have to be imported after the reset.
    vi.resetModules();
    const persist = vi.fn(() => Promise.reject(new Error("nein")));
    // This navigator has no locks, so the changes here go through the page's own queue instead of
    // the Web Locks API.
    vi.stubGlobal("navigator", { storage: { persist } });
    try {
      const documents = await import("../platform/documents");
      const library = await import("./qr-library");
      documents.setDocumentsDirectory(dir);
      await library.QrLibrary.load();
      // Loading and removing do not call requestPersistentStorage; add does, like keep and
      // importCodes.
      await library.QrLibrary.remove("1");
      expect(persist).not.toHaveBeenCalled();
      await library.QrLibrary.add("url", "a");
      await library.QrLibrary.add("url", "b");
      expect(persist).toHaveBeenCalledTimes(1);
      expect(await library.QrLibrary.load()).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("NodeDocumentsDirectory", () => {
  it("replaces a file whole and leaves no temporary file, also when the replace fails", async () => {
    await dir.writeBytesAtomic("a.json", encode("alt"));
    await dir.writeBytesAtomic("a.json", encode("neu"));
    expect(await dir.list()).toEqual(["a.json"]);
    // A directory in the way makes the final rename fail.
    const { mkdir, writeFile, readdir } = await import("node:fs/promises");
    await mkdir(dir.path("b.json"));
    await writeFile(dir.path("b.json/inner"), "x");
    await expect(dir.writeBytesAtomic("b.json", encode("neu"))).rejects.toThrow();
    // Looks at the disk itself, where a leftover temporary file would show even if list passed
    // over it.
    expect((await readdir(dir.location)).sort()).toEqual(["a.json", "b.json"]);
    expect(new TextDecoder().decode((await dir.readBytes("a.json"))!)).toBe("neu");
  });
});
