/*
 * Turns a call record into the words and flags of the card shown after a call. endedCardValues
 * takes its title from an override or from endedCallTitle, then derives the notes line from the
 * action error, the status, the meeting id and the call's length. The functions keep no state and
 * change nothing in the record.
 */
import { type Json, readString } from "../platform/json";
import { readCallDurationSeconds } from "./call-helpers";

export const plainEndTitle = "Call ended";
export const preparingNotesText = "Preparing your call notes…";
export const notesReadyText = "Notes ready";
export const notesFailedText = "Your notes couldn’t be prepared from this call.";

/** How the call ended, in the card's words; the service's own outcome wins. */
export function endedCallTitle(call: Json, connected: boolean): string {
  const outcome = readString(call, "outcome")?.trim() ?? "";
  if (outcome !== "") return outcome;
  // Matched exactly, so "Busy" falls through to the status checks. A known reason decides the
  // title even for a call that connected.
  switch (readString(call, "endReason")) {
    case "busy":
      return "Line busy";
    case "no-answer":
    case "no_answer":
    case "canceled":
    case "cancelled":
      return "No answer";
    case "failed":
      return "Call didn’t connect";
  }
  const status = readString(call, "status");
  if (status === "cancelled" && !connected) return "Call cancelled";
  if (status === "failed") {
    // A length of 0.4 is cut to 0 and counts as no call time. From one second on, a failed call
    // with a meeting id falls through to the plain title, and endedCardValues reports the failure
    // in the notes line instead.
    const duration = wholeSeconds(call.durationSeconds) ?? 0;
    if (duration === 0) return connected ? "Call failed" : "No answer";
    if (readString(call, "meetingId") === null) return "Call failed";
  }
  return plainEndTitle;
}

function wholeSeconds(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

export interface EndedCardInput {
  call: Json;
  connected: boolean;
  localDuration: number | null;
  titleOverride: string | null;
  actionError: string | null;
}

export interface EndedCardValues {
  title: string;
  /**
   * Compares the text alone, so an override or an outcome reading "Call ended" counts as plain
   * too.
   */
  plainEnd: boolean;
  shownLength: number;
  notesFailed: boolean;
  notesStatus: string | null;
  meetingId: string | null;
  canRetry: boolean;
}

/** What the card shows, worked out afresh from the latest call record at each build. */
export function endedCardValues(input: EndedCardInput): EndedCardValues {
  const { call } = input;
  const title = input.titleOverride ?? endedCallTitle(call, input.connected);
  const status = readString(call, "status");
  const meetingId = readString(call, "meetingId");
  // A length in the record wins even when it is 0; the phone's own measure stands in only when the
  // record has no finite number.
  const failureLength = wholeSeconds(call.durationSeconds) ?? input.localDuration ?? 0;
  const notesFailed = status === "failed" && meetingId !== null && failureLength >= 1;
  let notesStatus: string | null = null;
  // The order decides: an action error hides whatever the status would have said.
  if (input.actionError !== null) notesStatus = input.actionError;
  else if (status === "processing" || status === "summarizing") notesStatus = preparingNotesText;
  else if (notesFailed) {
    const error = readString(call, "error") ?? "";
    notesStatus = error !== "" ? error : notesFailedText;
  } else if (meetingId !== null && status === "ready") notesStatus = notesReadyText;
  return {
    title,
    plainEnd: title === plainEndTitle,
    shownLength: readCallDurationSeconds(call) ?? input.localDuration ?? 0,
    notesFailed,
    notesStatus,
    meetingId,
    canRetry: call.canRetry === true,
  };
}
