import type { HomeRecorder } from "./home-recorder";

/**
 * The card of a saved recording that needs review. Saved recordings come with
 * the recording area; until then there is never one to show.
 */
export function SavedRecordingRecoveryCard(_props: { recorder: HomeRecorder }) {
  return null;
}
