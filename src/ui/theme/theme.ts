import { createTheme, type Theme } from "@mui/material/styles";

export type Brightness = "light" | "dark";

/** The colour roles screens read beyond MUI's own palette (Material 3 names). */
export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    scheme: AppColorScheme;
    /** Factor on every text size; below 1 on narrow phones. */
    textScale: number;
    /** Like Material's visual density: 0 normal, negative is tighter (down to -2). */
    visualDensity: number;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
    textScale?: number;
    visualDensity?: number;
  }
}

/**
 * Light roles: the fixed ones over tones of the seed #2563EB (the container
 * and surface-container tones are the Material 3 tonal-spot tones of that seed).
 */
const lightScheme: AppColorScheme = {
  primary: "#2563EB",
  onPrimary: "#FFFFFF",
  primaryContainer: "#DBE1FF",
  onPrimaryContainer: "#00174B",
  secondary: "#2563EB",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#DCE2F9",
  onSecondaryContainer: "#141B2C",
  error: "#B91C1C",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#410002",
  surface: "#FFFFFF",
  onSurface: "#0F172A",
  surfaceContainer: "#EDEDF4",
  surfaceContainerHigh: "#E7E7EE",
  surfaceContainerHighest: "#E1E2E9",
  onSurfaceVariant: "#475569",
  outline: "#E2E8F0",
  outlineVariant: "#E2E8F0",
};

const darkScheme: AppColorScheme = {
  primary: "#EDEDED",
  onPrimary: "#0A0A0A",
  primaryContainer: "#1C1C1C",
  onPrimaryContainer: "#EDEDED",
  secondary: "#EDEDED",
  onSecondary: "#0A0A0A",
  secondaryContainer: "#262626",
  onSecondaryContainer: "#EDEDED",
  error: "#FF8A80",
  onError: "#0A0A0A",
  errorContainer: "#3A1A1A",
  onErrorContainer: "#FFDAD6",
  surface: "#0A0A0A",
  onSurface: "#EDEDED",
  surfaceContainer: "#141414",
  surfaceContainerHigh: "#1C1C1C",
  surfaceContainerHighest: "#262626",
  onSurfaceVariant: "#B4B4B4",
  outline: "#333333",
  outlineVariant: "#333333",
};

export const appColorSchemes: Readonly<Record<Brightness, AppColorScheme>> = {
  light: lightScheme,
  dark: darkScheme,
};

/**
 * Colours of control boundaries and floating surfaces, chosen so that each
 * stands out from what lies around it: at least 3:1 for a control or its
 * border, 4.5:1 for text.
 */
export interface AppControlColors {
  /** The outline of an enabled text field. */
  fieldOutline: string;
  /** The snack bar's surface, its text and its icons. */
  snackBarSurface: string;
  snackBarText: string;
  /** The dim laid over the page behind a dialog or sheet, as an rgba colour. */
  scrim: string;
  /** The edge of a dialog or sheet drawn over the scrim. */
  modalSurface: string;
  modalBorder: string;
  /** The ring around the control that has the keyboard focus. */
  focusRing: string;
}

export const appControlColors: Readonly<Record<Brightness, AppControlColors>> = {
  light: {
    fieldOutline: "#64748B",
    snackBarSurface: "#1E293B",
    snackBarText: "#F8FAFC",
    scrim: "rgba(0, 0, 0, 0.5)",
    modalSurface: lightScheme.surface,
    modalBorder: lightScheme.surface,
    focusRing: lightScheme.primary,
  },
  dark: {
    fieldOutline: "#8A8A8A",
    snackBarSurface: "#EDEDED",
    snackBarText: "#0A0A0A",
    scrim: "rgba(0, 0, 0, 0.5)",
    // A dark dialog would melt into the dimmed page: it is lifted and edged.
    modalSurface: darkScheme.surfaceContainerHigh,
    modalBorder: "#6B6B6B",
    focusRing: darkScheme.primary,
  },
};

/**
 * A font size in rem, so that it follows the user's text size, times the
 * theme's own text scale; `px` is the size at the default 16 px root.
 */
export function textSize(theme: Theme, px: number): string {
  return remOf(px * (theme.textScale ?? 1));
}

function remOf(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

export const appFontFamily = '"Waldenburg", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface ThemeAdjustments {
  textScale?: number;
  visualDensity?: number;
}

