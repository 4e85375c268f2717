/*
 * Runs the share functions against a stubbed `navigator`, so no real share sheet opens and the
 * stub's `share` and `canShare` decide the outcome. `sheet` installs the stub and returns an array
 * that fills with the payloads handed over; the tests check that array or what the promise settles
 * to. The functions look `navigator` up at call time, so a second stub in the same test takes
 * effect at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError, StateError } from "../lib/state-error";
import { shareText } from "../services/share-text";
import { ShareUnavailableError, canShareFiles, share } from "./share";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A share sheet that records what it was handed and answers with `answer`. */
function sheet(answer: () => Promise<void> = async () => {}, canShare: (data: ShareData) => boolean = () => true) {
  // Returned while still empty and filled by later calls, so compare it after the share has been
  // awaited.
  const handed: unknown[] = [];
  vi.stubGlobal("navigator", {
    share: (data: unknown) => {
      handed.push(data);
      return answer();
    },
    canShare,
  });
  return handed;
}

describe("share sheet", () => {
  it("offers a text with the title Tavelo, spaces kept, and no files", async () => {
    const handed = sheet();
    await shareText("  Hallo  \n");
    expect(handed).toEqual([{ title: "Tavelo", text: "  Hallo  \n" }]);
  });

  // The dismissal has to be a DOMException: `share` checks the class as well as the name, and a
  // plain Error named "AbortError" would be thrown on.
  it.each<[string, () => Promise<void>, string]>([
    ["a used sheet reports it", async () => {}, "shared"],
    ["a dismissed sheet is an answer", () => Promise.reject(new DOMException("cancelled", "AbortError")), "dismissed"],
  ])("%s", async (_name, answer, outcome) => {
    sheet(answer);
    await expect(share({ text: "x" })).resolves.toBe(outcome);
  });

  // The stub's `canShare` says yes here, so the failure comes from `share` itself. A TypeError
  // gets the picture message because `files` is set; with a text it would get the one for texts.
  it.each<[string, ShareData, Error, string]>([
    ["a refusal", { text: "x" }, new DOMException("Must be handling a user gesture to perform a share request.", "NotAllowedError"), "Der Browser hat das Teilen nicht erlaubt"],
    ["a second sheet", { text: "x" }, new DOMException("An earlier share has not yet completed.", "InvalidStateError"), "Es wird gerade schon etwas geteilt"],
    ["files the sheet turns down", { files: [new File(["x"], "a.png")] }, new TypeError("Permission denied"), "Dieser Browser kann keine Bilder teilen"],
  ])("fails in German on %s, keeping the browser's error", async (_name, data, error, message) => {
    sheet(() => Promise.reject(error));
    // Turns the rejection into a value so that class and fields can both be checked; a share that
    // succeeded would give "shared" and fail the class check.
    const failure = await share(data).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ name: error.name, message, cause: error });
  });

  it("refuses an empty text without showing the sheet", async () => {
    const handed = sheet();
    await expect(shareText("")).rejects.toBeInstanceOf(StateError);
    expect(handed).toEqual([]);
  });

  it("fails with a German message where the browser cannot share", async () => {
    vi.stubGlobal("navigator", {});
    await expect(share({ text: "x" })).rejects.toThrow("Teilen wird von diesem Browser nicht unterstützt");
    await expect(share({ text: "x" })).rejects.toBeInstanceOf(ShareUnavailableError);
    // The second way to be unavailable: a sheet exists, but its `canShare` turns down data with a
    // text.
    sheet(undefined, (data) => data.text === undefined);
    await expect(share({ text: "x" })).rejects.toBeInstanceOf(ShareUnavailableError);
  });

  it("tells whether files can be shared, and refuses them where not", async () => {
    const files = [new File(["BEGIN:VCARD"], "kontakt.vcf", { type: "text/vcard" })];
    sheet(undefined, (data) => data.files === undefined);
    expect(canShareFiles(files)).toBe(false);
    await expect(share({ files })).rejects.toThrow("Dieser Browser kann keine Bilder teilen");
    // A `canShare` that throws counts as a no.
    sheet(undefined, () => {
      throw new TypeError("broken");
    });
    expect(canShareFiles(files)).toBe(false);
    sheet();
    expect(canShareFiles(files)).toBe(true);
    // Without `canShare` files are refused, since nothing vouches for them.
    vi.stubGlobal("navigator", { share: async () => {} });
    expect(canShareFiles(files)).toBe(false);
  });
});
