import { readMap, readString } from "../platform/json";
import type { HomeRecorder } from "./home-recorder";
import { RecordingJournal } from "./recording-journal";

/**
 * Whether the recording waits because the app ended while the microphone ran,
 * not because the user paused it: the journal keeps that interruption, and a
 * user pause since then would have noted its time.
 */
export function captureCutByRestart(recorder: Pick<HomeRecorder, "journal" | "capturing">): boolean {
  const journal = recorder.journal;
  if (recorder.capturing || !(journal instanceof RecordingJournal)) return false;
  const reason = readString(readMap(journal.map, "interruption"), "reason");
  return reason === "unverified_restart" && typeof journal.map.pausedAt !== "string";
}
