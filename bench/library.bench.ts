/*
 * Times the saved-codes library in Node in three parts: loading, adding and removing through the
 * store, importing files, and searching. The store and import parts work on one temporary
 * directory that is installed before the tests, and they write the list they need first, so they
 * don't depend on what an earlier test left there. CSV parsing and search run purely in memory,
 * each beside alternatives given the same input. Every figure passes through the same timer and is
 * reported as a median, which a single slow round hardly moves.
 */
import { csvParseRows, dsvFormat } from "d3-dsv";
import Papa from "papaparse";
import { afterAll, beforeAll, it } from "vitest";
import { parseCsv } from "../src/core/library-import";
import { serializeSavedCodes } from "../src/core/saved-qr";
import { SearchIndex, foldForSearch, searchTerms } from "../src/core/search-fold";
import { searchTextOf } from "../src/pages/library-page-state";
import { setDocumentsDirectory } from "../src/platform/documents";
import { NodeDocumentsDirectory } from "../src/test-support/node-documents-directory";
import { importLibraryFile } from "../src/services/library-transfer";
import { QrLibrary, type SavedQr } from "../src/services/qr-library";
import { libraryEntries } from "./support/library-entries";
import { median, ms } from "./support/stats";
import { writeSavedCodes } from "../src/test-support/saved-codes";

const sizes = [100, 1_000, 10_000];
/**
 * For the store test only; the import test below declares its own, smaller count.
 */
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

/**
 * Includes the wait for the promise, so file access counts in full. A rejection passes through and
 * fails the test instead of giving a time.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

it("saved-codes store: load, add and remove against a real directory", async () => {
  const rows: Record<string, string | number>[] = [];
  for (const size of sizes) {
    const list = libraryEntries(size);
    await writeSavedCodes(list);
    const bytes = (await dir.readBytes("saved_codes.json"))!.length;
    const load: number[] = [];
    const add: number[] = [];
    const remove: number[] = [];
    // Each round removes the very entry it added, so the next one starts with `size` entries
    // again. The order is fixed: remove needs the id that add returned.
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

/** A table of codes as a spreadsheet writes it: quoted where needed, some payloads over several lines. */
function csvOf(list: readonly SavedQr[]): string {
  // Quotes only where a comma, quote or line break demands it, and doubles inner quotes: a"b
  // becomes "a""b".
  const cell = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
  const rows = list.map((entry, i) => {
    // Entries 0, 5, 10 and so on become a card holding quotes, a comma and line breaks at once, so
    // a fifth of the rows take a parser's slow path. The format column isn't quoted and has to be
    // free of such characters.
    const payload = i % 5 === 0 ? `BEGIN:VCARD\r\nFN:Anna "${i}", Beispiel\r\nEND:VCARD` : entry.payload;
    return `${entry.format},${cell(payload)}`;
  });
  return `format,payload\r\n${rows.join("\r\n")}\r\n`;
}

/**
 * The async wrapper lets synchronous and asynchronous work share one timer. Rounds run one after
 * another, so they don't slow each other down.
 */
async function medianOf(rounds: number, run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await time(async () => run()));
  return median(times);
}

