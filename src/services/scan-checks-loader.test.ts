import { beforeAll, describe, expect, it } from "vitest";
import { ScanKind } from "../models/enums";
import { loadedScanChecks, loadScanChecks } from "./scan-checks-loader";

const giro = ["BCD", "002", "1", "SCT", "COBADEFFXXX", "Verein e.V.", "DE89370400440532013000", "EUR12.50", "", "", "Spende"].join("\n");

describe("the checks, loaded by the part each kind needs", () => {
  // The parts carry large data tables, which the test runner has to transform on their first
  // import: done beforehand, so that a busy machine's slow transform does not count against
  // the test. The loader still has loaded nothing of its own by then.
  beforeAll(async () => {
    await Promise.all([
      import("../core/checks/host-review"),
      import("../core/checks/onion-review"),
      import("../core/checks/giro-review"),
    ]);
  }, 60_000);

  it("has the checks of a plain text at once, and a link's without the bank directory", async () => {
    const plain = loadedScanChecks(ScanKind.plaintext);
    expect(plain?.("a\u202eb").hints.map((hint) => hint.text)).toEqual([
      "Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.",
    ]);
    expect(loadedScanChecks(ScanKind.url)).toBeUndefined();

    const link = await loadScanChecks(ScanKind.url);
    expect(link("http://bank.de@evil.example/").hints.map((hint) => hint.text)).toEqual([
      "Vor „@“ steht nur ein Benutzername – der Link führt zu evil.example.",
      "Unverschlüsselte Verbindung (http).",
    ]);
    // the same part serves e-mail, at once now; the Girocode's and the onion's are not loaded
    expect(loadedScanChecks(ScanKind.email)?.("max@bаnk.de").hints).toHaveLength(1);
    expect(loadedScanChecks(ScanKind.giro)).toBeUndefined();
    expect(loadedScanChecks(ScanKind.onion)).toBeUndefined();

    const transfer = await loadScanChecks(ScanKind.giro);
    expect(transfer(giro)).toEqual({ targets: [], bank: "Commerzbank", hints: [] });
    expect(loadedScanChecks(ScanKind.giro)).toBeDefined();
  });
});
