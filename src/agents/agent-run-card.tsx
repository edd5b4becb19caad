/*
 * Renders one agent run as a card, compact within a list or alone with its full form. Each render
 * hands the latest props to an `AgentRunCardState`, draws from the run record and that state
 * together, and passes replies, steering, stops and reruns back to the state, which sends the
 * requests. The host object built here lends the state its dialogs, the snack bar, fresh ids and a
 * way to open another run. Steering, stopping and rerunning need the lone form, whereas answering
 * and approving work in both.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Replay from "@mui/icons-material/Replay";
import StopCircleOutlined from "@mui/icons-material/StopCircleOutlined";
import Sync from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useMemo } from "react";
import { AnswerReuseSheet, DictationTextField, ExpandableDetailsText } from "../assistant";
import { type Json, readMap, readNumber, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { TechnicalDetailsBox } from "../ui/feedback/technical-details-box";
import { TitledSection } from "../ui/layout/titled-section";
import { AgentAvatar } from "./agent-avatar";
import { AgentQuestionPrompt } from "./agent-question-prompt";
import { AgentReplyDraftCard } from "./agent-reply-draft-card";
import {
  type AgentRunCardHost,
  type AgentRunCardInput,
  AgentRunCardState,
  answeredStatusLabel,
  answerMaxLength,
} from "./agent-run-card-state";
import {
  cleanRunReport,
  runCanRemember,
  runCanRerun,
  runEarlierToolCalls,
  runEntries,
  runStatusIn,
  runStatusLine,
  tidyDoubleStops,
  toolActionLabel,
  unconfirmedDeliveryApps,
} from "./agent-run-record";
import { showApprovalReview } from "./approval-review-dialog";
import { ArtifactScreen } from "./artifact-screen";
import { CodingTaskScreen } from "./coding-task-screen";
import { HeldApprovalsPanel } from "./held-approvals-panel";
import { openHeldInputEditDialog } from "./held-input-edit-dialog";
import { nonBlankTextOf } from "./non-blank-text";
import { agentNameMatchesTitle, runPlainSummary, runRequestLine, runRequestText } from "./run-plain-summary";
import { RunPreview } from "./run-preview";
import { SavedAnswersScreen } from "./saved-answers-screen";
import { createdOrStartedLine, runStatusLabel } from "./task-labels";
import { TaskPlainSummary } from "./task-plain-summary";
import { TaskSummaryCard } from "./task-summary-card";
import { WriteVerificationCard } from "./write-verification-card";

/**
 * `run` is untyped JSON, so missing fields are normal and most are read through helpers that give
 * null for them. The card does not change the record; `reloadRuns` has to bring a newer one down
 * through these props. A null `onClearNotification` means that no close button is drawn.
 */
export interface AgentRunCardProps {
  client: ApiClient;
  run: Json;
  shownAlone: boolean;
  reloadRuns: () => Promise<void>;
  onClearNotification: (() => void) | null;
  /** Opens this run, or another, alone; the agents screen passes its own page. */
  openRunAlone: (runId: string) => Promise<void>;
}

/**
 * Resolves to true only when the dialog answers with exactly true. Any other outcome becomes
 * false, and `stopRun` then sends nothing.
 */
function confirmStop(navigator: Navigator): Promise<boolean> {
  return showAppDialog<boolean>(
    navigator,
    <YesNoDialog
      title="Stop this task?"
      message="The agent stops working on it. Anything it already sent or saved stays as it is."
      cancelLabel="Keep running"
      confirmLabel="Stop task"
      confirmTestId="confirm-stop-task"
    />,
  ).then((answer) => answer === true);
}

/**
 * A missing or unknown status gets the empty circle, so a step counts as done or failed only when
 * it says so. Those two icons carry labels because the row's text holds just the step title; the
 * circle is hidden from screen readers.
 */
function stepIcon(status: string | null): ReactNode {
  const sx = { fontSize: "18px" };
  if (status === "done") return <CheckCircleOutline sx={sx} aria-label="Done" />;
  if (status === "failed") return <ErrorOutline sx={sx} aria-label="Failed" />;
  return <RadioButtonUnchecked sx={sx} aria-hidden />;
}

/**
 * The fallback differs from `stepIcon`: a call that is neither running nor failed gets the check
 * mark, even with a null status. The icons are hidden from screen readers because each row also
 * gives the status in words through `runStatusLabel`.
 */
