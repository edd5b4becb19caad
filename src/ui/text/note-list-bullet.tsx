import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { clamp, markdownBodyTextStyle } from "./markdown-styles";

export interface NoteListBulletProps {
  ordered: boolean;
  /** The item's index in its list, from 0. */
  index: number;
  /** 0 for a top-level item. */
  level: number;
  /** Colour of the hollow circle of nested items; the text colour otherwise. */
  color?: string;
}

/** The bullet of a markdown list item: "3." right-aligned, "•" at the top level, a small hollow circle when nested. */
export function NoteListBullet(props: NoteListBulletProps) {
  const theme = useTheme();
  const body = markdownBodyTextStyle(theme);
  const scaled15 = 15 * (theme.textScale ?? 1);
  if (props.ordered) {
    return (
      <span data-testid="note-list-bullet" style={{ ...body, display: "inline-block", textAlign: "right" }}>
        {`${props.index + 1}.`}
      </span>
    );
  }
  if (props.level === 0) {
    return (
      <span data-testid="note-list-bullet" style={{ ...body, display: "inline-block", textAlign: "center" }}>
        •
      </span>
    );
  }
  const diameter = clamp(scaled15 * 0.34, 4.5, 8.0);
  const box: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    // One line of the body text, whatever the user's text size.
    fontSize: body.fontSize,
    height: `${4 / 3}em`,
  };
  const circle: CSSProperties = {
    width: diameter,
    height: diameter,
    borderRadius: "50%",
    border: `1.2px solid ${props.color ?? "currentColor"}`,
    boxSizing: "border-box",
  };
  return (
    <span data-testid="note-list-bullet" style={{ ...box, color: body.color }}>
      <span style={circle} />
    </span>
  );
}
