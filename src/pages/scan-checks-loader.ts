import type * as ScanChecksModule from "../core/checks/scan-checks";

type ScanChecks = typeof ScanChecksModule;

let loaded: ScanChecks | undefined;
let loading: Promise<ScanChecks> | undefined;

/**
 * Loads the offline checks of scanned texts (with the Public Suffix List, the German bank
 * directory and the confusables table) once; they stay out of the first load. A failed
 * load is tried again on the next call.
 */
export function loadScanChecks(): Promise<ScanChecks> {
  loading ??= import("../core/checks/scan-checks").then(
    (checks) => (loaded = checks),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The checks when they are loaded already, so a screen can use them in its first render. */
export function loadedScanChecks(): ScanChecks | undefined {
  return loaded;
}

