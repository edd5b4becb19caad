/*
 * Draws a meeting's follow-ups from a FollowUpsPanelState in one of three layouts. FollowUpsPanel
 * joins its props with platform services, hands them to useScreenState and picks the layout; the
 * layouts read that state and pass user actions back through its load and startPlanning methods.
 * The full and category layouts test loadError first, then loaded, and only then read the lists.
 * Both build their cards through one helper, so keys and groups are worked out alike, and all
 * three layouts leave planning and stale-summary messages to FollowUpsPlanningStatus.
 */
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useMemo } from "react";
import { type Json, readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { ConnectionsScreen } from "../tasks";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { useKeepScrollAnchor } from "../ui/layout/scroll-anchor-area";
import { TitledSection } from "../ui/layout/titled-section";
import { textSize } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { FollowUpCard } from "./follow-up-card";
import { followUpFlowScreens } from "./follow-up-flows-screens";
import { followUpGroupOf } from "./follow-up-record";
import {
  type FollowUpsPanelInput,
  type FollowUpsPanelProps,
  FollowUpsPanelState,
} from "./follow-ups-panel-state";
import { FollowUpsPlanningStatus } from "./follow-ups-planning-status";

/**
 * The key is the record's id, so a card keeps its React state when the list is reordered. A record
 * without an id falls back to its place in the list being drawn: the third one gets "#2", and gets
 * a fresh card if it moves.
 */
function cardOf(state: FollowUpsPanelState, record: Json, index: number) {
  return (
    <FollowUpCard
      key={readString(record, "id") ?? `#${index}`}
      state={state}
      record={record}
      group={followUpGroupOf(record)}
    />
  );
}

/**
 * The title takes the free width and may shrink below its longest word (minWidth 0), so a long
 * title breaks across lines instead of pushing the count out of the row.
 */
function SectionHeader(props: { count: number; icon: ReactNode; title: string }) {
  const theme = useTheme();
  return (
    <Box>
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "12px" }}>
        <Box sx={{ color: "primary.main", display: "inline-flex" }}>{props.icon}</Box>
        <Typography
          component="h3"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: textSize(theme, 18),
            fontWeight: 600,
            overflowWrap: "break-word",
          }}
        >
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: textSize(theme, 16) }}>{props.count}</Typography>
      </Box>
    </Box>
  );
}

/**
 * FullPanel draws this twice, with people true and then false. The two filters are exact
 * opposites, so a record lands in one section and never in both.
 */
function Section(props: { state: FollowUpsPanelState; people: boolean; title: string; icon: ReactNode }) {
  const { state, people } = props;
  // A record without an id can't be looked up in the state, so the left side is false and it goes
  // to the section with people={false}.
  const members = state.followUps.filter((record) => {
    const id = readString(record, "id");
    return (id !== null && state.isForPeople(id)) === people;
  });
  // A record without an id counts as open, which keeps it visible instead of tucked under the Done
  // group.
  const isDone = (record: Json) => {
    const id = readString(record, "id");
    return id !== null && state.isDone(id);
  };
  // Both filters keep the order of the state's list. The header counts open and done together:
  // with three open and two done it shows 5, above a group titled "Done · 2". The group's testId
  // includes the people flag because one meeting can show two such groups.
  const open = members.filter((record) => !isDone(record));
  const done = members.filter(isDone);
  return (
    <Box>
      <SectionHeader count={members.length} icon={props.icon} title={props.title} />
      {open.map((record, index) => cardOf(state, record, index))}
      {done.length > 0 && (
        <TitledSection
          title={`Done · ${done.length}`}
          testId={`completed-${state.input.meetingId}-${people}`}
          tilePadding={0}
        >
          {done.map((record, index) => cardOf(state, record, index))}
        </TitledSection>
      )}
    </Box>
  );
}

