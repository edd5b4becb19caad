import MicOutlined from "@mui/icons-material/MicOutlined";
import PauseCircleOutlineOutlined from "@mui/icons-material/PauseCircleOutlineOutlined";
import Card from "@mui/material/Card";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import { useCallback, useSyncExternalStore } from "react";
import { readString } from "../../platform/json";
import type { Navigator } from "../../platform/navigator";
import type { HomeRecorder } from "../../recording";
import { AppIcon } from "../../ui/controls/app-icon";
import { YesNoDialog } from "../../ui/feedback/confirm-action";
import { subtleSurfaceColor } from "../../ui/theme/theme-colors";

export type RecordingCardTap = "discard" | "resume" | "open";

export interface RecordingCardModel {
  capturing: boolean;
  title: string;
  subtitle: string;
  tap: RecordingCardTap;
}

/** The paused auto-finish line of the recorder; empty while it records or has none. */
export function pausedAutoFinishLabel(recorder: HomeRecorder): string {
  return recorder.pausedAutoFinishLabel ?? "";
}

/** What the card shows for the recorder, or null when there is no card. */
export function recordingCardModel(recorder: HomeRecorder, searchOpen: boolean): RecordingCardModel | null {
  if (searchOpen || recorder.journal === null) return null;
  const bound = recorder.meeting;
  if (recorder.meetingMissing) {
    return {
      capturing: recorder.capturing,
      title: "This recording’s meeting was deleted",
      subtitle: "Tap to discard the copy on this phone so you can record again.",
      tap: "discard",
    };
  }
  const paused = pausedAutoFinishLabel(recorder);
  return {
    capturing: recorder.capturing,
    title: recorder.capturing ? "Recording in progress" : "Finish your saved recording",
    subtitle: paused !== "" ? paused : (readString(bound, "title") ?? "New note"),
    tap: bound === null ? "resume" : "open",
  };
}

export interface RecordingCardActions {
  discardSavedRecording(): void;
  resumeCapture(): void;
  openMeeting(): void;
}

/**
 * The card's model, drawn again only when what it shows changes: the recorder tells its listeners
 * of every chunk and level while it records, and the card sits under the open meeting's screen.
 */
function useRecordingCardModel(recorder: HomeRecorder, searchOpen: boolean): RecordingCardModel | null {
  const subscribe = useCallback((onChange: () => void) => recorder.addListener(onChange), [recorder]);
  const key = () => {
    const model = recordingCardModel(recorder, searchOpen);
    return model === null ? "" : [model.capturing, model.title, model.subtitle, model.tap].join("\n");
  };
  useSyncExternalStore(subscribe, key);
  return recordingCardModel(recorder, searchOpen);
}

export interface RecordingStatusCardProps {
  recorder: HomeRecorder;
  searchOpen: boolean;
  actions: RecordingCardActions;
}

/** The list head's card of a recording that runs or waits to be finished; nothing otherwise. */
export function RecordingStatusCard(props: RecordingStatusCardProps) {
  const theme = useTheme();
  const { recorder, actions } = props;
  const model = useRecordingCardModel(recorder, props.searchOpen);
  if (model === null) return null;
  const onTap = () => {
    if (model.tap === "discard") actions.discardSavedRecording();
    else if (model.tap === "resume") actions.resumeCapture();
    else actions.openMeeting();
  };
  return (
    <Card
      elevation={0}
      data-testid="home-recording-card"
      sx={{ bgcolor: subtleSurfaceColor(theme), my: 1, borderRadius: 3 }}
    >
      <ListItemButton onClick={onTap}>
        <ListItemIcon>
          {model.capturing ? (
            <AppIcon name="mic" fallback={MicOutlined} />
          ) : (
            <AppIcon name="pause_circle_outline" fallback={PauseCircleOutlineOutlined} />
          )}
        </ListItemIcon>
        <ListItemText primary={model.title} secondary={model.subtitle} />
      </ListItemButton>
    </Card>
  );
}

const discardMissingRecordingText =
  "The meeting this recording belongs to was deleted, so it can no longer be finished. Discarding " +
  "removes the audio and text still saved on this phone. If you recorded it in another workspace, " +
  "switch to that workspace instead.";

/** True only for "Discard"; "Keep" and a dismissal keep the recording. */
export async function confirmDiscardMissingRecording(navigator: Pick<Navigator, "push">): Promise<boolean> {
  const answer = await navigator.push<boolean>(
    <YesNoDialog
      title="Discard saved recording?"
      message={discardMissingRecordingText}
      cancelLabel="Keep"
      confirmLabel="Discard"
      confirmTestId="discard-missing-recording"
    />,
    { kind: "dialog" },
  );
  return answer === true;
}
