/*
 * Draws the agents list or, when given a run id, that run's card alone. The screen component
 * builds an input from the navigator, platform and client and hands it to `AgentsScreenState`,
 * which holds the loaded runs, tasks and agents, the search query and the cursors. Each render
 * filters those lists by the query and draws runs as cards or rows; taps and buttons call back
 * into the state, which reaches other screens through the `navigation` callbacks. The account
 * check has to come after the hooks and before anything loaded is drawn.
 */
import Add from "@mui/icons-material/Add";
import PanToolOutlined from "@mui/icons-material/PanToolOutlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useCallback, useMemo, useRef } from "react";
import { RefreshingLine } from "../notes";
import { type Json, readMap, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { AgentAvatar } from "./agent-avatar";
import { AgentDetailScreen } from "./agent-detail-screen";
import { AgentRunCard, ClearNotificationButton } from "./agent-run-card";
import { runStatusLine } from "./agent-run-record";
import {
  type AgentsScreenInput,
  type AgentsScreenNavigation,
  AgentsScreenState,
  accountChangedText,
} from "./agents-screen-state";
import { agentMatchesSearch, runMatchesSearch, taskMatchesSearch } from "./agents-search";
import { chooseAgent } from "./choose-agent-sheet";
import { CodingTaskScreen } from "./coding-task-screen";
import { agentNameMatchesTitle, runPlainSummary } from "./run-plain-summary";
import { shortTaskTitle } from "./short-task-title";
import { createdOrStartedLine, displayLabelOr } from "./task-labels";
import { readTaskPlainSummary } from "./task-plain-summary";
import { TaskSummaryCard } from "./task-summary-card";

const day = 24 * 60 * 60 * 1000;
/** A waiting run older than this is a row, not a card. */
const cardAgeLimit = 14 * day;

/** The clear-all question: true clears. */
function confirmClearAll(navigator: Navigator, count: number): Promise<boolean | undefined> {
  // The title follows the count: 1 gives "Clear 1 notification?" and 3 gives "Clear 3
  // notifications?". The result may also be `undefined`, which a caller must not take for a yes.
  return showAppDialog<boolean>(
    navigator,
    <YesNoDialog
      title={`Clear ${count} ${count === 1 ? "notification" : "notifications"}?`}
      message="The tasks stay here and can still be answered. Only the alerts are cleared."
      cancelLabel="Keep"
      confirmLabel="Clear all"
      confirmTestId="confirm-clear-all"
      destructive={false}
    />,
  );
}

/** Whether a run is shown as a card in the list: it waits and started at most 14 days ago. */
export function runShownAsCard(run: Json, nowMs: number): boolean {
  if (run.status !== "waiting_for_input") return false;
  const started = readString(run, "startedAt");
  // A missing start and one that `Date.parse` cannot read both become NaN, and the next line then
  // shows the run as a card: a waiting run of unknown age is not hidden among the rows.
  const at = started === null ? Number.NaN : Date.parse(started);
  // The limit is inclusive: a run started exactly 1,209,600,000 ms ago is still a card, and one
  // millisecond more makes it a row. A start later than `nowMs` gives a negative age and also
  // counts as recent.
  return Number.isNaN(at) || nowMs - at <= cardAgeLimit;
}

/** The text under the list when a search finds nothing, or null. */
export function noMatchText(state: AgentsScreenState): string | null {
  const { query } = state;
  // Nothing is reported while a load is under way or after one has failed, since the lists may
  // then be incomplete. An empty query matches everything, so it has no message either.
  if (state.loading || state.errorText !== null || query === "" || state.agentsLoading) return null;
  // The agents held may still belong to an earlier query. With "scout" typed while `agentsQuery`
  // is "writer", the answer for "scout" is not in yet, and a message now could be contradicted a
  // moment later.
  if (state.agentsQuery !== query) return null;
  if (state.runs.some((run) => runMatchesSearch(run, query))) return null;
  if (state.agentTasksNeedingYou().some((task) => taskMatchesSearch(task, query))) return null;
  // `agentsQuery` equals `query` by this point, so `agentMatchesSearch` accepts each agent held:
  // one agent returned by the service is enough to suppress the message, even if its name does not
  // contain the query.
  if (state.agents.some((agent) => agentMatchesSearch(agent, query, state.agentsQuery))) return null;
  // A cursor means that more runs can be loaded, so the text then speaks only of what is loaded so
  // far.
  return state.runsNextCursor === null
    ? "No matching agents or tasks."
    : "No matching agents or tasks loaded so far.";
}

/** A compact summary that opens something, with an optional button beside it. */
function TappableSummary(props: {
  testId: string;
  onTap: () => void;
  children: ReactNode;
  aside?: ReactNode;
}) {
  // The aside is a sibling of the `ButtonBase`, not its child. Inside it, a button would be nested
  // in a button, and a click on it would bubble up and run `onTap` too.
  return (
    <Box data-testid={props.testId} sx={{ display: "flex", alignItems: "flex-start", gap: "4px" }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "block",
          textAlign: "start",
          borderRadius: "10px",
          padding: "8px",
        }}
      >
        {props.children}
      </ButtonBase>
      {props.aside}
    </Box>
  );
}