/**
 * The cases left out here are those where FollowUpsPlanningStatus speaks instead: it has its own
 * plan button for an empty list and after a failure, and a stale summary has to be refreshed
 * before planning. Showing the button there too would give the owner two competing actions.
 */
function planAgainShown(state: FollowUpsPanelState): boolean {
  return (
    state.loaded &&
    state.followUps.length > 0 &&
    state.owner &&
    state.planningState !== "failed" &&
    !state.isSummaryStale()
  );
}

/**
 * Covers both the request that starts a plan and the run that follows it, so a second tap can't
 * start another plan in between.
 */
function planAgainDisabled(state: FollowUpsPanelState): boolean {
  return state.planningRequestInProgress || state.isRunActiveOrQuickPolling();
}

/**
 * The title row is drawn in every state; only the part below it changes between retry button,
 * progress bar and sections.
 */
function FullPanel(props: { state: FollowUpsPanelState }) {
  const { state } = props;
  const theme = useTheme();
  const meetingId = state.input.meetingId;
  // A function rather than inline JSX, so that each state can return early and the code after the
  // checks can rely on a loaded list.
  const body = (): ReactNode => {
    // Tested before loaded, so a load error shows the retry button whatever loaded says. The retry
    // passes force to ask for a new load.
    if (state.loadError !== null)
      return (
        <Button
          variant="text"
          onClick={() => void state.load({ force: true })}
          sx={{ color: warningAccentColor(theme), minHeight: "48px" }}
        >
          Could not load follow-ups. Tap to retry.
        </Button>
      );
    if (!state.loaded) return <LinearProgress aria-label="Loading follow-ups" />;
    // Looks through the whole list, not just one section: a single record with a directProvider
    // string is enough to change the second section's title to "For apps & agents".
    const forApps = state.followUps.some((record) => readString(record, "directProvider") !== null);
    return (
      <>
        <FollowUpsPlanningStatus state={state} />
        <Section state={state} people title="For your team" icon={<GroupsOutlined />} />
        <Section
          state={state}
          people={false}
          title={forApps ? "For apps & agents" : "For agents"}
          icon={<SmartToyOutlined />}
        />
        {state.accounting.length > 0 && !state.isSummaryStale() && (
          <TitledSection
            title={`All ${state.accounting.length} meeting commitments accounted for`}
            testId={`task-accounting-${meetingId}`}
            tilePadding={0}
          >
            {state.accounting.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: accounting items have no ids
              <Box key={index} sx={{ py: "4px" }}>
                <Typography sx={{ fontSize: textSize(theme, 14), overflowWrap: "anywhere" }}>
                  {readString(item, "text") ?? "Commitment"}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
                  {`${readString(item, "disposition") ?? ""}: ${readString(item, "reason") ?? ""}`}
                </Typography>
              </Box>
            ))}
          </TitledSection>
        )}
        {state.owner && state.input.assistantHandle !== undefined && (
          <Button
            variant="text"
            startIcon={<AlternateEmail />}
            onClick={() => state.input.assistantHandle?.startComposing()}
            sx={{ alignSelf: "flex-start", minHeight: "48px" }}
          >
            Ask the assistant or @delegate
          </Button>
        )}
      </>
    );
  };
  return (
    <Box data-testid={`followups-panel-${meetingId}`} sx={{ display: "flex", flexDirection: "column" }}>
      {state.input.onOwnPage !== true && <Divider />}
      {/* Large text puts "Plan again" below the title rather than breaking the title's word. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", minHeight: "48px" }}>
        <Typography component="h2" sx={{ flex: "1 0 auto", fontSize: textSize(theme, 20), fontWeight: 600 }}>
          Follow-ups
        </Typography>
        {planAgainShown(state) && (
          <Button
            variant="text"
            disabled={planAgainDisabled(state)}
            onClick={() => void state.startPlanning()}
            sx={{ minHeight: "48px" }}
          >
            Plan again
          </Button>
        )}
      </Box>
      <Box sx={{ height: "8px" }} />
      {body()}
    </Box>
  );
}

/**
 * "Tasks" is the general category and gets a plain sentence; another filter is put in lower case,
 * so "Email" gives "No email tasks for this meeting yet" without the "yet".
 */
function emptyText(filter: string): string {
  return filter === "Tasks"
    ? "No tasks for this meeting yet."
    : `No ${filter.toLowerCase()} tasks for this meeting.`;
}

/**
 * Same order of checks as the full layout, but one flat list without sections or a Done group.
 */
function CategoryPage(props: { state: FollowUpsPanelState; filter: string }) {
  const { state, filter } = props;
  if (state.loadError !== null)
    return (
      <Button variant="text" onClick={() => void state.load({ force: true })} sx={{ minHeight: "48px" }}>
        Could not load tasks. Retry
      </Button>
    );
  if (!state.loaded) return <LinearProgress aria-label="Loading tasks" />;
  // Only the records of this category are listed, while the plan button below goes by the whole of
  // followUps. A meeting with four follow-ups, none in this category, shows the empty text and can
  // still offer "Plan again".
  const listed = state.visibleFollowUps();
  // Differs from planAgainShown in also requiring that this is not an own note. It needs no test
  // of loaded, because the return above has already handled that case.
  const planAgain =
    state.followUps.length > 0 &&
    state.owner &&
    !state.ownNote &&
    state.planningState !== "failed" &&
    !state.isSummaryStale();
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {listed.length === 0 && <Typography color="text.secondary">{emptyText(filter)}</Typography>}
      <FollowUpsPlanningStatus state={state} />
      {planAgain && (
        <Button
          variant="text"
          data-testid="category-plan-again"
          disabled={planAgainDisabled(state)}
          onClick={() => void state.startPlanning()}
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        >
          {state.planningRequestInProgress ? "Planning…" : "Plan again"}
        </Button>
      )}
      {listed.map((record, index) => cardOf(state, record, index))}
    </Box>
  );
}

/** Only the stale-summary card, for the owner who may refresh it; else nothing. */
function CompactPanel(props: { state: FollowUpsPanelState }) {
  const { state } = props;
  // FollowUpsPlanningStatus makes the same two tests before drawing its refresh button. Repeating
  // them here keeps an empty outlined card from showing when it would draw nothing.
  if (!state.isSummaryStale() || !state.offersManualSummaryRefresh()) return <Box />;
  return (
    <Card variant="outlined" data-testid="summary-stale-card" sx={{ p: "12px", mx: "16px", my: "8px" }}>
      <FollowUpsPlanningStatus state={state} small />
    </Card>
  );
}

/** A meeting's follow-ups: compact on the meeting screen, one category on a tool's page, else in full. */
export function FollowUpsPanel(props: FollowUpsPanelProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const keepScrollAnchor = useKeepScrollAnchor();
  // Memoized so that the state receives the same flowScreens object on each render until the
  // navigator or link opener changes.
  const flowScreens = useMemo(
    () => followUpFlowScreens(navigator, platform.linkOpener),
    [navigator, platform.linkOpener],
  );
  // The props are spread first, so the platform's values win over a prop of the same name.
  const input: FollowUpsPanelInput = {
    ...props,
    lifecycle: platform.lifecycle,
    snackBars,
    keepScrollAnchor,
    flowScreens,
    // Passed in as a callback so that the state can open the connections screen without holding
    // the navigator itself.
    openConnections: (client, connectionId) =>
      navigator.push(createElement(ConnectionsScreen, { client, connectionId })),
  };
  const state = useScreenState(FollowUpsPanelState, input);
  // The order matters when both props are given: compact wins over toolName. The hooks above run
  // before these returns because React needs the same hooks on every render.
  if (props.compact === true) return <CompactPanel state={state} />;
  if (props.toolName !== undefined) return <CategoryPage state={state} filter={props.toolName} />;
  return <FullPanel state={state} />;
}
