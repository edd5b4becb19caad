import { isJsonObject, type Json } from "../../platform/json";
import type { HomeRecorder } from "../../recording";

export const microphoneSettingsHint =
  "Open your device settings, choose Quorvel, and allow microphone access.";
export const quickNoteTitle = "Quick note";

/** The meeting shown while a capture has a spool on the phone but no meeting on the service yet. */
export function liveCapturePlaceholder(spoolId: string, quick: boolean, nowMs: number): Json {
  const record: Json = {
    id: spoolId,
    status: "live",
    source: "mobile",
    notes: "",
    startedAt: new Date(nowMs).toISOString(),
  };
  if (quick) {
    record.quickNote = true;
    record.meetingType = "quick_note";
  }
  return record;
}

/** The POST /meetings body of a typed quick note. */
export function quickNoteBody(timeZone: unknown): Json {
  const body: Json = { source: "manual", quickNote: true, title: quickNoteTitle };
  if (typeof timeZone === "string") body.timezone = timeZone;
  return body;
}

/** None, blank text, an empty map or an empty list; anything else (a number too) has content. */
function isEmptyContent(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  if (isJsonObject(value)) return Object.keys(value).length === 0;
  return false;
}

function isNoneOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === 0;
}

/** Whether a quick note is still as it was made: no title change, no text, no audio, no photos. */
export function isUntouchedQuickNote(created: Json, fetched: Json): boolean {
  if (fetched.id !== created.id) return false;
  if (fetched.source !== "manual") return false;
  if (created.status !== undefined && fetched.status !== created.status) return false;
  if (fetched.title !== created.title) return false;
  if ((fetched.notesRevision ?? 0) !== (created.notesRevision ?? 0)) return false;
  if (!isEmptyContent(fetched.notes) || !isEmptyContent(fetched.summary)) return false;
  if (!isNoneOrZero(fetched.segmentCount) || !isNoneOrZero(fetched.snapshotCount)) return false;
  const capture = fetched.captureSession;
  if (capture === undefined || capture === null) return true;
  return isJsonObject(capture) && !Object.hasOwn(capture, "captureId");
}

/** Completes once the recorder is neither busy nor finishing. */
export function waitForRecorderIdle(recorder: HomeRecorder): Promise<void> {
  const idle = () => !recorder.busy && !recorder.finishing;
  if (idle()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const detach = recorder.addListener(() => {
      if (!idle()) return;
      detach();
      resolve();
    });
  });
}

/** Whether the recorder holds a recording that sign-out, deletion or an account switch would interrupt. */
export function recorderHoldsRecording(recorder: HomeRecorder): boolean {
  return recorder.journal !== null || recorder.capturing || recorder.busy || recorder.finishing;
}
