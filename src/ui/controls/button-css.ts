import { alpha, type CSSObject, type Theme } from "@mui/material/styles";

// Plain buttons drawn as the theme draws MUI's, for the first screen: a class costs less there than
// styles worked out per render.

/** A plain button's reset: no border, fill or tap flash, its content centred. */
export const plainButtonBase: CSSObject = {
  position: "relative",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  margin: 0,
  border: 0,
  background: "transparent",
  cursor: "pointer",
  userSelect: "none",
  WebkitTapHighlightColor: "transparent",
};

/** A plain round icon button of `size` px: no fill, a hover tint where there is hover, no tap flash. */
export function roundButtonCss(theme: Theme, size: number): CSSObject {
  return {
    ...plainButtonBase,
    flex: "none",
    width: size,
    height: size,
    padding: 8,
    borderRadius: "50%",
    color: theme.palette.text.secondary,
    transition: "background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)",
    "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
  };
}

/**
 * A plain button drawn as the theme draws a text `Button`: the button label,
 * in the primary colour, a pill 48 px high with a tint on hover; the caller
 * gives its padding.
 */
export function textButtonCss(theme: Theme): CSSObject {
  return {
    ...plainButtonBase,
    ...(theme.typography.button as CSSObject),
    minWidth: 64,
    minHeight: 48 + 4 * (theme.visualDensity ?? 0),
    borderRadius: 999,
    color: theme.palette.primary.main,
    transition: "background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)",
    "@media (hover: hover)": {
      "&:hover": {
        backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
      },
    },
  };
}
