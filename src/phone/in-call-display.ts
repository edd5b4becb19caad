import { type Json, readString } from "../platform/json";
import { formatPhoneNumberForDisplay, normalizePhoneNumber } from "./call-helpers";
import type { PhoneContact } from "./contacts/phone-contact";

export const fallbackCallName = "Quorvel call";

const stateLabels: Record<string, string> = {
  ringing: "Ringing…",
  connected: "Connected",
  reconnecting: "Reconnecting…",
  failed: "Call failed",
  ended: "Call ended",
};

/** The engine's call state as the header says it; anything unknown is still calling. */
export function callStateLabel(state: unknown): string {
  return (typeof state === "string" && Object.hasOwn(stateLabels, state) && stateLabels[state]) || "Calling…";
}

/** When the call connected, for the running timer; null unless connected with a numeric time. */
export function connectedAtOf(callState: Json): number | null {
  const at = callState.connectedAt;
  if (callState.state !== "connected" || typeof at !== "number" || !Number.isFinite(at)) return null;
  return at;
}

/** The recording is running: the phone's session is the service's call, connected and recording. */
export function isRecordingLive(call: Json, callState: Json): boolean {
  const id = readString(call, "id");
  return (
    id !== null &&
    id === readString(callState, "sessionId") &&
    callState.state === "connected" &&
    call.status === "recording" &&
    call.recordingPaused !== true
  );
}

export type RecordingIndicator = { mark: "dot" | "paused" | "notice"; text: string };

export function recordingIndicator(call: Json, callState: Json): RecordingIndicator {
  if (isRecordingLive(call, callState)) return { mark: "dot", text: "Recording" };
  if (call.recordingPaused === true) return { mark: "paused", text: "Recording paused" };
  return { mark: "notice", text: "Playing recording notice…" };
}

/** The transcript body's text while the call has no segments. */
export function transcriptStatusText(call: Json): string {
  const status = call.status;
  if (status === "failed") return "Call transcription failed. Your draft notes remain saved.";
  if (status === "processing" || status === "summarizing") return "Your call transcript is processing.";
  return "Transcript available after the call.";
}

/** The segments' texts; absent or malformed segments are none. */
export function callSegmentTexts(call: Json): string[] {
  const segments = call.segments;
  if (!Array.isArray(segments)) return [];
  return segments
    .map((segment) => (segment !== null && typeof segment === "object" ? (segment as Json).text : segment))
    .filter((text): text is string => typeof text === "string" && text.trim() !== "");
}

/** The live panel stands in for the status text while the service call runs without segments. */
export function showsLivePanel(call: Json): boolean {
  return (
    callSegmentTexts(call).length === 0 &&
    readString(call, "id") !== null &&
    (call.status === "connected" || call.status === "recording")
  );
}

/** The first character of each of the first two words, upper-cased. */
export function callInitials(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part !== "")
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? "")
    .join("")
    .toUpperCase();
}

function isIncoming(call: Json, callState: Json): boolean {
  return call.mode === "incoming" || callState.direction === "incoming";
}

/** The number of the other side as text; empty when none is known. */
export function currentCallNumber(call: Json, callState: Json, destination: string): string {
  const first = (...values: unknown[]) => {
    for (const value of values) if (typeof value === "string" && value !== "") return value;
    return "";
  };
  if (isIncoming(call, callState)) return first(call.callerNumber, callState.remoteNumber);
  return first(call.destination, callState.remoteNumber, destination);
}

export interface CallDisplayInput {
  call: Json;
  callState: Json;
  contacts: readonly PhoneContact[];
  destination: string;
  destinationName: string | null;
}

/** Who is on the line: the service's name, a contact, the keypad's name, the number, else a plain title. */
export function currentCallDisplayName(input: CallDisplayInput): string {
  const name = input.call.counterpartName;
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  const raw = currentCallNumber(input.call, input.callState, input.destination);
  const number = normalizePhoneNumber(raw);
  if (number !== null) {
    const contact = input.contacts.find((entry) =>
      entry.numbers.some((candidate) => normalizePhoneNumber(candidate) === number),
    );
    if (contact !== undefined)
      return contact.name === "" ? formatPhoneNumberForDisplay(number) : contact.name;
    if (input.destinationName !== null && normalizePhoneNumber(input.destination) === number) {
      return input.destinationName;
    }
  }
  return raw === "" ? fallbackCallName : formatPhoneNumberForDisplay(raw);
}

/** The formatted number under the name, only when it adds something. */
export function currentCallNumberLine(input: CallDisplayInput, displayName: string): string | null {
  const raw = currentCallNumber(input.call, input.callState, input.destination);
  if (raw === "") return null;
  const formatted = formatPhoneNumberForDisplay(raw);
  return formatted === displayName ? null : formatted;
}

/** Initials for a name; null (a person icon) for a number or the plain title. */
export function avatarInitials(displayName: string): string | null {
  if (displayName === fallbackCallName || normalizePhoneNumber(displayName) !== null) return null;
  const initials = callInitials(displayName);
  return initials === "" ? null : initials;
}

export function audioRoutesOf(callState: Json): string[] {
  const routes = callState.audioRoutes;
  return Array.isArray(routes) ? routes.filter((route): route is string => typeof route === "string") : [];
}

/** Only the earpiece and the speaker: the control toggles instead of opening the sheet. */
export function onlyEarpieceAndSpeaker(callState: Json): boolean {
  return audioRoutesOf(callState).every((route) => route === "earpiece" || route === "speaker");
}

export function audioRouteLabel(route: string): string {
  switch (route) {
    case "earpiece":
      return "Phone";
    case "speaker":
      return "Speaker";
    case "bluetooth":
      return "Bluetooth";
    case "wired":
      return "Headphones";
    default:
      return route;
  }
}
