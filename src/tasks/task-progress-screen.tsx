/*
 * Shows a started task until it has a work page, and then offers a button that opens that page.
 * The polling state owns the record, the error and the timing; each render reads the record from
 * it and derives the page, the texts and the button. Control goes back the same way: the buttons
 * call `refresh()` or `openWorkScreen()` on the state, which in turn calls `openWorkPage` from
 * here to push the page and asks for the task again once it closes.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { displayLabelOr, runStatusLabel } from "../agents";
import { type Json, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import {
  isFinalTaskStatus,
  type TaskProgressScreenInput,
  TaskProgressScreenState,
} from "./task-progress-screen-state";
import { taskScreenForResult } from "./task-screen-for-result";

export interface TaskProgressScreenProps {
  client: ApiClient;
  meetingId: string;
  followUpId: string;
  /** The run result record the starting screen received. */
  task: Json;
}

/** A started task while it waits for a place of its own; offers that place once the service names it. */
export function TaskProgressScreen(props: TaskProgressScreenProps) {
  const { client } = props;
  const navigator = useNavigator();
  const platform = usePlatform();
  // Handed over as a function, because the state asks at every timer tick, which can be long after
  // this render.
  const isOnTop = useIsOnTop();
  // The page is built once per render from the record the view shows.
  const workPage = useRef<ReturnType<typeof taskScreenForResult>>(null);
  const input: TaskProgressScreenInput = {
    client,
    meetingId: props.meetingId,
    followUpId: props.followUpId,
    initialRecord: props.task,
    lifecycle: platform.lifecycle,
    isOnTop,
    // Reads the ref at the time of the call, so it pushes the page of the latest render even when
    // the state holds a callback from an earlier one. With no page it completes at once, and
    // `openWorkScreen()` goes straight on to its refresh.
    openWorkPage: async () => {
      if (workPage.current !== null) await navigator.push(workPage.current);
    },
  };
  const state = useScreenState(TaskProgressScreenState, input);
  const record = state.record;
  // Must come after the state is obtained and before the markup below, which tests the ref to
  // choose the button. A record that has lost its target sets it back to null, so an old page
  // cannot be opened.
  workPage.current = taskScreenForResult(client, record);
  const status = state.status;
  const reply = readString(record, "reply");
  // A refusal (401, 403 or 404) leaves only the top bar and a disabled error row; other errors
  // stand above the task and retry on a click. Below the texts there is one of three outcomes: a
  // page gives the button, no page and an unfinished status gives the waiting text, and a finished
  // task without a page gives neither. A record without a status is labelled as `pending` and
  // counts as unfinished.
  return (
    <Box data-testid="task-progress-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Task progress">
        <AppTooltip title="Refresh task">
          <IconButton
            aria-label="Refresh task"
            data-testid="task-progress-refresh"
            onClick={() => void state.refresh()}
            sx={{ width: 48, height: 48 }}
          >
            <RefreshIcon />
          </IconButton>
        </AppTooltip>
      </ScreenTopBar>
      <Box component="main" sx={{ p: "20px", display: "flex", flexDirection: "column", overflowY: "auto" }}>
        {state.error !== null && (
          <Button
            data-testid="task-progress-error"
            color="error"
            disabled={state.stopped}
            onClick={() => void state.refresh()}
            sx={{ alignSelf: "flex-start", textAlign: "start", textTransform: "none" }}
          >
            {state.error}
          </Button>
        )}
        {!state.stopped && (
          <>
            <Typography component="h2" variant="h6" data-testid="task-progress-title">
              {readString(record, "title") ?? "Your saved task"}
            </Typography>
            <Typography variant="body1" data-testid="task-progress-status" sx={{ mt: "12px" }}>
              {displayLabelOr(record, runStatusLabel(status ?? "pending"))}
            </Typography>
            {reply !== null && (
              <Typography variant="body2" sx={{ mt: "8px", whiteSpace: "pre-wrap" }}>
                {reply}
              </Typography>
            )}
            {workPage.current !== null ? (
              <Button
                variant="contained"
                data-testid="task-progress-open"
                onClick={() => void state.openWorkScreen()}
                sx={{ mt: "20px", alignSelf: "flex-start" }}
              >
                Open task progress
              </Button>
            ) : (
              !isFinalTaskStatus(status) && (
                <Typography variant="body2" sx={{ mt: "20px" }}>
                  The task is saved. Progress shows here once it starts.
                </Typography>
              )
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
