/*
 * Connects the microphone button to DictateInstructionsFieldState. The environment gives that
 * state the meeting check, the dialog opened through the navigator and the snack bar notices; the
 * state decides when a press is allowed and writes the words through the text target in the props.
 */
import MicOutlined from "@mui/icons-material/MicOutlined";
import IconButton from "@mui/material/IconButton";
import { useMemo } from "react";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { meetingRecordingActive } from "./panel/dictation-controller";
import {
  type DictateInstructionsEnvironment,
  DictateInstructionsFieldState,
  type DictationTextFieldInput,
} from "./voice-instructions-field-state";
import { showVoiceInstructionsSheet } from "./voice-instructions-sheet";

export type DictationTextFieldProps = DictationTextFieldInput;

/**
 * Used for both the tooltip and the accessible name, since the button shows only an icon.
 */
const label = "Dictate instructions";

/** The microphone at the end of an instruction field: speak, review, and the words join the text. */
export function DictationTextField(props: DictationTextFieldProps) {
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const environment = useMemo<DictateInstructionsEnvironment>(
    () => ({
      meetingRecordingActive,
      openDialog: (client, stillCurrent) => showVoiceInstructionsSheet(navigator, { client, stillCurrent }),
      showNotice: (text) => void showNoticeSnackBar(snackBars, text),
    }),
    [navigator, snackBars],
  );
  // Props are spread in on each render, so a changed `enabled` or `scopeKey` reaches the state's
  // input, which stillCurrent reads while a dialog is open.
  const state = useScreenState(DictateInstructionsFieldState, { ...props, environment });
  return (
    <AppTooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={!state.canPress} onClick={() => void state.dictate()}>
          <MicOutlined />
        </IconButton>
      </span>
    </AppTooltip>
  );
}