it("import of a 10 000-entry file, and the CSV reading beside other parsers", async () => {
  const list = libraryEntries(10_000);
  const document = new Blob([serializeSavedCodes(list)]);
  const table = csvOf(list);
  const rounds = 7;
  const rows: Record<string, string | number>[] = [];
  // An import changes the store, so the starting list is written anew before each round; otherwise
  // later rounds would meet the entries already imported. That writing is timed on its own and
  // subtracted: 90 ms for both less 20 ms for writing leaves 70 ms. As a difference of two
  // medians, a small result can be mostly noise.
  const into = async (existing: readonly SavedQr[], file: Blob) =>
    medianOf(rounds, async () => {
      await writeSavedCodes(existing);
      await importLibraryFile(file);
    }).then(async (total) => total - (await medianOf(rounds, () => writeSavedCodes(existing))));
  rows.push({ what: "the store's document into an empty library", "ms": ms(await into([], document)) });
  rows.push({ what: "the same document into the full library (all skipped)", "ms": ms(await into(list, document)) });
  rows.push({ what: "a CSV table into an empty library", "ms": ms(await into([], new Blob([table]))) });
  console.log(`import of 10 000 entries (${Math.round(document.size / 1024)} KB JSON, ${Math.round(table.length / 1024)} KB CSV), median of ${rounds}`);
  console.table(rows);

  // Beside the speed: whether a parser notices a quote that is never closed, which would
  // otherwise swallow the rest of the file into one payload.
  const unclosed = 'format,payload\nplaintext,"Anfang\nund nie zu Ende\nurl,x\n';
  // Name, the call that is timed, and a test for the unclosed quote. Ours has to stay first, as
  // the ratios divide by times[0]. The d3-dsv entries are a fixed "no", since its parser returns
  // rows alone and has no channel for errors.
  const parsers: [string, (text: string) => unknown, (text: string) => boolean][] = [
    ["ours (parseCsv)", (text) => parseCsv(text), (text) => !parseCsv(text).ok],
    ["papaparse", (text) => Papa.parse(text, { delimiter: "," }), (text) => Papa.parse(text).errors.length > 0],
    ["d3-dsv csvParseRows", (text) => csvParseRows(text), () => false],
    ["d3-dsv dsvFormat(\",\")", (text) => dsvFormat(",").parseRows(text), () => false],
  ];
  // Warm-up on the full table, so that no parser is timed while its code is still being compiled.
  for (let pass = 0; pass < 3; pass++) for (const [, parse] of parsers) parse(table);
  const times: number[] = [];
  for (const [, parse] of parsers) times.push(await medianOf(15, () => parse(table)));
  const table2 = parsers.map(([name, , notices], i) => ({
    parser: name,
    ms: ms(times[i]),
    "× ours": +(times[i] / times[0]).toFixed(2),
    "reports an unclosed quote": notices(unclosed) ? "yes" : "no",
  }));
  console.log("reading the 10 000-row CSV into records, median of 15");
  console.table(table2);
});

it("library search at 10 000 entries, per keystroke", async () => {
  const list = libraryEntries(10_000);
  let index: SearchIndex<SavedQr> | undefined;
  // Each round builds a whole new index; the last one stays in `index` and answers the searches
  // below.
  const build = await medianOf(15, () => (index = new SearchIndex(list, searchTextOf)));
  // The first four grow as someone types, up to a second word; the last is in capitals, so it
  // depends on folding.
  const queries = ["n", "ne", "netz", "netz 12", "eintrag/99", "xyz", "GEHEIM5"];
  for (let pass = 0; pass < 3; pass++) for (const query of queries) index!.search(query);
  // Beside it: folding every entry's text on every keystroke, as a search without an index would.
  const naive = (query: string) => {
    // An entry has to contain all terms, in any order. A query without terms would keep the whole
    // list, as every() is true for an empty array.
    const terms = searchTerms(query);
    return list.filter((entry) => {
      const text = foldForSearch(searchTextOf(entry));
      return terms.every((term) => text.includes(term));
    });
  };
  const rows: Record<string, string | number>[] = [];
  for (const query of queries) {
    const ours = await medianOf(25, () => index!.search(query));
    // Fewer rounds than for the index, as each one folds all 10 000 texts again.
    const unindexed = await medianOf(5, () => naive(query));
    // Here the ratio tells how many times longer the search without an index takes: 20 ms against
    // 0.5 ms gives 40.
    rows.push({ query, hits: index!.search(query).length, "ms": +ours.toFixed(2), "ms without index": ms(unindexed), "× ours": Math.round(unindexed / ours) });
  }
  console.log(`library search over 10 000 entries: index built once per load in ${build.toFixed(1)} ms, then per keystroke (median)`);
  console.table(rows);
});
