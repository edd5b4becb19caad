/*
 * Draws a workspace's flows with their runs and turns clicks into calls on a `FlowsScreenState`.
 * The component holds no data of its own: `useScreenState` supplies the state object, the markup
 * reads its getters, and the buttons, the pull gesture and the retry button call back into it.
 * Opening a run or an export goes the other way round, through the `navigation` callbacks handed
 * to the state, which push the next screen. Runs arrive already split into those needing a reply
 * and the others, and both lists are drawn by `RunRow`.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { RefreshingLine } from "../notes";
import { type Json, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ProviderLogo } from "../ui/controls/provider-logo";
import { TapToRetryButton } from "../ui/feedback/tap-to-retry-button";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { taskNeedsAttention } from "./coding-task-record";
import { flowName, flowRunNeedsReply, flowRunStatusLabel, flowTools } from "./flow-records";
import { FlowRunScreen } from "./flow-run-screen";
import { answerNeededLabel, flowRunListSummary } from "./flow-run-wording";
import { type FlowsScreenInput, type FlowsScreenNavigation, FlowsScreenState } from "./flows-screen-state";
import { openPortableToolsScreen } from "./open-portable-tools-screen";
import { createdOrStartedLine, displayLabelOr } from "./task-labels";
import { TaskSummaryCard } from "./task-summary-card";

/**
 * An ellipsis needs all three: without `nowrap` a long flow name would wrap, and without hidden
 * overflow it would spill out of the menu row. `as const` keeps the literal types that the `sx`
 * prop expects instead of widening them to string.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The workspace's flows and recent runs, those waiting for an answer first. */
export function FlowsScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const { client } = props;
  // Memoised so that the state is given the same callbacks on each render until the navigator or
  // the client changes. The callbacks capture `client`, so leaving it out of the dependencies
  // would open runs with an outdated one.
  const navigation = useMemo<FlowsScreenNavigation>(
    () => ({
      // Awaits the push, so the promise given to the state settles, or rejects, together with the
      // navigation.
      openRun: async (flowId, runId) => {
        await navigator.push(createElement(FlowRunScreen, { client, flowId, runId }));
      },
      openExport: async (flowId) => {
        await openPortableToolsScreen(navigator, client, "flow", flowId);
      },
    }),
    [navigator, client],
  );
  // Built anew on each render, so `isOnTop` and `client` carry the values of this render while
  // `navigation` keeps its identity.
  const input: FlowsScreenInput = { client, lifecycle: platform.lifecycle, isOnTop, navigation };
  const state = useScreenState(FlowsScreenState, input);
  const selected = state.selectedFlow;
  // Only its length is used, to decide on "No runs yet."; the rows themselves come from the two
  // lists below.
  const shown = state.shownRuns;
  // The heading for these runs appears only when there is at least one, whereas "Recent runs"
  // keeps its heading even when nothing is listed under it.
  const waiting = state.runsNeedingReply;
  const others = state.otherRuns;
  // The message about no flows needs a finished first load, no error and an empty list, so neither
  // loading nor a failure passes for an empty workspace. An error does not hide flows or runs
  // already held; the retry button appears above them. The content is at least one pixel taller
  // than its parent, even with few rows. `void` marks the promises of click handlers as
  // deliberately not awaited.
  return (
    <Box data-testid="flows-screen" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <ScreenTopBar title="Flows">
        <AppTooltip title="Export flow">
          <IconButton aria-label="Export flow" onClick={() => void state.openExport()}>
            <FileDownloadOutlined />
          </IconButton>
        </AppTooltip>
        <AppTooltip title="Refresh flows">
          <IconButton aria-label="Refresh flows" onClick={() => void state.loadFlows()}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      </ScreenTopBar>
      <RefreshingLine refreshing={state.refreshing} />
      <PullToRefresh testId="flows-list" onRefresh={() => state.loadFlows()}>
        <Box
          sx={{
            padding: "16px 20px 32px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
            minHeight: "calc(100% + 1px)",
          }}
        >
          {state.initialLoading && (
            <Box sx={{ display: "flex", justifyContent: "center", padding: "8px" }}>
              <CircularProgress aria-label="Loading flows" />
            </Box>
          )}
          {state.errorText !== null && (
            <TapToRetryButton
              color="error"
              message={state.errorText}
              onRetry={() => void state.loadFlows()}
            />
          )}
          {!state.initialLoading && state.errorText === null && state.flows.length === 0 && (
            <Typography>No flows are available in this workspace.</Typography>
          )}
          {state.flows.length > 0 && (
            <TextField
              select
              label="Flow"
              fullWidth
              value={state.selectedFlowId ?? ""}
              onChange={(event) => state.selectFlow(event.target.value)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">All flows</MenuItem>
              {state.flows.map((flow) => (
                <MenuItem key={String(flow.id)} value={readString(flow, "id") ?? ""}>
                  <Box component="span" sx={oneLine}>
                    {flowName(flow)}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          )}
          {selected !== null && <ProviderLogo ids={flowTools(selected)} />}
          {waiting.length > 0 && (
            <>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                Needs your answer
              </Typography>
              {waiting.map((run) => (
                <RunRow key={rowKey(run)} run={run} state={state} />
              ))}
            </>
          )}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Recent runs
          </Typography>
          {!state.initialLoading && shown.length === 0 && <Typography>No runs yet.</Typography>}
          {others.map((run) => (
            <RunRow key={rowKey(run)} run={run} state={state} />
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Joins both ids, as in "flow_a/r1", so that runs of different flows stay apart for React even if
 * their own ids are equal.
 */
function rowKey(run: Json): string {
  return `${String(run.flowId)}/${String(run.id)}`;
}

/**
 * One run as a card that is a button over its whole width; the state is passed in only so that a
 * click can open the run.
 */
function RunRow(props: { run: Json; state: FlowsScreenState }) {
  const { run, state } = props;
  const needsReply = flowRunNeedsReply(run);
  // Used only when the run brings no label of its own. A waiting run that needs a reply reads
  // "Answer needed", unless its display label says "Your call", and one with status "succeeded"
  // reads "Done".
  const fallback = needsReply ? answerNeededLabel : flowRunStatusLabel(readString(run, "status"));
  return (
    <Card variant="outlined" data-testid={`flow-run-row-${String(run.id)}`}>
      <ButtonBase
        onClick={() => void state.openRun(run)}
        sx={{ width: "100%", display: "flex", alignItems: "center", textAlign: "start", padding: "12px" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskSummaryCard
            summary={flowRunListSummary(run)}
            statusLabel={displayLabelOr(run, fallback)}
            highlighted={taskNeedsAttention(run, needsReply)}
            compact
            footnote={createdOrStartedLine(run)}
          />
        </Box>
        <ChevronRight aria-hidden />
      </ButtonBase>
    </Card>
  );
}
