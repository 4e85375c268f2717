/*
 * Exercises TextField in a real browser page, where layout, focus and typed keys behave as they do
 * for users. Each test mounts its fields through a stateful wrapper into a fresh form, drives them
 * with real clicks and key presses, then reads positions, heights and the focused element from the
 * DOM. After each test the tree is unmounted and its form removed, so the next one finds no
 * leftover fields. The growth test also switches the shared sizing flag, which is put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "preact";
import { useState } from "preact/hooks";
import { TextField, textFieldSizing, type TextFieldProps } from "./text-field";
import { applyTestTheme } from "../theme/test-theme";

applyTestTheme();

let root: HTMLElement | undefined;
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
});

/**
 * TextField is controlled, so this wrapper holds the text and feeds each input back as the new
 * value. `initial` counts only at the first render.
 */
function Bound(props: Omit<TextFieldProps, "value" | "onInput"> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? "");
  return <TextField {...props} value={value} onInput={setValue} />;
}

/**
 * The root is a form because Enter looks for the next field within the closest form; the fixed
 * width keeps line wrapping independent of the window.
 */
function mount(node: preact.ComponentChild) {
  root = document.body.appendChild(document.createElement("form"));
  root.style.width = "320px";
  render(node, root);
  return root;
}

describe("TextField", () => {
  it("names the field by its label and floats the label with focus or content", async () => {
    const form = mount(<Bound label="Name" hint="Max Mustermann" />);
    const input = form.querySelector("input")!;
    const label = form.querySelector("label")!;
    expect(input.labels?.[0]).toBe(label);
    const resting = label.getBoundingClientRect().top;
    await userEvent.click(input);
    await new Promise((r) => setTimeout(r, 250));
    expect(label.getBoundingClientRect().top).toBeLessThan(resting - 10);
    await userEvent.keyboard("Anna");
    input.blur();
    await new Promise((r) => setTimeout(r, 250));
    expect(label.getBoundingClientRect().top).toBeLessThan(resting - 10);
    expect(input.value).toBe("Anna");
    // The default "off" reads back as "none", since the DOM property reports both keywords as the
    // same state.
    expect([input.autocapitalize, input.spellcheck, input.getAttribute("autocorrect")]).toEqual(["none", false, "off"]);
  });

  const nativeSizing = textFieldSizing.native;
  afterEach(() => {
    textFieldSizing.native = nativeSizing;
  });

  it.each([
    ["sized by the browser", true],
    ["measured by the field", false],
  ])("grows a multi-line field one line at a time up to maxLines, then scrolls (%s)", async (_, native) => {
    if (native) expect(CSS.supports("field-sizing", "content")).toBe(true);
    // Must come before mounting: a field reads the flag once, at its first render, and keeps it.
    textFieldSizing.native = native;
    const form = mount(<Bound label="Text" multiline maxLines={4} />);
    const area = form.querySelector("textarea")!;
    const heights: number[] = [];
    heights.push(area.offsetHeight);
    await userEvent.click(area);
    for (let line = 2; line <= 6; line++) {
      await userEvent.keyboard("{Enter}x");
      heights.push(area.offsetHeight);
    }
    const step = heights[1] - heights[0];
    expect(step).toBeGreaterThan(10);
    expect(heights).toEqual([0, 1, 2, 3, 3, 3].map((n) => heights[0] + n * step));
    expect(area.value).toBe("\nx\nx\nx\nx\nx");
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);
    expect(getComputedStyle(area).overflowY).toBe("auto");
    // Deleting gives the lines back, down to one.
    const shrinking: number[] = [];
    // Each round deletes an "x" and its line break. Going from six lines to five and then four
    // still fills the maximum, hence the two leading 3s below.
    for (let line = 5; line >= 1; line--) {
      await userEvent.keyboard("{Backspace}{Backspace}");
      shrinking.push(area.offsetHeight);
    }
    expect(shrinking).toEqual([3, 3, 2, 1, 0].map((n) => heights[0] + n * step));
    expect(area.value).toBe("");
    expect(area.scrollHeight).toBe(area.clientHeight);
  });

  it("moves to the next field on Enter, or calls onEnter instead", async () => {
    const onEnter = vi.fn();
    const form = mount(
      <>
        <Bound label="Eins" />
        <Bound label="Zwei" initial="z" onEnter={onEnter} />
        <Bound label="Drei" />
      </>,
    );
    const [one, two, three] = form.querySelectorAll("input");
    await userEvent.click(one);
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(two);
    await userEvent.keyboard("{Enter}");
    expect(onEnter).toHaveBeenCalledWith("z");
    expect(document.activeElement).toBe(two);
    expect(three.value).toBe("");
  });

  it("skips on Enter the fields of what lies inert under a page", async () => {
    const form = mount(
      <>
        <Bound label="Eins" />
        <div inert>
          <Bound label="Verdeckt" />
        </div>
        <Bound label="Drei" />
      </>,
    );
    // The gap in the pattern skips the covered input, which querySelectorAll still returns.
    const [one, , three] = form.querySelectorAll("input");
    await userEvent.click(one);
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(three);
  });

  it("without a label is named by its hint", () => {
    const form = mount(<Bound hint="Emoji von der Tastatur" />);
    const input = form.querySelector("input")!;
    expect(input.getAttribute("aria-label")).toBe("Emoji von der Tastatur");
    expect(input.placeholder).toBe("Emoji von der Tastatur");
  });
});
