import AudioFileOutlined from "@mui/icons-material/AudioFileOutlined";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useCallback, useRef, useSyncExternalStore } from "react";
import { type Json, readString } from "../platform/json";
import type { HomeRecorder } from "./home-recorder";
import { savedRecordingTitle } from "./recording-finish";

type CardView = readonly [entries: readonly Json[], disabled: boolean];

const sameEntries = (a: readonly Json[], b: readonly Json[]) =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

function useRecorderView(recorder: HomeRecorder): CardView {
  const last = useRef<CardView | null>(null);
  const subscribe = useCallback((onChange: () => void) => recorder.addListener(onChange), [recorder]);
  const read = (): CardView => {
    const next: CardView = [recorder.retainedRecordings, recorder.busy || recorder.journal !== null];
    const shown = last.current;
    // A recorder still loading answers a new empty list on every read: the lists' entries are compared.
    if (shown !== null && sameEntries(shown[0], next[0]) && shown[1] === next[1]) return shown;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** The recordings whose audio is kept on the phone, each with "Recover audio"; nothing when none. */
export function SavedRecordingRecoveryCard(props: { recorder: HomeRecorder }) {
  const { recorder } = props;
  // The recorder tells its listeners of much more while it records: only these redraw the card.
  const [entries, disabled] = useRecorderView(recorder);
  if (entries.length === 0) return null;
  return (
    <Card variant="outlined" data-testid="saved-recording-recovery" sx={{ my: 1 }}>
      <List disablePadding>
        {entries.map((entry, index) => {
          const id = readString(entry, "id");
          const title = readString(entry, "title") ?? savedRecordingTitle;
          return (
            // The button stands in the row, not over it, and moves under the text when the row is narrow.
            <ListItem key={id ?? index} sx={{ flexWrap: "wrap", columnGap: "8px" }}>
              <ListItemIcon>
                <AudioFileOutlined />
              </ListItemIcon>
              <ListItemText
                primary={title}
                secondary="Available content saved. Audio kept on this phone."
                sx={{ flex: "1 1 10rem", minWidth: 0 }}
              />
              <Button
                disabled={disabled || id === null}
                onClick={() => id !== null && void recorder.recoverRetainedRecording(id)}
                aria-label={`Recover audio of ${title}`}
                sx={{ ml: "auto", flexShrink: 0 }}
              >
                Recover audio
              </Button>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}