/**
 * The agents screen: the agent tasks and runs that need the user, all runs and the user's agents;
 * or, opened for one run, that run's card alone.
 */
export function AgentsScreen(props: { client: ApiClient; runId?: string | null; title: string }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  const linkContext = useLinkTargetContext();
  // The ref is refreshed on each render and read only when `openMeetingTasks` is called. That
  // gives the callback the latest link context without listing it as a dependency of `navigation`,
  // which would otherwise be rebuilt whenever the context changes.
  const links = useRef(linkContext);
  links.current = linkContext;
  const { client } = props;
  const runId = props.runId ?? null;
  // Pushes this same component with a run id, which switches it to the single-card form. The title
  // matters only there, because the full list is titled "Agents" whatever `title` holds.
  const openRunAlone = useCallback(
    async (id: string, title = "Agent task") => {
      await navigator.push(createElement(AgentsScreen, { client, runId: id, title }));
    },
    [navigator, client],
  );
  // The object keeps its identity until the navigator or the client changes. A callback added here
  // that reads another changing value needs it in the dependency list or behind a ref, as with
  // `links`.
  const navigation = useMemo<AgentsScreenNavigation>(
    () => ({
      chooseAgent: () => chooseAgent(navigator, client),
      openAgentDetail: async (agentId) => {
        await navigator.push(createElement(AgentDetailScreen, { client, agentId }));
      },
      openMeetingTasks: async (target) => {
        await openAppLinkTarget(links.current, client, target);
      },
      openCodingTask: async (taskId) => {
        await navigator.push(createElement(CodingTaskScreen, { client, taskId }));
      },
      openRunAlone,
    }),
    [navigator, client, openRunAlone],
  );
  // Built anew on each render, as is `confirmClear`; only `navigation` is memoized. Code that
  // compares inputs should therefore compare fields, not the object.
  const input: AgentsScreenInput = {
    client,
    runId,
    lifecycle: platform.lifecycle,
    isOnTop,
    snackBars,
    confirmClear: (count: number) => confirmClearAll(navigator, count),
    navigation,
  };
  const state = useScreenState(AgentsScreenState, input);
  // Bound to the state object, so the cards get the same function from one render to the next and
  // it changes only with the state.
  const reloadRuns = useCallback(() => state.loadRuns(), [state]);
  const title = runId === null ? "Agents" : props.title;

  // All hooks have run by now, so this early return keeps their order the same between renders.
  // Nothing loaded for the previous account is drawn, and the actions that work on it go too.
  if (state.accountChanged) {
    return (
      <Box data-testid="agents-screen" sx={{ minHeight: "100dvh" }}>
        <ScreenTopBar title={title} />
        <Typography role="status" sx={{ padding: "16px" }}>
          {accountChangedText}
        </Typography>
      </Box>
    );
  }

  // The text field is uncontrolled and keeps what was typed; filtering uses the state's version of
  // it. The search helpers lower-case only the searched text, so a query with capitals would find
  // nothing through them.
  const { query } = state;
  // Read once from the client's clock, so every run in this render is measured against the same
  // moment and a substituted clock decides the 14-day limit too.
  const now = client.clock();
  // A screen opened for one run has no task rows. The unfiltered `tasks` and `state.runs` decide
  // whether "No agent tasks yet." appears, while the filtered lists supply the rows, so a search
  // that hides everything is not mistaken for an empty account.
  const tasks = runId === null ? state.agentTasksNeedingYou() : [];
  const shownTasks = tasks.filter((task) => taskMatchesSearch(task, query));
  const shownRuns = state.runs.filter((run) => runMatchesSearch(run, query));
  const shownAgents = state.agents.filter((agent) => agentMatchesSearch(agent, query, state.agentsQuery));
  const attentionIds = new Set(state.attentionRuns.map((entry) => entry.id));
  // Gives null when there is nothing to clear for the run or a clearing is already under way, and
  // the button is then left out. What is passed on are the matching attention entries, not the run
  // from the list. With attention on `run_w` alone, `run_w` gets a function and `run_a` gets null.
  const clearerFor = (run: Json): (() => void) | null =>
    !state.clearing && attentionIds.has(run.id)
      ? () => void state.clearNotifications(state.attentionRuns.filter((entry) => entry.id === run.id))
      : null;
  const noMatch = noMatchText(state);

  return (
    <Box data-testid="agents-screen" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <ScreenTopBar title={title}>
        {runId === null && (
          <AppTooltip title="New agent task">
            <IconButton
              data-testid="new-agent-task"
              aria-label="New agent task"
              onClick={() => void state.startNewAgentTask()}
            >
              <Add />
            </IconButton>
          </AppTooltip>
        )}
        {state.attentionRuns.length > 0 && (
          <Button
            data-testid="agents-clear-all"
            disabled={state.clearing}
            onClick={() => void state.confirmClearAll()}
          >
            Clear all
          </Button>
        )}
      </ScreenTopBar>
      <RefreshingLine refreshing={state.refreshing} />
      <PullToRefresh onRefresh={() => state.loadRuns()}>
        <Box
          sx={{ padding: "20px", display: "flex", flexDirection: "column", minHeight: "calc(100% + 1px)" }}
        >
          {state.loading && (
            <Box sx={{ display: "flex", justifyContent: "center", padding: "8px" }}>
              <CircularProgress aria-label="Loading agent tasks" />
            </Box>
          )}
          {state.errorText !== null && (
            <Button
              color="error"
              onClick={() => void state.loadRuns()}
              sx={{ minHeight: "48px", justifyContent: "flex-start", textAlign: "start" }}
            >
              {state.errorText}
            </Button>
          )}
          {runId === null && (
            <TextField
              placeholder="Search agents and work"
              onChange={(event) => state.onSearchChanged(event.target.value)}
              fullWidth
              sx={{ marginBottom: "16px" }}
              slotProps={{
                htmlInput: { "aria-label": "Search agents and work" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {!state.loading && state.runs.length === 0 && tasks.length === 0 && state.errorText === null && (
            <Typography sx={{ marginY: "8px" }}>No agent tasks yet.</Typography>
          )}
          {shownTasks.map((task) => {
            const id = readString(task, "id") ?? "";
            const summary = readTaskPlainSummary(
              task,
              shortTaskTitle(readString(task, "title") ?? "Agent task"),
              "Quorvel agent",
            );
            // The fallback is worked out first: the label inside the task's `state` map, or "Task"
            // if there is none.
            const label = displayLabelOr(task, readString(readMap(task, "state"), "label") ?? "Task");
            return (
              <TappableSummary
                key={id}
                testId={`agent-task-row-${id}`}
                onTap={() => void state.openAgentTask(task)}
              >
                <TaskSummaryCard
                  summary={summary}
                  statusLabel={label}
                  highlighted
                  compact
                  footnote={readString(task, "meetingTitle")}
                />
              </TappableSummary>
            );
          })}
          {runId === null && shownRuns.some((run) => run.status === "waiting_for_input") && (
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", marginBottom: "12px" }}>
              <PanToolOutlined sx={{ fontSize: "18px" }} aria-hidden />
              <Typography component="h2" sx={{ fontWeight: 600 }}>
                Needs your answer
              </Typography>
            </Box>
          )}
          {noMatch !== null && <Typography sx={{ marginY: "24px" }}>{noMatch}</Typography>}
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {shownRuns.map((run) => {
              const id = readString(run, "id") ?? "";
              // A run opened alone is a card whatever its status or age; in the list
              // `runShownAsCard` decides. Cards and rows share one pass and nothing is sorted
              // here, so waiting runs come first only if `state.runs` has them first.
              if (runId !== null || runShownAsCard(run, now)) {
                return (
                  <AgentRunCard
                    key={id}
                    client={client}
                    run={run}
                    shownAlone={runId !== null}
                    reloadRuns={reloadRuns}
                    onClearNotification={clearerFor(run)}
                    openRunAlone={openRunAlone}
                  />
                );
              }
              return <RunRow key={id} run={run} client={client} state={state} onClear={clearerFor(run)} />;
            })}
          </Box>
          {runId === null && shownAgents.length > 0 && (
            <Box sx={{ marginTop: "24px", display: "flex", flexDirection: "column", gap: "8px" }}>
              <Typography component="h2" sx={{ fontSize: "1.25rem", fontWeight: 600 }}>
                Your agents
              </Typography>
              {shownAgents.map((agent) => (
                <AgentAvatar key={readString(agent, "id") ?? ""} agent={agent} client={client} />
              ))}
              {state.agentsNextCursor !== null && (
                <Button
                  disabled={state.agentsLoading}
                  onClick={() => void state.loadAgents({ loadMore: true })}
                  sx={{ alignSelf: "flex-start", minHeight: "48px" }}
                >
                  {state.agentsLoading ? "Loading…" : "Load more agents"}
                </Button>
              )}
            </Box>
          )}
          {state.runsNextCursor !== null && (
            <Button
              onClick={() => void state.loadRuns({ loadMore: true })}
              sx={{ alignSelf: "flex-start", minHeight: "48px" }}
            >
              Load earlier tasks
            </Button>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** A run that does not wait for the user, or waited too long ago to be a card. */
function RunRow(props: {
  run: Json;
  client: ApiClient;
  state: AgentsScreenState;
  /**
   * Null while a clearing is under way or when the run has no attention entry.
   */
  onClear: (() => void) | null;
}) {
  const { run, client, state } = props;
  const id = readString(run, "id") ?? "";
  // The list sends a waiting run here only once it has passed the card age limit, which is why
  // true leads to the "Older" footnote. A waiting run with a recent or unreadable start never
  // reaches this row.
  const waiting = run.status === "waiting_for_input";
  const line = createdOrStartedLine(run);
  // Without an agent map the avatar is left out. With one, the avatar gets a name of its own only
  // when `agentNameMatchesTitle` holds; otherwise `name` stays undefined.
  const agent = readMap(run, "agent");
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <TappableSummary
        testId={`run-row-${id}`}
        onTap={() => void state.openRun(run)}
        aside={
          waiting && props.onClear !== null ? <ClearNotificationButton onClear={props.onClear} /> : undefined
        }
      >
        <TaskSummaryCard
          summary={runPlainSummary(run)}
          statusLabel={runStatusLine(run)}
          highlighted={readMap(run, "display")?.needsAttention === true}
          compact
          footnote={waiting ? `Older · ${line}` : line}
        />
      </TappableSummary>
      {agent !== null && (
        <AgentAvatar
          agent={agent}
          client={client}
          name={agentNameMatchesTitle(run) ? "Agent details" : undefined}
        />
      )}
    </Box>
  );
}
