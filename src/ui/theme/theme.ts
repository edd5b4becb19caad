import { alpha, createTheme, type Theme } from "@mui/material/styles";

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

export const appFontFamily = '"Waldenburg", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface ThemeAdjustments {
  textScale?: number;
  visualDensity?: number;
}

/** The app's theme for one brightness; narrow phones pass a smaller text scale and a tighter density. */
export function createAppTheme(brightness: Brightness, adjustments: ThemeAdjustments = {}): Theme {
  const scheme = appColorSchemes[brightness];
  const colors = {
    page: scheme.surface,
    text: scheme.onSurface,
    muted: scheme.onSurfaceVariant,
    border: scheme.outline,
  };
  const textScale = adjustments.textScale ?? 1;
  const density = adjustments.visualDensity ?? 0;
  const px = (size: number) => `${size * textScale}px`;
  const buttonMinHeight = 48 + 4 * density;
  const buttonLabel = { fontSize: px(15), fontWeight: 600, letterSpacing: "0.1px", lineHeight: 1.43 };

  return createTheme({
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
      h6: { fontSize: px(18), fontWeight: 500 },
      button: { textTransform: "none", ...buttonLabel },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: colors.page, color: colors.text } } },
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
      MuiIconButton: { styleOverrides: { root: { color: colors.muted } } },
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
          input: { padding: `${14 + 2 * density}px 16px` },
          notchedOutline: { borderColor: alpha(colors.border, 0.6) },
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
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: colors.page, backgroundImage: "none", borderRadius: 20 },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: px(18), fontWeight: 600, color: colors.text } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12 } } },
    },
  });
}

export const lightTheme: Theme = createAppTheme("light");
export const darkTheme: Theme = createAppTheme("dark");

/** The brightness a theme was built for. */
export function themeBrightness(theme: Theme): Brightness {
  return theme.palette.mode === "dark" ? "dark" : "light";
}

/** The theme's colour roles; the plain MUI theme (as in some tests) falls back to the app's own. */
export function appScheme(theme: Theme): AppColorScheme {
  return theme.scheme ?? appColorSchemes[themeBrightness(theme)];
}
