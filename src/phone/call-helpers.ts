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

/** The call's length in whole seconds as the service reports it, or null. */
export function readCallDurationSeconds(call: Json | null | undefined): number | null {
  const value = call?.callDurationSeconds;
  return typeof value === "number" && Number.isFinite(value) ? value : null;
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
  const outcome = readString(call, "outcome")?.trim() ?? "";
  if (outcome !== "") return outcome;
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
      return "Outgoing call";
  }
}
