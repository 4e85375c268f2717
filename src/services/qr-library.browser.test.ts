import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OpfsDirectory, setDocumentsDirectory } from "../platform/documents";
import { opfsFolder } from "../test-support/opfs-folder";
import { addOnBothSides, otherContext } from "../test-support/other-context";
import { importLibraryFile } from "./library-transfer";
import { QrLibrary, SavedQr, savedCodesFileName } from "./qr-library";

// A folder of its own, so that test files running side by side never share files.
const folder = "qr-library-test";

const files = opfsFolder(folder);

beforeAll(async () => setDocumentsDirectory(new OpfsDirectory(await files.root(), `opfs:/${folder}/`)));
afterAll(async () => {
  setDocumentsDirectory(null);
  await files.remove();
});

/** A second context of the origin running the same store module on writable streams. */
const secondContext = () => otherContext({ folder });

describe("QrLibrary on the origin private file system", () => {
  beforeEach(files.clear);

  it("adds newest first, loads and removes through the real file", async () => {
    expect(await QrLibrary.load()).toEqual([]);
    const a = await QrLibrary.add("wifi", "WIFI:S:Heim;T:WPA;P:geheim;;");
    const b = await QrLibrary.add("url", "https://example.org/ä");
    expect(await files.read(savedCodesFileName)).toBe(JSON.stringify([b.toJson(), a.toJson()]));
    expect((await QrLibrary.load()).map((e) => e.id)).toEqual([b.id, a.id]);
    await QrLibrary.remove(b.id);
    await QrLibrary.remove("unbekannt");
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual([a.payload]);
    expect(await files.names()).toEqual([savedCodesFileName]);
    expect((await QrLibrary.file()).path).toBe(`opfs:/${folder}/saved_codes.json`);
  });

  it("uses the root of the origin private file system unless told otherwise", async () => {
    setDocumentsDirectory(null);
    try {
      expect((await QrLibrary.file()).path).toBe("opfs:/saved_codes.json");
      expect(await (await QrLibrary.file()).directory.exists(folder)).toBe(true);
    } finally {
      setDocumentsDirectory(new OpfsDirectory(await files.root(), `opfs:/${folder}/`));
    }
  });

  it("reads the lenient way and keeps an unreadable file aside before a new list", async () => {
    await files.write(savedCodesFileName, '[1,{"id":"7","payload":"x","createdAt":"2026-03-03T08:05:00Z"}]');
    const [entry] = await QrLibrary.load();
    expect([entry.id, entry.format, entry.createdAt.epochMs]).toEqual(["7", "plaintext", Date.UTC(2026, 2, 3, 8, 5)]);

    await files.write(savedCodesFileName, '[{"id":7,"payload":"x"}]');
    expect(await QrLibrary.load()).toEqual([]);
    await QrLibrary.add("tel", "+4930123");
    const kept = (await files.names()).filter((n) => n !== savedCodesFileName);
    expect(kept).toEqual([expect.stringMatching(/^saved_codes\.unreadable-\d+\.json$/)]);
    expect(await files.read(kept[0])).toBe('[{"id":7,"payload":"x"}]');
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["+4930123"]);
  });

  it("keeps every entry when two contexts of the origin add at the same time", async () => {
    const other = secondContext();
    try {
      const added = await addOnBothSides(other, 15, (p) => QrLibrary.add("plaintext", p));
      const loaded = await QrLibrary.load();
      expect(loaded.map((e) => e.payload).sort()).toEqual(added);
      expect(new Set(loaded.map((e) => e.id)).size).toBe(30);
    } finally {
      other.close();
    }
  });

  it("never reads a file half-replaced while another context changes it", async () => {
    await QrLibrary.add("plaintext", "erster");
    const other = secondContext();
    try {
      let adding = true;
      const adds = other
        .call({ op: "add", payloads: Array.from({ length: 30 }, (_, i) => `Worker ${i}`) })
        .finally(() => (adding = false));
      const sizes: number[] = [];
      while (adding) sizes.push((await QrLibrary.load()).length);
      await adds;
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.filter((n) => n === 0)).toEqual([]);
      expect((await QrLibrary.load()).length).toBe(31);
    } finally {
      other.close();
    }
  });

  it("fails with the platform's error and keeps the old content when the file cannot be written", async () => {
    const entry = await QrLibrary.add("sms", "SMSTO:+491:Hallo");
    const before = await files.read(savedCodesFileName);
    const other = secondContext();
    try {
      // Another context holding the file open for synchronous access locks out writers.
      await other.call({ op: "hold", name: savedCodesFileName });
      await expect(QrLibrary.add("url", "https://neu.example")).rejects.toMatchObject({
        name: "NoModificationAllowedError",
        message: "Die Datei wird gerade in einem anderen Fenster der App geschrieben",
      });
      await expect(QrLibrary.remove(entry.id)).rejects.toMatchObject({ name: "NoModificationAllowedError" });
      await other.call({ op: "release" });
    } finally {
      other.close();
    }
    expect(await files.read(savedCodesFileName)).toBe(before);
    expect(await files.names()).toEqual([savedCodesFileName]);
  });
});

describe("the list kept between loads", () => {
  beforeEach(files.clear);

  it("reads the file again only after it changed: own writes, another context's, an import, a write past the store", async () => {
    const dir = (await QrLibrary.file()).directory;
    const reads = vi.spyOn(dir, "readBytes");
    const payloads = async () => (await QrLibrary.load()).map((e) => e.payload);
    try {
      const a = await QrLibrary.add("url", "https://eins.example");
      await QrLibrary.add("url", "https://zwei.example");
      reads.mockClear();
      const first = await QrLibrary.load();
      const again = await QrLibrary.load();
      expect(first.map((e) => e.payload)).toEqual(["https://zwei.example", "https://eins.example"]);
      // the same entries, not read and parsed anew; each caller gets a list of its own
      expect(again[0]).toBe(first[0]);
      expect(again).not.toBe(first);
      await QrLibrary.remove(a.id);
      expect(await payloads()).toEqual(["https://zwei.example"]);
      expect(reads).not.toHaveBeenCalled();

      for (const syncAccess of [false, true]) {
        const other = otherContext({ folder, syncAccess });
        try {
          await other.call({ op: "add", payloads: [`Worker ${syncAccess ? "sync" : "stream"}`] });
        } finally {
          other.close();
        }
        reads.mockClear();
        expect((await payloads())[0]).toBe(`Worker ${syncAccess ? "sync" : "stream"}`);
        expect(reads).toHaveBeenCalledTimes(1);
      }

      const imported = [new SavedQr("5", "importiert", "plaintext", first[0].createdAt).toJson()];
      expect(await importLibraryFile(new Blob([JSON.stringify(imported)]))).toEqual({ imported: 1, skipped: 0 });
      reads.mockClear();
      expect(await payloads()).toContain("importiert");
      expect(reads).not.toHaveBeenCalled();

      await files.write(savedCodesFileName, JSON.stringify([{ id: "9", payload: "von außen" }]));
      expect(await payloads()).toEqual(["von außen"]);
      await files.clear();
      expect(await payloads()).toEqual([]);
    } finally {
      reads.mockRestore();
    }
  });
});
