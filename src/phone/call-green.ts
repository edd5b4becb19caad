import { alpha, darken, lighten, type Theme } from "@mui/material/styles";

/** The colour of the call actions. */
export const callGreen = "rgb(0, 169, 92)";

/**
 * The call-back button's fill and text, following the theme's brightness. On the light fill a 25 %
 * darker green reads at 4.4:1, under the 4.5:1 body text needs, so the light text is 30 % darker.
 */
export function callGreenTones(theme: Theme): { background: string; foreground: string } {
  const dark = theme.palette.mode === "dark";
  return {
    background: alpha(callGreen, dark ? 0.24 : 0.14),
    foreground: dark ? lighten(callGreen, 0.45) : darken(callGreen, 0.3),
  };
}
