import { afterEach, expect, it, vi } from "vitest";
import { ScanKind } from "../models/enums";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { ScanResultPage, type ScanResultServices } from "./scan-result-page";

// The checks' chunk cannot be had (the app's files went missing from the cache, say).
vi.mock("../services/scan-checks-loader", () => ({
  loadScanChecks: () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
  loadedScanChecks: () => undefined,
}));

afterEach(unmountAll);

it("says that the checks are missing instead of looking clean, and still shows the text and its action", async () => {
  const services: ScanResultServices = {
    copyText: async () => {},
    shareText: async () => {},
    showSnackBar: () => {},
    actionsFor: () => [{ label: "Im Browser öffnen", icon: "open_in_browser", onTap: async () => {} }],
    keepInLibrary: async () => ({ added: true }),
  };
  const page = { mounted: true, pop() {} };
  const el = renderOnPage(<ScanResultPage page={page} rawValue="https://bank.de@evil.example/" kind={ScanKind.url} services={services} />);
  await vi.waitFor(() => expect(el.querySelector("[role=region] li")).not.toBeNull());
  expect(el.querySelector("[role=region] li")?.textContent).toBe(
    "Die Prüfung des Inhalts konnte nicht geladen werden – Adresse und Angaben selbst prüfen.",
  );
  expect(el.querySelector(".scan-result__raw")?.textContent).toBe("https://bank.de@evil.example/");
  expect([...el.querySelectorAll(".page__bottom button")].map((b) => b.textContent?.trim())).toContain("Im Browser öffnen");
});
