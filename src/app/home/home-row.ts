import { isEmptyCaptureMessage, meetingKindLabel } from "../../meetings";
import { type NoteSourceKind, noteSourceKind, noteTitleInitials } from "../../notes";
import { callCounterpartNumber, callHistoryStatusLabel, formatPhoneNumberForDisplay } from "../../phone";
import { isJsonObject, type Json, readMap, readString } from "../../platform/json";
import {
  calendarDaysBetween,
  formatClockTime,
  formatShortDate,
  parseIsoDateTime,
} from "../../ui/text/date-formatters";
import { callCounterpartLabel, callRowTitle, isActiveCallStatus } from "./calls-list-entries";

// The rows of the home lists, as data: the views only lay these texts out.

const placeholderTitles = new Set([
  "quick note",
  "new note",
  "untitled note",
  "untitled meeting",
  "phone call",
  "quorvel call",
  "your note",
]);

/** Titles the service or the app made up ("Meeting on Jan 5", "CALL", "untitled meeting"). */
export const placeholderTitlePattern = /^(meeting|call|note)( (on )?[A-Z][a-z]{2,8}\.? \d{1,2}(, \d{4})?)?$/i;

const phoneNumberPattern = /^[+\d()\s.-]+$/;
const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export function isPlaceholderTitle(title: string): boolean {
  const trimmed = title.trim();
  if (trimmed === "") return true;
  return placeholderTitles.has(trimmed.toLowerCase()) || placeholderTitlePattern.test(trimmed);
}

/** The service kept the notes back ("withheld"). */
export function isWithheldSummary(record: Json): boolean {
  const summary = readMap(record, "summary");
  if (summary === null) return false;
  return readMap(readMap(summary, "structured"), "withheld") !== null || summary.model === "withheld-context";
}

/** The words of a summary that found no speech; null for any other summary. */
export function noSpeechSummaryText(record: Json): string | null {
  const summary = readMap(record, "summary");
  if (summary === null || summary.model !== "no-speech") return null;
  const overview =
    readString(record, "overview") ?? readString(readMap(summary, "structured"), "overview") ?? "";
  const text = overview.trim().replace(/\.$/, "");
  return text === "" ? "Nothing was said" : text;
}

/** A text cut to `max` characters: the first `max - 1`, trailing space removed, and "…". */
function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;
}

function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

function firstTopic(record: Json): string | null {
  const topics = readMap(readMap(record, "summary"), "structured")?.topics;
  if (!Array.isArray(topics)) return null;
  for (const topic of topics) {
    if (typeof topic !== "string") continue;
    const trimmed = topic.trim();
    if (trimmed !== "") return trimmed;
  }
  return null;
}

/** The other people of a meeting by name: no owner, no e-mail addresses or numbers, no repeats. */
export function homeParticipantNames(record: Json): string[] {
  const participants = record.participants;
  if (!Array.isArray(participants)) return [];
  const names: string[] = [];
  for (const participant of participants) {
    if (!isJsonObject(participant) || participant.provenance === "owner") continue;
    const name = readString(participant, "name")?.trim() ?? "";
    if (name === "" || name.includes("@") || phoneNumberPattern.test(name) || names.includes(name)) continue;
    names.push(cutText(name, 40));
  }
  return names;
}

export function homeSourceLabel(record: Json): string {
  const labels: Record<NoteSourceKind, string> = {
    call: "Call",
    email: "Email",
    slack: "Slack",
    teams: "Teams",
    quick: "Quick note",
    meeting: "Meeting",
    note: "Note",
  };
  return labels[noteSourceKind(record)];
}

function parsedTime(value: unknown): Date | null {
  return typeof value === "string" ? parseIsoDateTime(value) : null;
}

/** "2:05 PM" in local time, whatever the locale; empty when the text is no date-time. */
export function formatClockTime12h(value: unknown): string {
  const date = parsedTime(value);
  return date === null ? "" : formatClockTime(date);
}

export function homeRowTitle(record: Json, call?: Json | null): string {
  const title = readString(record, "title")?.trim() ?? "";
  if (title !== "" && !isPlaceholderTitle(title)) return title;
  if (!isWithheldSummary(record)) {
    const topic = firstTopic(record);
    if (topic !== null) return upperFirst(cutText(topic, 60));
  }
  if (call && callCounterpartLabel(call) !== null) return callRowTitle(call);
  const names = homeParticipantNames(record);
  if (names.length === 1) return `With ${names[0]}`;
  if (names.length > 1) return `With ${names[0]} +${names.length - 1}`;
  const source = homeSourceLabel(record);
  const time = formatClockTime12h(record.startedAt);
  return time === "" ? source : `${source} · ${time}`;
}

