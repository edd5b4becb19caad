/*
 * Draws the team tasks list with its box switch, search field, cards and paging, and turns the
 * pages that the state asks for into screens. The state object owns the data and the loads; this
 * code reads its fields on each render and passes user actions back to it. For a row, cardModel
 * decides the wording and whether it can be opened, and TeamTaskCard draws the result. Opening a
 * card goes from the model's callback to the state, which calls openPage, and from there through
 * pageFor onto the navigator.
 */
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { createElement, type ReactElement } from "react";
import { readTaskPlainSummary, shortTaskTitle, TaskSummaryCard } from "../agents";
import { FollowUpsPanel } from "../followups";
import { type Json, readBool, readMap, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { handoffDueLabel } from "./handoff-due";
import { handoffStatusLabel } from "./handoff-record";
import { TaskHandoffScreen } from "./task-handoff-screen";
import {
  pendingQuestionLine,
  type TeamBox,
  type TeamTaskPage,
  TeamTasksScreenState,
  teamBoxLabels,
  trackedRefOf,
} from "./team-tasks-screen-state";
import { textsMatchLoosely } from "./texts-match-loosely";
import { TodayTasksScreen } from "./today-tasks-screen";
import { TrackedTaskScreen } from "./tracked-task-screen";

/**
 * Shown when a box has loaded without an error and holds no entries. A search that hides all rows
 * does not bring up this text, since the check looks at the entries and not at the visible ones.
 */
const emptyTexts: Readonly<Record<TeamBox, string>> = {
  inbox: "No tasks have been delegated to you yet.",
  sent: "Open a meeting to delegate a task to your teammate.",
  unassigned: "Every task for a person has an owner.",
};

/** One meeting's team follow-ups on a page of their own. */
export function buildMeetingTeamTasksPage(client: ApiClient, entry: Json): ReactElement {
  // Expects an entry with a usable meetingId: String() would turn a missing one into the text
  // "undefined". The state ensures this by opening the page just for entries whose meetingId is a
  // string. Without a meeting title the heading falls back to "Your note".
  return (
    <Box data-testid="meeting-team-tasks-page" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Team tasks" />
      <Box component="main" sx={{ p: "24px", overflowY: "auto" }}>
        <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 600, mb: "16px" }}>
          {readString(entry, "meetingTitle") ?? "Your note"}
        </Typography>
        <FollowUpsPanel
          client={client}
          meetingId={String(entry.meetingId)}
          toolName="Team"
          processing={false}
          steadyPolling={false}
        />
      </Box>
    </Box>
  );
}

/**
 * Each kind has its own return and there is no default, so under strict null checks TypeScript
 * reports a kind that is added to TeamTaskPage but not handled here.
 */
function pageFor(client: ApiClient, page: TeamTaskPage): ReactElement {
  switch (page.kind) {
    case "handoff":
      return createElement(TaskHandoffScreen, { client, handoffId: page.handoffId });
    case "trackedTask":
      return createElement(TrackedTaskScreen, {
        client,
        reference: page.reference,
        targetLabel: null,
        sourcePage: null,
      });
    case "meetingTeamTasks":
      return buildMeetingTeamTasksPage(client, page.entry);
    case "today":
      return createElement(TodayTasksScreen, { client });
  }
}

/**
 * Everything about a card that depends on the kind of row, so the component that draws it needs no
 * branches per box for its wording.
 */
interface CardModel {
  /**
   * Set for unassigned and held rows. Hand-off cards leave it undefined and are found by their
   * data-team-task attribute.
   */
  testId: string | undefined;
  who: string;
  next: string | null;
  highlighted: boolean;
  subtitle: string | null;
  /**
   * Lines under the summary. Their text serves as the React key, so no two lines of one card may
   * be equal.
   */
  extras: string[];
  /**
   * Null means the row has nothing to open, and the card is then drawn without a button.
   */
  open: (() => void) | null;
}

/**
 * The order of the checks matters: the box is tested first, then the "held" mark, and whatever
 * remains is treated as a hand-off. A held task that reached the last part would be worded with a
 * sender and opened by a hand-off id.
 */
