import { type Theme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { clamp } from "../text/markdown-styles";
import { type Brightness, createAppTheme, themeBrightness } from "../theme/theme";

export interface NarrowScreenAdjustment {
  /** Factor on every text size. */
  textScale: number;
  /** Visual density in both directions (0 to -2). */
  density: number;
}

/**
 * How a window narrower than 400 CSS pixels shrinks text and tightens
 * spacing; null for wider windows (and for an unknown width).
 */
export function narrowScreenAdjustment(width: number, systemTextScale = 1): NarrowScreenAdjustment | null {
  if (!(width > 0) || width >= 400) return null;
  const ratio = clamp(width / 411, 0.86, 1.0);
  const textScale = Math.max(0.78, systemTextScale * ratio);
  const tighten = clamp((400 - width) / 20, 0, 2);
  return { textScale, density: -tighten };
}

// Few widths occur in one run; building a theme per render would restyle the whole app.
const adjustedThemes = new Map<string, Theme>();

function adjustedTheme(brightness: Brightness, adjustment: NarrowScreenAdjustment): Theme {
  const key = `${brightness}:${adjustment.textScale}:${adjustment.density}`;
  let theme = adjustedThemes.get(key);
  if (!theme) {
    theme = createAppTheme(brightness, {
      textScale: adjustment.textScale,
      visualDensity: adjustment.density,
    });
    adjustedThemes.set(key, theme);
  }
  return theme;
}

/** The window's width in CSS pixels, kept fresh on resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

const outerTheme = (outer: Theme) => outer;

/** Wraps the app below the root: on narrow phones the theme gets smaller text and a tighter density. */
export function NarrowScreenAdapter(props: { children: ReactNode; systemTextScale?: number }) {
  const width = useWindowWidth();
  const adjustment = narrowScreenAdjustment(width, props.systemTextScale ?? 1);
  // The same element whatever the width: a turn of the phone across 400 px must not rebuild
  // every screen below, and lose what they hold.
  return (
    <ThemeProvider
      theme={adjustment ? (outer: Theme) => adjustedTheme(themeBrightness(outer), adjustment) : outerTheme}
    >
      {props.children}
    </ThemeProvider>
  );
}
