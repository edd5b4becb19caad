/*
 * Draws the page of one coding task and turns taps into calls on its screen state. The outer
 * component gathers navigation, dialogs, links and notices from the platform hooks, hands them to
 * the state as callbacks, and shows a top bar over a spinner, an error or the task. The inner
 * section derives its flags from the raw task JSON at each render and lays out the summary,
 * question, message fields, actions and technical details. Drafts, pending actions and notices
 * live in the state's actions object, so the components keep no copy of them.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import MergeType from "@mui/icons-material/MergeType";
import NotesOutlined from "@mui/icons-material/NotesOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import StopCircleOutlined from "@mui/icons-material/StopCircleOutlined";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useMemo, useRef } from "react";
import { DictationTextField } from "../assistant";
import { parseAppLink } from "../links/app-link-target";
import { serviceWebHost } from "../links/web-host";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useIsOnTop, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { TechnicalDetailsBox } from "../ui/feedback/technical-details-box";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { useRequestOpenMeeting } from "../ui/lifecycle/open-meeting-scope";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { AgentQuestionPrompt } from "./agent-question-prompt";
import { AgentsScreen } from "./agents-screen";
import {
  answerMaxLength,
  type CodingTaskDialog,
  type CodingTaskNavigation,
  hasSourceMeeting,
  pullRequestUrlOf,
} from "./coding-task-actions";
import { isCodingTaskTerminal, taskDisplay, taskNeedsAttention } from "./coding-task-record";
import { type CodingTaskScreenInput, CodingTaskScreenState } from "./coding-task-screen-state";
import {
  codingAnswerPreview,
  codingTaskStatusLabel,
  codingTaskStatusLine,
  codingTaskSummary,
  waitingForComputerLine,
} from "./coding-task-wording";
import { openPortableToolsScreen } from "./open-portable-tools-screen";
import { TaskSummaryCard } from "./task-summary-card";

/**
 * Used when needsSourceReview is set but lacks the token and revision that the approve button
 * requires.
 */
const sourceChangedText =
  "The meeting context changed. Review the task in its source meeting before sending it again.";
/**
 * Stands in when the review object gives no reason.
 */
const sourceReviewDefault = "Meeting sources changed. Review the corrected specification before resuming.";
const disconnectedText =
  "The computer for this project is disconnected. Connect the project again from a signed-in computer.";
/**
 * Replaces the Review approval button when the task has an approval but names no executionId.
 */
const approvalWithoutRunText = "This task needs a tool approval. Open in browser to review it.";

/**
 * Maps a dialog kind to its question. The switch has no default, so a new kind needs a case here,
 * or the function returns undefined for it.
 */
function dialogOf(dialog: CodingTaskDialog) {
  switch (dialog.kind) {
    case "publish":
      return (
        <YesNoDialog
          title="Create a pull request?"
          message="The task checks the prepared changes and asks for your approval before it pushes the branch or opens the pull request. Nothing is pushed until you approve it."
          cancelLabel="Not now"
          confirmLabel="Continue"
          destructive={false}
        />
      );
    case "stop":
      return (
        <YesNoDialog
          title="Stop this task?"
          message="The coding assistant stops working on it. Changes it already saved stay on the branch."
          cancelLabel="Keep running"
          confirmLabel="Stop task"
        />
      );
    case "delete-branch":
      // Names both the branch and the repository, so the user can tell what will be deleted before
      // agreeing.
      return (
        <YesNoDialog
          title="Delete this branch?"
          message={`Delete ${dialog.branch} from ${dialog.repository} on GitHub? Its commits are kept only in this task's saved work. This cannot be undone.`}
          cancelLabel="Keep branch"
          confirmLabel="Delete branch"
        />
      );
  }
}

async function confirmCodingDialog(navigator: Navigator, dialog: CodingTaskDialog): Promise<boolean> {
  // A result other than true, such as undefined from a dialog closed without a choice, counts as
  // no.
  return (await showAppDialog<boolean>(navigator, dialogOf(dialog))) === true;
}

