import { afterAll, beforeAll, it } from "vitest";
import { Timestamp } from "../src/lib/dates";
import { setDocumentsDirectory } from "../src/platform/documents";
import { NodeDocumentsDirectory } from "../src/platform/documents-node";
import { QrLibrary, SavedQr } from "../src/services/qr-library";
import { median } from "./support/stats";

const sizes = [100, 1_000, 10_000];
const rounds = 15;

let dir: NodeDocumentsDirectory;

beforeAll(async () => {
  dir = await NodeDocumentsDirectory.temporary("tavelo-bench-");
  setDocumentsDirectory(dir);
});

afterAll(async () => {
  setDocumentsDirectory(null);
  await dir.dispose();
});

function entries(count: number): SavedQr[] {
  const start = Date.UTC(2026, 0, 1) * 1000;
  return Array.from({ length: count }, (_, i) => {
    const micros = start + (count - i) * 1_000_003;
    const payload = i % 3 === 0 ? `https://example.org/eintrag/${i}?q=${"x".repeat(40)}` : `WIFI:S:Netz ${i};T:WPA;P:geheim${i};;`;
    return new SavedQr(String(micros), payload, i % 3 === 0 ? "url" : "wifi", Timestamp.fromEpochMicros(micros));
  });
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

it("saved-codes store: load, add and remove against a real directory", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const size of sizes) {
    const list = entries(size);
    await QrLibrary.write(list);
    const bytes = (await dir.readBytes("saved_codes.json"))!.length;
    const load: number[] = [];
    const add: number[] = [];
    const remove: number[] = [];
    for (let round = 0; round < rounds; round++) {
      load.push(await time(() => QrLibrary.load()));
      let added: SavedQr | undefined;
      add.push(await time(async () => (added = await QrLibrary.add("plaintext", `Runde ${round}`))));
      remove.push(await time(() => QrLibrary.remove(added!.id)));
    }
    rows.push({
      entries: size,
      "file KB": Math.round(bytes / 1024),
      "load ms": +median(load).toFixed(2),
      "add ms": +median(add).toFixed(2),
      "remove ms": +median(remove).toFixed(2),
    });
  }
  console.log(`saved-codes store, median of ${rounds} rounds`);
  console.table(rows);
});
