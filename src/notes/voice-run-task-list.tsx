import PlayArrowOutlined from "@mui/icons-material/PlayArrowOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer } from "react";
import type { VoiceConversation } from "../assistant";

export interface VoiceRunTaskListProps {
  conversation: VoiceConversation;
  /** Given the spoken request and its source key, "voice:<position>:<text>". */
  onRunTask: (request: string, sourceKey: string) => void;
  enabled: boolean;
}

interface SpokenTurn {
  position: number;
  text: string;
}

/** The user's turns that said something, with their positions in the whole history. */
export function spokenTurns(history: readonly unknown[]): SpokenTurn[] {
  const turns: SpokenTurn[] = [];
  history.forEach((entry, position) => {
    const record = entry as { role?: unknown; content?: unknown } | null;
    const text = typeof record?.content === "string" ? record.content : "";
    if (record?.role === "user" && text.trim() !== "") turns.push({ position, text });
  });
  return turns;
}

/** Each thing the user said in a voice conversation, with a "Run task" button. */
export function VoiceRunTaskList(props: VoiceRunTaskListProps) {
  const { conversation } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => conversation.addListener(redraw), [conversation]);
  // While it connects or an earlier connection is torn down, no task may start.
  const enabled = props.enabled && !conversation.busy;
  return (
    <Stack data-testid="voice-run-task-list" sx={{ alignItems: "flex-start" }}>
      {spokenTurns(conversation.history).map((turn) => (
        <Box key={turn.position} sx={{ display: "flex", alignItems: "center", gap: 1, maxWidth: "100%" }}>
          <Typography
            sx={{
              minWidth: 0,
              whiteSpace: "pre-wrap",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {turn.text}
          </Typography>
          <Button
            data-testid={`voice-run-task-${turn.position}`}
            startIcon={<PlayArrowOutlined />}
            disabled={!enabled}
            onClick={() => props.onRunTask(turn.text, `voice:${turn.position}:${turn.text}`)}
            sx={{ flexShrink: 0, textTransform: "none" }}
          >
            Run task
          </Button>
        </Box>
      ))}
    </Stack>
  );
}
