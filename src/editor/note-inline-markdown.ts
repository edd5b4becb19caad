import type { AttributeMap } from "quill-delta";
import { isEmptyAttributes } from "./delta-ops";
import { escapedAt, escapeNoteText } from "./escape-note-text";
import { type Emphasis, markText, type Piece, unreadEmphasis } from "./note-markdown-emphasis";

/** A text run of a line, or something else on it (an inline embed) written as it is. */
export type InlineLeaf = { text: string; attributes: AttributeMap } | { written: string };

/** Where the line's runs stand: a heading's, and whether its text is written as it stands (code). */
export interface InlineLinePlace {
  inHeading: boolean;
  verbatim: boolean;
}

/**
 * The inline formats, outermost first. Emphasis sits inside links and tags,
 * so its markers touch the text and read as emphasis wherever the text stands
 * ("a[**b**](u)", never "a**[b](u)**"); code is innermost, as a code span
 * holds no markup.
 */
const markerKeys = ["link", "underline", "background", "strike", "bold", "italic"] as const;
type MarkerKey = (typeof markerKeys)[number];

const delimiters: Partial<Record<MarkerKey, string>> = { strike: "~~", bold: "**", italic: "*" };
const isBlank = (text: string) => text.trim() === "";

interface OpenMarker {
  key: MarkerKey;
  value: unknown;
}

/** A link's destination: between "<" and ">" with escapes when it would not stand bare. */
function linkDestination(value: unknown): string {
  const url = typeof value === "string" ? value : value == null ? "" : String(value);
  // Bare, a destination ends at white space or an unbalanced parenthesis; control characters break it too.
  const bare = url !== "" && !/[\s()<>\\]/.test(url) && ![...url].some((c) => c.charCodeAt(0) < 0x20);
  if (bare) return url;
  return `<${url.replace(/[\\<>]/g, "\\$&").replace(/[\r\n]/g, "")}>`;
}

/** A code span around `text`: backticks more than any run inside, a space where the text would merge with them. */
function codeSpan(text: string): string {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = "`".repeat(longest + 1);
  const pad =
    text.startsWith("`") ||
    text.endsWith("`") ||
    (text.startsWith(" ") && text.endsWith(" ") && !/^ +$/.test(text));
  return pad ? `${fence} ${text} ${fence}` : `${fence}${text}${fence}`;
}

function opening(marker: OpenMarker): string {
  if (marker.key === "link") return "[";
  if (marker.key === "underline") return "<u>";
  if (marker.key === "background") return "<mark>";
  return delimiters[marker.key] ?? "";
}

function closing(marker: OpenMarker): string {
  if (marker.key === "link") return `](${linkDestination(marker.value)})`;
  if (marker.key === "underline") return "</u>";
  if (marker.key === "background") return "</mark>";
  return delimiters[marker.key] ?? "";
}

const carries = (attributes: AttributeMap | undefined, marker: OpenMarker) =>
  attributes !== undefined && attributes[marker.key] !== undefined && attributes[marker.key] === marker.value;

/**
 * The markdown of a line's runs. Markers nest in one fixed order and every
 * kind closes and reopens where the runs change, so crossing formats read
 * back as they were; white space at the edge of an emphasis goes outside its
 * markers, where markdown still reads them; and a white-space run keeps an
 * emphasis only when the runs on both sides have it. An emphasis whose
 * delimiters markdown would not read where they stand (next to punctuation,
 * code or another kind's delimiters) is written as a tag instead.
 */
export function writeInlineRuns(leaves: readonly InlineLeaf[], place: InlineLinePlace): string {
  const only = leaves.length === 1 ? leaves[0] : undefined;
  // Most lines are one run of plain text.
  if (only && "text" in only && isEmptyAttributes(only.attributes)) {
    if (place.verbatim) return only.text;
    const line = { inHeading: place.inHeading, lastInLine: true, plainLineStart: true, inLink: false };
    return escapeNoteText(only.text, line);
  }
  const pieces = inlinePieces(leaves, place);
  // Each round writes at least one more emphasis as a tag, and tags always read.
  for (let unread = unreadEmphasis(pieces); unread.length > 0; unread = unreadEmphasis(pieces)) {
    for (const emphasis of unread) emphasis.tag = true;
  }
  return writePieces(pieces);
}

type WrittenMarker = OpenMarker & { emphasis?: Emphasis };

// Helpers of `inlinePieces` live at the top level: it runs for every formatted line of a note.
function runAttributes(leaves: readonly InlineLeaf[], i: number): AttributeMap | undefined {
  const leaf = leaves[i];
  return leaf !== undefined && "text" in leaf ? leaf.attributes : undefined;
}

/** No markers, or no emphasis: shared, as most runs have none (never changed). */
const noMarkers: readonly OpenMarker[] = Object.freeze([]);
const noEmphasis: readonly Emphasis[] = Object.freeze([]);