function cardModel(state: TeamTasksScreenState, entry: Json): CardModel {
  const id = String(entry.id ?? "");
  // Highlights held tasks and hand-offs. Unassigned rows ignore it and are highlighted in every
  // case.
  const needsAttention = readBool(readMap(entry, "display"), "needsAttention") === true;
  if (state.box === "unassigned") {
    // An owner here is no more than a suggestion, as the task is still unassigned: "Cleo" gives
    // "Suggested owner: Cleo", while a missing or empty name gives "Needs an owner".
    const owner = readString(entry, "owner");
    return {
      testId: `unassigned-${id}`,
      who: owner !== null && owner !== "" ? `Suggested owner: ${owner}` : "Needs an owner",
      next: "Open it to choose who does it.",
      highlighted: true,
      subtitle: readString(entry, "meetingTitle"),
      extras: [],
      open: typeof entry.meetingId === "string" ? () => void state.openMeetingTeamTasks(entry) : null,
    };
  }
  // The mark is added by heldTeamTasks when the inbox is fetched; these rows are the user's own,
  // so the card says "You".
  if (entry.held === true) {
    // The meeting title is left out when it says about the same as the task title, so the card
    // does not show one text twice.
    const meetingTitle = readString(entry, "meetingTitle");
    return {
      testId: `held-${id}`,
      who: "You",
      next: null,
      highlighted: needsAttention,
      subtitle: textsMatchLoosely(readString(entry, "title"), meetingTitle) ? null : meetingTitle,
      extras: [],
      open: trackedRefOf(entry) !== null ? () => void state.openTrackedTask(entry) : null,
    };
  }
  const extras: string[] = [];
  // The loose comparison with null also covers undefined, so a hand-off without either due field
  // gets no due line. One of the two is enough to show it.
  if (entry.dueAt != null || entry.dueText != null) extras.push(handoffDueLabel(entry.dueAt, entry.dueText));
  if (readBool(readMap(entry, "source"), "changed") === true) {
    extras.push("Source changed; review the shared context.");
  }
  // The box is passed along because it decides the wording: a question reads "You asked" in the
  // inbox and "Waiting on your answer" in the sent box.
  const question = pendingQuestionLine(entry, state.box);
  if (question !== null) extras.push(question);
  // The sent box names the receiver and the inbox names the giver: "Dana Lee (teammate)" or "From
  // Sam Ortiz". A missing name becomes "A teammate (teammate)" or "From a teammate".
  const who =
    state.box === "sent"
      ? `${readString(readMap(entry, "assignee"), "name") ?? "A teammate"} (teammate)`
      : `From ${readString(readMap(entry, "sender"), "name") ?? "a teammate"}`;
  return {
    testId: undefined,
    who,
    next: null,
    highlighted: needsAttention,
    subtitle: readString(readMap(entry, "meeting"), "title"),
    extras,
    // Present on every hand-off card. An entry without a readable id is caught later by
    // openHandoff, which then opens nothing.
    open: () => void state.openHandoff(entry),
  };
}

