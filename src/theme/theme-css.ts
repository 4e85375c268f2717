import { colorRoles, componentSettings, hexColor, TaveloTheme, type ColorRole, type ThemeData } from "./tavelo-theme.ts";

/** Duration of the change between the light and the dark colours. */
const themeTransitionMs = 200;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
}

/** The custom property of a colour role, e.g. `--md-sys-color-on-surface`. */
export function colorVar(role: ColorRole): string {
  return `--md-sys-color-${kebab(role)}`;
}

function colorDeclarations(theme: ThemeData): string {
  return colorRoles.map((role) => `  ${colorVar(role)}: ${hexColor(theme.colorScheme[role])};`).join("\n");
}

function px(n: number): string {
  return `${n}px`;
}

/** A spacing that follows the browser's text size: logical pixels over the default 16. */
function rem(n: number): string {
  return `${n / 16}rem`;
}

function shapeDeclarations(): string {
  const c = componentSettings;
  const tokens: [string, string][] = [
    ["--tavelo-app-bar-height", px(64)],
    ["--tavelo-navigation-bar-height", px(c.navigationBar.height)],
    ["--tavelo-navigation-indicator", `var(${colorVar(c.navigationBar.indicator)})`],
    ["--tavelo-card-color", `var(${colorVar(c.card.color)})`],
    ["--tavelo-card-radius", px(c.card.radius)],
    ["--tavelo-card-border", `${px(c.card.borderWidth)} solid var(${colorVar(c.card.borderColor)})`],
    ["--tavelo-filled-button-radius", px(c.filledButton.radius)],
    ["--tavelo-outlined-button-radius", px(c.outlinedButton.radius)],
    ["--tavelo-outlined-button-padding", `${rem(c.outlinedButton.paddingY)} ${rem(c.outlinedButton.paddingX)}`],
    [
      "--tavelo-text-field-fill",
      `color-mix(in srgb, var(${colorVar(c.textField.fillColor)}) ${c.textField.fillOpacity * 100}%, transparent)`,
    ],
    ["--tavelo-text-field-padding", rem(c.textField.padding)],
    ["--tavelo-text-field-radius", px(c.textField.radius)],
    ["--tavelo-text-field-border-width", px(c.textField.borderWidth)],
    ["--tavelo-text-field-border-color", `var(${colorVar(c.textField.borderColor)})`],
    ["--tavelo-snack-bar-radius", px(c.snackBar.radius)],
    ["--tavelo-chip-radius", px(c.chip.radius)],
    ["--tavelo-theme-transition", `${themeTransitionMs}ms`],
  ];
  return tokens.map(([name, value]) => `  ${name}: ${value};`).join("\n");
}

/**
 * The style sheet of the themes: the colour roles of the light scheme on `:root`, those
 * of the dark scheme when the system prefers dark, the component tokens, and registered
 * colour properties so that a change of scheme fades over 200 ms everywhere at once.
 */
export function themeCss(): string {
  const light = TaveloTheme.light;
  const dark = TaveloTheme.dark;
  const registered = colorRoles
    .map(
      (role) =>
        `@property ${colorVar(role)} { syntax: "<color>"; inherits: true; initial-value: ${hexColor(light.colorScheme[role])}; }`,
    )
    .join("\n");
  const transition = colorRoles.map((role) => `${colorVar(role)} var(--tavelo-theme-transition)`).join(", ");
  return [
    registered,
    `:root {\n  color-scheme: light dark;\n${colorDeclarations(light)}\n${shapeDeclarations()}\n  transition: ${transition};\n}`,
    `@media (prefers-color-scheme: dark) {\n  :root {\n  ${colorDeclarations(dark).trimStart()}\n  }\n}`,
    `@media (prefers-reduced-motion: reduce) {\n  :root { transition: none; }\n}`,
    "",
  ].join("\n");
}

/** The colour of the browser's own bars for each scheme: the title bar's surface colour. */
export function themeColors(): { light: string; dark: string } {
  return {
    light: hexColor(TaveloTheme.light.colorScheme.surface),
    dark: hexColor(TaveloTheme.dark.colorScheme.surface),
  };
}
