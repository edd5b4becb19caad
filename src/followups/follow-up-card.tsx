/*
 * Draws one follow-up as a header that toggles and, when expanded, a stack of sections, choices
 * and actions. FollowUpCard gets its values from the panel state, and bodyEntries turns them into
 * keyed sections, skipping those with nothing to show. Clicks go back to the panel state or the
 * navigator; the card keeps no state of its own. Approving and planning can come from two places,
 * personChoice and the action row, so both are told the same flags. The order of the pushes in
 * bodyEntries is the order on screen.
 */
import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import AssignmentOutlined from "@mui/icons-material/AssignmentOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CodeOutlined from "@mui/icons-material/CodeOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import { AgentAvatar, computerNameOrDefault, FlowInputsFormSlot, TaskSummaryCard } from "../agents";
import { serviceWebOrigin } from "../links";
import { type Json, readMap, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { TaskWorkLinksPanel } from "../tasks";
import { ActionRow } from "../ui/controls/action-row";
import { TechnicalDetailsBox } from "../ui/feedback/technical-details-box";
import { TitledSection } from "../ui/layout/titled-section";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { textSize } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import {
  buildActionRow,
  type FollowUpActionRowHost,
  openConnectionsForFollowUp,
} from "./follow-up-action-row";
import {
  agentRunLabel,
  agentRunTitle,
  destinationEdit,
  flowRunLabel,
  handoffRowLabel,
  openWorkLink,
  pendingQuestionLine,
  prerequisiteLinks,
  savedOutputRows,
  technicalDetailLines,
  workArtifactButtons,
} from "./follow-up-card-details";
import type { FollowUpCardValues } from "./follow-up-card-state";
import type { FollowUpGroup } from "./follow-up-record";
import {
  codingDestinationLabel,
  codingTaskWebLink,
  followUpStatusLine,
  isOfflinePairedDestination,
  resumeTimeLabel,
} from "./follow-up-status-lines";
import type { FollowUpsPanelState } from "./follow-ups-panel-state";

/**
 * The screen comes through a dynamic import instead of a static one. The loading frame reads the
 * same title prop that the push passes, so both carry one title.
 */
const AgentsScreen = lazyScreen(
  () => import("../agents/agents-screen"),
  (m) => m.AgentsScreen,
  (props: { title: string }) => <LoadingScreenFrame title={props.title} />,
);
/**
 * Here the saved output's name serves as the title of the loading frame.
 */
const ArtifactScreen = lazyScreen(
  () => import("../agents/artifact-screen"),
  (m) => m.ArtifactScreen,
  (props: { name: string }) => <LoadingScreenFrame title={props.name} />,
);

/**
 * Shown to the owner when a replan is needed and the record has an updatedAt. The replan flag also
 * takes the card out of the approval stage, so this notice and the approval preview do not appear
 * together.
 */
export const revisedDraftText =
  "This is a revised draft. Update its plan and review before approval. Earlier work must settle before the replacement can run.";
/**
 * Shown whether or not the viewer owns the follow-ups, because superseded does not depend on
 * ownership.
 */
export const supersededText =
  "A newer revised draft replaces this task. Review that draft; this task stays in history.";
/**
 * Labels the tick that enables the Approve button in personChoice when the context is incomplete.
 */
export const acknowledgeGapsText = "I reviewed the source gaps and approve using the available context.";

/** The action row's flows are the panel's own operations. */
export function followUpActionRowHost(state: FollowUpsPanelState): FollowUpActionRowHost {
  // The state is wrapped in functions rather than copied, so the row reads the panel's current
  // values at the moment it asks. The void operator drops each operation's promise: the row cannot
  // wait for the end of an operation or learn from it that one failed.
  return {
    owner: () => state.owner,
    planningRequestInProgress: () => state.planningRequestInProgress,
    // Looks in the same planning set as personChoice, so the row and the plan button agree on
    // whether this id is being planned.
    isPlanning: (id) => state.actions.planning.has(id),
    isRunActiveOrQuickPolling: () => state.isRunActiveOrQuickPolling(),
    isSummaryStale: () => state.isSummaryStale(),
    sendAction: (record, action) => void state.sendAction(record, action),
    reviewResult: (record, action) => void state.reviewResult(record, action),
    confirmSkip: (record) => void state.confirmSkip(record),
    confirmDismiss: (record) => void state.confirmDismiss(record),
    editInstructions: (record) => void state.editInstructions(record),
    draftWithAssistant: (id, review) => void state.draftWithAssistant(id, review),
    startPlanning: () => void state.startPlanning(),
    // The connections flow gets a narrow host of its own, limited to the meeting id, a clock, the
    // link opener and the pending replan. The pending replan is handed to the panel state because
    // the card has nowhere to keep it.
    openConnectionsForFollowUp: (record) =>
      void openConnectionsForFollowUp(
        {
          meetingId: () => state.input.meetingId,
          now: () => Date.now(),
          setPendingAutoReplan: (pending) => state.setPendingAutoReplan(pending),
          openConnectionsLink: (link) => state.openConnectionsLink(link),
        },
        record,
      ),
  };
}

/**
 * Picks the wording by what is missing and by whether the plan will update itself. Callers pass
 * the card's autoReplanEligible value, since the texts for true promise an update on return and
 * the others ask the user to do it.
 */
function connectionNoticeText(record: Json, autoReplan: boolean): string {
  // Coding tasks are tested before readiness, so they get the local project text whatever the
  // readiness state says.
  if (record.coding === true) {
    return autoReplan
      ? "Connect the local project in Quorvel desktop; the plan is updated when you come back. Connection setup does not approve or start this task."
      : "Connect the local project in Quorvel desktop, then return and update this plan. Connection setup does not approve or start this task.";
  }
  const readiness = readMap(record, "readiness");
  // Readiness can be absent here: blocker labels alone are enough to set needsSetup. That case is
  // worded like a missing connection.
  if (readiness === null || readString(readiness, "state") === "missing_connection") {
    return autoReplan
      ? "Connect the required tools; the plan is updated when you come back."
      : "Connect the required tools, then update this plan.";
  }
  // Reached when readiness names some other state, where connecting a tool may not be the answer,
  // so the text speaks of reviewing instead.
  return autoReplan
    ? "Review your connections, or edit the task."
    : "Review connections or update this plan.";
}

/**
 * Limits the notice to an owner whose task has not started a run. A failed task still qualifies
 * when it has neither an execution nor a flow run; once either id exists, the notice stays away
 * even if setup is incomplete.
 */
function showsConnectionNotice(record: Json, values: FollowUpCardValues, owner: boolean): boolean {
  const status = readString(record, "status");
  return (
    owner &&
    !values.cardState.directSend &&
    values.cardState.needsSetup &&
    readString(record, "executionId") === null &&
    readString(record, "flowRunId") === null &&
    (status === "proposed" || status === "queued" || status === "failed")
  );
}

/**
 * If both flags are set, warning wins over muted; with neither, the colour is left to the theme.
 * Long words and links may break anywhere, so service text cannot widen the card.
 */
function Line(props: { children: ReactNode; warning?: boolean; muted?: boolean }) {
  const theme = useTheme();
  return (
    <Typography
      sx={{
        fontSize: textSize(theme, 14),
        overflowWrap: "anywhere",
        color: props.warning ? warningAccentColor(theme) : props.muted ? "text.secondary" : undefined,
      }}
    >
      {props.children}
    </Typography>
  );
}

/**
 * The label sits in a span of its own so that a long one is cut with an ellipsis on one line,
 * while the button stays within the width of the card.
 */
function LinkButton(props: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Button
      variant="text"
      size="small"
      startIcon={props.icon}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{ justifyContent: "flex-start", textAlign: "start", minHeight: "48px", maxWidth: "100%" }}
    >
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {props.label}
      </Box>
    </Button>
  );
}

