/*
 * Checks the built light and dark themes and the stylesheet text made from them, without rendering
 * anything. The theme tests read ARGB integers from the colour schemes and judge them by hue, tone
 * and contrast ratio; the stylesheet tests look for the same colours, as hex, in the part of the
 * CSS that belongs to each scheme. The expected colours come from the theme itself, while the
 * component tokens are pinned as literal text, so changing one of those sizes means changing its
 * row here.
 */
import { describe, expect, it } from "vitest";
import { Hct } from "@material/material-color-utilities";
import { colorRoles, hexColor, TaveloTheme } from "./tavelo-theme";
import { colorVar, themeColors, themeCss } from "./theme-css";

/** WCAG contrast ratio of two ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    // The mask drops alpha and the sign bits of the shift: 0xff00acc1 gives 0, 172 and 193, each
    // then scaled to 0..1 and linearised.
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((argb >> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1; black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("TaveloTheme", () => {
  it.each(["light", "dark"] as const)("%s: secondary is the fixed cyan, the rest derives from the blue seed", (b) => {
    const scheme = TaveloTheme.build(b).colorScheme;
    expect(scheme.secondary).toBe(0xff00acc1);
    // Derived roles keep the seed's hue (tonal spot keeps the primary hue of the seed).
    const seedHue = Hct.fromInt(0xff1565c0).hue;
    // Hue is an angle, and this plain difference does not wrap at 360; it serves here because blue
    // lies far from that seam.
    expect(Math.abs(Hct.fromInt(scheme.primary).hue - seedHue)).toBeLessThan(15);
    expect(scheme.secondaryContainer).not.toBe(0xff00acc1);
    // The unsigned shift matters: with >> an opaque colour would give -1 instead of 0xff.
    for (const role of colorRoles) expect(scheme[role] >>> 24, role).toBe(0xff);
  });

  it("light and dark differ in every tone-bearing role but share shapes", () => {
    const light = TaveloTheme.light;
    const dark = TaveloTheme.dark;
    for (const role of ["primary", "primaryContainer", "surface", "onSurface", "surfaceContainerLowest", "surfaceContainerHighest", "outlineVariant", "error"] as const) {
      expect(light.colorScheme[role], role).not.toBe(dark.colorScheme[role]);
    }
    expect(light.components).toEqual(dark.components);
    // Surface containers step from lowest to highest: lighter to darker in light, the reverse in dark.
    const tone = (argb: number) => Hct.fromInt(argb).tone;
    expect(tone(light.colorScheme.surfaceContainerLowest)).toBeGreaterThan(tone(light.colorScheme.surfaceContainerHighest));
    expect(tone(dark.colorScheme.surfaceContainerLowest)).toBeLessThan(tone(dark.colorScheme.surfaceContainerHighest));
  });

  it.each(["light", "dark"] as const)("%s: field outlines and the delete icon stand out enough from what lies behind them", (b) => {
    const scheme = TaveloTheme.build(b).colorScheme;
    // The component stores a role name, not a colour, so it is looked up in the scheme under test.
    const fieldOutline = scheme[TaveloTheme.build(b).components.textField.borderColor];
    // 3:1 for the boundary of a control and for a graphic that carries meaning.
    for (const behind of [scheme.surface, scheme.surfaceContainerLowest, scheme.surfaceContainerHigh]) {
      expect(contrast(fieldOutline, behind)).toBeGreaterThanOrEqual(3);
    }
    expect(contrast(scheme.onError, scheme.error)).toBeGreaterThanOrEqual(3);
  });

  it("builds a new, equal theme on every call", () => {
    const a = TaveloTheme.build("light");
    const b = TaveloTheme.build("light");
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });
});

describe("themeCss", () => {
  const css = themeCss();
  // Both blocks declare the same property names, so each is searched apart; the dark part runs to
  // the end of the stylesheet.
  const [rootBlock, darkBlock] = [
    css.slice(css.indexOf(":root {"), css.indexOf("@media (prefers-color-scheme: dark)")),
    css.slice(css.indexOf("@media (prefers-color-scheme: dark)")),
  ];

  it("declares every role for light on :root and for dark under the dark media query", () => {
    for (const role of colorRoles) {
      // The colon after the name keeps "surface" from matching "surface-container".
      expect(rootBlock).toContain(`${colorVar(role)}: ${hexColor(TaveloTheme.light.colorScheme[role])};`);
      expect(darkBlock).toContain(`${colorVar(role)}: ${hexColor(TaveloTheme.dark.colorScheme[role])};`);
    }
    expect(colorVar("surfaceContainerLowest")).toBe("--md-sys-color-surface-container-lowest");
  });

  it.each([
    ["--tavelo-navigation-bar-height", "72px"],
    ["--tavelo-card-radius", "14px"],
    ["--tavelo-filled-button-radius", "12px"],
    ["--tavelo-outlined-button-padding", "0.75rem 1rem"],
    ["--tavelo-text-field-padding", "0.875rem"],
    ["--tavelo-text-field-radius", "12px"],
    ["--tavelo-snack-bar-radius", "10px"],
    ["--tavelo-chip-radius", "10px"],
    ["--tavelo-theme-transition", "200ms"],
  ])("component token %s is %s", (name, value) => {
    expect(rootBlock).toContain(`${name}: ${value};`);
  });

  it("animates the colour roles and names the bar colours from the scheme", () => {
    // A custom property must be registered with a colour syntax before a browser can interpolate
    // it; otherwise the transition would jump.
    expect(css).toContain(`@property ${colorVar("primary")} { syntax: "<color>"`);
    expect(rootBlock).toContain(`${colorVar("surface")} var(--tavelo-theme-transition)`);
    expect(themeColors()).toEqual({
      light: hexColor(TaveloTheme.light.colorScheme.surface),
      dark: hexColor(TaveloTheme.dark.colorScheme.surface),
    });
  });
});
