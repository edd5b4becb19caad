/*
 * Draws one flow run and passes what the user does on to FlowRunScreenState. FlowRunScreen gathers
 * the platform services, builds the navigation the state uses to leave the page, and chooses
 * between spinner, error and run. RunEntries then works out what to show from the raw run and lays
 * it out from top to bottom, with the answer box last. The run is loosely typed JSON, so fields
 * are checked or given a fallback before use. Clicks go to methods of the state, and its changed
 * fields come back through the next render.
 */
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useMemo, useRef } from "react";
import { AnswerReuseSheet, DictationTextField } from "../assistant";
import { parseAppLink } from "../links/app-link-target";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { useRequestOpenMeeting } from "../ui/lifecycle/open-meeting-scope";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { AgentQuestionPrompt } from "./agent-question-prompt";
import { answeredStatusLabel, answerMaxLength } from "./agent-run-card-state";
import { ArtifactScreen } from "./artifact-screen";
import { taskNeedsAttention } from "./coding-task-record";
import { flowRunHasSettled, flowRunStatusLabel } from "./flow-records";
import {
  type FlowRunScreenInput,
  type FlowRunScreenNavigation,
  FlowRunScreenState,
} from "./flow-run-screen-state";
import {
  flowRunArtifacts,
  flowRunAwaitsUser,
  flowRunResult,
  flowRunSummary,
  folderProgressLine,
  folderSourceLine,
  formatRunStartedAt,
  fullRequestText,
  replyDeliveryLine,
  waitingStepAnswered,
} from "./flow-run-wording";
import { nonBlankTextOf } from "./non-blank-text";
import { displayLabelOr } from "./task-labels";
import { TaskSummaryCard } from "./task-summary-card";

/**
 * Added only while a run is still on screen; the leading space separates it from the error before
 * it.
 */
const keptSuffix = " Showing the last update; your answer is kept.";
/**
 * Stops a button from stretching across the flex column and keeps it at least 48 px high to tap.
 */
const startAligned = { alignSelf: "flex-start", minHeight: "48px", textAlign: "start" } as const;
/**
 * The three properties work together: without nowrap and hidden overflow the ellipsis would not
 * appear.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export interface FlowRunScreenProps {
  client: ApiClient;
  flowId: string;
  runId: string;
  /** The stop identifiers of the folder run this run is a step of. */
  folderCancel?: Json | null;
}

/** One run of a flow: what it did, what it asks, and the answer or decision it waits for. */
export function FlowRunScreen(props: FlowRunScreenProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  const linkContext = useLinkTargetContext();
  // Holds the context of the latest render, so a link opened later uses the current one although
  // the navigation object was built earlier.
  const links = useRef(linkContext);
  links.current = linkContext;
  const openMeeting = useRequestOpenMeeting();
  // Same pattern as for links: the callback may change between renders without the navigation
  // being rebuilt.
  const meetings = useRef(openMeeting);
  meetings.current = openMeeting;
  const { client } = props;
  // Rebuilt only when the navigator or the client changes, since everything else it needs is read
  // through the refs.
  const navigation = useMemo<FlowRunScreenNavigation>(
    () => ({
      openLink: async (href) => {
        const target = parseAppLink(href);
        // An address that is no app link gives false, which the state turns into its message about
        // a link that could not be opened.
        return target !== null && (await openAppLinkTarget(links.current, client, target));
      },
      openMeeting: (meetingId) => meetings.current(meetingId),
      openChildRun: async (flowId, runId, folderCancel) => {
        // Opens this same component for the child run, with the same client. Passing folderCancel
        // along keeps the folder stop within reach however deep the user goes.
        await navigator.push(createElement(FlowRunScreen, { client, flowId, runId, folderCancel }));
      },
      openArtifact: async (runId, name, version) => {
        await navigator.push(createElement(ArtifactScreen, { client, runId, name, version }));
      },
    }),
    [navigator, client],
  );
  const input: FlowRunScreenInput = {
    client,
    flowId: props.flowId,
    runId: props.runId,
    folderCancel: props.folderCancel ?? null,
    lifecycle: platform.lifecycle,
    isOnTop,
    snackBars,
    navigation,
  };
  const state = useScreenState(FlowRunScreenState, input);
  // Run and loadErrorText decide the page together: neither gives the spinner, an error alone
  // gives just the message, and both give the message with the suffix above the old run. Retry is
  // left out once the run is gone, because load would do nothing.
  const { run } = state;
  return (
    <Box data-testid="flow-run-screen" sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Flow run" />
      <Box sx={{ padding: "16px 20px 32px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.loadErrorText !== null && (
          <Box role="alert" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
            <Typography color="error">
              {run !== null ? state.loadErrorText + keptSuffix : state.loadErrorText}
            </Typography>
            {!state.gone && (
              <Button sx={startAligned} onClick={() => void state.load()}>
                Retry
              </Button>
            )}
          </Box>
        )}
        {run === null && state.loadErrorText === null && (
          <Box sx={{ display: "flex", justifyContent: "center", padding: "24px" }}>
            <CircularProgress aria-label="Loading the run" />
          </Box>
        )}
        {run !== null && <RunEntries state={state} run={run} client={client} />}
      </Box>
    </Box>
  );
}