function Heading(props: { children: ReactNode }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: textSize(theme, 14), fontWeight: 700 }}>{props.children}</Typography>;
}

/** One follow-up: a header that toggles, and while expanded its details, choices and actions. */
export function FollowUpCard(props: { state: FollowUpsPanelState; record: Json; group: FollowUpGroup }) {
  const { state, record, group } = props;
  const navigator = useNavigator();
  const theme = useTheme();
  // Header and body both read this one result, so within a build they cannot disagree about the
  // record. The values are not worked out again further down, and a change in the panel shows up
  // at the next render.
  const values = state.cardValuesOf(record, group);
  const { id, cardState: card } = values;
  const owner = state.owner;
  const client = state.input.client;
  const meetingId = state.input.meetingId;
  const busy = card.busy;
  // Relative work and prerequisite links need this origin before they can be opened.
  const origin = serviceWebOrigin();
  const openLink = (link: string) => void state.openLink(link);

  // The whole summary is one button, so no other button may be nested in it. While the card is
  // busy the spinner takes the place of the arrow, but the toggle stays enabled and the card can
  // still be opened or closed.
  const header = (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
      <ButtonBase
        data-testid={`task-toggle-${id}`}
        aria-expanded={values.expanded}
        onClick={() => state.toggleExpanded(id)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          textAlign: "start",
          gap: "8px",
          py: "8px",
          minHeight: "48px",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskSummaryCard
            summary={values.summary}
            statusLabel={values.statusLabel}
            highlighted={values.needsAttention}
            compact
            footnote={values.metaLine}
          />
          {values.summary.outcome.trim() !== "" && <Line>{values.summary.outcome}</Line>}
          {values.waitingForComputerText !== null && <Line muted>{values.waitingForComputerText}</Line>}
        </Box>
        <Box sx={{ width: "24px", display: "flex", justifyContent: "center", pt: "4px" }}>
          {busy ? (
            <CircularProgress size={18} aria-label="Working" />
          ) : values.expanded ? (
            <ExpandLess aria-label="Collapse" />
          ) : (
            <ExpandMore aria-label="Expand" />
          )}
        </Box>
      </ButtonBase>
    </Box>
  );

  // bodyEntries is a function declaration further down and is hoisted, which is why it can be
  // called here. It runs for expanded cards alone, so a collapsed card does not build its sections
  // or its action row.
  return (
    <Box data-testid={`followup-${id}`}>
      {header}
      {/* Its links are buttons of their own, so they sit below the header's tap target. */}
      <TaskWorkLinksPanel client={client} task={record} detailed={owner} />
      {values.expanded && (
        <Stack sx={{ gap: "4px", alignItems: "stretch", pb: "8px" }}>{bodyEntries()}</Stack>
      )}
      <Divider sx={{ mt: "8px" }} />
    </Box>
  );

  function bodyEntries(): ReactNode[] {
    const entries: ReactNode[] = [];
    // The key belongs to the section, not to its position. React can then keep a section's inner
    // state, such as a form in progress, when a section above it appears or vanishes. Each key
    // must stay unique within the list.
    const push = (key: string, node: ReactNode) => entries.push(<Box key={key}>{node}</Box>);
    // Left out when the header already shows the same text as the waiting line: with "Laptop is
    // asleep" in both places it is printed once. It is also left out for the display key
    // "needs_answer".
    const detail = values.deliveryDetail;
    // 1. Delivery detail
    if (
      detail !== null &&
      detail !== "" &&
      detail !== values.waitingForComputerText &&
      readString(values.display, "key") !== "needs_answer"
    )
      push("delivery", <Line>{detail}</Line>);
    // 2. Flow wait
    const waitDetail = readString(values.flowWait, "detail");
    // The two texts are joined without a space, so any gap before the resume time has to come from
    // resumeTimeLabel itself.
    if (waitDetail !== null && waitDetail !== "")
      push("flow-wait", <Line>{`${waitDetail}${resumeTimeLabel(values.flowWait?.wakeAt)}`}</Line>);
    // 3. Pending question
    const question = pendingQuestionLine(record);
    if (question !== null) push("question", <Line warning>{question}</Line>);
    // 4. Full task
    if (values.summary.goal !== values.actionText)
      push(
        "full-task",
        <TitledSection title="Full task" testId={`task-full-${meetingId}-${id}`} tilePadding={0}>
          <Typography sx={{ userSelect: "text", textAlign: "start", overflowWrap: "anywhere" }}>
            {values.actionText}
          </Typography>
        </TitledSection>,
      );
    // 5. Work artifact links
    const artifacts = workArtifactButtons(record, origin);
    // The index serves as the key because the service gives no ids; the buttons hold no state of
    // their own, so a shifted index does no harm.
    if (artifacts.length > 0)
      push(
        "work-artifacts",
        <Box sx={{ display: "flex", flexWrap: "wrap" }}>
          {artifacts.map((artifact, index) => (
            <LinkButton
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's list has no ids
              key={index}
              icon={<DescriptionOutlined />}
              label={artifact.label}
              disabled={busy}
              onClick={() => openLink(artifact.link)}
            />
          ))}
        </Box>,
      );
    // 6. Open work
    const work = openWorkLink(record, origin);
    // A null link leaves out the whole section, so no dead button is drawn.
    if (work !== null)
      push(
        "open-work",
        <LinkButton
          icon={<AccountTreeOutlined />}
          label="Open work"
          disabled={busy}
          onClick={() => openLink(work)}
        />,
      );
    // 7. Open task and its computer
    const taskLink = codingTaskWebLink(record, owner);
    // The line naming the computer hangs on this link: without a task link it is not shown, even
    // for a paired target.
    if (taskLink !== null) {
      const target = readMap(record, "codingTarget");
      push(
        "open-task",
        <>
          <LinkButton
            icon={<CodeOutlined />}
            label="Open task"
            disabled={busy}
            onClick={() => openLink(taskLink)}
          />
          {readString(target, "kind") === "paired" && (
            <Line muted>{`Runs on ${computerNameOrDefault(target?.computerName)}.`}</Line>
          )}
        </>,
      );
    }
    // 8. Permissions notice
    if (!card.controlsKnown) push("permissions", <Line warning>{values.permissionsNotice}</Line>);
    // 9. Agent avatar
    const agent = readMap(record, "agent");
    if (agent !== null) push("agent", <AgentAvatar agent={agent} client={client} />);
    // 10. Hand-off row
    const handoff = readMap(record, "handoff");
    // The row opens the hand-off through the panel with the full record, not just the hand-off
    // map.
    if (handoff !== null)
      push(
        "handoff",
        <LinkButton
          icon={<AssignmentOutlined />}
          label={handoffRowLabel(handoff)}
          disabled={busy}
          testId={`open-handoff-${id}`}
          onClick={() => void state.openHandoff(record)}
        />,
      );
    // 11. Flow input form
    if (owner && readMap(record, "flowInputClarification") !== null)
      push(
        "flow-inputs",
        <FlowInputsFormSlot
          client={client}
          followUpsPath={state.followUpsPath}
          followUp={record}
          reload={() => state.load({ force: true })}
        />,
      );
    // 12. Agent run link
    const executionId = readString(record, "executionId");
    // An execution id takes precedence over a flow run. A record with both ids gets this link
    // alone, because the flow section below requires executionId to be null.
    if (executionId !== null)
      push(
        "agent-run",
        <LinkButton
          icon={<SmartToyOutlined />}
          label={agentRunLabel(record, values)}
          disabled={busy}
          testId={`open-agent-run-${id}`}
          onClick={() =>
            void navigator.push(
              createElement(AgentsScreen, { client, runId: executionId, title: agentRunTitle(record) }),
            )
          }
        />,
      );
    // 13. Flow run link
    if (
      executionId === null &&
      readString(record, "flowId") !== null &&
      readString(record, "flowRunId") !== null
    )
      push(
        "flow-run",
        <LinkButton
          icon={<AccountTreeOutlined />}
          label={flowRunLabel(record)}
          disabled={busy}
          testId={`open-flow-run-${id}`}
          onClick={() => void state.openFlowRun(record)}
        />,
      );
    // 14. Saved outputs
    const outputs = savedOutputRows(record);
    // Each row opens with the run id, name and version of the output itself, not with the record's
    // execution id, so an output from another run still leads to the right one.
    if (outputs.length > 0)
      push(
        "saved-outputs",
        <Stack>
          {outputs.map((output, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: names and versions may repeat
              key={index}
              disabled={busy}
              onClick={() =>
                void navigator.push(
                  createElement(ArtifactScreen, {
                    client,
                    runId: output.runId,
                    name: output.name,
                    version: output.version,
                  }),
                )
              }
              sx={{
                display: "flex",
                alignItems: "center",
                gap: "12px",
                minHeight: "48px",
                textAlign: "start",
              }}
            >
              <DescriptionOutlined />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ overflowWrap: "anywhere" }}>{output.name}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {`Saved output · version ${output.version}`}
                </Typography>
              </Box>
              <ChevronRight />
            </ButtonBase>
          ))}
        </Stack>,
      );
    // 15. Result
    if (group === "done" && values.resultText !== null && values.resultText !== "")
      push(
        "result",
        <>
          <Heading>Result</Heading>
          <DetailsTextBlock text={values.resultText} onLink={openLink} />
        </>,
      );
    // 16. Error line
    if (
      values.errorText !== null &&
      values.errorText !== "" &&
      values.errorText !== followUpStatusLine(record)
    )
      push("error", <Line warning>{values.errorText}</Line>);
    // 17. Prerequisite reason
    const prerequisiteReason = values.prerequisitesNotReady
      ? readString(values.prerequisites, "reason")
      : null;
    if (prerequisiteReason !== null) push("prerequisite-reason", <Line>{prerequisiteReason}</Line>);
    // 18. Prerequisite task links
    if (values.prerequisitesNotReady) {
      // The href is appended straight to the origin, so it has to be a path starting with a slash.
      // It is also the React key, so two links to the same task would clash.
      const links = prerequisiteLinks(record, meetingId);
      if (links.length > 0)
        push(
          "prerequisites",
          links.map((link) => (
            <LinkButton
              key={link.href}
              icon={<AssignmentOutlined />}
              label={`Depends on: ${link.title}`}
              disabled={busy}
              onClick={() => openLink(`${origin}${link.href}`)}
            />
          )),
        );
    }
    // 19. Revised-draft notice
    if (card.needsReplan && owner && card.hasUpdatedAt)
      push("revised", <Line warning>{revisedDraftText}</Line>);
    // 20. Connection notice
    if (showsConnectionNotice(record, values, owner))
      push("connection", <Line warning>{connectionNoticeText(record, values.autoReplanEligible)}</Line>);
    // 21. Approval preview
    const brief = typeof record.brief === "string" && record.brief.trim() !== "" ? record.brief : null;
    // Either part is enough: a brief without a destination shows the text alone, and a destination
    // without a brief shows one line. A blank brief was turned into null above, so it cannot
    // produce an empty preview.
    if (card.approvalStage && (brief !== null || values.destination !== null))
      push(
        "approval-preview",
        <Box data-testid={`approval-preview-${id}`}>
          <Heading>What you are approving</Heading>
          {brief !== null && <DetailsTextBlock text={brief} onLink={openLink} />}
          {values.destination !== null && (
            <Line>{`Destination: ${codingDestinationLabel(values.destination)}`}</Line>
          )}
        </Box>,
      );
    // 22. Destination choice
    if (owner && card.approvalStage && card.destinationMissing)
      push(
        "destination",
        <Box data-testid={`destination-picker-${id}`}>
          <Line warning>
            {values.destinationCandidates.length > 0
              ? "Choose where this should land before approving."
              : "This task needs a destination before it can be approved. Open it on the web to choose one."}
          </Line>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "4px" }}>
            {values.destinationCandidates.map((candidate, index) => (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: candidates may lack ids
                key={index}
                label={codingDestinationLabel(candidate)}
                variant="outlined"
                disabled={busy || !card.hasUpdatedAt || isOfflinePairedDestination(candidate)}
                onClick={() => void state.sendAction(record, "edit", destinationEdit(candidate))}
                sx={{ minHeight: "40px" }}
              />
            ))}
          </Box>
        </Box>,
      );
    // 23. Technical details
    const technical = technicalDetailLines(record, { ...values, approvalStage: card.approvalStage });
    // Lines marked selectable keep their line breaks and can be copied. Index keys are enough
    // here, since the lines are plain text without state.
    if (technical !== null)
      push(
        "technical",
        <Box data-testid={`task-technical-${meetingId}-${id}`}>
          <TechnicalDetailsBox>
            {technical.map((line, index) =>
              line.kind === "heading" ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for a build
                <Heading key={index}>{line.text}</Heading>
              ) : (
                <Typography
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for a build
                  key={index}
                  sx={{
                    fontSize: textSize(theme, 13),
                    overflowWrap: "anywhere",
                    whiteSpace: line.kind === "selectable" ? "pre-wrap" : undefined,
                    userSelect: line.kind === "selectable" ? "text" : undefined,
                  }}
                >
                  {line.text}
                </Typography>
              ),
            )}
          </TechnicalDetailsBox>
        </Box>,
      );
    // 24. Acknowledgement tick
    if (owner && card.approvalStage && card.contextIncomplete && !card.planNotReady)
      push(
        "acknowledge",
        <FormControlLabel
          control={
            <Checkbox
              checked={values.acknowledgedGaps}
              disabled={busy}
              onChange={(event) => state.setGapsAcknowledged(record, event.target.checked)}
              slotProps={{ input: { "data-testid": `acknowledge-gaps-${id}` } as object }}
            />
          }
          label={acknowledgeGapsText}
        />,
      );
    // 25. Superseded notice
    if (values.superseded) push("superseded", <Line warning>{supersededText}</Line>);
    // 26. Person, plan and approve buttons
    if (values.offerPersonChoice) push("person-choice", personChoice());
    // 27. The action row
    const actions = buildActionRow(followUpActionRowHost(state), {
      record,
      acknowledgedGaps: values.acknowledgedGaps,
      blockerLabels: values.blockerLabels,
      offerPersonChoice: values.offerPersonChoice,
      offerRecovery: values.offerRecovery,
      cardState: card,
    });
    // Added without push because the wrapper carries the test id, so it sets its own key. A plan
    // that can update itself shows three actions before the rest move under the more menu, others
    // two. When the person choice row is present, the primary action loses its leading place here,
    // as that row stands above it.
    if (actions.length > 0)
      entries.push(
        <Box key="actions" data-testid={values.autoReplanEligible ? `approval-row-${id}` : undefined}>
          <ActionRow
            actions={actions}
            shown={values.autoReplanEligible ? 3 : 2}
            primaryFirst={!values.offerPersonChoice}
            moreKey={`more-actions-${id}`}
          />
        </Box>,
      );
    return entries;
  }

  // Offers the choice of who does the work: the user, a teammate or an agent. The two person
  // buttons appear whenever this row does; the agent's place holds Approve, a plan button or
  // nothing, depending on the two flags below.
  function personChoice(): ReactNode {
    // Planning is tracked apart from busy so that the plan button can say "Planning…" for its own
    // request yet be disabled during other work on this card.
    const planning = state.actions.planning.has(id);
    // Approve shows as soon as the plan is ready, but may still be disabled. With incomplete
    // context and no tick it waits for the acknowledgement, and with a missing destination it
    // waits for a choice from the picker.
    const approveFirst = !card.directSend && card.approvalStage && !card.planNotReady;
    // The two flags exclude each other. A ready plan in the approval stage gives Approve; one with
    // a context review but all tools connected gives "Plan it again"; a ready task outside that
    // stage gives "Plan it". When tools are missing neither shows, since connecting them comes
    // first.
    const planButton = !approveFirst && !card.directSend && !card.needsSetup && !card.needsReplan;
    return (
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <Button
          variant="outlined"
          startIcon={<PersonOutlined />}
          disabled={busy}
          onClick={() => void state.assignToMe(record)}
        >
          I'll do it
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonAddOutlined />}
          disabled={busy}
          onClick={() => void state.assignToTeammate(record)}
        >
          Assign to teammate
        </Button>
        {approveFirst && (
          <Button
            variant="contained"
            startIcon={<SmartToyOutlined />}
            disabled={busy || card.destinationMissing || (card.contextIncomplete && !values.acknowledgedGaps)}
            onClick={() => void state.sendAction(record, "approve")}
          >
            Approve
          </Button>
        )}
        {planButton && (
          <Button
            variant="outlined"
            startIcon={<SmartToyOutlined />}
            // Its own planning request makes the card busy; the button stays enabled meanwhile.
            disabled={busy && !planning}
            onClick={() => void state.sendAction(record, "prepare_agent")}
          >
            {planning ? "Planning…" : card.planNotReady ? "Plan it again" : "Plan it"}
          </Button>
        )}
      </Box>
    );
  }
}
