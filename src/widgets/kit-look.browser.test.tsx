/*
 * Renders the kit's widgets in a browser and compares their computed styles with theme colours and
 * fixed sizes. The setup applies the test theme, switches motion off and creates one container 360
 * pixels wide that the tests share, each render replacing the one before. `look` renders a widget
 * and returns a live style object, which the table test reads one frame later. The last two tests
 * measure positions on the page instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { render, type ComponentChild } from "preact";
import "../styles/base.css";
import { applyTestTheme } from "../theme/test-theme";
import { hexColor, TaveloTheme, type ColorRole } from "../theme/tavelo-theme";
import { TopAppBar } from "./app-bar";
import { FilledButton, OutlinedButton, TonalButton } from "./buttons";
import { Card } from "./card";
import { NavigationBar } from "./navigation-bar";
import { TextField } from "./text-field";
import { currentSnack, dismissSnackBar, showSnackBar, SnackBarHost } from "./snack-bar";

// The computed look of the kit's components, as a browser draws them with the theme's
// tokens: a rule later in a style sheet can undo a token without any type error.

function rgb(role: ColorRole): string {
  // The expected colour comes from the scheme that the browser prefers, so the table does not have
  // to name light or dark.
  const dark = matchMedia("(prefers-color-scheme: dark)").matches;
  // Drops the leading `#` and reads the rest as one hexadecimal number: `#1a2b3c` ends up as
  // `rgb(26, 43, 60)`. The red part is not masked below, so the text must have six digits.
  const n = parseInt(hexColor(TaveloTheme.build(dark ? "dark" : "light").colorScheme[role]).slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

let root: HTMLElement;
beforeAll(() => {
  applyTestTheme();
  // Measured at rest: no fades and no entrance animations under way.
  const still = document.head.appendChild(document.createElement("style"));
  // `!important` makes this win over ordinary rules with more specific selectors. Otherwise a
  // style read one frame after rendering could be caught midway through a transition.
  still.textContent = "*, *::before, *::after { transition: none !important; animation: none !important; }";
  root = document.body.appendChild(document.createElement("div"));
  root.style.width = "360px";
});
afterAll(() => {
  render(null, root);
  root.remove();
  // The current snack is kept outside the rendered tree, so unmounting the host does not clear it.
  // The loop also covers a snack that takes the place of the one just dismissed.
  while (currentSnack.value) dismissSnackBar();
});

/**
 * Renders a node into the shared container and returns the computed style of the first match, or
 * of its pseudo-element. The style object is live: values are worked out when they are read, so a
 * caller can wait before reading.
 */
function look(node: ComponentChild, selector: string, pseudo?: string): CSSStyleDeclaration {
  render(node, root);
  // The container is searched first; the whole document is the fallback for a widget that draws
  // itself elsewhere on the page.
  const element = root.querySelector(selector) ?? document.querySelector(selector);
  // Names the selector in the failure, where `getComputedStyle(null)` would only give a general
  // type error.
  if (!element) throw new Error(`${selector} not rendered`);
  return getComputedStyle(element, pseudo);
}

const destinations = [
  { label: "Scanner", icon: "qr_code_scanner_outlined", selectedIcon: "qr_code_scanner" },
  { label: "Generator", icon: "qr_code_outlined", selectedIcon: "qr_code" },
] as const;

