/*
 * Tests the library's export and import against a real directory on disk, through the same store
 * the app reads. Most tests fill the store, import a blob and compare the counts, the entries or
 * the raw bytes of the file afterwards. Together they fix what counts as a duplicate, which files
 * are refused with which message, and that a refused import leaves the store untouched.
 */
import { describe, expect, it } from "vitest";
import { unlink } from "node:fs/promises";
import type { NodeDocumentsDirectory } from "../test-support/node-documents-directory";
import { inBerlinTime, temporaryDocuments } from "../test-support/node-documents";
import { ImportRefused, exportFileName, importLibraryFile, libraryExportFile } from "./library-transfer";
import { QrLibrary, savedCodesFileName } from "./qr-library";

inBerlinTime();

/**
 * Assigned by the callback below, so the helpers must read it when they are called and not keep a
 * directory of their own.
 */
let dir!: NodeDocumentsDirectory;
temporaryDocuments((fresh) => (dir = fresh));

const fileBytes = async () => dir.readBytes(savedCodesFileName);
const stored = (id: string, payload: string, createdAt: string, format = "plaintext", title: string | null = null) => ({
  id,
  payload,
  format,
  createdAt,
  title,
});
/**
 * Writes the JSON directly, past `QrLibrary`, so that a test can store entries the app itself
 * would not write.
 */
const store = (...entries: unknown[]) => dir.writeBytesAtomic(savedCodesFileName, new TextEncoder().encode(JSON.stringify(entries)));
const blob = (content: string | Uint8Array) => new Blob([content as BlobPart]);