/** The app's theme for one brightness; narrow phones pass a smaller text scale and a tighter density. */
export function createAppTheme(brightness: Brightness, adjustments: ThemeAdjustments = {}): Theme {
  const scheme = appColorSchemes[brightness];
  const controls = appControlColors[brightness];
  const colors = {
    page: scheme.surface,
    text: scheme.onSurface,
    muted: scheme.onSurfaceVariant,
    border: scheme.outline,
  };
  const textScale = adjustments.textScale ?? 1;
  const density = adjustments.visualDensity ?? 0;
  const rem = (size: number) => remOf(size * textScale);
  // Only a focus the keyboard moved shows the ring; a tap leaves none.
  const focusRing = { outline: `2px solid ${controls.focusRing}`, outlineOffset: 2 };
  const buttonMinHeight = 48 + 4 * density;
  const buttonLabel = { fontSize: rem(15), fontWeight: 600, letterSpacing: "0.1px", lineHeight: 1.43 };

  // The overrides go onto the built theme: given to createTheme, they would be deep-copied twice
  // (about a third of the build) into the same result.
  const theme = createTheme({
    scheme,
    textScale,
    visualDensity: density,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: colors.page, paper: colors.page },
      text: { primary: colors.text, secondary: colors.muted },
      divider: colors.border,
    },
    typography: {
      fontFamily: appFontFamily,
      fontSize: 14 * textScale,
      h6: { fontSize: rem(18), fontWeight: 500 },
      button: { textTransform: "none", ...buttonLabel },
    },
  });
  theme.components = {
    // For pages drawn with Material's baseline (the test hosts): the app draws the same rules from
    // `app-root.css`, with no rule built at its first render.
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: colors.page, color: colors.text },
        // The app's own buttons and links; Material's controls draw theirs below.
        ":where(button, a, [role=button], [role=tab], [tabindex]):focus-visible": focusRing,
        // The browser's own clear button of search fields: the app draws its own.
        "input[type=search]::-webkit-search-cancel-button": {
          WebkitAppearance: "none",
          appearance: "none",
        },
      },
    },
    MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": focusRing } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: {
        root: {
          backgroundColor: colors.page,
          color: colors.text,
          backgroundImage: "none",
          boxShadow: "none",
        },
      },
    },
    MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 20 } } },
    // Muted unless the caller asks for another colour (an icon on a snack bar inherits the bar's).
    MuiIconButton: {
      styleOverrides: {
        root: { variants: [{ props: { color: "default" }, style: { color: colors.muted } }] },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: colors.page,
          backgroundImage: "none",
          boxShadow: "none",
          borderRadius: 12,
          border: `1px solid ${colors.border}`,
          marginBottom: 8,
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { minHeight: buttonMinHeight, borderRadius: 999, textTransform: "none", ...buttonLabel },
        contained: { paddingLeft: 20, paddingRight: 20 },
        outlined: { paddingLeft: 20, paddingRight: 20, border: `1px solid ${colors.border}` },
        text: { paddingLeft: 16, paddingRight: 16 },
      },
    },
    MuiTextField: { defaultProps: { variant: "outlined" } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: 12 },
        // The text area keeps the input's own padding; the box around it adds none.
        multiline: { padding: "0px" },
        input: { padding: `${14 + 2 * density}px 16px` },
        notchedOutline: { borderColor: controls.fieldOutline },
      },
    },
    MuiInputLabel: { styleOverrides: { root: { color: colors.muted } } },
    MuiFormHelperText: { styleOverrides: { root: { color: colors.muted } } },
    MuiPopover: {
      styleOverrides: {
        paper: {
          backgroundColor: colors.page,
          backgroundImage: "none",
          borderRadius: 12,
          border: `1px solid ${colors.border}`,
        },
      },
    },
    MuiBackdrop: { styleOverrides: { root: { backgroundColor: controls.scrim } } },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: controls.modalSurface,
          backgroundImage: "none",
          borderRadius: 20,
          border: `1px solid ${controls.modalBorder}`,
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // Sheets and the side drawer float over the scrim like dialogs.
        modal: {
          "& > .MuiDrawer-paper": { backgroundColor: controls.modalSurface, backgroundImage: "none" },
          "& > .MuiDrawer-paperAnchorBottom": { borderTop: `1px solid ${controls.modalBorder}` },
          "& > .MuiDrawer-paperAnchorLeft": { borderRight: `1px solid ${controls.modalBorder}` },
        },
      },
    },
    // With large text or a narrow screen a button that does not fit goes to a line of its own,
    // whole, rather than being squeezed until its words break or are cut.
    MuiDialogActions: {
      styleOverrides: {
        // The last button ends 24 px from the edge, in line with the title and the text.
        root: {
          padding: "8px 24px 20px",
          flexWrap: "wrap",
          gap: "8px",
          "& > :not(style) ~ :not(style)": { marginLeft: "0px" },
        },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { fontSize: rem(18), fontWeight: 600, color: colors.text } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { borderRadius: 12, backgroundColor: controls.snackBarSurface, color: controls.snackBarText },
      },
    },
  };
  return theme;
}

const builtThemes: Partial<Record<Brightness, Theme>> = {};

/**
 * The app's theme for the brightness, built the first time it is asked for and the same object
 * afterwards. Building one costs milliseconds at start, and the first screen needs only one.
 */
export function appTheme(brightness: Brightness): Theme {
  builtThemes[brightness] ??= createAppTheme(brightness);
  return builtThemes[brightness];
}

// The app itself asks `appTheme`; where nothing imports these, the bundle builds neither.
export const lightTheme: Theme = /* @__PURE__ */ appTheme("light");
export const darkTheme: Theme = /* @__PURE__ */ appTheme("dark");

/** The brightness a theme was built for. */
export function themeBrightness(theme: Theme): Brightness {
  return theme.palette.mode === "dark" ? "dark" : "light";
}

/** The theme's colour roles; the plain MUI theme (as in some tests) falls back to the app's own. */
export function appScheme(theme: Theme): AppColorScheme {
  return theme.scheme ?? appColorSchemes[themeBrightness(theme)];
}
