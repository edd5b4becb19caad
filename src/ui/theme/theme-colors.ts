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

/** The contrast ratio of two opaque "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
    const [r, g, bl] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