function toolCallIcon(status: string | null): ReactNode {
  if (status === "running") return <Sync aria-hidden />;
  if (status === "failed") return <ErrorOutline aria-hidden />;
  return <CheckCircleOutline aria-hidden />;
}

/**
 * The answer field spreads this at two levels. Its own `htmlInput` replaces the whole nested
 * object, so without the inner spread the label would push out `maxLength` and the field would
 * lose its limit of 8000 characters.
 */
const fieldSlot = { htmlInput: { maxLength: answerMaxLength } } as const;

/** One agent run with what the user can do about it; in the list, or alone with its full form. */
export function AgentRunCard(props: AgentRunCardProps) {
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const { client, run, shownAlone, openRunAlone } = props;
  // Memoised so the host stays the same object while its dependencies do. A value newly used
  // inside must join the dependency list, or the dialogs would go on using the old one. If a
  // caller passes a new `openRunAlone` on each render, the host is rebuilt each time, which works
  // because the state reads `input.host` at the moment of each call.
  const host = useMemo<AgentRunCardHost>(
    () => ({
      snackBars,
      // The call on the right reaches the function declared above, not this property, because the
      // keys of an object literal are not names in scope.
      confirmStop: () => confirmStop(navigator),
      // The review gets its own way to open the edit dialog, on the same navigator, so a held
      // input can be edited in the course of a review. The result passes straight through:
      // undefined tells `decideApprovals` to post nothing.
      reviewApprovals: (pending) =>
        showApprovalReview(navigator, pending, (label, input, note) =>
          openHeldInputEditDialog(navigator, client, label, input, note),
        ),
      // Serves the inline approvals panel, which reaches it through `openApprovalInputEditor`. It
      // opens the same dialog as the review does, so an input is edited alike in both places.
      openEditor: (label, input, note) => openHeldInputEditDialog(navigator, client, label, input, note),
      openRun: openRunAlone,
      // `rerun` asks for an id only when it holds none, so one id can serve several presses until
      // the service replies.
      newRequestId: () => newRandomId(),
    }),
    [navigator, snackBars, client, openRunAlone],
  );
  // A new object on each render that carries the current run. `didUpdateInput` compares the
  // question ids of the previous and the present run, so a caller must pass a new record when
  // something changes. A record edited in place would be compared with itself, and a move to
  // another question would go unnoticed.
  const input: AgentRunCardInput = {
    client,
    run,
    shownAlone,
    reloadRuns: props.reloadRuns,
    onClearNotification: props.onClearNotification,
    host,
  };
  const state = useScreenState(AgentRunCardState, input);
  const id = readString(run, "id") ?? "";
  const status = readString(run, "status");
  // True between the accepted reply and the arrival of a run that has moved on. During that time
  // the status line reads `answeredStatusLabel`, the highlight is off and the question form is
  // hidden, so the same question cannot be answered a second time from this card.
  const answered = state.answered;
  const agent = readMap(run, "agent");
  // The answer form and the approval controls exclude each other. In an approval pause only the
  // panel and the "Review approval" button show; if a review then finds no held calls,
  // `approvalsCleared` ends the pause and this same question appears with an ordinary answer
  // field.
  const question = readString(run, "question");
  // Forms the dictation scope together with the run id: `run_1` waiting on `q_1` gives
  // `run_1:q_1`, and `run_1:` when the question has no id. The key therefore changes when the run
  // moves to another question.
  const questionId = readString(run, "questionId");
  // A coding run shown alone has no steer, stop or rerun controls. It offers its coding task
  // instead, and that button needs `codingTaskId`, so without one neither appears.
  const coding = readString(run, "kind") === "coding";
  const codingTaskId = readString(run, "codingTaskId");

  const plain = runPlainSummary(run);
  // Once the reply is taken, goal, outcome and who stay while the fourth part is left out. A new
  // object is built, so `plain` itself remains unchanged.
  const summary = answered ? new TaskPlainSummary(plain.goal, plain.outcome, plain.who, null) : plain;
  const requestText = runRequestText(run);
  // The full request is repeated under the summary only when this line does not already show all
  // of it. Whitespace is collapsed before comparing, so line breaks alone make no difference: a
  // request of 140 characters after collapsing is not repeated, one of 141 is.
  const requestLine = runRequestLine(run);
  // An empty list removes its whole section, heading included. Artifacts also matter to the tool
  // call section, which points down to the saved outputs only when there are some.
  const steps = runEntries(run, "steps");
  const toolCalls = runEntries(run, "toolCalls");
  const artifacts = runEntries(run, "artifacts");
  const writes = runEntries(run, "unconfirmedWrites");
  // Shown inside the tool call section, so a count without any listed calls stays unseen. The 100
  // in that line is fixed text and not the length of the list, so it has to be kept in step with
  // the number of calls the record carries.
  const earlier = runEarlierToolCalls(run);
  // How a truncated report is marked depends on the place: the list offers a button that opens the
  // run alone, and the lone form states the full length and points to the web. Only an exact true
  // in `reportTruncated` counts, and without a report neither appears.
  const report = readString(run, "report");
  const error = readString(run, "error");
  // Null for a missing or blank draft, which leaves out the draft card. Using a draft sends it at
  // once and ignores the answer field. Editing it copies the text into the field, and from there
  // it goes out as a typed answer along with the reuse choice.
  const draft = nonBlankTextOf(run.draft);
  // Anything but an array counts as nothing unconfirmed, because the length check and
  // `unconfirmedDeliveryApps` need a list.
  const delivery = Array.isArray(run.deliveryUnconfirmed) ? run.deliveryUnconfirmed : [];
  const finished = runStatusIn(run, "finished");
  // Trimmed as `sendReply` does it, so the button is off for exactly the texts that method would
  // turn away. Three spaces leave it disabled, while the field keeps what was typed.
  // `steerTrimmed` does the same for `steer`.
  const answerTrimmed = state.answerText.trim();
  const steerTrimmed = state.steerText.trim();

  // The handlers drop their promises with `void` because `runAction` catches request failures and
  // puts them into `state.notice`. That notice is drawn last, with the status role, so a screen
  // reader can announce a failure without the focus moving.
  return (
    <Card
      data-testid={id}
      elevation={2}
      sx={{
        padding: "16px",
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        overflowWrap: "anywhere",
      }}
    >
      {agent !== null && (
        <AgentAvatar
          agent={agent}
          client={client}
          name={agentNameMatchesTitle(run) ? "Agent details" : undefined}
        />
      )}
      <TaskSummaryCardBlock
        summary={summary}
        statusLabel={answered ? answeredStatusLabel : runStatusLine(run)}
        highlighted={status === "waiting_for_input" && !answered}
        compact={!shownAlone}
        footnote={createdOrStartedLine(run)}
        onClear={props.onClearNotification}
      />
      {shownAlone && requestText !== null && requestLine !== requestText.replace(/\s+/g, " ") && (
        <Typography data-testid="run-request" sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
          {requestText}
        </Typography>
      )}
      {steps.length > 0 && (
        <TitledSection title={<Typography sx={{ fontWeight: 600 }}>Task steps</Typography>} tilePadding={0}>
          <List dense disablePadding>
            {steps.map((step, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: steps carry no id and hold no state
              <ListItem key={`${index}:${readString(step, "title") ?? ""}`} disableGutters>
                <ListItemIcon sx={{ minWidth: "30px" }}>{stepIcon(readString(step, "status"))}</ListItemIcon>
                <ListItemText primary={readString(step, "title") ?? ""} />
              </ListItem>
            ))}
          </List>
        </TitledSection>
      )}
      {!shownAlone && (
        <Button sx={{ alignSelf: "flex-start", minHeight: "48px" }} onClick={() => void openRunAlone(id)}>
          View live run
        </Button>
      )}
      {toolCalls.length > 0 && (
        <Box data-testid={`run-technical-${id}`}>
          <TechnicalDetailsBox>
            <Typography sx={{ fontWeight: 600 }}>Steps and tool calls</Typography>
            {artifacts.length > 0 && (
              <Typography variant="body2">
                Files saved by tools are available under Saved outputs below.
              </Typography>
            )}
            {earlier > 0 && (
              <Typography variant="body2">{`${earlier} earlier calls · showing the latest 100`}</Typography>
            )}
            <List dense disablePadding sx={{ width: "100%" }}>
              {toolCalls.map((call, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: calls carry no id and hold no state
                <ListItem key={`${index}:${readString(call, "name") ?? ""}`} disableGutters>
                  <ListItemIcon sx={{ minWidth: "36px" }}>
                    {toolCallIcon(readString(call, "status"))}
                  </ListItemIcon>
                  <ListItemText
                    primary={toolActionLabel(call.name)}
                    secondary={runStatusLabel(readString(call, "status"))}
                  />
                </ListItem>
              ))}
            </List>
          </TechnicalDetailsBox>
        </Box>
      )}
      {state.isApprovalPause && (
        <>
          <Box data-testid={`inline-approvals-${id}`}>
            <HeldApprovalsPanel
              client={client}
              runId={id}
              questionId={questionId}
              reloadRuns={props.reloadRuns}
              openEdit={(label, value, note) => state.openApprovalInputEditor(label, value, note)}
            />
          </Box>
          <Button
            variant="contained"
            disabled={state.answerBusy}
            onClick={() => void state.decideApprovals()}
            sx={{ alignSelf: "flex-start", minHeight: "48px" }}
          >
            {state.answerBusy ? "Loading…" : "Review approval"}
          </Button>
        </>
      )}
      {question !== null && !answered && !state.isApprovalPause && (
        <>
          <AgentQuestionPrompt question={question} />
          {draft !== null && (
            <AgentReplyDraftCard
              draft={draft}
              busy={state.answerBusy}
              onUse={() => void state.sendReply(draft)}
              onEdit={() => state.setAnswerText(draft)}
            />
          )}
          <TextField
            value={state.answerText}
            onChange={(event) => state.setAnswerText(event.target.value)}
            placeholder="Tell me what you’d like me to do…"
            multiline
            minRows={1}
            maxRows={5}
            disabled={state.answerBusy}
            fullWidth
            slotProps={{
              ...fieldSlot,
              htmlInput: { ...fieldSlot.htmlInput, "aria-label": "Your answer" },
              input: {
                startAdornment: (
                  <DictationTextField
                    client={client}
                    textController={state.answerController}
                    enabled={!state.answerBusy}
                    maxLength={answerMaxLength}
                    scopeKey={`${id}:${questionId ?? ""}`}
                  />
                ),
                endAdornment: (
                  <AppTooltip title={state.answerBusy ? "Sending answer" : "Send answer"}>
                    <span>
                      <IconButton
                        aria-label={state.answerBusy ? "Sending answer" : "Send answer"}
                        disabled={state.answerBusy || answerTrimmed === ""}
                        onClick={() => void state.sendReply()}
                      >
                        {state.answerBusy ? (
                          <CircularProgress size={20} thickness={2} aria-hidden />
                        ) : (
                          <ArrowUpward />
                        )}
                      </IconButton>
                    </span>
                  </AppTooltip>
                ),
              },
            }}
          />
          {runCanRemember(run) && (
            <AnswerReuseSheet
              client={client}
              question={question}
              answerController={{ value: state.answerText }}
              choice={state.reuse}
              onChanged={(choice) => state.setReuse(choice)}
            />
          )}
        </>
      )}
      <Button
        sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        onClick={() => void navigator.push(createElement(SavedAnswersScreen, { client }))}
      >
        Saved human answers
      </Button>
      {report !== null && (
        <>
          <ExpandableDetailsText text={cleanRunReport(report)} />
          {run.reportTruncated === true &&
            (shownAlone ? (
              <Typography variant="body2" color="text.secondary">
                {`This result is longer than the app shows here (${String(run.reportLength)} characters). Open the task on the web for the rest.`}
              </Typography>
            ) : (
              <Button
                sx={{ alignSelf: "flex-start", minHeight: "48px" }}
                onClick={() => void openRunAlone(id)}
              >
                Open the full result
              </Button>
            ))}
        </>
      )}
      {delivery.length > 0 && (
        <Typography variant="body2">
          {`Sent, receipt not confirmed (${unconfirmedDeliveryApps(delivery)}). Check the connected app before sending again.`}
        </Typography>
      )}
      {writes.map((write) => {
        // Joins run, attempt and tool, as in `run_1:a1:post`, and serves as React key and test id.
        // It ties each verification card to its write when the list changes, so two writes of a
        // run must differ in attempt or tool.
        const key = `${id}:${String(write.attemptId)}:${String(write.tool)}`;
        return (
          <Box key={key} data-testid={key}>
            <WriteVerificationCard
              client={client}
              runId={id}
              write={write}
              finished={finished}
              reloadRuns={props.reloadRuns}
            />
          </Box>
        );
      })}
      {shownAlone && runStatusIn(run, "previewable") && <RunPreview client={client} runId={id} />}
      {artifacts.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
            Saved outputs
          </Typography>
          <List disablePadding>
            {artifacts.map((artifact) => {
              const name = readString(artifact, "name") ?? "";
              // A missing version counts as 0, both in the label and for the page that opens. Name
              // and version together make the key, such as `plan.md@2`, so two saved versions of
              // one file remain separate rows.
              const version = readNumber(artifact, "version") ?? 0;
              return (
                <ListItem key={`${name}@${version}`} disablePadding>
                  <ListItemButton
                    onClick={() =>
                      void navigator.push(createElement(ArtifactScreen, { client, runId: id, name, version }))
                    }
                  >
                    <ListItemIcon>
                      <DescriptionOutlined />
                    </ListItemIcon>
                    <ListItemText
                      primary={name}
                      secondary={`Saved version ${version}`}
                      slotProps={{ primary: { noWrap: true } }}
                    />
                    <ChevronRight aria-hidden />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </>
      )}
      {error !== null && <ExpandableDetailsText text={tidyDoubleStops(error)} />}
      {shownAlone && coding && codingTaskId !== null && (
        <Button
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
          onClick={() =>
            void navigator.push(createElement(CodingTaskScreen, { client, taskId: codingTaskId }))
          }
        >
          Open coding task
        </Button>
      )}
      {shownAlone && !coding && (
        <RunControls state={state} client={client} id={id} steerTrimmed={steerTrimmed} run={run} />
      )}
      {state.notice !== null && (
        <Typography role="status" color="error" variant="body2">
          {state.notice}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Turns a null `onClear` into an undefined `trailing`, so the summary card gets no close button
 * for a run without a notification to clear.
 */
function TaskSummaryCardBlock(props: {
  summary: TaskPlainSummary;
  statusLabel: string;
  highlighted: boolean;
  compact: boolean;
  footnote: string;
  onClear: (() => void) | null;
}) {
  return (
    <TaskSummaryCard
      summary={props.summary}
      statusLabel={props.statusLabel}
      highlighted={props.highlighted}
      compact={props.compact}
      footnote={props.footnote}
      trailing={props.onClear === null ? undefined : <ClearNotificationButton onClear={props.onClear} />}
    />
  );
}

/** The close button of a run that has a notification. */
export function ClearNotificationButton(props: { onClear: () => void }) {
  // The button shows only an icon, so `aria-label` supplies the name that screen readers use and
  // that the tests look for.
  return (
    <AppTooltip title="Clear notification">
      <IconButton aria-label="Clear notification" onClick={props.onClear}>
        <Close sx={{ fontSize: "20px" }} />
      </IconButton>
    </AppTooltip>
  );
}

/**
 * Each control has its own condition on the run, so several can show at once: a running run with
 * `canRerun` offers both stop and rerun. Their busy flags are separate too, and a rerun being
 * started does not block the stop button.
 */
function RunControls(props: {
  state: AgentRunCardState;
  client: ApiClient;
  id: string;
  /**
   * Used only to disable the send button. The text that goes out is trimmed anew by `steer` from
   * `state.steerText`.
   */
  steerTrimmed: string;
  run: Json;
}) {
  const { state, client, id, run } = props;
  // The span around the icon button matters while that button is disabled: a disabled button fires
  // no pointer events, so the tooltip needs another element to listen on. Dictation is scoped by
  // the run id alone here, because a redirection belongs to the run and not to a question.
  return (
    <>
      {run.status === "running" && (
        <TextField
          value={state.steerText}
          onChange={(event) => state.setSteerText(event.target.value)}
          placeholder="Redirect this task while it works…"
          multiline
          minRows={1}
          maxRows={4}
          disabled={state.steering}
          fullWidth
          slotProps={{
            htmlInput: { maxLength: answerMaxLength, "aria-label": "Redirect this task" },
            input: {
              startAdornment: (
                <DictationTextField
                  client={client}
                  textController={state.steerController}
                  enabled={!state.steering}
                  maxLength={answerMaxLength}
                  scopeKey={id}
                />
              ),
              endAdornment: (
                <AppTooltip title="Send to the agent">
                  <span>
                    <IconButton
                      aria-label="Send to the agent"
                      disabled={state.steering || props.steerTrimmed === ""}
                      onClick={() => void state.steer()}
                    >
                      <ArrowUpward />
                    </IconButton>
                  </span>
                </AppTooltip>
              ),
            },
          }}
        />
      )}
      {runStatusIn(run, "stoppable") && (
        <Button
          startIcon={<StopCircleOutlined />}
          disabled={state.stopping}
          onClick={() => void state.stopRun()}
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        >
          {state.stopping ? "Stopping…" : "Stop task"}
        </Button>
      )}
      {runCanRerun(run) && (
        <Button
          startIcon={<Replay />}
          disabled={state.startingRerun}
          onClick={() => void state.rerun()}
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        >
          {state.startingRerun ? "Starting…" : "Run again"}
        </Button>
      )}
    </>
  );
}
