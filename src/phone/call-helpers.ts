import { type Json, readString } from "../platform/json";

const e164 = /^\+[1-9][0-9]{6,14}$/;
const northAmerican = /^[2-9][0-9]{2}[2-9][0-9]{6}$/;
const northAmericanE164 = /^\+1[0-9]{10}$/;

/** The number in E.164 form, or null when it is not a number the service can call. */
export function normalizePhoneNumber(text: string): string | null {
  let digits = text.trim().replace(/[\s().-]/g, "");
  if (e164.test(digits)) return digits;
  if (digits.length === 11 && digits.startsWith("1")) digits = digits.slice(1);
  return northAmerican.test(digits) ? `+1${digits}` : null;
}

/** "(415) 555-0100" for a North American number; any other text comes back as given. */
export function formatPhoneNumberForDisplay(text: string): string {
  const normalized = normalizePhoneNumber(text);
  if (normalized === null || !northAmericanE164.test(normalized)) return text;
  const digits = normalized.slice(2);
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** The other party's number, normalised: the destination of an outbound call, the caller of an incoming one. */
export function callCounterpartNumber(call: Json | null | undefined): string | null {
  const mode = readString(call, "mode");
  const raw =
    mode === "outbound"
      ? readString(call, "destination")
      : mode === "incoming"
        ? readString(call, "callerNumber")
        : null;
  return raw === null ? null : normalizePhoneNumber(raw);
}

/** The other party's name, trimmed; null when blank. */
export function callCounterpartName(call: Json | null | undefined): string | null {
  const name = readString(call, "counterpartName")?.trim() ?? "";
  return name === "" ? null : name;
}

/** The call's length in whole seconds as the service reports it (fraction dropped), or null. */
export function readCallDurationSeconds(call: Json | null | undefined): number | null {
  const value = call?.callDurationSeconds;
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The service's own outcome text, trimmed; null when missing or blank. */
export function callOutcomeText(call: Json | null | undefined): string | null {
  const outcome = readString(call, "outcome")?.trim() ?? "";
  return outcome === "" ? null : outcome;
}

function failedCallLabel(call: Json): string {
  switch (readString(call, "endReason")) {
    case "busy":
      return "Line busy";
    case "no-answer":
    case "no_answer":
      return "No answer";
    case "canceled":
    case "cancelled":
      return "Cancelled";
  }
  const duration = call.durationSeconds;
  const noDuration = typeof duration !== "number" || duration === 0;
  return readString(call, "meetingId") === null && noDuration ? "Call didn’t connect" : "Call failed";
}

/** What became of a call, in the words of the call history. */
export function callHistoryStatusLabel(call: Json): string {
  const outcome = callOutcomeText(call);
  if (outcome !== null) return outcome;
  switch (readString(call, "status")) {
    case "ready":
      return "Notes ready";
    case "processing":
    case "summarizing":
      return "Preparing notes";
    case "waiting":
    case "connected":
    case "recording":
      return "Call in progress";
    case "failed":
      return failedCallLabel(call);
    case "cancelled":
      return "Cancelled";
    default:
      return readString(call, "mode") === "incoming" ? "Incoming call" : "Outgoing call";
  }
}

/** One character of a dialled number; every other character in the number field is formatting. */
const dialedCharacterPattern = /[0-9+*#]/;

function allowedCharacters(text: string): string {
  let kept = "";
  for (const character of text) if (dialedCharacterPattern.test(character)) kept += character;
  return kept;
}

function groupDialed(digits: string): string {
  const n = digits.length;
  if (n <= 3 || n > 10) return digits;
  if (n <= 6) return `(${digits.slice(0, 3)}) ${digits.slice(3)}`;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** The as-you-type form of dialled text: North American grouping, anything else left as typed. */
export function formatDialedNumber(text: string): string {
  const raw = allowedCharacters(text);
  if (raw === "") return raw;
  if (raw.includes("*") || raw.includes("#")) return raw;
  if (raw.indexOf("+") > 0) return raw;
  if (raw.startsWith("+")) {
    if (!raw.startsWith("+1") || raw === "+1") return raw;
    const rest = raw.slice(2);
    return rest.length > 10 ? raw : `+1 ${groupDialed(rest)}`;
  }
  if (raw.startsWith("1") && raw.length === 11) return `1 ${groupDialed(raw.slice(1))}`;
  return groupDialed(raw);
}

/** How many dialled characters stand before `offset` (clamped to the text). */
export function dialedCountBefore(text: string, offset: number): number {
  return allowedCharacters(text.slice(0, Math.max(0, Math.min(offset, text.length)))).length;
}

/** The offset right after the `count`-th dialled character: 0 for none, the end when there are fewer. */
export function offsetAfterDialed(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (dialedCharacterPattern.test(text.charAt(i)) && ++seen === count) return i + 1;
  }
  return text.length;
}

export interface DialedEdit {
  text: string;
  /** The collapsed caret. */
  caret: number;
}

/**
 * A keypad press on the number field: the key's character (null deletes) replaces the selection
 * or goes in at the caret, and the caret stays after the same dialled character once formatted.
 * A selection that is not valid puts the input at the end; null when there is nothing to delete.
 */
export function applyDialedKey(
  text: string,
  selection: { start: number; end: number } | null,
  key: string | null,
): DialedEdit | null {
  const raw = allowedCharacters(text);
  const valid = selection !== null && selection.start >= 0 && selection.end >= 0;
  let start = valid ? dialedCountBefore(text, Math.min(selection.start, selection.end)) : raw.length;
  const end = valid ? dialedCountBefore(text, Math.max(selection.start, selection.end)) : raw.length;
  if (key === null && start === end) {
    if (start === 0) return null;
    start--;
  }
  const inserted = key ?? "";
  const formatted = formatDialedNumber(raw.slice(0, start) + inserted + raw.slice(end));
  return { text: formatted, caret: offsetAfterDialed(formatted, start + inserted.length) };
}

/** Text typed, pasted or edited in a number field, formatted with the caret after the same dialled characters. */
export function formatDialedEdit(text: string, caret: number | null): DialedEdit {
  const count = caret === null || caret < 0 ? allowedCharacters(text).length : dialedCountBefore(text, caret);
  const formatted = formatDialedNumber(text);
  return { text: formatted, caret: offsetAfterDialed(formatted, count) };
}
