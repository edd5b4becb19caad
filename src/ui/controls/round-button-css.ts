import type { CSSObject, Theme } from "@mui/material/styles";

/** A plain round icon button of `size` px: no fill, a hover tint where there is hover, no tap flash. */
export function roundButtonCss(theme: Theme, size: number): CSSObject {
  return {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    boxSizing: "border-box",
    width: size,
    height: size,
    padding: 8,
    margin: 0,
    border: 0,
    borderRadius: "50%",
    background: "transparent",
    color: theme.palette.text.secondary,
    cursor: "pointer",
    userSelect: "none",
    WebkitTapHighlightColor: "transparent",
    transition: "background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)",
    "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
  };
}
