/*
 * Draws a scrolling list of coding tasks with controls for refresh, retry, the empty case and
 * starting a new task. The view keeps no task data of its own: it builds a navigation object from
 * the navigator, the link opener and the snack bar host, hands it to CodingTasksScreenState
 * together with the client and the lifecycle, and renders from that state's fields. Taps travel
 * the other way, into methods of the state, which holds the callbacks for pushing a task screen,
 * showing the new-task sheet, opening the web workspace and showing a notice.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { serviceWebHost } from "../links/web-host";
import { RefreshingLine } from "../notes";
import { type Json, readString } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";
import { showModalSheet, useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { TapToRetryButton } from "../ui/feedback/tap-to-retry-button";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { taskNeedsAttention } from "./coding-task-record";
import { CodingTaskScreen } from "./coding-task-screen";
import { codingTaskStatusLabel, codingTaskSummary } from "./coding-task-wording";
import {
  type CodingTasksNavigation,
  type CodingTasksScreenInput,
  CodingTasksScreenState,
} from "./coding-tasks-screen-state";
import { NewCodingTaskSheet } from "./new-coding-task-sheet";
import { shortenTaskSentence } from "./short-task-title";
import { TaskPlainSummary } from "./task-plain-summary";
import { TaskSummaryCard } from "./task-summary-card";

/** A page of the service's web site, e.g. "/coding". */
export function serviceWebPage(path: string): string {
  // Host and path are joined with nothing between them, so the path must bring its own leading
  // slash; "coding" without one would run into the host name.
  return `https://${serviceWebHost}${path}`;
}

/**
 * The link opener's boolean is passed through unchanged, so the caller decides what to do with
 * either outcome.
 */
export function openCodingWorkspaceOnWeb(linkOpener: LinkOpener): Promise<boolean> {
  return linkOpener.open(serviceWebPage("/coding"));
}

/**
 * One tappable card for a raw task record. A record without a text id still draws, with
 * "coding-task-" as its test id. The highlight comes from taskNeedsAttention, whose second
 * argument is true only for the exact status "waiting".
 */
function CodingTaskRow(props: { task: Json; onOpen: () => void }) {
  const { task } = props;
  const full = codingTaskSummary(task);
  // Only the goal is shortened; outcome, who and next go in as worded. The four values are passed
  // by position, so their order has to match the constructor.
  const summary = new TaskPlainSummary(shortenTaskSentence(full.goal), full.outcome, full.who, full.next);
  return (
    <Card variant="outlined" sx={{ borderRadius: "12px" }}>
      <ButtonBase
        data-testid={`coding-task-${readString(task, "id") ?? ""}`}
        onClick={props.onOpen}
        sx={{ width: "100%", display: "flex", alignItems: "center", textAlign: "start", padding: "12px" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskSummaryCard
            compact
            summary={summary}
            statusLabel={codingTaskStatusLabel(task)}
            highlighted={taskNeedsAttention(task, task.status === "waiting")}
            footnote={readString(task, "repository")}
          />
        </Box>
        <ChevronRight aria-hidden />
      </ButtonBase>
    </Card>
  );
}

/** The user's coding tasks, a way to start one, and the way to the coding workspace. */
export function CodingTasksScreen(props: { client: ApiClient }) {
  const { client } = props;
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  // Memoized so that a re-render keeps the same callbacks; a new object is built only when the
  // navigator, client, platform or snack bar host changes. A callback that starts using another
  // changing value needs that value in the dependency list, or it would keep reading the old one.
  const navigation = useMemo<CodingTasksNavigation>(
    () => ({
      // Resolves with no value, and only after the push's own promise has settled, so a caller can
      // order work after it.
      openTask: async (taskId) => {
        await navigator.push(createElement(CodingTaskScreen, { client, taskId }));
      },
      // newRequestId receives the generator function itself rather than a finished id, which
      // leaves it to the sheet when an id is made and how often.
      openNewTaskSheet: (repositories, blocker, openWorkspace) =>
        showModalSheet<string>(
          navigator,
          createElement(NewCodingTaskSheet, {
            client,
            repositories,
            repositoriesBlocker: blocker,
            newRequestId: newRandomId,
            openWorkspace,
          }),
          { label: "New coding task" },
        ),
      openWorkspace: () => openCodingWorkspaceOnWeb(platform.linkOpener),
      // The notice's promise is dropped on purpose, so showing a notice does not hold up the
      // caller.
      showNotice: (text) => void showNoticeSnackBar(snackBars, text),
    }),
    [navigator, client, platform, snackBars],
  );
  const input: CodingTasksScreenInput = { client, lifecycle: platform.lifecycle, isOnTop, navigation };
  const state = useScreenState(CodingTasksScreenState, input);
  // "No coding tasks yet." must not appear before a load has finished or when it failed. With no
  // tasks and an error text this is false, and the retry button stands alone.
  const showEmpty = !state.loading && state.errorText === null && state.tasks.length === 0;

  // An error and the task list are drawn independently, so tasks still held by the state stay
  // visible below the retry button. The content's minimum height is one pixel more than its
  // container, which lets even a short list scroll, and the 96px bottom padding keeps the last
  // card clear of the fixed button. A task without a text id uses its index as the React key.
  return (
    <Box
      data-testid="coding-tasks-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <ScreenTopBar title="Coding">
        <AppTooltip title="Refresh tasks">
          <IconButton aria-label="Refresh tasks" onClick={() => void state.load()}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      </ScreenTopBar>
      <RefreshingLine refreshing={state.refreshing} />
      <PullToRefresh onRefresh={() => state.load()}>
        <Box
          sx={{
            padding: "12px 20px 96px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
            minHeight: "calc(100% + 1px)",
          }}
        >
          {state.loading && (
            <CircularProgress aria-label="Loading coding tasks" sx={{ alignSelf: "center" }} />
          )}
          {state.errorText !== null && (
            <TapToRetryButton color="error" message={state.errorText} onRetry={() => void state.load()} />
          )}
          {showEmpty && (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "12px" }}>
              <Typography>No coding tasks yet.</Typography>
              <Button
                startIcon={<OpenInNew />}
                onClick={() => void state.openCodingWorkspaceOnWeb()}
                sx={{ minHeight: "48px" }}
              >
                Open the coding workspace
              </Button>
            </Box>
          )}
          {state.tasks.map((task, index) => (
            <CodingTaskRow
              key={readString(task, "id") ?? `task-${index}`}
              task={task}
              onOpen={() => void state.openTask(task)}
            />
          ))}
        </Box>
      </PullToRefresh>
      {!state.loading && (
        <Fab
          variant="extended"
          color="primary"
          data-testid="new-coding-task"
          onClick={() => void state.startNewTask()}
          sx={{ position: "fixed", right: "16px", bottom: "16px" }}
        >
          <Add sx={{ marginRight: "8px" }} />
          New coding task
        </Fab>
      )}
    </Box>
  );
}
