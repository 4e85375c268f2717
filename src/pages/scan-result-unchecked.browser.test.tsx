/*
 * Renders the result page with a checks loader that rejects, taps the page's action at once, and
 * then looks at what the page shows. The tap must lead to a question carrying the "could not be
 * loaded" warning, and the same sentence must appear in the page's list. The raw text and the
 * action button have to remain.
 */
import { afterEach, expect, it, vi } from "vitest";
import { ScanKind } from "../models/enums";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { ScanResultPage, type ScanResultServices } from "./scan-result-page";

// The checks' chunk cannot be had (the app's files went missing from the cache, say).
vi.mock("../services/scan-checks-loader", () => ({
  loadScanChecks: () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
  // Nothing is loaded beforehand either, so the page cannot take the checks from here and has to
  // live with the rejected load.
  loadedScanChecks: () => undefined,
}));

afterEach(unmountAll);

it("says that the checks are missing instead of looking clean, still shows the text and its action, and asks before opening", async () => {
  const asked: string[] = [];
  const services: ScanResultServices = {
    confirmOpen: async (warning) => {
      asked.push(warning);
      return false;
    },
    copyText: async () => {},
    shareText: async () => {},
    showSnackBar: () => {},
    actionsFor: () => [{ label: "Im Browser öffnen", icon: "open_in_browser", onTap: async () => {} }],
    keepInLibrary: async () => ({ added: true }),
  };
  const page = { mounted: true, pop() {} };
  const el = renderOnPage(<ScanResultPage page={page} rawValue="https://bank.de@evil.example/" kind={ScanKind.url} services={services} />);
  // A tap before the checks have answered waits for them.
  [...el.querySelectorAll<HTMLButtonElement>(".page__bottom button")].find((b) => b.textContent?.includes("Im Browser öffnen"))!.click();
  // The rejection settles only after the tap has returned, so the assertion is retried. The list
  // must hold exactly this one warning.
  await vi.waitFor(() => expect(asked).toEqual(["Die Prüfung des Inhalts konnte nicht geladen werden – Adresse und Angaben selbst prüfen."]));
  await vi.waitFor(() => expect(el.querySelector("[role=region] li")).not.toBeNull());
  expect(el.querySelector("[role=region] li")?.textContent).toBe(
    "Die Prüfung des Inhalts konnte nicht geladen werden – Adresse und Angaben selbst prüfen.",
  );
  expect(el.querySelector(".scan-result__raw")?.textContent).toBe("https://bank.de@evil.example/");
  expect([...el.querySelectorAll(".page__bottom button")].map((b) => b.textContent?.trim())).toContain("Im Browser öffnen");
});
