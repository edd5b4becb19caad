import { useTheme } from "@mui/material/styles";
import { useWindowWidth } from "./narrow-screen-adapter";

export interface ScreenMetrics {
  width: number;
  textScale: number;
}

/** The root font size over the browser's 16 px: how far the user's text size setting enlarges text. */
function rootTextScale(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The window's width and the scale text is drawn at: the theme's own times the user's text size. */
export function useScreenMetrics(): ScreenMetrics {
  const theme = useTheme();
  const width = useWindowWidth();
  return { width, textScale: (theme.textScale ?? 1) * rootTextScale() };
}