/** Lower-case words: every run of other characters than a-z and 0-9 is one space. */
function wordsOf(text: string): string {
  // For example, "Fix: the Login!" becomes "fix the login"; the trim removes the space that the
  // final mark turned into.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The task's own title when the card's goal shortened or reworded it. */
export function fullRequestText(task: Json): string | null {
  // A missing title and a blank one both end as the empty string, for which nothing is shown.
  const title = readString(task, "title")?.trim() ?? "";
  if (title === "") return null;
  const goal = codingTaskSummary(task).goal;
  // Differences in case or punctuation alone are not worth showing the title a second time.
  if (wordsOf(title) === wordsOf(goal)) return null;
  // Ellipses do not count towards the goal's length. A goal of "Make the footer…" counts 15
  // against 26 for the title "Make the footer links open", so the title is returned. A goal at
  // least as long as the title gives null, even when the words differ.
  return goal.replaceAll("…", "").length < title.length ? title : null;
}

/**
 * A collapsed section in the flat style of the page. The accordion keeps its children mounted
 * while closed, so their text is in the DOM before the user opens it. The ::before rule hides the
 * divider line that MUI draws above an accordion.
 */
function Expandable(props: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid={props.testId}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography>{props.title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * The pre-wrap value keeps the line breaks of diffs and briefs, and anywhere lets long paths or
 * ids break so that they do not widen the page. The const assertion keeps the literal types that
 * sx expects.
 */
const selectable = { userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;
/**
 * The page is a column flex box that stretches its children; flex-start keeps a button at the
 * width of its label.
 */
const leftButton = { alignSelf: "flex-start", minHeight: "48px" } as const;

/**
 * Shared by the answer field and the steer field. The value and the controller come from the same
 * draft: typing reports through onChange, while dictation is given the controller. The caller owns
 * the draft, so nothing is cleared here after sending.
 */
function MessageField(props: {
  client: ApiClient;
  testId: string;
  hint: string;
  sendLabel: string;
  value: string;
  /**
   * Looked up on the state class, so it follows a change of the draft's type there.
   */
  controller: CodingTaskScreenState["actions"]["replyDraft"];
  onChange: (text: string) => void;
  onSend: () => void;
  /**
   * Switches the text box, dictation and the send button together.
   */
  enabled: boolean;
  /**
   * The answer field passes task id and step id, the steer field the task id alone. The two
   * therefore have different scopes, and a question with a new step gets a new one.
   */
  dictationKey: string;
}) {
  // The same length limit goes to the input and to dictation, since text can arrive by either way.
  // The span around the send button gives the tooltip an element that still receives pointer
  // events while the button is disabled.
  return (
    <TextField
      multiline
      minRows={1}
      maxRows={5}
      fullWidth
      value={props.value}
      disabled={!props.enabled}
      placeholder={props.hint}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={(event) => {
        // The field is multiline, so plain Enter adds a line, and sending needs Ctrl or Cmd as
        // well. The default is prevented so that the shortcut does not also act on the text.
        if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
          event.preventDefault();
          props.onSend();
        }
      }}
      slotProps={{
        htmlInput: { maxLength: answerMaxLength, "aria-label": props.hint, "data-testid": props.testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <DictationTextField
                client={props.client}
                textController={props.controller}
                enabled={props.enabled}
                maxLength={answerMaxLength}
                scopeKey={props.dictationKey}
              />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <AppTooltip title={props.sendLabel}>
                <span>
                  <IconButton aria-label={props.sendLabel} disabled={!props.enabled} onClick={props.onSend}>
                    <ArrowUpward />
                  </IconButton>
                </span>
              </AppTooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** One coding task: what it does, what it asks, and what the user can do with it. */
export function CodingTaskScreen(props: { client: ApiClient; taskId: string }) {
  const { client, taskId } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const platform = usePlatform();
  // A function that is passed on to the state and called at poll ticks, so being covered needs no
  // new render to take effect.
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  const links = useLinkTargetContext();
  // Refreshed at each render, so a link tapped through an older onLink closure still uses the
  // current context.
  const linkContext = useRef(links);
  linkContext.current = links;
  const openMeeting = useRequestOpenMeeting();
  // Keeps the identity of the callbacks until a dependency changes. A value used inside has to be
  // in the dependency list, or the callbacks go on using the old one.
  const navigation = useMemo<CodingTaskNavigation>(
    () => ({
      confirm: (dialog) => confirmCodingDialog(navigator, dialog),
      replaceWithTask: (nextId) => {
        // The new page is pushed before the old route is removed, so the replaced task does not
        // stay beneath it. Without a route there is nothing to remove, and the new page is simply
        // added.
        void navigator.push(createElement(CodingTaskScreen, { client, taskId: nextId }));
        if (route) navigator.remove(route.id);
      },
      openExternal: (url) => platform.linkOpener.open(url),
      // The path has to begin with a slash, because it is joined directly to the host.
      webPage: (path) => `https://${serviceWebHost}${path}`,
      openMeetingInApp: (meetingId) => openMeeting(meetingId),
      openRun: async (runId) => {
        // Opens the agents page for this one run on top, with the task page left beneath it.
        await navigator.push(createElement(AgentsScreen, { client, runId, title: "Coding task" }));
      },
      exportBrief: (id) => openPortableToolsScreen(navigator, client, "coding-task", id),
      showNotice: (text) => void showNoticeSnackBar(snackBars, text),
    }),
    [navigator, route, client, platform, snackBars, openMeeting],
  );
  // A new object at each render, although the navigation inside it is memoised. The state class
  // reads these fields through its input at the time of use, apart from the task id that its
  // actions take at construction.
  const input: CodingTaskScreenInput = {
    client,
    taskId,
    lifecycle: platform.lifecycle,
    isOnTop,
    newRequestId: newRandomId,
    navigation,
  };
  const state = useScreenState(CodingTaskScreenState, input);
  const onLink = (href: string) => {
    // An address that does not parse as an app link gives null, and the tap then does nothing.
    const target = parseAppLink(href);
    if (target !== null) void openAppLinkTarget(linkContext.current, client, target);
  };
  const { task, loadError } = state;

  // Before the first reply there is a spinner; a failed first load shows the error alone; a failed
  // refresh shows it above the kept task with a second sentence. When a failure sets gone, the
  // task is null and the error button is disabled. The minHeight of 0 lets the content box shrink
  // below its content, so it scrolls by itself and the top bar stays in place.
  return (
    <Box data-testid="coding-task-screen" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <ScreenTopBar title="Coding task">
        <AppTooltip title="Export coding brief">
          <IconButton aria-label="Export coding brief" onClick={() => void state.exportBrief()}>
            <FileDownloadOutlined />
          </IconButton>
        </AppTooltip>
        <AppTooltip title="Refresh task">
          <IconButton aria-label="Refresh task" onClick={() => void state.load()}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      </ScreenTopBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ padding: "20px", display: "flex", flexDirection: "column" }}>
          {loadError !== null && (
            <Button
              color="error"
              data-testid="coding-task-load-error"
              disabled={state.gone}
              onClick={() => void state.load()}
              sx={{ minHeight: "48px", justifyContent: "flex-start", textAlign: "start" }}
            >
              {task === null ? loadError : `${loadError} Showing the last update.`}
            </Button>
          )}
          {task === null && loadError === null && (
            <CircularProgress aria-label="Loading coding task" sx={{ alignSelf: "center" }} />
          )}
          {task !== null && <TaskSection state={state} task={task} client={client} onLink={onLink} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Works from the task and the state's actions without any state of its own, so new values arrive
 * when the parent renders again.
 */
function TaskSection(props: {
  state: CodingTaskScreenState;
  /**
   * Passed apart from the state because the caller has already ruled out null, which state.task
   * still allows.
   */
  task: Json;
  client: ApiClient;
  onLink: (href: string) => void;
}) {
  const { state, task, client, onLink } = props;
  const taskId = state.input.taskId;
  const terminal = isCodingTaskTerminal(task);
  const question = readMap(task, "question");
  // Missing and null are folded together; another value, even false, counts as an approval.
  const approval = task.approval ?? null;
  // Folded the same way: needsSourceReview: false is not null, so it hides the question prompt and
  // brings up the changed-source text.
  const review = task.needsSourceReview ?? null;
  const questionText = readString(question, "text");
  const stepId = readString(question, "stepId");
  const fullRequest = fullRequestText(task);
  // An ended task gets no latest update, even if its last progress text is still in the reply.
  const latest = terminal ? null : codingAnswerPreview(task.progress);
  // This and noAction are two separate locks. Being busy disables the message fields; a pending
  // action disables retry, stop, delete and source approval; Accept and Create pull request need
  // both to be free.
  const busy = state.actions.busy;
  const noAction = state.actions.pendingAction === null;
  const acceptAction = readString(question, "acceptAction");
  // Needs a question of kind review with both an action and a step id. A source review hides the
  // button, since the source has to be settled first.
  const showAccept =
    question?.kind === "review" && acceptAction !== null && stepId !== null && review === null;
  // A question of whatever shape hides the steer field. With canSteer: true and a question that
  // has a text but no step id, neither the steer field nor the answer field is drawn.
  const showSteer =
    task.canSteer === true &&
    task.runner !== "paired" &&
    (task.question ?? null) === null &&
    approval === null;
  const pullRequestUrl = pullRequestUrlOf(task);
  // Decides between the Review approval button and the plain text when an approval is waiting.
  const executionId = readString(task, "executionId");
  // The approve button appears for a text token and an integer revision. A token with taskRevision
  // 3 qualifies; with taskRevision "3" this is null, and the changed-source text is shown instead.
  const sourceReview =
    isJsonObject(review) && typeof review.sourceToken === "string" && Number.isInteger(review.taskRevision)
      ? review
      : null;
  // The connected field must be exactly false, so a reply without it brings no warning. The text
  // is also held back when the waiting line or the display detail already has something to say.
  const disconnected =
    task.runner === "paired" &&
    task.connected === false &&
    !terminal &&
    waitingForComputerLine(task) === null &&
    (taskDisplay(task)?.detail ?? null) === null;
  // Without viewUpdatedAt the button is left out, even if the task allows publishing.
  const canPublish = task.canPublish === true && readString(task, "viewUpdatedAt") !== null;
  const canRetry = task.canRetry === true;
  // Turns false as soon as the task reports stopping, so a second stop is not offered while the
  // first takes effect.
  const canStop = !terminal && task.stopping !== true;
  // Comes from the state, which combines the task's own fields with the separate branch reply.
  const canDelete = state.branchDeletable;
  // Keeps an empty row off the page of an ended task: one that is done, with canRetry and
  // canPublish false, draws none.
  const showActionRow = canRetry || !terminal || task.canPublish === true || canDelete;
  // Missing text becomes empty here and in the diff, so the Changes section appears when either of
  // the two has content.
  const changes = readString(task, "changes") ?? "";
  const diff = readString(task, "diff") ?? "";
  const brief = readString(task, "task");
  const progress = readString(task, "progress") ?? "";

  // An approval or a source review outranks the question, so the status line then takes the place
  // of the prompt. The answer field needs both canReply and a step id. A progress label such as
  // Saving… appears when pendingAction equals that button's own action, so other buttons are
  // disabled but keep their normal label. In the technical details, messages with the role user or
  // steer are both headed You, and other roles Coding assistant. Open in browser has no condition
  // and stays available for an ended task.
  return (
    <>
      <TaskSummaryCard
        compact={false}
        summary={codingTaskSummary(task, false)}
        statusLabel={codingTaskStatusLabel(task)}
        highlighted={taskNeedsAttention(task, task.status === "waiting")}
        footnote={readString(task, "repository")}
      />
      {fullRequest !== null && (
        <Typography data-testid="coding-full-request" sx={{ ...selectable, marginTop: "8px" }}>
          {fullRequest}
        </Typography>
      )}
      <Box sx={{ height: "12px" }} />
      {latest !== null && (
        <Box>
          <Typography component="h2" variant="subtitle2">
            Latest update
          </Typography>
          <Typography
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              whiteSpace: "pre-line",
            }}
          >
            {latest}
          </Typography>
        </Box>
      )}
      {hasSourceMeeting(task) && (
        <Button startIcon={<NotesOutlined />} onClick={() => void state.openSourceMeeting()} sx={leftButton}>
          Source note
        </Button>
      )}
      <Box sx={{ margin: "12px 0" }}>
        {questionText !== null && approval === null && review === null ? (
          <AgentQuestionPrompt question={questionText} />
        ) : (
          <Typography data-testid="coding-status-line">{codingTaskStatusLine(task)}</Typography>
        )}
      </Box>
      {state.actions.canReply && stepId !== null && (
        <MessageField
          client={client}
          testId="coding-answer-field"
          hint="Tell me how you’d like to continue…"
          sendLabel="Send answer"
          value={state.actions.replyDraftText}
          controller={state.actions.replyDraft}
          onChange={(text) => state.actions.setReplyDraft(text)}
          onSend={() => void state.reply()}
          enabled={!busy}
          dictationKey={`${taskId}:${stepId}`}
        />
      )}
      {showSteer && (
        <MessageField
          client={client}
          testId="coding-steer-field"
          hint="Change direction, add a detail, or say what to check…"
          sendLabel="Send to the task"
          value={state.actions.steerDraftText}
          controller={state.actions.steerDraft}
          onChange={(text) => state.actions.setSteerDraft(text)}
          onSend={() => void state.steer()}
          enabled={!busy}
          dictationKey={taskId}
        />
      )}
      {showAccept && (
        <Button disabled={!noAction || busy} onClick={() => void state.acceptResult()} sx={leftButton}>
          {state.actions.pendingAction === acceptAction ? "Saving…" : "Accept"}
        </Button>
      )}
      {approval !== null &&
        (executionId !== null ? (
          <Button variant="contained" onClick={() => void state.reviewApproval()} sx={leftButton}>
            Review approval
          </Button>
        ) : (
          <Typography>{approvalWithoutRunText}</Typography>
        ))}
      {sourceReview !== null ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Typography>{readString(sourceReview, "reason") ?? sourceReviewDefault}</Typography>
          {(readString(sourceReview, "brief")?.trim() ?? "") !== "" && (
            <Expandable title="Corrected brief">
              <Typography sx={selectable}>{readString(sourceReview, "brief")}</Typography>
            </Expandable>
          )}
          <Button
            variant="contained"
            disabled={!noAction}
            onClick={() => void state.approveSource()}
            sx={leftButton}
          >
            {state.actions.pendingAction === "approve-source" ? "Continuing…" : "Approve and continue"}
          </Button>
        </Box>
      ) : (
        review !== null && <Typography>{sourceChangedText}</Typography>
      )}
      {disconnected && <Typography sx={{ marginTop: "8px" }}>{disconnectedText}</Typography>}
      {pullRequestUrl !== null && (
        <Button startIcon={<MergeType />} onClick={() => void state.openPullRequest()} sx={leftButton}>
          View pull request
        </Button>
      )}
      {showActionRow && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {canPublish && (
            <Button
              startIcon={<MergeType />}
              disabled={!noAction || busy}
              onClick={() => void state.confirmPublish()}
              sx={{ minHeight: "48px" }}
            >
              {state.actions.pendingAction === "publish" ? "Requesting…" : "Create pull request"}
            </Button>
          )}
          {canRetry && (
            <Button
              startIcon={<Refresh />}
              disabled={!noAction}
              onClick={() => void state.retry()}
              sx={{ minHeight: "48px" }}
            >
              {state.actions.pendingAction === "retry" ? "Starting…" : "Retry"}
            </Button>
          )}
          {canStop && (
            <Button
              startIcon={<StopCircleOutlined />}
              disabled={!noAction}
              onClick={() => void state.confirmStop()}
              sx={{ minHeight: "48px" }}
            >
              {state.actions.pendingAction === "stop" ? "Stopping…" : "Stop task"}
            </Button>
          )}
          {canDelete && (
            <Button
              startIcon={<DeleteOutlined />}
              disabled={!noAction}
              onClick={() => void state.deleteBranch()}
              sx={{ minHeight: "48px" }}
            >
              {state.actions.pendingAction === "delete-branch" ? "Deleting…" : "Delete branch"}
            </Button>
          )}
        </Box>
      )}
      {state.actions.notice !== null && (
        <Typography role="status" data-testid="coding-notice">
          {state.actions.notice}
        </Typography>
      )}
      {state.actions.actionError !== null && (
        <Typography role="alert" color="error" data-testid="coding-action-error">
          {state.actions.actionError}
        </Typography>
      )}
      {(changes !== "" || diff !== "") && (
        <Expandable title="Changes">
          {changes !== "" && <Typography sx={{ ...selectable, margin: "12px" }}>{changes}</Typography>}
          {diff !== "" && (
            <Typography sx={{ ...selectable, margin: "12px", fontFamily: "monospace" }}>{diff}</Typography>
          )}
        </Expandable>
      )}
      <Box data-testid={`coding-technical-${taskId}`}>
        <TechnicalDetailsBox>
          {brief !== null && (
            <Expandable title="Task brief">
              <DetailsTextBlock text={brief} onLink={onLink} />
            </Expandable>
          )}
          {typeof task.branch === "string" && (
            <Typography sx={selectable}>{`Branch: ${task.branch}`}</Typography>
          )}
          {typeof task.error === "string" && (
            <>
              <Typography component="h3" variant="subtitle2">
                Error report
              </Typography>
              <Typography sx={selectable}>{task.error}</Typography>
            </>
          )}
          {question !== null && <Typography>{questionText ?? "This task needs your answer."}</Typography>}
          {progress !== "" && <DetailsTextBlock text={progress} onLink={onLink} />}
          {readList(task, "messages")
            .filter(isJsonObject)
            .map((message, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages only ever grow at the end
              <Box key={`message-${index}`} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
                <Typography component="h3" variant="subtitle2">
                  {message.role === "user" || message.role === "steer" ? "You" : "Coding assistant"}
                </Typography>
                <DetailsTextBlock text={readString(message, "content") ?? ""} onLink={onLink} />
              </Box>
            ))}
        </TechnicalDetailsBox>
      </Box>
      <Button
        startIcon={<OpenInNew />}
        onClick={() => void state.openOnWeb()}
        sx={{ ...leftButton, marginTop: "16px" }}
      >
        Open in browser
      </Button>
    </>
  );
}
