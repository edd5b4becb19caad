import GlobalStyles from "@mui/material/GlobalStyles";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { type Json, readString } from "../platform/json";

/** Where a note came from, as the note lists tell it. */
export type NoteSourceKind = "call" | "email" | "slack" | "teams" | "quick" | "meeting" | "note";

const meetingSources = new Set(["desktop", "mobile", "browser", "granola", "upload"]);

export function noteSourceKind(record: Json): NoteSourceKind {
  const source = readString(record, "source");
  if (source === "phone") return "call";
  if (source === "email" || source === "slack" || source === "teams") return source;
  if (record.quickNote === true || readString(record, "meetingType") === "quick_note") return "quick";
  if (source !== null && meetingSources.has(source)) return "meeting";
  return "note";
}

const leadingNonWord = /^[^\p{L}\p{N}]+/u;

/** Up to two initials from the title's first two words, upper-cased; "·" when there are none. */
export function noteTitleInitials(title: string): string {
  const words = title.trim().split(/\s+/).slice(0, 2);
  let initials = "";
  for (const word of words) {
    const first = word.replace(leadingNonWord, "").codePointAt(0);
    if (first !== undefined) initials += String.fromCodePoint(first).toUpperCase();
  }
  return initials === "" ? "·" : initials;
}

// Soft tints per kind, so that a glance tells calls, notes and meetings apart.
const kindTints: Record<NoteSourceKind, { light: string; dark: string }> = {
  call: { light: "#DCFCE7", dark: "#14532D" },
  email: { light: "#FEF3C7", dark: "#78350F" },
  slack: { light: "#F3E8FF", dark: "#4C1D95" },
  teams: { light: "#E0E7FF", dark: "#312E81" },
  quick: { light: "#FCE7F3", dark: "#831843" },
  meeting: { light: "#DBEAFE", dark: "#1E3A8A" },
  note: { light: "#F1F5F9", dark: "#262626" },
};

/**
 * The badges' look as one style sheet, for the lists that show many of them:
 * a class costs less to set on each new row than a dozen inline styles.
 */
export function noteSourceBadgeStyles(theme: Theme): Record<string, CSSObject> {
  const dark = theme.palette.mode === "dark";
  const styles: Record<string, CSSObject> = {
    ".note-source-badge": {
      width: 40,
      height: 40,
      borderRadius: 12,
      flex: "none",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      color: theme.palette.text.primary,
      fontSize: 14,
      fontWeight: 600,
      letterSpacing: 0.3,
      userSelect: "none",
      background: dark ? kindTints.note.dark : kindTints.note.light,
    },
    ".note-source-badge[data-size=large]": { width: 44, height: 44 },
  };
  for (const [kind, tint] of Object.entries(kindTints)) {
    styles[`.note-source-badge[data-kind=${kind}]`] = { background: dark ? tint.dark : tint.light };
  }
  return styles;
}

/** Puts the badges' style sheet into the page; a screen that shows badges renders it once. */
export function NoteSourceBadgeStyles() {
  const theme = useTheme();
  return <GlobalStyles styles={noteSourceBadgeStyles(theme)} />;
}

/** The 40 × 40 badge of a note row (44 × 44 when large): the initials on a tint of the note's kind. */
export function NoteSourceBadge(props: { kind: string; initials: string; large?: boolean }) {
  return (
    <span
      className="note-source-badge"
      data-testid="note-source-badge"
      data-kind={props.kind}
      data-size={props.large ? "large" : undefined}
      aria-hidden
    >
      {props.initials}
    </span>
  );
}