export function homeRowStatusLabel(record: Json): string {
  if (isEmptyCaptureMessage(readString(record, "error"))) return "No speech captured";
  if (isWithheldSummary(record)) return "No notes";
  const noSpeech = noSpeechSummaryText(record);
  if (noSpeech !== null) return noSpeech;
  const status = readString(record, "status");
  switch (status) {
    case "ready":
      return "Summary ready";
    case "failed":
      return "Needs attention";
    case "live":
      return "Recording";
    case "draining":
    case "processing":
    case "ended":
    case null:
      return "";
    default:
      return status;
  }
}

/** "Today", "Yesterday", else "Tue, Mar 3" (", 2025" for another year); empty when the text is no date-time. */
export function dayHeaderLabel(value: unknown, now: Date): string {
  const date = parsedTime(value);
  if (date === null) return "";
  const days = calendarDaysBetween(date, now);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  return `${weekdays[date.getDay()]}, ${formatShortDate(date, now)}`;
}

/** "<month>/<day>/<year>" of the local date; rows of one key share a day header. */
export function calendarDateKey(value: unknown): string {
  const date = parsedTime(value);
  if (date === null) return "";
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** Whether the item at `index` opens a new day: the first item, and each whose day differs from the one before. */
export function showsDayHeader(dayKeys: (index: number) => string, index: number): boolean {
  return index === 0 || dayKeys(index) !== dayKeys(index - 1);
}

/** The call-back button of a call row. */
export interface CallBackModel {
  label: string;
  enabled: boolean;
}

/** The button for a call whose counterpart number is `number` (null: not retained). */
function callBackModel(number: string | null): CallBackModel {
  if (number === null) return { label: "Call back unavailable: remote number not retained", enabled: false };
  return { label: `Call back ${formatPhoneNumberForDisplay(number)}`, enabled: true };
}

/** Everything a meeting row shows. */
export interface HomeRowModel {
  /** The record's "id"; empty when it has none. */
  id: string;
  title: string;
  subtitle: string;
  /** What screen readers hear on the title. */
  spokenLabel: string;
  /** The day header above the card, or null for none. */
  dayHeader: string | null;
  kind: NoteSourceKind;
  /** The badge's initials. */
  initials: string;
  /** A positive snapshot count of a quick note: the row shows its snapshots. */
  snapshotCount: number | null;
  call: Json | null;
  /** The call's counterpart number for the contact photo; null when there is no call or no number. */
  number: string | null;
  callBack: CallBackModel | null;
}

function joined(parts: (string | null)[], separator: string): string {
  return parts.filter((part): part is string => part !== null && part !== "").join(separator);
}

export function buildHomeRow(
  record: Json,
  options: { showDayHeader: boolean; now: Date; call?: Json | null },
): HomeRowModel {
  const call = options.call ?? null;
  const title = homeRowTitle(record, call);
  const source = homeSourceLabel(record);
  const counterpart = call === null ? null : callCounterpartLabel(call);
  const time = formatClockTime12h(record.startedAt);
  const status = homeRowStatusLabel(record);
  const subtitle = joined(
    [counterpart ?? meetingKindLabel(record), time !== "" && title.endsWith(time) ? null : time, status],
    " · ",
  );
  const ownTitle = readString(record, "title")?.trim() ?? "";
  const kind = noteSourceKind(record);
  const snapshots = record.snapshotCount;
  const number = call === null ? null : callCounterpartNumber(call);
  return {
    id: readString(record, "id") ?? "",
    title,
    subtitle,
    spokenLabel: joined([title, source, counterpart, time, status], ", "),
    dayHeader: options.showDayHeader ? dayHeaderLabel(record.startedAt, options.now) : null,
    kind,
    initials: noteTitleInitials(ownTitle !== "" ? ownTitle : title),
    snapshotCount:
      kind === "quick" && typeof snapshots === "number" && Number.isInteger(snapshots) && snapshots > 0
        ? snapshots
        : null,
    call,
    number,
    callBack: call === null ? null : callBackModel(number),
  };
}

/** What a tap on a call row without a listed meeting does. */
export type CallRowTap = { kind: "meeting"; meetingId: string } | { kind: "keypad" } | { kind: "details" };

/** Everything a call row (a call whose meeting is not listed) shows. */
export interface CallRowModel {
  /** "call-<id>". */
  key: string;
  title: string;
  subtitle: string;
  /** The call failed or was cancelled: the subtitle takes the error colour and the mark is a missed call. */
  failed: boolean;
  mark: "missed" | "incoming" | "outgoing";
  spokenLabel: string;
  dayHeader: string | null;
  /** The counterpart's number for the contact photo; null shows only the badge. */
  number: string | null;
  initials: string;
  callBack: CallBackModel;
  tap: CallRowTap;
}

export function buildCallRowModel(
  call: Json,
  options: { showDayHeader: boolean; now: Date; sortTime: string },
): CallRowModel {
  const title = callRowTitle(call);
  const label = callCounterpartLabel(call);
  const counterpart = label !== null && !title.includes(label) ? label : null;
  const time = formatClockTime12h(call.createdAt);
  const statusLabel = callHistoryStatusLabel(call);
  const status = readString(call, "status");
  const failed = status === "failed" || status === "cancelled";
  const meetingId = readString(call, "meetingId");
  const tap: CallRowTap =
    meetingId !== null
      ? { kind: "meeting", meetingId }
      : isActiveCallStatus(call)
        ? { kind: "keypad" }
        : { kind: "details" };
  const id = call.id;
  const number = callCounterpartNumber(call);
  return {
    key: `call-${typeof id === "string" || typeof id === "number" ? id : ""}`,
    title,
    subtitle: joined([counterpart, time, statusLabel], " · "),
    failed,
    mark: failed ? "missed" : readString(call, "mode") === "incoming" ? "incoming" : "outgoing",
    spokenLabel: joined([title, "Call", counterpart, time, statusLabel], ", "),
    dayHeader: options.showDayHeader ? dayHeaderLabel(options.sortTime, options.now) : null,
    number,
    initials: noteTitleInitials(title),
    callBack: callBackModel(number),
    tap,
  };
}

/**
 * The rows' geometry, shared by their style sheet and their heights: the
 * pixel parts stay, the text parts are in text units (1rem times the theme's
 * text scale), so the heights follow the user's text size.
 */
export const homeRowGeometry = {
  /** Space below each card. */
  cardGapPx: 10,
  /** The smallest card: the avatar with the padding around it. */
  cardMinPx: 56,
  /** Border (1 + 1), padding (6 + 6) and the text's own padding (4 + 4) of a card. */
  cardChromePx: 22,
  /** Where the title text may go: the list's width less its margins, the card's padding and border, the avatar and the gap. */
  textInsetPx: 32 + 2 + 28 + 16,
  /** The green "Call" button (about 82 wide) and the space around it. */
  callBackPx: 94,
  titleLineUnits: 1.35,
  subtitleGapPx: 2,
  subtitleLineUnits: 1.125,
  dayLineUnits: 1.125,
  /** A day header's padding: 20 above, 8 below. */
  dayHeaderPx: 28,
  /** The first day header holds the notes filter button: 9 above, 2 below, at least the button's height. */
  firstDayHeaderPx: 11,
  filterButtonPx: 40,
} as const;

/** What a home row's height depends on besides its data. */
export interface HomeRowLayout {
  /** The list's width in CSS pixels. */
  width: number;
  /** 1rem times the theme's text scale, in CSS pixels. */
  textUnit: number;
}

export type DayHeaderKind = "none" | "plain" | "withFilter";

export interface HomeRowShape {
  title: string;
  subtitle: string;
  dayHeader: DayHeaderKind;
  /** The card ends with a call-back button. */
  callBack: boolean;
  /** The avatar is the large badge of a call row. */
  largeAvatar: boolean;
}

export interface HomeRowSize {
  /** Whole CSS pixels, so that rows sit on pixel boundaries. */
  height: number;
  titleLines: 1 | 2;
}

// Widths in em of the widest glyphs of common fonts, so that a title counted as one line fits on one.
const wideGlyph =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const upperOrDigit = /[A-Z0-9@%&]/;

/** An upper bound of the text's width in em, without measuring it. */
export function estimatedTextWidthEm(text: string): number {
  let em = 0;
  for (const char of text) {
    if (char === " ") em += 0.32;
    else if (char.length > 1 || wideGlyph.test(char)) em += 1.05;
    else if (upperOrDigit.test(char)) em += 0.74;
    else em += 0.6;
  }
  return em;
}

/**
 * The row's height from its kind and texts: a title that surely fits one
 * line gets one, any other two (clamped there); the subtitle is one line.
 * Rows are never measured, so no font or zoom can move them.
 */
export function homeRowSize(shape: HomeRowShape, layout: HomeRowLayout): HomeRowSize {
  const g = homeRowGeometry;
  const unit = layout.textUnit;
  const textWidth =
    layout.width - g.textInsetPx - (shape.callBack ? g.callBackPx : 0) - (shape.largeAvatar ? 44 : 40);
  const titleLines: 1 | 2 = estimatedTextWidthEm(shape.title) * unit <= textWidth ? 1 : 2;
  const text =
    titleLines * g.titleLineUnits * unit +
    (shape.subtitle === "" ? 0 : g.subtitleGapPx + g.subtitleLineUnits * unit);
  const card = Math.max(g.cardMinPx, g.cardChromePx + text);
  let header = 0;
  if (shape.dayHeader === "plain") header = g.dayHeaderPx + g.dayLineUnits * unit;
  if (shape.dayHeader === "withFilter") {
    header = g.firstDayHeaderPx + Math.max(g.filterButtonPx, g.dayLineUnits * unit);
  }
  return { height: Math.ceil(header + card + g.cardGapPx), titleLines };
}
