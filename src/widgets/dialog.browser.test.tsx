/*
 * Runs the dialog in a real browser, where focus, modality and session history behave as they do
 * for a user. Most tests open a small name dialog through `showDialog`, act on it, and then await
 * the promise for the value it was closed with. They share one opener button, which takes the
 * focus first so that its return can be checked. Pending history steps are awaited between tests,
 * as the dialog occupies a history entry while open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "preact";
import { useState } from "preact/hooks";
import { Dialog, showDialog } from "./dialog";
import { FilledButton, TextButton } from "./buttons";
import { TextField } from "./text-field";
import { historySettled } from "./navigator";

/**
 * Covers the ways to finish: `close()` resolves with undefined, while the filled button and Enter
 * in the field pass on the current text, "alt" at first.
 */
function NameDialog({ close }: { close: (value?: string) => void }) {
  const [value, setValue] = useState("alt");
  return (
    <Dialog
      title="Name"
      actions={
        <>
          <TextButton onClick={() => close()}>Abbrechen</TextButton>
          <FilledButton onClick={() => close(value)}>Übernehmen</FilledButton>
        </>
      }
    >
      <TextField label="Name" value={value} onInput={setValue} autoFocus onEnter={(v) => close(v)} />
    </Dialog>
  );
}

let opener: HTMLButtonElement | undefined;
// History settles before the next test starts, so a late step back cannot reach that test's
// dialog.
afterEach(async () => {
  await historySettled();
  opener?.remove();
});

function open() {
  opener = document.body.appendChild(document.createElement("button"));
  opener.textContent = "öffnen";
  opener.focus();
  return showDialog<string>((close) => <NameDialog close={close} />);
}

const dialogEl = () => document.querySelector("dialog");

describe("showDialog", () => {
  it("opens modal, named by its title, with the focus in the field, and returns the value it was closed with", async () => {
    // Not awaited: the promise settles only on closing, and the checks below need the dialog open
    // as soon as the call returns.
    const result = open();
    const dialog = dialogEl()!;
    expect(dialog.open).toBe(true);
    expect(dialog.matches(":modal")).toBe(true);
    expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)?.textContent).toBe("Name");
    expect(document.activeElement).toBe(dialog.querySelector("input"));
    // Tab stays inside the dialog.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      // Focus may leave the page for the browser's own controls, which shows as `body`; any other
      // element has to lie within the dialog.
      if (document.activeElement !== document.body) expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await userEvent.click(dialog.querySelector("input")!);
    // Selecting everything first makes "neu" replace "alt" instead of adding to it.
    await userEvent.keyboard("{Control>}a{/Control}neu");
    await userEvent.click(document.querySelector<HTMLElement>(".btn--filled")!);
    expect(await result).toBe("neu");
    expect(dialogEl()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["a tap outside", async () => userEvent.click(document.body, { position: { x: 2, y: 2 }, force: true })],
    ["the back button", async () => history.back()],
    ["Abbrechen", async () => userEvent.click(document.querySelector<HTMLElement>(".btn--text")!)],
  ])("closes with nothing on %s", async (_name, act) => {
    const result = open();
    // The dialog's history entry must be in place before the action, or `history.back()` would
    // have nothing of the dialog's to step off.
    await historySettled();
    await act();
    expect(await result).toBeUndefined();
    expect(dialogEl()).toBeNull();
  });

  it("gives back its history entry when closed by a button, so back then acts below it", async () => {
    const before = history.length;
    const depth = history.state?.tavelo ?? 0;
    const result = open();
    await historySettled();
    expect(history.state.tavelo).toBe(depth + 1);
    await userEvent.keyboard("{Enter}");
    expect(await result).toBe("alt");
    expect(history.state?.tavelo ?? 0).toBe(depth);
    // Going back keeps the entry as a forward one: from a length of 3, opening makes 4 and closing
    // may leave 4.
    expect(history.length).toBeLessThanOrEqual(before + 1);
  });
});

describe("Dialog layout", () => {
  it("renders title, content and actions in order", () => {
    const root = document.body.appendChild(document.createElement("div"));
    render(<Dialog title="T" actions={<button>A</button>}>Inhalt</Dialog>, root);
    expect([...root.firstElementChild!.children].map((c) => c.className)).toEqual([
      "dialog__title",
      "dialog__content",
      "dialog__actions",
    ]);
    // Rendered without `showDialog`, so the test unmounts it and removes the root itself.
    render(null, root);
    root.remove();
  });
});
