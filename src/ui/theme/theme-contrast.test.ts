/*
 * Checks the contrast of the theme's colour pairs in both brightnesses, then that the built theme
 * really uses those colours. Colours are parsed to channels, blended where one is see-through,
 * turned into luminance and compared as a ratio. The ratios come from the colour tables, so the
 * last test ties the tables to the component overrides.
 */
import { describe, expect, it } from "vitest";
import { appColorSchemes, appControlColors, type Brightness, createAppTheme } from "./theme";
import { warningAccentColor } from "./theme-colors";

// WCAG 2.2: text 4.5:1 against its background, controls and their edges 3:1 (1.4.11).

type Rgba = [number, number, number, number];

/**
 * Reads six-digit hex or rgba() with whole-number channels, and throws on other forms such as
 * rgb() or short hex. "#2563EB" gives 37, 99, 235 and alpha 1.
 */
function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex?.[1] !== undefined) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (rgba === null) throw new Error(`Not a colour: ${text}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** `top` laid over the opaque `base`. */
function over(top: string, base: string): Rgba {
  // Black at 0.5 over white gives 127.5 in each channel; the result is not rounded.
  const [r, g, b, a] = parseColor(top);
  const [br, bg, bb] = parseColor(base);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/**
 * Alpha is ignored here, so a see-through colour must go through over() first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string | Rgba, b: string | Rgba): number {
  const la = luminance(typeof a === "string" ? parseColor(a) : a);
  const lb = luminance(typeof b === "string" ? parseColor(b) : b);
  // Taking the larger luminance first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function pairs(brightness: Brightness): [string, string | Rgba, string | Rgba, number][] {
  const scheme = appColorSchemes[brightness];
  const controls = appControlColors[brightness];
  const page = scheme.surface;
  // A dialog's edge lies against the page as seen through the scrim, so it is compared with the
  // blended colour.
  const dimmedPage = over(controls.scrim, page);
  return [
    ["main text on the page", scheme.onSurface, page, 4.5],
    ["muted text on the page", scheme.onSurfaceVariant, page, 4.5],
    ["error text on the page", scheme.error, page, 4.5],
    ["warning text on the page", warningAccentColor(createAppTheme(brightness)), page, 4.5],
    ["text on a filled button", scheme.onPrimary, scheme.primary, 4.5],
    ["a filled button on the page", scheme.primary, page, 3],
    ["a text field's outline on the page", controls.fieldOutline, page, 3],
    ["snack bar text", controls.snackBarText, controls.snackBarSurface, 4.5],
    ["the focus ring on the page", controls.focusRing, page, 3],
    ["main text on a dialog", scheme.onSurface, controls.modalSurface, 4.5],
    ["a dialog's edge on the scrim", controls.modalBorder, dimmedPage, 3],
  ];
}

describe.each(["light", "dark"] as const)("the %s theme's contrast", (brightness) => {
  it.each(pairs(brightness))("%s", (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it("draws text fields, snack bars and dialogs in those colours", () => {
    const theme = createAppTheme(brightness);
    const controls = appControlColors[brightness];
    // The cast reads the overrides as plain nested objects, the shape createAppTheme assigns;
    // MUI's own types also allow functions there.
    const components = theme.components as unknown as Record<
      string,
      { styleOverrides: Record<string, object> }
    >;
    // A partial match: other properties of the override may change without failing this.
    expect(components.MuiOutlinedInput?.styleOverrides.notchedOutline).toMatchObject({
      borderColor: controls.fieldOutline,
    });
    expect(components.MuiSnackbarContent?.styleOverrides.root).toMatchObject({
      backgroundColor: controls.snackBarSurface,
      color: controls.snackBarText,
    });
    expect(components.MuiDialog?.styleOverrides.paper).toMatchObject({
      backgroundColor: controls.modalSurface,
      border: `1px solid ${controls.modalBorder}`,
    });
    expect(components.MuiBackdrop?.styleOverrides.root).toMatchObject({ backgroundColor: controls.scrim });
  });
});
