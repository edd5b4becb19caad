import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import "./plain-icon.css";

/**
 * Material icons drawn as plain SVG on the first screen, where a styled
 * `SvgIcon` per icon costs a style computation each. Each entry is named as
 * the @mui/icons-material icon its path data is copied from.
 */
export const plainIconPaths = {
  ArrowBack: ["M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z"],
  AutoAwesomeOutlined: [
    "m19 9 1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25zm0 6-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25zm-7.5-5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12zm-1.51 3.49L9 15.17l-.99-2.18L5.83 12l2.18-.99L9 8.83l.99 2.18 2.18.99z",
  ],
  CalendarMonthOutlined: [
    "M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zm0-12H5V6h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z",
  ],
  CallOutlined: [
    "M6.54 5c.06.89.21 1.76.45 2.59l-1.2 1.2c-.41-1.2-.67-2.47-.76-3.79zm9.86 12.02c.85.24 1.72.39 2.6.45v1.49c-1.32-.09-2.59-.35-3.8-.75zM7.5 3H4c-.55 0-1 .45-1 1 0 9.39 7.61 17 17 17 .55 0 1-.45 1-1v-3.49c0-.55-.45-1-1-1-1.24 0-2.45-.2-3.57-.57-.1-.04-.21-.05-.31-.05-.26 0-.51.1-.71.29l-2.2 2.2c-2.83-1.45-5.15-3.76-6.59-6.59l2.2-2.2c.28-.28.36-.67.25-1.02C8.7 6.45 8.5 5.25 8.5 4c0-.55-.45-1-1-1",
  ],
  ChevronLeft: ["M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z"],
  ChevronRight: ["M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"],
  EditOutlined: [
    "m14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z",
  ],
  EventNoteOutlined: [
    "M19 3h-1V1h-2v2H8V1H6v2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V9h14zM5 7V5h14v2zm2 4h10v2H7zm0 4h7v2H7z",
  ],
  FilterList: ["M10 18h4v-2h-4zM3 6v2h18V6zm3 7h12v-2H6z"],
  Menu: ["M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z"],
  MicOutlined: [
    "M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3",
    "M17 11c0 2.76-2.24 5-5 5s-5-2.24-5-5H5c0 3.53 2.61 6.43 6 6.92V21h2v-3.08c3.39-.49 6-3.39 6-6.92z",
  ],
  PersonOutlined: [
    "M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
  ],
  Search: [
    "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  ],
} as const satisfies Record<string, readonly string[]>;

export type PlainIconName = keyof typeof plainIconPaths;

/** Material's icon sizes: "medium" and "small" as the theme draws them, "inherit" the text's size, or px. */
export type PlainIconSize = "medium" | "small" | "inherit" | number;

const sizeClasses = { medium: "plain-icon", small: "plain-icon-small", inherit: "plain-icon-inherit" };

/** The theme's values the icons' rules in `plain-icon.css` read, for the root to set. */
export function plainIconVariables(theme: Theme): Record<`--${string}`, string> {
  return { "--plain-icon-small": theme.typography.pxToRem(20) };
}

export interface PlainIconProps {
  icon: PlainIconName;
  /** Defaults to "medium". */
  size?: PlainIconSize;
  /** Defaults to the surrounding text colour. */
  color?: string;
  testId?: string;
}

/** A Material icon as a plain `<svg>` with a static class, hidden from screen readers. */
export function PlainIcon(props: PlainIconProps) {
  const { size = "medium", color } = props;
  const px = typeof size === "number";
  const style: CSSProperties | undefined =
    px || color !== undefined ? { fontSize: px ? size : undefined, color } : undefined;
  return (
    <svg
      className={px ? sizeClasses.medium : sizeClasses[size]}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      data-testid={props.testId}
      style={style}
    >
      {plainIconPaths[props.icon].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
