import { useTheme } from "@mui/material/styles";
import { useWindowWidth } from "./narrow-screen-adapter";

export interface ScreenMetrics {
  width: number;
  textScale: number;
}

// Reading the root's computed style in every render of every card forces a style pass each time:
// keep the last value, and read again only after something that can change it.
let knownScale: number | null = null;
let probe: HTMLElement | null = null;

function forgetRootTextScale(): void {
  knownScale = null;
}

/**
 * Keeps the scale fresh through a resize (a zoom is one) and a change of the browser's text size:
 * a 1rem wide probe, which has no look of its own, is resized then and tells the new rem.
 */
function watchRootTextSize(): void {
  if (probe?.isConnected) return;
  if (probe === null) window.addEventListener("resize", forgetRootTextScale);
  if (typeof ResizeObserver === "undefined" || document.body === null) return;
  probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none";
  document.body.append(probe);
  new ResizeObserver((entries) => {
    const rem = entries[entries.length - 1]?.contentRect.width ?? 0;
    knownScale = rem > 0 ? rem / 16 : null;
  }).observe(probe);
}

/** The root font size over the browser's 16 px: how far the user's text size setting enlarges text. */
export function rootTextScale(): number {
  if (typeof document === "undefined") return 1;
  if (knownScale !== null && probe?.isConnected) return knownScale;
  watchRootTextSize();
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  // Without the probe nothing tells a change: read each time.
  if (probe?.isConnected) knownScale = scale;
  return scale;
}

/** The window's width and the scale text is drawn at: the theme's own times the user's text size. */
export function useScreenMetrics(): ScreenMetrics {
  const theme = useTheme();
  const width = useWindowWidth();
  return { width, textScale: (theme.textScale ?? 1) * rootTextScale() };
}
