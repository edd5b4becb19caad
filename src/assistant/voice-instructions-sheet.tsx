/*
 * Wires the instructions dialog to its state object and draws whatever that state holds. The
 * environment built here gives the state a recorder, the app's lifecycle and control of the
 * dialog's own route; the buttons and the text field only call back into the state. The text
 * leaves through the route: adding it makes the state call `close` with the words, and the route
 * is removed with them as its result. Closing without text gives no result.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useMemo } from "react";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { platformDictationRecorder } from "./panel/dictation-controller";
import {
  instructionRecordingTooLarge,
  instructionsMicrophoneRefused,
  type VoiceInstructionsClient,
  type VoiceInstructionsSheetEnvironment,
  VoiceInstructionsSheetState,
  voiceInstructionsTitle,
} from "./voice-instructions-sheet-state";

export interface VoiceInstructionsSheetProps {
  client: VoiceInstructionsClient;
  /**
   * Asked again on each watch tick and around the recording, so it must read the field's present
   * condition, not a value captured when the dialog opened. A false answer closes the dialog
   * without a result.
   */
  stillCurrent: () => boolean;
}

/** Records one take of instructions, has it transcribed and lets the user correct the words. */
export function VoiceInstructionsSheet(props: VoiceInstructionsSheetProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Outside a route the id is null, and `close` then removes nothing.
  const routeId = useRoute()?.id ?? null;
  const fieldId = useId();
  // The memo keeps the same environment object across redraws, so typing or a status change does
  // not build a new one.
  const environment = useMemo<VoiceInstructionsSheetEnvironment>(
    () => ({
      createRecorder: () =>
        platformDictationRecorder(platform, {
          filePrefix: "task-voice",
          refusedMessage: instructionsMicrophoneRefused,
          tooLargeMessage: instructionRecordingTooLarge,
        }),
      lifecycle: platform.lifecycle,
      // Searches the whole stack, not just its top, so a route opened above the dialog does not
      // count as the dialog having left.
      onScreen: () => navigator.routes.some((r) => r.id === routeId),
      close: (result) => {
        // The result is undefined for Cancel and for a stale or backgrounded dialog; only
        // `addToDraft` passes the words.
        if (routeId !== null) navigator.remove(routeId, result);
      },
    }),
    [platform, navigator, routeId],
  );
  const state = useScreenState(VoiceInstructionsSheetState, { ...props, environment });
  return (
    <>
      <DialogTitle>{voiceInstructionsTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography variant="body2" role="status" data-testid="voice-instructions-status">
          {state.status}
        </Typography>
        {state.errorText !== null && (
          <Typography variant="body2" color="error" data-testid="voice-instructions-error">
            {state.errorText}
          </Typography>
        )}
        {state.reviewShown && (
          <>
            <Typography component="label" htmlFor={fieldId} variant="body2" sx={{ marginBottom: "-8px" }}>
              Instructions
            </Typography>
            <TextField
              id={fieldId}
              multiline
              minRows={2}
              maxRows={6}
              fullWidth
              value={state.reviewText}
              onChange={(event) => state.editReview(event.target.value)}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => state.cancel()}>Cancel</Button>
        {state.recording && (
          <Button variant="contained" onClick={() => void state.stopAndTranscribe()}>
            Stop and transcribe
          </Button>
        )}
        {state.canAdd && (
          <Button variant="contained" onClick={() => state.addToDraft()}>
            Add to draft
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the dialog over everything; a tap outside leaves it open. */
export function showVoiceInstructionsSheet(
  navigator: Navigator,
  props: VoiceInstructionsSheetProps,
): Promise<string | undefined> {
  // A user may empty the field and still add it, because editing leaves `reviewShown` as it was.
  // The caller then gets an empty text, so undefined is the test for a dialog closed without
  // adding.
  return showAppDialog<string>(navigator, <VoiceInstructionsSheet {...props} />, {
    dismissible: false,
    label: voiceInstructionsTitle,
  });
}
