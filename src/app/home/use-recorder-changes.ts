import { useSyncExternalStore } from "react";
import type { HomeRecorder } from "../../recording";

/** What the home page reads of the recorder, as one comparable snapshot. */
function recorderSnapshot(recorder: HomeRecorder): string {
  const meetingId = recorder.meeting?.id;
  return [
    recorder.capturing,
    recorder.busy,
    recorder.finishing,
    recorder.journal === null,
    typeof meetingId === "string" ? meetingId : "",
  ].join("|");
}

/** Re-renders when the recorder's capture changes the lists (the running capture is left out of them). */
export function useRecorderChanges(recorder: HomeRecorder): void {
  useSyncExternalStore(
    (onChange) => recorder.addListener(onChange),
    () => recorderSnapshot(recorder),
  );
}