describe("export and import", () => {
  it("names the export after the local date and writes the store's document", async () => {
    expect(exportFileName(new Date(2026, 2, 3, 23, 59))).toBe("tavelo-bibliothek-2026-03-03.json");
    // The second entry lacks format and title, has an unknown key and a time in UTC; the third is
    // no object. The export fills in the defaults, drops `colour` and the 7, and turns 08:00 UTC
    // into 09:00 local winter time.
    await store(
      stored("2", "WIFI:S:Heim;;", "2026-03-03T09:05:00.000004", "wifi", "Zuhause"),
      { id: "1", payload: "Hallo", createdAt: "2026-03-02T08:00:00Z", colour: "rot" },
      7,
    );
    // Local midnight in Berlin is still 23:00 on 2 March in UTC, so a name built from the UTC date
    // would be a day off.
    const file = await libraryExportFile(new Date(2026, 2, 3));
    expect([file.name, file.type]).toEqual(["tavelo-bibliothek-2026-03-03.json", "application/json"]);
    expect(await file.text()).toBe(
      JSON.stringify([
        stored("2", "WIFI:S:Heim;;", "2026-03-03T09:05:00.000004", "wifi", "Zuhause"),
        stored("1", "Hallo", "2026-03-02T09:00:00.000"),
      ]),
    );
  });

  it("gives the same entries back when an export is imported into an empty store", async () => {
    await QrLibrary.add("url", "https://example.org");
    await QrLibrary.add("vcard", "BEGIN:VCARD\nFN:Anna\nEND:VCARD");
    // Line breaks, typographic quotes and a character outside the basic plane must survive the
    // JSON round trip unchanged.
    await QrLibrary.add("plaintext", "Zeile 1\r\n„Zeile 2“ 😀");
    const exported = await libraryExportFile();
    const before = await fileBytes();
    // Without this the three entries would still be there and all be skipped as known.
    await unlink(dir.path(savedCodesFileName));
    expect(await importLibraryFile(exported)).toEqual({ imported: 3, skipped: 0 });
    expect(await fileBytes()).toEqual(before);
    // A second import of the same file adds nothing and leaves the file alone.
    expect(await importLibraryFile(exported)).toEqual({ imported: 0, skipped: 3 });
    expect(await fileBytes()).toEqual(before);
  });

  it("keeps every old entry when importing into a full store", async () => {
    await store(
      stored("30", "A", "2026-03-03T09:00:00.000"),
      stored("20", "B", "2026-03-02T09:00:00.000"),
      stored("10", "C", "2026-03-01T09:00:00.000"),
    );
    const old = (await QrLibrary.load()).map((e) => JSON.stringify(e.toJson()));
    // The first entry is already stored and is skipped. The second has a taken id but other
    // content, so it comes in under a new id. The third repeats payload A with another time, which
    // makes it a separate entry.
    const file = JSON.stringify([
      stored("20", "B", "2026-03-02T09:00:00.000"),
      stored("20", "D", "2026-03-02T12:00:00.000"),
      stored("99", "A", "2026-01-01T00:00:00.000"),
    ]);
    expect(await importLibraryFile(blob(file))).toEqual({ imported: 2, skipped: 1 });
    const after = await QrLibrary.load();
    // Filtering the new list down to the old entries and comparing it with the old list shows that
    // none was changed, lost or moved relative to the others.
    expect(after.map((e) => JSON.stringify(e.toJson())).filter((e) => old.includes(e))).toEqual(old);
    // The merged list runs from newest to oldest: D, from noon on 2 March, lands between A of 3
    // March and B of 9 o'clock on 2 March.
    expect(after.map((e) => `${e.payload}:${e.id}`)).toEqual(["A:30", `D:${after[1].id}`, "B:20", "C:10", "A:99"]);
    expect(after[1].id).not.toBe("20");
  });

  // A string is the message of a refusal, an object the counts of a successful import. Entry and
  // line numbers in messages start at 1. The size limit is inclusive: brackets and padding make
  // exactly 10,485,760 bytes in the accepted file and two more in the refused one. The same
  // payload and time under two ids counts as one code, while one id with two payloads gives two.
  it.each<[string, string | Uint8Array, { imported: number; skipped: number } | string]>([
    ["not JSON", '[{"id":"1",', "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei"],
    ["not UTF-8 JSON", new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]), "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei"],
    ["a JSON object", '{"id":"1","payload":"a"}', "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei"],
    ["an id of the wrong type", JSON.stringify([stored("1", "a", "2026-03-03T09:05"), { id: 2, payload: "b" }]), "Eintrag 2: Gespeicherter Code ohne gültige Kennung"],
    ["a payload of the wrong type", JSON.stringify([{ payload: ["a"] }]), "Eintrag 1: Gespeicherter Code ohne gültigen Inhalt"],
    ["an empty file", "", "Die Datei ist leer"],
    ["more than 10 MB", `[${" ".repeat(10 * 1024 * 1024)}]`, "Die Datei ist größer als 10 MB"],
    ["a picture", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x2c]), "Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei"],
    ["a CSV with an open quote", 'format,payload\nurl,"https://a', "Zeile 2: Anführungszeichen nicht geschlossen"],
    ["duplicate ids", JSON.stringify([stored("5", "a", "2026-03-03T09:05"), stored("5", "b", "2026-03-03T09:04")]), { imported: 2, skipped: 0 }],
    ["the same code twice", JSON.stringify([stored("5", "a", "2026-03-03T09:05"), stored("6", "a", "2026-03-03T09:05")]), { imported: 1, skipped: 1 }],
    ["non-objects and a payload too long", JSON.stringify([1, null, { payload: "x".repeat(2000) }, { payload: "ok" }]), { imported: 1, skipped: 3 }],
    ["a CSV with quotes and line breaks", 'format,payload\r\nplaintext,"a ""b""\r\nc"\r\nurl,https://x\r\n', { imported: 2, skipped: 0 }],
    ["a CSV from a spreadsheet in Windows-1252", new Uint8Array([...new TextEncoder().encode("format;payload\nplaintext;M"), 0xfc, ...new TextEncoder().encode("ller\n")]), { imported: 1, skipped: 0 }],
    ["exactly 10 MB", `[${" ".repeat(10 * 1024 * 1024 - 2)}]`, { imported: 0, skipped: 0 }],
  ])("a file that is %s", async (_name, content, expected) => {
    await store(stored("1", "alt", "2026-01-01T00:00:00.000"));
    const before = await fileBytes();
    // Turns a rejection into a plain value, so that both kinds of outcome can be checked below.
    const outcome = await importLibraryFile(blob(content)).catch((error: unknown) => error);
    if (typeof expected === "string") {
      expect(outcome).toBeInstanceOf(ImportRefused);
      // Also fixes that the error as a string is the bare message, without a class name in front.
      expect(String(outcome)).toBe(expected);
      expect(await fileBytes()).toEqual(before);
    } else {
      expect(outcome).toEqual(expected);
      const list = await QrLibrary.load();
      expect(list).toHaveLength(1 + expected.imported);
      expect(list.map((e) => e.payload)).toContain("alt");
      // Matters most for the file with duplicate ids: both its entries are kept, so one of them
      // must get another id.
      expect(new Set(list.map((e) => e.id)).size).toBe(list.length);
    }
    // No temporary or other file may remain beside the store, whether the import succeeded or was
    // refused.
    expect(await dir.list()).toEqual([savedCodesFileName]);
  });

  it("restores an export larger than 10 MB exactly, and still refuses a table that large", async () => {
    // Scanned texts as long as a code holds: 5 000 of them are more than 10 MB.
    const long = (i: number) => `${i} ${"ä€".repeat(1200)}`;
    // Each text takes about 6,000 bytes in UTF-8, since the repeated pair needs five, which makes
    // some 30 MB in all. The days cycle through three dates, so the entries are not in order of
    // time, and the byte comparison below also demands that the import keeps the order of the
    // file.
    const entries = Array.from({ length: 5000 }, (_, i) =>
      stored(String(1772525100000000 - i * 1000), long(i), `2026-03-0${1 + (i % 3)}T09:05:00.${String(i % 1000).padStart(3, "0")}`, "plaintext", i % 7 ? null : `Nr. ${i}`),
    );
    const document = JSON.stringify(entries);
    expect(new TextEncoder().encode(document).length).toBeGreaterThan(10 * 1024 * 1024);
    expect(await importLibraryFile(blob(document))).toEqual({ imported: 5000, skipped: 0 });
    expect(new TextDecoder().decode((await fileBytes())!)).toBe(document);

    const table = `format,payload\n${entries.map((entry) => `plaintext,${entry.payload}`).join("\n")}`;
    // The same payloads without their ids no longer pass as an export, so the limit of 10 MB
    // applies to them as it does to the table.
    const listWithoutIds = JSON.stringify(entries.map(({ payload }) => ({ payload })));
    for (const large of [table, listWithoutIds]) {
      await expect(importLibraryFile(blob(large))).rejects.toThrow("Die Datei ist größer als 10 MB");
    }
  });

  it("refuses an export the browser cannot hold, and changes nothing", async () => {
    await store(stored("1", "alt", "2026-01-01T00:00:00.000"));
    const before = await fileBytes();
    const huge = blob('[{"id":"1","payload":"x"}]');
    // Only the reported size is huge. The content starts like an export, which may exceed 10 MB,
    // so the refusal has to come from the failed read and carries a different message.
    Object.defineProperty(huge, "size", { value: 3 * 1024 ** 3 });
    huge.arrayBuffer = () => Promise.reject(new RangeError("Array buffer allocation failed"));
    const outcome = await importLibraryFile(huge).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(ImportRefused);
    expect(String(outcome)).toBe("Die Datei ist zu groß, um sie in diesem Browser zu lesen");
    expect(await fileBytes()).toEqual(before);
  });

  it("reads a table's text as written, line breaks and code page included", async () => {
    await importLibraryFile(blob('format,payload\r\nplaintext,"a ""b""\r\nc"\r\n'));
    // Has no heading row, and 0xfc on its own is not valid UTF-8, so the text must be read as
    // Windows-1252, where it is "ü".
    await importLibraryFile(blob(new Uint8Array([...new TextEncoder().encode("wifi;M"), 0xfc, 0x20, 0x21])));
    // The later import comes first in the list.
    expect((await QrLibrary.load()).map((e) => [e.format, e.payload])).toEqual([
      ["wifi", "Mü !"],
      ["plaintext", 'a "b"\r\nc'],
    ]);
  });
});
