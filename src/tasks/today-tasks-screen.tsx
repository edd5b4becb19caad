/*
 * Draws today's hand-offs from a TodayTasksScreenState and turns taps into calls on it. The state
 * supplies the tasks, the date, the timezone and the texts to show. In return it gets two
 * callbacks for the work that needs the navigator: asking for confirmation in a dialog, and
 * opening the screen of one hand-off. Before drawing any task, the render asks the state whether
 * it is still current, and shows only a notice when it is not.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { type Json, readString } from "../platform/json";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { handoffDueLabel } from "./handoff-due";
import { accountChangedText } from "./my-tasks-screen-state";
import { TaskHandoffScreen } from "./task-handoff-screen";
import {
  dailyIntroText,
  limitedText,
  TodayTasksScreenState,
  timezoneMissingText,
} from "./today-tasks-screen-state";

/**
 * Names the tasks about to be completed and closes its own route with the answer, true or false.
 * If useRoute gives no route, the optional calls make both buttons do nothing, so it has to be
 * shown as a dialog.
 */
function CompletionDialog(props: {
  title: string;
  message: string;
  /**
   * The id serves as React key and as part of the test id, so two entries must not share one.
   */
  entries: { id: string; title: string }[];
}) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.message}</DialogContentText>
        {props.entries.map((entry) => (
          <Typography key={entry.id} data-testid={`daily-confirm-${entry.id}`} sx={{ mt: "8px" }}>
            {entry.title}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => route?.close(true)} sx={{ minHeight: 48 }}>
          Mark completed
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The loose comparison treats a missing key like null: a task with neither field reads "Today · No
 * due date". One of the two is enough to go on to handoffDueLabel, so a task with only a dueText
 * still shows it.
 */
function dueLine(task: Json): string {
  if (task.dueAt == null && task.dueText == null) return "Today · No due date";
  return handoffDueLabel(task.dueAt, task.dueText);
}

/** The hand-offs due today, opened one by one or completed all at once. */
export function TodayTasksScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  // The state has no access to React context, so the dialog and the push are handed to it as
  // functions that close over this component's navigator.
  const state = useScreenState(TodayTasksScreenState, {
    client: props.client,
    // Only a strict true counts as a yes. Cancel closes with false, and a dialog that ends with
    // any other result, such as null, comes out as false too.
    confirmCompletion: async (title, message, entries) =>
      (await showAppDialog<boolean>(
        navigator,
        createElement(CompletionDialog, { title, message, entries }),
      )) === true,
    openHandoff: (handoffId) =>
      navigator.push(createElement(TaskHandoffScreen, { client: props.client, handoffId })),
  });
  // Subscribes to account changes so that the isCurrent check below is made again when the account
  // moves. Without it, tasks of the previous account could stay on screen until something else
  // caused a render.
  useNotifier(props.client.accountGenerationNotifier);
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!state.isCurrent()) {
    return (
      <Box data-testid="today-tasks-screen">
        <ScreenTopBar title="Today’s tasks" />
        <Typography component="main" sx={{ p: "16px" }}>
          {accountChangedText}
        </Typography>
      </Box>
    );
  }
  // The number of rows drawn, also shown on the button: three tasks give "Mark all completed (3)".
  const count = state.tasks.length;
  // Without a timezone the top line shows the date alone, and the text about the missing timezone
  // waits until loading is over. The "No tasks" line needs a finished load, a timezone and no
  // error, so an empty list after a failure is not taken for a day without work. Rows and Refresh
  // are disabled during completion, so the list is not reloaded or opened from here halfway
  // through.
  return (
    <Box data-testid="today-tasks-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Today’s tasks" />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography data-testid="daily-date">
          {state.timezone === "" ? state.date : `${state.date} · ${state.timezone}`}
        </Typography>
        <Typography color="text.secondary">{dailyIntroText}</Typography>
        {!state.loading && state.timezone === "" && <Typography>{timezoneMissingText}</Typography>}
        {state.limited && <Typography data-testid="daily-limited">{limitedText}</Typography>}
        {state.loading && <LinearProgress aria-label="Loading today’s tasks" />}
        {state.resultText !== null && <Typography data-testid="daily-result">{state.resultText}</Typography>}
        {state.errorText !== null && (
          <Typography color="error" data-testid="daily-error">
            {state.errorText}
          </Typography>
        )}
        <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
          <Button
            variant="outlined"
            disabled={state.loading || state.completing}
            onClick={() => void state.load()}
            sx={{ minHeight: 48 }}
          >
            Refresh
          </Button>
          <Button
            variant="contained"
            data-testid="daily-complete-all"
            disabled={!state.canComplete}
            onClick={() => void state.completeAll()}
            sx={{ minHeight: 48 }}
          >
            {`Mark all completed (${count})`}
          </Button>
        </Box>
        {!state.loading && state.timezone !== "" && count === 0 && state.errorText === null && (
          <Typography>No tasks to complete today.</Typography>
        )}
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {state.tasks.map((task, index) => (
            <li key={String(task.id ?? index)}>
              <ListItemButton
                data-testid={`daily-task-${String(task.id)}`}
                disabled={state.completing}
                onClick={() => void state.openTask(task)}
                sx={{ minHeight: 48, flexDirection: "column", alignItems: "flex-start" }}
              >
                <Typography sx={{ overflowWrap: "anywhere" }}>
                  {readString(task, "title") ?? "Task"}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {dueLine(task)}
                </Typography>
              </ListItemButton>
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
