import { afterAll, afterEach, beforeEach } from "vitest";
import { setDocumentsDirectory } from "../platform/documents";
import { NodeDocumentsDirectory } from "./node-documents-directory";

/** Local time is Berlin time (with summer time) in this test file, whatever the machine says. */
export function inBerlinTime(): void {
  const machineZone = process.env.TZ;
  process.env.TZ = "Europe/Berlin";
  afterAll(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });
}

/**
 * Gives each test a fresh, empty documents directory on the disk, put in place of the
 * browser's, and deletes it afterwards; `use` receives each new one.
 */
export function temporaryDocuments(use: (dir: NodeDocumentsDirectory) => void): void {
  let dir: NodeDocumentsDirectory | undefined;
  beforeEach(async () => {
    dir = await NodeDocumentsDirectory.temporary();
    setDocumentsDirectory(dir);
    use(dir);
  });
  afterEach(async () => {
    setDocumentsDirectory(null);
    await dir?.dispose();
  });
}
