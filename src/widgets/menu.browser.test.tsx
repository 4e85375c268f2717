/*
 * Mounts a `MenuAnchor` with one disabled and two enabled items at the end of a row and checks
 * where the menu opens, how focus moves and what closes it. The items write to `chosen`, so a test
 * can tell a choice from a mere close. Opening and closing also change the browser history, so the
 * tests wait for rendering and, before going on to another scenario, for `historySettled`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { IconButton } from "./buttons";
import { MenuAnchor } from "./menu";
import { historySettled } from "./navigator";
import "../styles/base.css";

afterEach(unmountAll);

function menuOnPage() {
  const chosen: string[] = [];
  const root = renderOnPage(
    <div style={{ display: "flex", justifyContent: "flex-end" }}>
      <MenuAnchor
        label="Bibliothek"
        items={[
          { label: "Exportieren", icon: "file_upload", onSelect: () => void chosen.push("export"), disabled: true },
          { label: "Importieren", icon: "file_download", onSelect: () => void chosen.push("import") },
          { label: "Drittens", onSelect: () => void chosen.push("third") },
        ]}
        trigger={({ triggerProps }) => <IconButton icon="more_vert" label="Weitere Optionen" {...triggerProps} />}
      />
    </div>,
  );
  const trigger = root.querySelector<HTMLButtonElement>("button[aria-haspopup=menu]")!;
  const menu = () => root.querySelector<HTMLElement>("[role=menu]");
  // Two animation frames, because the state change has to render first and the menu attaches its
  // outside-tap listener in an effect that runs after painting.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return { root, trigger, menu, chosen, frame };
}

/**
 * Goes to the focused element and bubbles up to the menu's key handler. A scripted key event has
 * no browser default action, so a focus change must come from that handler.
 */
const key = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));

describe("menu", () => {
  it("opens under its button at the screen's edge, moves by arrow keys over enabled items and runs a choice", async () => {
    const { trigger, menu, chosen, frame } = menuOnPage();
    await frame();
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    trigger.click();
    await frame();
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    expect(trigger.getAttribute("aria-controls")).toBe(menu()!.id);
    // Where it settles once it has grown in.
    const style = getComputedStyle(menu()!);
    expect(parseFloat(style.top)).toBeCloseTo(trigger.getBoundingClientRect().bottom, 0);
    expect(parseFloat(style.right)).toBeGreaterThanOrEqual(8);
    expect([...menu()!.querySelectorAll("[role=menuitem]")].map((item) => item.textContent)).toEqual(["Exportieren", "Importieren", "Drittens"]);
    expect(document.activeElement?.textContent).toBe("Importieren");
    // Only the two enabled items count: from index 0, (0 + 1) % 2 gives 1, and the next press
    // wraps with (1 + 1) % 2 back to 0.
    key("ArrowDown");
    expect(document.activeElement?.textContent).toBe("Drittens");
    key("ArrowDown");
    expect(document.activeElement?.textContent).toBe("Importieren");
    (document.activeElement as HTMLElement).click();
    expect(chosen).toEqual(["import"]);
    await frame();
    expect(menu()).toBeNull();
    await historySettled();
  });

  it("closes on Escape (focus back on its button), on a tap outside and on the back button", async () => {
    const { trigger, menu, chosen, frame } = menuOnPage();
    trigger.click();
    await frame();
    key("Escape");
    await frame();
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(trigger);
    await historySettled();

    trigger.click();
    await frame();
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    await frame();
    expect(menu()).toBeNull();
    await historySettled();

    trigger.click();
    await frame();
    // The entry pushed on opening must exist before `history.back()`, or the step would leave an
    // older entry than the menu's.
    await historySettled();
    const popped = new Promise((resolve) => addEventListener("popstate", resolve, { once: true }));
    history.back();
    await popped;
    await vi.waitFor(() => expect(menu()).toBeNull());
    expect(chosen).toEqual([]);
  });
});