function ErrorText(props: { children: ReactNode }) {
  // Error texts can hold long paths or ids without spaces; breaking anywhere keeps them inside the
  // page.
  return (
    <Typography color="error" sx={{ overflowWrap: "anywhere" }}>
      {props.children}
    </Typography>
  );
}

/** One source note of a folder run; it opens the note when it names one. */
function FolderSourceRow(props: { source: Json; state: FlowRunScreenState }) {
  const { source, state } = props;
  // A blank id counts as none, so such a source is shown as plain text and cannot be pressed.
  const meetingId = nonBlankTextOf(source.meetingId);
  const text = (
    <ListItemText
      primary={readString(source, "title") ?? "Unavailable source"}
      secondary={folderSourceLine(source)}
    />
  );
  // The padding equals the default side gutter of a MUI list button, so rows with and without a
  // note line up.
  if (meetingId === null) return <Box sx={{ paddingX: "16px" }}>{text}</Box>;
  // Quiet means no snack bar appears if the note cannot be opened.
  return (
    <ListItemButton dense onClick={() => state.openMeeting(meetingId, { quiet: true })}>
      {text}
    </ListItemButton>
  );
}

/** Everything the screen shows of a held run, top to bottom. */
function RunEntries(props: { state: FlowRunScreenState; run: Json; client: ApiClient }) {
  const { state, run, client } = props;
  // Busy is shared by replies and the folder stop, so while one is being sent the buttons of the
  // other are disabled too.
  const { busy, answeredStepId } = state;
  // Once the waiting step is answered, the approval card, the waiting details and the question all
  // disappear, even if the service still lists them.
  const answered = waitingStepAnswered(run, answeredStepId);
  const awaiting = flowRunAwaitsUser(run, answeredStepId);
  const summary = flowRunSummary(run, answeredStepId);
  const status = readString(run, "status");
  // The null test makes sure the "sent" label appears only after an answer from this screen. In
  // every other case the label is derived from the run and its status.
  const statusLine =
    answeredStepId !== null && answered
      ? answeredStatusLabel
      : displayLabelOr(run, flowRunStatusLabel(status));
  // Without a start time the summary card gets no footnote.
  const startedAt = readString(run, "startedAt");
  // Compared with the goal on the card, so the request is not printed twice. It is null when there
  // is nothing to add.
  const fullRequest = fullRequestText(run.request, summary.goal);
  // Present when the run belongs to a folder run; it supplies the progress line and the source
  // rows at the top.
  const folder = readMap(run, "folderContext");
  // May come from a parent screen and not from this run. The stop button also needs a run that has
  // not settled, so a finished run offers no stop even with identifiers at hand.
  const cancel = state.folderCancelContext;
  // An approval takes the place of the answer box. Its heading is the label, else the question,
  // else a fixed sentence. The buttons send the approval's own approveReply or denyReply, or the
  // words "approve" and "deny" when it has none.
  const approval = readMap(run, "approval");
  const waiting = readMap(run, "waiting");
  // Kept apart from result below. With the string "Done!" this is true while result is null, so
  // the outcome and the run's source note stay hidden and no result block appears either.
  const hasResult = run.result !== undefined && run.result !== null;
  const result = flowRunResult(run);
  const meeting = readMap(run, "meeting");
  // The run's own note is offered only when there is no result; a result brings its own note id.
  const meetingId = readString(meeting, "id");
  // Anything but an array reads as empty and entries that are no objects are dropped, so one
  // malformed entry does not break the page. The steps below are read the same way.
  const deliveries = Array.isArray(run.replyDeliveries) ? run.replyDeliveries.filter(isJsonObject) : [];
  const steps = Array.isArray(run.steps) ? run.steps.filter(isJsonObject) : [];
  // Blank text becomes null, so no Result heading stands above an empty block.
  const outcome = nonBlankTextOf(run.outcome);
  // The failure recorded in the run itself, unlike the state's two error texts, which concern
  // loading the run and acting on it.
  const error = nonBlankTextOf(run.error);
  // Used in two places: as the fallback heading of the approval card, and as the prompt above the
  // answer box when there is no approval.
  const question = readString(run, "question");
  // Links in the outcome and in the result share this path, so a link that fails is reported in
  // the alert at the top of the page.
  const onLink = (href: string) => void state.openRunLink(href);
  const wakeAt = readString(waiting, "wakeAt");
  // An empty string leaves out the "Resumes" line, whether the time is missing or its formatted
  // text is empty.
  const resumes = wakeAt === null ? "" : formatRunStartedAt(wakeAt);
  const runId = readString(run, "id") ?? "";
  // Joined with the run id as the scope key for dictation, for example "frun_a1234567:s1", so the
  // key differs for each step that asks.
  const stepId = readString(run, "waitingStepId") ?? "";

  // Reply controls need canReply to be exactly true; otherwise the approval or question can be
  // read but not answered. The "Saved outputs" heading depends on the raw artifact list while its
  // rows come from flowRunArtifacts, so the heading can stand without rows. Each block adds its
  // own ending to actionErrorText: an approval says nothing was decided, an answer says the text
  // is kept.
  return (
    <>
      {folder !== null && (
        <Box data-testid="flow-folder-progress">
          <Typography>{folderProgressLine(folder)}</Typography>
          {(Array.isArray(folder.sources) ? folder.sources.filter(isJsonObject) : []).map((source, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sources carry no id of their own
            <FolderSourceRow key={index} source={source} state={state} />
          ))}
        </Box>
      )}
      {cancel !== null && !flowRunHasSettled(status) && (
        <Button sx={startAligned} disabled={busy} onClick={() => void state.stopFolderRun()}>
          Stop folder run
        </Button>
      )}
      {state.actionErrorText !== null && cancel !== null && <Typography>{state.actionErrorText}</Typography>}
      <TaskSummaryCard
        summary={summary}
        statusLabel={statusLine}
        highlighted={taskNeedsAttention(run, awaiting)}
        compact={false}
        footnote={startedAt === null ? null : formatRunStartedAt(startedAt)}
      />
      {fullRequest !== null && (
        <Typography data-testid="flow-full-request" variant="body1" sx={{ userSelect: "text" }}>
          {fullRequest}
        </Typography>
      )}
      <Box sx={{ height: "8px" }} />
      {approval !== null && !answered && (
        <Box
          data-testid="flow-approval-card"
          sx={{
            borderRadius: "16px",
            bgcolor: "action.hover",
            padding: "12px 16px",
            display: "grid",
            gap: "8px",
          }}
        >
          <Typography variant="subtitle1" component="h2">
            {readString(approval, "label") ?? question ?? "This step is waiting for your approval."}
          </Typography>
          {nonBlankTextOf(approval.target) !== null && (
            <Typography>{`It will run: ${String(approval.target)}`}</Typography>
          )}
          {nonBlankTextOf(approval.preview) !== null && (
            <Typography
              component="pre"
              sx={{ fontFamily: "monospace", whiteSpace: "pre-wrap", userSelect: "text", margin: 0 }}
            >
              {String(approval.preview)}
            </Typography>
          )}
          {run.canReply === true && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
              <Button
                variant="contained"
                disabled={busy}
                sx={{ minHeight: "48px" }}
                onClick={() => void state.sendReply(readString(approval, "approveReply") ?? "approve")}
              >
                {busy ? "Sending…" : "Approve"}
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                sx={{ minHeight: "48px" }}
                onClick={() => void state.sendReply(readString(approval, "denyReply") ?? "deny")}
              >
                Deny
              </Button>
            </Box>
          )}
          {state.actionErrorText !== null && (
            <ErrorText>{`${state.actionErrorText} Nothing was decided; try again.`}</ErrorText>
          )}
        </Box>
      )}
      {waiting !== null && !answered && (
        <Box>
          {nonBlankTextOf(waiting.detail) !== null && <Typography>{String(waiting.detail)}</Typography>}
          {resumes !== "" && <Typography>{`Resumes ${resumes}`}</Typography>}
        </Box>
      )}
      {error !== null && <ErrorText>{error}</ErrorText>}
      {!hasResult && meetingId !== null && (
        <Button sx={{ ...startAligned, maxWidth: "100%" }} onClick={() => state.openMeeting(meetingId)}>
          <Box component="span" sx={oneLine}>
            {nonBlankTextOf(meeting?.title) ?? "Source note"}
          </Box>
        </Button>
      )}
      {deliveries.map((delivery, index) => {
        // A delivery with nothing to say yields null and takes no space, but it still counts in
        // the index used as key.
        const line = replyDeliveryLine(delivery);
        // biome-ignore lint/suspicious/noArrayIndexKey: deliveries carry no id of their own
        return line === null ? null : <Typography key={index}>{line}</Typography>;
      })}
      {steps.length > 0 && (
        <Box>
          {steps.map((step, index) => {
            // The status comes first and the step's error, if it has one, goes on a second line.
            // The newline between them shows as a break only because the secondary text is styled
            // pre-line.
            const lines = [displayLabelOr(step, flowRunStatusLabel(readString(step, "status")))];
            const stepError = nonBlankTextOf(step.error);
            if (stepError !== null) lines.push(stepError);
            return (
              <ListItemText
                // biome-ignore lint/suspicious/noArrayIndexKey: steps carry no id of their own
                key={index}
                sx={{ paddingX: "16px" }}
                primary={readString(step, "title") ?? "Flow step"}
                secondary={lines.join("\n")}
                slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
              />
            );
          })}
        </Box>
      )}
      {!hasResult && outcome !== null && (
        <Box>
          <Typography variant="h6" component="h2">
            Result
          </Typography>
          <DetailsTextBlock text={outcome} onLink={onLink} />
        </Box>
      )}
      {result !== null && (
        <Box data-testid="flow-result">
          <Typography variant="h6" component="h2">
            {result.title}
          </Typography>
          {result.meetingId !== null && (
            <Button sx={startAligned} onClick={() => state.openMeeting(result.meetingId ?? "")}>
              Source note
            </Button>
          )}
          <DetailsTextBlock text={result.markdown} onLink={onLink} />
        </Box>
      )}
      {Array.isArray(run.artifacts) && run.artifacts.length > 0 && (
        <Box>
          <Typography variant="h6" component="h2">
            Saved outputs
          </Typography>
          {flowRunArtifacts(run).map((artifact) => (
            <ListItemButton
              key={`${artifact.executionId}/${artifact.name}/${artifact.version}`}
              dense
              onClick={() => void state.openArtifact(artifact)}
            >
              <ListItemIcon>
                <DescriptionOutlined aria-hidden />
              </ListItemIcon>
              <ListItemText primary={artifact.name} secondary={`Version ${artifact.version}`} />
            </ListItemButton>
          ))}
        </Box>
      )}
      {isJsonObject(run.childRun) && (
        <Button sx={startAligned} onClick={() => void state.openChildRun()}>
          Open the step that is asking
        </Button>
      )}
      {approval === null && question !== null && !answered && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <AgentQuestionPrompt question={question} />
          {run.canReply === true && (
            <>
              <TextField
                label="Your answer"
                placeholder="Tell me how you’d like to continue…"
                value={state.answerText}
                onChange={(event) => state.setAnswerText(event.target.value)}
                multiline
                minRows={2}
                maxRows={5}
                disabled={busy}
                fullWidth
                slotProps={{
                  htmlInput: { maxLength: answerMaxLength },
                  input: {
                    endAdornment: (
                      <DictationTextField
                        client={client}
                        textController={state.answerController}
                        enabled={!busy}
                        maxLength={answerMaxLength}
                        scopeKey={`${runId}:${stepId}`}
                      />
                    ),
                  },
                }}
              />
              {state.actionErrorText !== null && (
                <ErrorText>{`${state.actionErrorText} Your answer is kept; send it again.`}</ErrorText>
              )}
              {run.canRemember === true && (
                <AnswerReuseSheet
                  client={client}
                  question={question}
                  answerController={{ value: state.answerText }}
                  choice={state.reuse}
                  onChanged={(choice) => state.setReuse(choice)}
                />
              )}
              <Button
                variant="contained"
                disabled={busy}
                sx={startAligned}
                onClick={() => void state.sendReply()}
              >
                {busy ? "Sending…" : "Send answer"}
              </Button>
            </>
          )}
        </Box>
      )}
    </>
  );
}
