import { useTheme } from "@mui/material/styles";
import { clamp, markdownBodyTextStyle } from "./markdown-styles";

/**
 * A small hollow round bullet, centred in a box one text line high: a ring
 * 1.2 px wide in `color`, or the text colour around it, whose diameter follows
 * the text size.
 */
export function BulletDot(props: { color?: string }) {
  const theme = useTheme();
  const scaled15 = 15 * (theme.textScale ?? 1);
  const diameter = clamp(scaled15 * 0.34, 4.5, 8.0);
  return (
    <span
      data-testid="bullet-dot"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        // One line of the body text, whatever the user's text size.
        fontSize: markdownBodyTextStyle(theme).fontSize,
        height: `${4 / 3}em`,
      }}
    >
      <span
        style={{
          width: diameter,
          height: diameter,
          borderRadius: "50%",
          border: `1.2px solid ${props.color ?? "currentColor"}`,
          boxSizing: "border-box",
        }}
      />
    </span>
  );
}

export interface NoteListBulletProps {
  ordered: boolean;
  /** The item's index in its list, from 0. */
  index: number;
  /** 0 for a top-level item. */
  level: number;
  /** Colour of the hollow circle of nested items; the text colour otherwise. */
  color?: string;
}

/** The bullet of a markdown list item: "3." right-aligned, "•" at the top level, a `BulletDot` when nested. */
export function NoteListBullet(props: NoteListBulletProps) {
  const body = markdownBodyTextStyle(useTheme());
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
  return (
    <span data-testid="note-list-bullet" style={{ display: "inline-flex", color: body.color }}>
      <BulletDot color={props.color} />
    </span>
  );
}
