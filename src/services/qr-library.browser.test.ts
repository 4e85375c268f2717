/*
 * Checks two things of QrLibrary in a real browser: which folder of the origin private file system
 * its file is in, and how it reads an incomplete list. The tests share one folder, set as the
 * documents directory before they start and emptied before each; a test that changes the setting
 * has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDocumentsDirectory } from "../platform/documents";
import { OpfsDirectory } from "../platform/storage/opfs-directory";
import { opfsFolder } from "../test-support/opfs-folder";
import { QrLibrary, savedCodesFileName } from "./qr-library";

// A folder of its own, so that test files running side by side never share files.
const folder = "qr-library-test";

const files = opfsFolder(folder);

beforeAll(async () => setDocumentsDirectory(new OpfsDirectory(await files.root(), `opfs:/${folder}/`)));
afterAll(async () => {
  setDocumentsDirectory(null);
  await files.remove();
});

describe("QrLibrary on the origin private file system", () => {
  beforeEach(files.clear);

  it("uses the root of the origin private file system unless told otherwise", async () => {
    expect((await QrLibrary.file()).path).toBe(`opfs:/${folder}/saved_codes.json`);
    setDocumentsDirectory(null);
    try {
      expect((await QrLibrary.file()).path).toBe("opfs:/saved_codes.json");
      // The test folder is visible from the default directory, which shows that this is the root.
      expect(await (await QrLibrary.file()).directory.exists(folder)).toBe(true);
    } finally {
      setDocumentsDirectory(new OpfsDirectory(await files.root(), `opfs:/${folder}/`));
    }
  });

  it("reads the lenient way", async () => {
    await files.write(savedCodesFileName, '[1,{"id":"7","payload":"x","createdAt":"2026-03-03T08:05:00Z"}]');
    const [entry] = await QrLibrary.load();
    // The bare 1 is skipped and the absent format becomes plaintext.
    expect([entry.id, entry.format, entry.createdAt.epochMs]).toEqual(["7", "plaintext", Date.UTC(2026, 2, 3, 8, 5)]);
  });
});