describe("widget kit look", () => {
  // Each row has a title, a function that renders and measures, and one that gives the expected
  // values. They are functions because the table is built while the tests are collected, before
  // `beforeAll` has created the container and applied the theme.
  it.each<[string, () => CSSStyleDeclaration, () => Partial<Record<keyof CSSStyleDeclaration, string>>]>([
    [
      "card: lowest container, radius 14, 1 px outline-variant border",
      () => look(<Card>Inhalt</Card>, ".card"),
      () => ({
        backgroundColor: rgb("surfaceContainerLowest"),
        borderTopLeftRadius: "14px",
        borderTopWidth: "1px",
        borderTopStyle: "solid",
        borderTopColor: rgb("outlineVariant"),
        boxShadow: "none",
      }),
    ],
    [
      "text field: radius 12, a 1 px border in the outline colour at rest",
      () => look(<TextField label="Name" value="" onInput={() => {}} />, ".text-field__outline"),
      () => ({ borderTopLeftRadius: "12px", borderTopWidth: "1px", borderTopColor: rgb("outline") }),
    ],
    [
      "filled button: radius 12",
      () => look(<FilledButton icon="check">OK</FilledButton>, ".btn"),
      () => ({ borderTopLeftRadius: "12px", backgroundColor: rgb("primary"), color: rgb("onPrimary") }),
    ],
    [
      "tonal button: radius 12",
      () => look(<TonalButton>OK</TonalButton>, ".btn"),
      () => ({ borderTopLeftRadius: "12px" }),
    ],
    [
      "outlined button: radius 12, padding 16 × 12",
      () => look(<OutlinedButton>Teilen</OutlinedButton>, ".btn"),
      () => ({ borderTopLeftRadius: "12px", paddingLeft: "16px", paddingRight: "16px", paddingTop: "12px", paddingBottom: "12px" }),
    ],
    [
      "outlined button with an icon keeps its padding",
      () => look(<OutlinedButton icon="share">Teilen</OutlinedButton>, ".btn"),
      () => ({ paddingLeft: "16px", paddingRight: "16px", paddingTop: "12px", paddingBottom: "12px" }),
    ],
    [
      "title bar: surface, on-surface, flat",
      () => look(<TopAppBar title="Generator" />, ".top-app-bar"),
      () => ({ backgroundColor: rgb("surface"), color: rgb("onSurface"), boxShadow: "none" }),
    ],
    [
      "navigation bar: 72 high",
      () => look(<NavigationBar selectedIndex={0} onSelect={() => undefined} destinations={destinations} />, ".navigation-bar__list"),
      () => ({ height: "72px" }),
    ],
    [
      "navigation bar: the selection indicator in primary container",
      () =>
        look(
          <NavigationBar selectedIndex={1} onSelect={() => undefined} destinations={destinations} />,
          ".navigation-bar__item--selected .navigation-bar__indicator",
          "::before",
        ),
      () => ({ backgroundColor: rgb("primaryContainer"), opacity: "1" }),
    ],
    [
      "snack bar: floating, radius 10",
      () => {
        render(<SnackBarHost />, root);
        showSnackBar("Gespeichert");
        // This second render runs synchronously after the message is set, so the bar is in the
        // page when `look` searches for it.
        return look(<SnackBarHost />, ".snack-bar");
      },
      () => ({ borderTopLeftRadius: "10px", backgroundColor: rgb("inverseSurface"), color: rgb("inverseOnSurface") }),
    ],
  ])("%s", async (_name, measure, expected) => {
    const style = measure();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const wanted = expected();
    // Reads just the properties that the row names, so one comparison shows all their differences
    // together.
    const actual = Object.fromEntries(Object.keys(wanted).map((key) => [key, style[key as keyof CSSStyleDeclaration]]));
    expect(actual).toEqual(wanted);
  });

  it("the title is centred on the bar, also with actions at one end only", () => {
    // The actions take 96 pixels at one end only. A title centred in the space left over would sit
    // about 48 pixels off the middle of the bar.
    render(<TopAppBar title="Generator" actions={<span style={{ display: "block", width: "96px" }} />} />, root);
    const bar = root.querySelector(".top-app-bar")!.getBoundingClientRect();
    const title = root.querySelector(".top-app-bar__title")!;
    // A range measures the text itself; the title element may be wider than its text, and its box
    // could be centred while the text is not.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    // Compares the two horizontal centres; the tolerance of under one pixel allows for fractional
    // text widths.
    expect(Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(1);
  });

  it("the snack bar floats above the bottom edge, clear of it", async () => {
    render(<SnackBarHost />, root);
    showSnackBar("Schwebt");
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const host = getComputedStyle(document.querySelector(".snack-bar-host")!);
    expect(host.position).toBe("fixed");
    const snack = document.querySelector(".snack-bar")!.getBoundingClientRect();
    // The gap between the lower edge of the bar and that of the viewport, which has to be 12
    // pixels or more.
    expect(innerHeight - snack.bottom).toBeGreaterThanOrEqual(12);
  });
});
