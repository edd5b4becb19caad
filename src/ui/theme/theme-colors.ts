import type { Theme } from "@mui/material/styles";

/** Warnings, transient status lines and attention accents. */
export function warningAccentColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#FFCC80" : "#92400E";
}

/** The soft background of cards and banners. */
export function subtleSurfaceColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#1C1C1C" : "#EFF6FF";
}

/** The colour of failures: the theme's error colour. */
export function themeErrorColor(theme: Theme): string {
  return theme.palette.error.main;
}

/** The agenda's lines (card border and separators): opaque, a dark grey or a light blue. */
export function highlightColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? "rgb(51, 51, 51)" : "rgb(191, 219, 254)";
}