function TeamTaskCard(props: { state: TeamTasksScreenState; entry: Json }) {
  const { state, entry } = props;
  const model = cardModel(state, entry);
  // A held task belongs to the viewer by definition, while a hand-off says so through isAssignee.
  // The summary takes this apart from isSender, since handing a task over and having to do it are
  // different roles.
  const ownedByViewer = entry.held === true || entry.isAssignee === true;
  const summary = readTaskPlainSummary(
    entry,
    shortTaskTitle(readString(entry, "title") ?? "Task"),
    model.who,
    {
      next: model.next,
    },
  ).forViewer(ownedByViewer, { viewerIsOwner: entry.isSender === true });
  // Built once and placed in either frame below, so cards that can be opened and cards that cannot
  // have the same content.
  const body = (
    <Box sx={{ width: "100%", textAlign: "left", p: "12px" }}>
      <TaskSummaryCard
        summary={summary}
        statusLabel={handoffStatusLabel(entry)}
        highlighted={model.highlighted}
        compact
        footnote={model.subtitle}
      />
      {model.extras.map((line) => (
        <Typography
          key={line}
          variant="body2"
          color="text.secondary"
          sx={{ mt: "4px", overflowWrap: "anywhere" }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
  // Shared by both variants, so that a card keeps its border and width whether or not it is a
  // button.
  const frame = { border: 1, borderColor: "divider", borderRadius: "12px", width: "100%" };
  // Without an action the card must not be a button, or keyboard and screen reader users would
  // meet a control that does nothing.
  return model.open === null ? (
    <Box data-testid={model.testId} data-team-task={entry.id} sx={frame}>
      {body}
    </Box>
  ) : (
    <ButtonBase data-testid={model.testId} data-team-task={entry.id} onClick={model.open} sx={frame}>
      {body}
    </ButtonBase>
  );
}

/** Hand-offs to and from teammates, and team tasks that need an owner. */
export function TeamTasksScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  const state = useScreenState(TeamTasksScreenState, {
    client: props.client,
    // The result of the push has to be returned: the state waits for it before it reloads the
    // list.
    openPage: (page: TeamTaskPage) => navigator.push(pageFor(props.client, page)),
  });
  // Disables the refresh and load-more buttons, so neither of them can start another load while
  // one is running.
  const busy = state.loading || state.refreshing;
  // The search covers the rows loaded so far. Load more stays available during a search, because
  // it depends on the cursor and not on the matches.
  const visible = state.visibleEntries;
  // The refresh button sits in a span because a disabled button gives off no pointer events, and
  // the tooltip needs an element that does. The search field is left uncontrolled: the state keeps
  // a trimmed, lower-case query, and feeding that back would change the text while the user types.
  // The box buttons follow the key order of teamBoxLabels.
  return (
    <Box
      data-testid="team-tasks-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Team" position="static">
        <Button data-testid="team-open-today" onClick={() => void state.openToday()} sx={{ minHeight: 48 }}>
          Today
        </Button>
        <AppTooltip title="Refresh tasks">
          <span>
            <IconButton
              aria-label="Refresh tasks"
              disabled={busy}
              onClick={() => void state.load()}
              sx={{ width: 48, height: 48 }}
            >
              <Refresh />
            </IconButton>
          </span>
        </AppTooltip>
      </ScreenTopBar>
      {state.refreshing && <LinearProgress aria-label="Refreshing team tasks" />}
      <PullToRefresh testId="team-tasks-body" onRefresh={() => state.load()}>
        <Box
          component="main"
          sx={{
            p: "16px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
            minHeight: "calc(100% + 1px)",
          }}
        >
          <Typography>Your assignments and work delegated to teammates.</Typography>
          <TextField
            placeholder="Search team tasks"
            onChange={(event) => state.setQuery(event.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Search team tasks", "data-testid": "team-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <ToggleButtonGroup
            exclusive
            value={state.box}
            onChange={(_event, value: TeamBox | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one box chosen at all times.
              if (value !== null) state.selectBox(value);
            }}
            sx={{ flexWrap: "wrap" }}
          >
            {(Object.keys(teamBoxLabels) as TeamBox[]).map((box) => (
              <ToggleButton
                key={box}
                value={box}
                data-testid={`team-box-${box}`}
                sx={{ minHeight: 48, flex: 1 }}
              >
                {teamBoxLabels[box]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {state.loading && (
            <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
              <CircularProgress aria-label="Loading team tasks" />
            </Box>
          )}
          {state.errorText !== null && (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "4px" }}>
              <Typography color="error" data-testid="team-error">
                {state.errorText}
              </Typography>
              <Button onClick={() => void state.load()} sx={{ minHeight: 48 }}>
                Try again
              </Button>
            </Box>
          )}
          {!state.loading && state.errorText === null && state.entries.length === 0 && (
            <Box data-testid="team-empty">
              <Typography>
                Team tasks are things you hand to a teammate; they see the meeting context and report back
                here.
              </Typography>
              <Typography color="text.secondary">{emptyTexts[state.box]}</Typography>
            </Box>
          )}
          {visible.map((entry, index) => (
            <TeamTaskCard key={String(entry.id ?? index)} state={state} entry={entry} />
          ))}
          {state.nextCursor !== null && (
            <Button disabled={busy} onClick={() => void state.load({ more: true })} sx={{ minHeight: 48 }}>
              Load more tasks
            </Button>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
