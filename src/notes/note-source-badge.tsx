import { type Theme, useTheme } from "@mui/material/styles";
import { type Json, readString } from "../platform/json";
import { type StyleVariables, useRootStyleVariables } from "../ui/theme/root-style-variables";
import "./note-source-badge.css";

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

/** Up to two initials: the first characters of the first two words that have a letter or digit; "·" when none. */
export function noteTitleInitials(title: string): string {
  let initials = "";
  let taken = 0;
  for (const word of title.split(/\s+/)) {
    if (taken === 2) break;
    const first = word.replace(leadingNonWord, "").codePointAt(0);
    if (first === undefined) continue;
    initials += String.fromCodePoint(first);
    taken++;
  }
  return initials === "" ? "·" : initials.toUpperCase();
}

/** A colour as hue (degrees), saturation and lightness (0 to 1). */
export interface HslColor {
  hue: number;
  saturation: number;
  lightness: number;
}

const baseColors: Record<string, readonly [number, number, number]> = {
  call: [46, 157, 87],
  email: [224, 122, 31],
  meeting: [59, 111, 216],
  quick: [138, 92, 214],
  slack: [31, 154, 160],
  teams: [31, 154, 160],
};
const otherColor = [100, 116, 139] as const;

function toHsl([red, green, blue]: readonly [number, number, number]): HslColor {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const sector = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return { hue: (sector * 60 + 360) % 360, saturation, lightness };
}

function hslText(color: HslColor): string {
  const percent = (value: number) => `${Math.round(value * 1000) / 10}%`;
  return `hsl(${Math.round(color.hue * 10) / 10} ${percent(color.saturation)} ${percent(color.lightness)})`;
}

/** The badge's background and text colours for a kind, in a light or a dark theme. */
export function noteBadgeColors(
  kind: string,
  brightness: "light" | "dark",
): { background: HslColor; text: HslColor } {
  const base = toHsl(baseColors[kind] ?? otherColor);
  if (brightness === "dark") {
    return {
      background: { ...base, saturation: base.saturation * 0.7, lightness: 0.22 },
      text: { ...base, lightness: 0.8 },
    };
  }
  return { background: { ...base, lightness: 0.92 }, text: { ...base, lightness: 0.26 } };
}

const badgeKinds: readonly NoteSourceKind[] = ["call", "email", "slack", "teams", "quick", "meeting", "note"];

const badgeVariables = new Map<"light" | "dark", StyleVariables>();

/**
 * The badges' colours in the theme's brightness, as the variables the rules of
 * `note-source-badge.css` read: a fill and a text colour for each kind.
 */
export function noteSourceBadgeVariables(theme: Theme): StyleVariables {
  const brightness = theme.palette.mode;
  let variables = badgeVariables.get(brightness);
  if (variables === undefined) {
    const entries: Record<`--${string}`, string> = {};
    for (const kind of badgeKinds) {
      const colors = noteBadgeColors(kind, brightness);
      entries[`--note-badge-${kind}-fill`] = hslText(colors.background);
      entries[`--note-badge-${kind}-text`] = hslText(colors.text);
    }
    variables = entries;
    badgeVariables.set(brightness, variables);
  }
  return variables;
}

/**
 * Puts the badges' colours into the page, on its root element; a screen that shows badges renders it
 * once. Their other rules are a plain style sheet: the lists show many badges, and a class costs
 * less to set on each new row than a dozen inline styles.
 */
export function NoteSourceBadgeStyles() {
  useRootStyleVariables(noteSourceBadgeVariables(useTheme()));
  return null;
}

/** The 40 × 40 badge of a note row (44 × 44 when large): the initials in the colours of the note's kind. */
export function NoteSourceBadge(props: { kind: string; initials: string; large?: boolean }) {
  return (
    <span
      className="note-source-badge"
      data-testid={`note-badge-${props.kind}`}
      data-kind={props.kind}
      data-size={props.large ? "large" : undefined}
      aria-hidden
    >
      {props.initials}
    </span>
  );
}
