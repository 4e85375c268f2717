import type { Plugin } from "vite";
import { themeColors, themeCss } from "./theme-css.ts";

const publicId = "virtual:tavelo-theme.css";
const resolvedId = "\0" + publicId;

/**
 * Serves the theme's style sheet as the module `virtual:tavelo-theme.css`, computed from
 * the seed when the app is built, and fills `%THEME_COLOR_LIGHT%` / `%THEME_COLOR_DARK%`
 * in index.html.
 */
export function taveloTheme(): Plugin {
  return {
    name: "tavelo-theme",
    resolveId(id) {
      return id === publicId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? themeCss() : undefined;
    },
    transformIndexHtml(html) {
      const colors = themeColors();
      return html.replaceAll("%THEME_COLOR_LIGHT%", colors.light).replaceAll("%THEME_COLOR_DARK%", colors.dark);
    },
  };
}
