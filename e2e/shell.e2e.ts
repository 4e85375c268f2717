import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";

describe("app shell", () => {
  it("starts in German", async () => {
    const { page } = await openApp();
    expect(await page.getAttribute("html", "lang")).toBe("de");
    expect(await page.title()).toBe("Tavelo");
  });
});
