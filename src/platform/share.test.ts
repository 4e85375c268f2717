import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../lib/state-error";
import { shareText } from "../services/qr-export";
import { share } from "./share";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A share sheet that records what it was handed and answers with `answer`. */
function sheet(answer: () => Promise<void> = async () => {}) {
  const handed: unknown[] = [];
  vi.stubGlobal("navigator", {
    share: (data: unknown) => {
      handed.push(data);
      return answer();
    },
    canShare: () => true,
  });
  return handed;
}

describe("share sheet", () => {
  it("offers a text with the title Tavelo, spaces kept, and no files", async () => {
    const handed = sheet();
    await shareText("  Hallo  \n");
    expect(handed).toEqual([{ title: "Tavelo", text: "  Hallo  \n" }]);
  });

  it.each<[string, () => Promise<void>, string | null]>([
    ["a dismissed sheet is an answer", () => Promise.reject(new DOMException("cancelled", "AbortError")), null],
    ["a refusal fails", () => Promise.reject(new DOMException("not allowed", "NotAllowedError")), "not allowed"],
  ])("%s", async (_name, answer, failure) => {
    sheet(answer);
    const result = shareText("x");
    if (failure === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(failure);
  });

  it("refuses an empty text without showing the sheet", async () => {
    const handed = sheet();
    await expect(shareText("")).rejects.toBeInstanceOf(StateError);
    expect(handed).toEqual([]);
  });

  it("fails with a German message where the browser cannot share", async () => {
    vi.stubGlobal("navigator", {});
    await expect(share({ text: "x" })).rejects.toThrow("Teilen wird von diesem Browser nicht unterstützt");
  });
});
