import AudioFileOutlined from "@mui/icons-material/AudioFileOutlined";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useEffect, useState } from "react";
import { readString } from "../platform/json";
import type { HomeRecorder } from "./home-recorder";
import { savedRecordingTitle } from "./recording-finish";

/** The recordings whose audio is kept on the phone, each with "Recover audio"; nothing when none. */
export function SavedRecordingRecoveryCard(props: { recorder: HomeRecorder }) {
  const { recorder } = props;
  const [, setChanges] = useState(0);
  useEffect(() => recorder.addListener(() => setChanges((count) => count + 1)), [recorder]);
  const entries = recorder.retainedRecordings;
  if (entries.length === 0) return null;
  const disabled = recorder.busy || recorder.journal !== null;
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
