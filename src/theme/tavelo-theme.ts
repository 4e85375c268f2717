import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from "@material/material-color-utilities";

export type Brightness = "light" | "dark";

/** The colour roles of a scheme, each an ARGB number. */
export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, number>>;

/**
 * Shapes and sizes of the components, in CSS pixels. Components not named here keep
 * the Material 3 defaults of the widget kit.
 */
export const componentSettings = {
  appBar: { elevation: 0, scrolledUnderElevation: 1, centerTitle: true },
  navigationBar: { height: 72, indicator: "primaryContainer", alwaysShowLabels: true },
  card: { color: "surfaceContainerLowest", elevation: 0, radius: 14, borderWidth: 1, borderColor: "outlineVariant" },
  filledButton: { radius: 12 },
  outlinedButton: { radius: 12, paddingX: 16, paddingY: 12 },
  textField: {
    filled: true,
    fillColor: "surfaceContainerHighest",
    fillOpacity: 0.45,
    padding: 14,
    radius: 12,
    borderWidth: 1,
    // The outline role of Material 3 text fields: at least 3:1 against the surface in both
    // schemes, as the boundary of a control needs (outline-variant is 1.6:1 and 2:1).
    borderColor: "outline",
  },
  snackBar: { floating: true, radius: 10 },
  chip: { radius: 10 },
} as const;

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly visualDensity: "standard";
  readonly components: typeof componentSettings;
}

/** The seed of both schemes: a deep blue. */
const seedColor = 0xff1565c0;
/** The secondary colour of both schemes: a cyan, the same in light and dark. */
const secondaryColor = 0xff00acc1;

function deriveScheme(brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === "dark", 0);
  const colors = {} as Record<ColorRole, number>;
  for (const role of colorRoles) {
    colors[role] = (MaterialDynamicColors[role] as DynamicColor).getArgb(scheme) >>> 0;
  }
  colors.secondary = secondaryColor;
  return Object.freeze(colors);
}

/** The app's two themes; both come from one builder and differ only in brightness. */
export const TaveloTheme = {
  /** Builds a new theme for the brightness; nothing is cached. */
  build(brightness: Brightness): ThemeData {
    return Object.freeze({
      brightness,
      colorScheme: deriveScheme(brightness),
      visualDensity: "standard",
      components: componentSettings,
    });
  },
  get light(): ThemeData {
    return TaveloTheme.build("light");
  },
  get dark(): ThemeData {
    return TaveloTheme.build("dark");
  },
};

/** "#rrggbb" of an ARGB colour (alpha dropped). */
export function hexColor(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}