/** The markers the run at `i` is written inside; none on a blank run that breaks an emphasis. */
function wantedMarkers(leaves: readonly InlineLeaf[], i: number): readonly OpenMarker[] {
  const leaf = leaves[i];
  if (leaf === undefined || !("text" in leaf)) return noMarkers;
  const attributes = leaf.attributes;
  let out: OpenMarker[] | null = null;
  for (const key of markerKeys) {
    const value = attributes[key];
    if (value === undefined || value === null || value === false) continue;
    const marker = { key, value };
    if (
      delimiters[key] &&
      isBlank(leaf.text) &&
      !(carries(runAttributes(leaves, i - 1), marker) && carries(runAttributes(leaves, i + 1), marker))
    )
      continue;
    out ??= [];
    out.push(marker);
  }
  return out ?? noMarkers;
}

function hasMarker(markers: readonly OpenMarker[], marker: OpenMarker): boolean {
  for (const other of markers) if (other.key === marker.key && other.value === marker.value) return true;
  return false;
}

function putText(out: Piece[], text: string, emphasis?: readonly Emphasis[]): void {
  if (text !== "") out.push(emphasis ? { kind: "text", text, emphasis } : { kind: "text", text });
}

function putMarker(out: Piece[], marker: WrittenMarker, opens: boolean): void {
  if (marker.emphasis) out.push({ kind: "mark", emphasis: marker.emphasis, opens });
  else out.push({ kind: "scope", text: opens ? opening(marker) : closing(marker), opens });
}

const isDelimited = (marker: OpenMarker) => delimiters[marker.key] !== undefined;
const isLink = (marker: OpenMarker) => marker.key === "link";

function inlinePieces(leaves: readonly InlineLeaf[], place: InlineLinePlace): Piece[] {
  const out: Piece[] = [];
  const open: WrittenMarker[] = [];
  let pendingSpace = "";
  let atLineStart = true;
  // Each run's markers are looked at from the run before it too: worked out once.
  let markers = wantedMarkers(leaves, 0);
  for (let i = 0; i <= leaves.length; i++) {
    const leaf = leaves[i];
    let kept = 0;
    while (kept < open.length && hasMarker(markers, open[kept])) kept++;
    let closesEmphasis = false;
    for (let k = kept; k < open.length; k++) if (isDelimited(open[k])) closesEmphasis = true;
    if (!closesEmphasis) putText(out, pendingSpace);
    for (let k = open.length - 1; k >= kept; k--) putMarker(out, open[k], false);
    open.length = kept;
    if (closesEmphasis) putText(out, pendingSpace);
    pendingSpace = "";
    if (leaf === undefined) break;
    const next = wantedMarkers(leaves, i + 1);
    if (!("text" in leaf)) {
      putText(out, leaf.written);
      atLineStart = false;
      markers = next;
      continue;
    }
    const opened = markers.length === 0 ? noMarkers : markers.filter((marker) => !hasMarker(open, marker));
    const code =
      leaf.attributes.code !== undefined && leaf.attributes.code !== null && leaf.attributes.code !== false;
    let text = leaf.text;
    // Markdown reads no emphasis whose marker has white space on its inner side.
    if (!code && opened.some(isDelimited)) {
      const lead = text.length - text.trimStart().length;
      putText(out, text.slice(0, lead));
      text = text.slice(lead);
    }
    for (const marker of opened) {
      const key = marker.key;
      const entry: WrittenMarker =
        key === "strike" || key === "bold" || key === "italic"
          ? { key, value: marker.value, emphasis: { key, tag: false } }
          : marker;
      putMarker(out, entry, true);
      open.push(entry);
    }
    if (!code && open.some((marker) => isDelimited(marker) && !hasMarker(next, marker))) {
      const trimmed = text.trimEnd();
      pendingSpace = text.slice(trimmed.length);
      text = trimmed;
    }
    let written: string;
    if (code) written = codeSpan(text);
    else if (place.verbatim) written = text;
    else {
      const inLink = open.some(isLink);
      written = escapeNoteText(text, {
        inHeading: place.inHeading,
        lastInLine: i === leaves.length - 1,
        plainLineStart: atLineStart && open.length === 0,
        inLink,
        // A "!" right before a link's "[" would make it an image.
        beforeLink: !inLink && next.some(isLink),
      });
    }
    let emphasis = noEmphasis;
    for (const marker of open) {
      if (!marker.emphasis) continue;
      if (emphasis === noEmphasis) emphasis = [];
      (emphasis as Emphasis[]).push(marker.emphasis);
    }
    putText(out, written, emphasis);
    atLineStart = false;
    markers = next;
  }
  return out;
}

function writePieces(pieces: readonly Piece[]): string {
  let out = "";
  let strikeBefore = false;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.kind !== "mark") {
      // A "~" of the text next to a strike's "~~" would lengthen its run.
      let text = piece.text;
      if (strikeBefore && piece.kind === "text" && text.startsWith("~")) text = `\\${text}`;
      const after = pieces[i + 1];
      if (
        piece.kind === "text" &&
        after?.kind === "mark" &&
        after.emphasis.key === "strike" &&
        !after.emphasis.tag &&
        text.endsWith("~") &&
        !escapedAt(text, text.length - 1)
      ) {
        text = `${text.slice(0, -1)}\\~`;
      }
      out += text;
      strikeBefore = false;
      continue;
    }
    out += markText(piece);
    strikeBefore = piece.emphasis.key === "strike" && !piece.emphasis.tag;
  }
  return out;
}
