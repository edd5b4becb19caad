/*
 * Shows one hand-off between two teammates and lets each side act on it. The screen creates a
 * state object and gives it callbacks for the work that needs the navigator, such as
 * confirmations, dialogs and further pages. That object holds the record, the drafts and the
 * viewer's rights; the components read them while rendering and send user actions back as method
 * calls. The record is loose JSON, so most fields go through typed readers and missing ones get
 * fallback texts. The update dialog and the context page receive the same state object, so drafts
 * and loading have one owner.
 */
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Download from "@mui/icons-material/Download";
import Event from "@mui/icons-material/Event";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode, useEffect, useMemo, useState } from "react";
import { openPortableToolsScreen, readTaskPlainSummary, shortTaskTitle, TaskSummaryCard } from "../agents";
import { ExpandableDetailsText } from "../assistant";
import { useContentLinkOpener } from "../links/content-link";
import { type Json, readMap, readMapList, readNumber, readString } from "../platform/json";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { ActionRow } from "../ui/controls/action-row";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { confirmAction } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { TechnicalDetailsBox } from "../ui/feedback/technical-details-box";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { userMessageFor } from "../ui/text/user-message-for";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { type DuePicker, handoffDueLabel } from "./handoff-due";
import { handoffPendingQuestion, handoffStatusLabel } from "./handoff-record";
import { JiraHandoffScreen } from "./jira-handoff-screen";
import { MuiDuePicker } from "./mui-due-picker";
import { passThroughLabel } from "./pass-through-label";
import { type AssigneeOption, TaskHandoffScreenState } from "./task-handoff-screen-state";

/**
 * Caps both the instructions field and the update field. As an HTML `maxlength` it stops further
 * typing or pasting, but it does not shorten a longer text set by code, such as one loaded from
 * the server. It counts UTF-16 units, so most emoji take two or more.
 */
const instructionsMaxLength = 100_000;

/**
 * Looked up by action key when the action row is built. A key with no entry gives `undefined`, so
 * that action is passed on without an icon. The type accepts any string, so renaming an action's
 * key elsewhere would drop its icon without a type error.
 */
const actionIcons: Readonly<Record<string, ReactNode>> = {
  "handoff-jira": <OpenInNew fontSize="inherit" />,
  "handoff-copy": <ContentCopy fontSize="inherit" />,
};

/** One hand-off to a teammate: its brief, instructions and updates, and what sender and assignee can do. */
export function TaskHandoffScreen(props: { client: ApiClient; handoffId: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // Memoised on the navigator it is built around, so rerenders reuse one picker instead of making
  // a new one each time.
  const duePicker = useMemo((): DuePicker => new MuiDuePicker(navigator), [navigator]);
  // Some callbacks below mention `state` inside its own initialiser. That works because they run
  // later, on a user action. Calling `askUpdate` or `openCompleteContext` while the state object
  // is still being constructed would throw a ReferenceError.
  const state: TaskHandoffScreenState = useScreenState(TaskHandoffScreenState, {
    client: props.client,
    handoffId: props.handoffId,
    clipboard: platform.clipboard,
    snackBars,
    duePicker,
    confirm: (title, message, confirmLabel) => confirmAction(navigator, title, message, confirmLabel),
    // Resolves to the trimmed text the dialog closed with. Cancel closes the route without a
    // value, and `?? null` turns an `undefined` result into null, so the state object has one
    // value to test for "no answer".
    askUpdate: async (title) =>
      (await showAppDialog<string>(navigator, createElement(UpdateDialog, { state, title }))) ?? null,
    // Resolves to the chosen option's `id`, not its `key`, or to null when the dialog ends without
    // a choice.
    chooseAssignee: async (options) =>
      (await showAppDialog<string>(navigator, createElement(AssigneeDialog, { options }))) ?? null,
    openJira: (record) =>
      navigator.push(createElement(JiraHandoffScreen, { client: props.client, handoff: record })),
    // The page gets this same state object and fetches through it, rather than reading the record
    // the screen is showing.
    openCompleteContext: () => navigator.push(createElement(CompleteContextPage, { state })),
  });
  // Error and content are drawn independently, so both show when a record is held and an error is
  // set. During a load the content is unmounted, and whatever its components keep themselves is
  // lost, such as which accordion is open. The instructions draft survives that unmount because
  // its text lives in `state`.
  const record = state.record;

  return (
    <Box data-testid="task-handoff-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Team task">
        <AppTooltip title="Export handoff brief">
          <IconButton
            aria-label="Export handoff brief"
            onClick={() => void openPortableToolsScreen(navigator, props.client, "handoff", props.handoffId)}
            sx={{ width: 48, height: 48 }}
          >
            <Download />
          </IconButton>
        </AppTooltip>
      </ScreenTopBar>
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
            <CircularProgress aria-label="Loading task" />
          </Box>
        )}
        {state.errorText !== null && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "4px" }}>
            <Typography color="error" data-testid="handoff-error" sx={{ overflowWrap: "anywhere" }}>
              {state.errorText}
            </Typography>
            {state.hasUnsavedInstructions && (
              <Button onClick={() => void state.copyInstructions(true)} sx={{ minHeight: 48 }}>
                Copy draft instructions
              </Button>
            )}
            <Button
              disabled={state.busy || state.loading}
              onClick={() => void state.load()}
              sx={{ minHeight: 48 }}
            >
              Reload saved version
            </Button>
          </Box>
        )}
        {record !== null && !state.loading && <HandoffContent state={state} record={record} />}
      </Box>
    </Box>
  );
}

/**
 * Draws the loaded record. Names, sections and updates are read straight from the JSON, while
 * `isSender`, `active`, `dueEditable` and the list of actions come from `state`, so who may do
 * what is decided there and only reflected here.
 */
function HandoffContent({ state, record }: { state: TaskHandoffScreenState; record: Json }) {
  const theme = useTheme();
  const openLink = useContentLinkOpener();
  const sender = readMap(record, "sender");
  const assignee = readMap(record, "assignee");
  const senderName = readString(sender, "name");
  const assigneeName = readString(assignee, "name");
  const question = handoffPendingQuestion(record);
  // A question can stay in the record after the task has ended, so the task must be active as
  // well. This one flag drives both the summary's next step and the coloured notice, which keeps
  // the two in agreement.
  const questionShown = question !== null && state.active;
  const meeting = readMap(record, "meeting");
  // The next step depends on the viewer. With a question shown, the sender is told to answer it
  // and anyone else is told to wait; with none, null is passed instead of a text. `forViewer` is
  // then told which side the viewer is on, so the summary can be worded for them.
  const summary = readTaskPlainSummary(
    record,
    shortTaskTitle(readString(record, "title") ?? "Task"),
    `From ${senderName ?? "a teammate"} to ${assigneeName ?? "a teammate"}`,
    {
      next: questionShown
        ? state.isSender
          ? "Answer the question below so work can continue."
          : "Waiting for an answer before work continues."
        : null,
    },
  ).forViewer(state.isAssignee, { viewerIsOwner: state.isSender });
  // A missing source or completeness counts as not complete, because the review notice tests for
  // anything other than `complete`. Only string reasons are joined: `["Transcript cut.", 3, "No
  // notes."]` gives "Source needs review: Transcript cut. No notes."
  const source = readMap(record, "source");
  const completeness = readMap(source, "completeness");
  // Kept raw because an empty list and a missing one differ. Any array, even `[]`, replaces the
  // prompt with its sections, so `[]` shows neither; any other value falls back to `prompt`.
  const briefSections = record.briefSections;
  // Used only to offer the remove button. The label gets the raw `dueAt` and `dueText` instead, so
  // a due text without a date can reach the label while there is no date to remove.
  const dueSet = readString(record, "dueAt") !== null;
  // Tells whether setting a date makes sense at all: the task is active and the current source is
  // in view. It brings the hint and, with a date set, the remove button, while `dueEditable`
  // enables the buttons. An open row that cannot be edited right now is dimmed to 0.6; on a
  // completed task the row is disabled too, but keeps full opacity and loses the hint.
  const dueOpen = state.active && !state.viewingHistory;
  // Shown only when `state.jiraDone` is set. The key may still be missing then, which leaves the
  // line as `Jira: ` with nothing after it.
  const jiraKey = readString(readMap(record, "jira"), "key");

  // The notices are separate conditions, not a chain, so a sender may see a changed source, an
  // open question and an incomplete source at once. The remove button sits in a `span` because a
  // disabled button fires no pointer events, and the tooltip needs an element that does.
  // `state.actions()` is read again on each render and its order matters, since the row is given
  // `shown={2}` and `primaryFirst`.
  return (
    <>
      <TaskSummaryCard
        compact={false}
        summary={summary}
        statusLabel={handoffStatusLabel(record)}
        highlighted={readMap(record, "display")?.needsAttention === true}
        footnote={`${readString(meeting, "contentLabel") ?? "Note"}: ${readString(meeting, "title") ?? ""}`}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <ButtonBase
          data-testid="handoff-due-row"
          disabled={!state.dueEditable}
          onClick={() => void state.pickDue()}
          sx={{
            flex: 1,
            minHeight: 56,
            display: "flex",
            justifyContent: "flex-start",
            gap: "16px",
            textAlign: "left",
            borderRadius: "8px",
            px: "8px",
            opacity: state.dueEditable || !dueOpen ? 1 : 0.6,
          }}
        >
          <Event aria-hidden />
          <Box>
            <Typography data-testid="handoff-due-label">
              {handoffDueLabel(record.dueAt, record.dueText)}
            </Typography>
            {dueOpen && (
              <Typography color="text.secondary" sx={{ fontSize: "0.875rem" }}>
                Tap to set a due date and reminder
              </Typography>
            )}
          </Box>
        </ButtonBase>
        {dueSet && dueOpen && (
          <AppTooltip title="Remove due date">
            <span>
              <IconButton
                aria-label="Remove due date"
                data-testid="handoff-due-remove"
                disabled={!state.dueEditable}
                onClick={() => void state.removeDue()}
                sx={{ width: 48, height: 48 }}
              >
                <Close />
              </IconButton>
            </span>
          </AppTooltip>
        )}
      </Box>
      {state.sourceChanged && (
        <Typography>
          {state.isSender
            ? "Meeting source changed since you shared it. Your teammate cannot start or deliver until you tap “Share updated source context” below."
            : "Meeting source changed. Ask the sender to share updated context before continuing. Saved instructions are preserved."}
        </Typography>
      )}
      {questionShown && (
        <Typography data-testid="handoff-pending-question" sx={{ color: warningAccentColor(theme) }}>
          {state.isSender
            ? `${assigneeName ?? "Your teammate"} is waiting on your answer: ${question}`
            : `Waiting on ${senderName ?? "the sender"} to answer: ${question}`}
        </Typography>
      )}
      {readString(record, "status") === "declined" && state.isSender && (
        <Typography>
          This assignment was declined. Choose another teammate, take it yourself, or cancel it.
        </Typography>
      )}
      {readString(completeness, "status") !== "complete" && (
        <Typography color="text.secondary">
          {`Source needs review: ${(Array.isArray(completeness?.reasons) ? completeness.reasons : [])
            .filter((reason) => typeof reason === "string")
            .join(" ")}`}
        </Typography>
      )}
      {state.selectedVersion !== null && (
        <Typography color="text.secondary">
          {`Viewing source version ${state.selectedVersion}. History is read-only.`}
        </Typography>
      )}
      {readMapList(record, "updates").map((update, index) => (
        <UpdateRow
          // biome-ignore lint/suspicious/noArrayIndexKey: updates have no id and keep their order
          key={index}
          update={update}
          sender={sender}
          assigneeName={assigneeName}
          onLink={openLink}
        />
      ))}
      <Typography>
        Review the task, update its progress, or open Details for the full instructions.
      </Typography>
      {Array.isArray(briefSections) ? (
        readMapList(record, "briefSections").map((section, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id and keep their order
          <Box key={index} sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
            <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 600 }}>
              {readString(section, "title") ?? ""}
            </Typography>
            <ExpandableDetailsText text={readString(section, "text") ?? ""} />
          </Box>
        ))
      ) : (
        <ExpandableDetailsText text={readString(record, "prompt") ?? ""} />
      )}
      <InstructionsEditor state={state} />
      {state.hasUnsavedInstructions && (
        <Typography color="text.secondary">
          Save your changes before exporting the complete package.
        </Typography>
      )}
      {state.jiraDone && (
        <Box data-testid="handoff-jira-key" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <CheckCircleOutlineOutlined color="success" aria-hidden />
          <Typography>{`Jira: ${jiraKey ?? ""}`}</Typography>
        </Box>
      )}
      <ActionRow
        actions={state.actions().map((action) => ({
          key: action.key,
          label: action.label,
          onPressed: action.run,
          destructive: action.destructive,
          icon: actionIcons[action.key],
        }))}
        shown={2}
        primaryFirst
        moreKey="handoff-more"
      />
      <TechnicalDetails state={state} record={record} />
    </>
  );
}

/**
 * Names the writer of an update. A non-empty `authorName` stored with the update wins, so an
 * earlier assignee keeps their own name after the task has moved on. Without one, the name is
 * worked out from `userId` and the record's current sender and assignee.
 */
function updateAuthor(update: Json, sender: Json | null, assigneeName: string | null): string {
  const name = readString(update, "authorName");
  if (name !== null && name !== "") {
    // `Ana` with the role `previous_assignee` becomes `Ana (previous assignee)`; any other role,
    // or none, leaves the name bare.
    return readString(update, "authorRole") === "previous_assignee" ? `${name} (previous assignee)` : name;
  }
  const senderId = readString(sender, "id");
  const userId = readString(update, "userId");
  // The null check keeps an update without `userId` from matching a sender without `id`, as null
  // would equal null. With sender `usr_s`, an update by `usr_s` takes the sender's name, and any
  // other or missing id takes the current assignee's. A matching sender without a name gives an
  // empty string, not the assignee's name.
  return (userId !== null && userId === senderId ? readString(sender, "name") : assigneeName) ?? "";
}

/**
 * Only the kind `result` goes through the text block that takes a link handler. The other kinds
 * are shown as typed: `pre-wrap` keeps their line breaks, and long words may break so that they do
 * not widen the page.
 */
function UpdateRow(props: {
  update: Json;
  sender: Json | null;
  assigneeName: string | null;
  onLink: (href: string) => void;
}) {
  // A missing kind or text becomes an empty string, so the row is still drawn; without a kind its
  // heading reads ` · Ana`.
  const kind = readString(props.update, "kind") ?? "";
  const text = readString(props.update, "text") ?? "";
  return (
    <Box data-testid="handoff-update" sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography sx={{ fontWeight: 600 }}>
        {`${kind} · ${updateAuthor(props.update, props.sender, props.assigneeName)}`}
      </Typography>
      {kind === "result" ? (
        <Box sx={{ overflowWrap: "anywhere" }}>
          <DetailsTextBlock text={text} onLink={props.onLink} />
        </Box>
      ) : (
        <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {text}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The field edits `state.editorText`, so the draft is shared with the screen's copy button and its
 * unsaved-changes notice. A viewer who may not edit gets a read-only field, which can still be
 * focused and copied from, and no save button. While work is running the field is disabled
 * instead.
 */
function InstructionsEditor({ state }: { state: TaskHandoffScreenState }) {
  // Trimming serves only the test for blank text: two spaces cannot be saved, but ` Do it ` is
  // sent with its spaces as typed.
  const canSave = !state.busy && state.hasUnsavedInstructions && state.editorText.trim() !== "";
  return (
    <Accordion
      data-testid="task-instructions-editor"
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary sx={{ px: 0, minHeight: 48 }}>
        <Typography sx={{ fontWeight: 600 }}>Edit full instructions</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          label="Task instructions"
          multiline
          minRows={6}
          maxRows={20}
          value={state.editorText}
          disabled={state.busy}
          onChange={(event) => state.setEditorText(event.target.value)}
          slotProps={{
            inputLabel: passThroughLabel,
            htmlInput: {
              "data-testid": "handoff-instructions-field",
              maxLength: instructionsMaxLength,
              readOnly: !state.editable,
            },
          }}
        />
        {state.editable && (
          <Box>
            <Button
              variant="contained"
              color="secondary"
              disabled={!canSave}
              onClick={() => void state.saveChange({ prompt: state.editorText })}
              sx={{ minHeight: 48 }}
            >
              Save instructions
            </Button>
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

function TechnicalDetails({ state, record }: { state: TaskHandoffScreenState; record: Json }) {
  const source = readMap(record, "source");
  const counts = readMap(source, "counts");
  // Missing counts, or a record without a source, read as 0, so the source line always has its
  // three numbers.
  const count = (key: string) => readNumber(counts, key) ?? 0;
  // A `versions` value that is not a list is taken as no history, which leaves `Current shared
  // source` as the only choice.
  const versions = Array.isArray(record.versions) ? readMapList(record, "versions") : [];
  // Versions may come as numbers or strings. Both are turned into text for the select, so `3`
  // gives the key and value `"3"` and the label `Version 3`; any other type gives null.
  const versionText = (entry: Json) => {
    const version = entry.version;
    return typeof version === "number" || typeof version === "string" ? String(version) : null;
  };
  // In the version select an empty string stands for the current source. `displayEmpty` makes that
  // choice's text visible, and `shrink` holds the label above it, where an empty value would
  // otherwise let the two overlap. The select is locked while work is running or instructions are
  // unsaved, so the version cannot be switched under a draft. The box's test id falls back to the
  // requested hand-off id when the record has none.
  return (
    <Box data-testid={`task-technical-${readString(record, "id") ?? state.input.handoffId}`}>
      <TechnicalDetailsBox>
        <Typography sx={{ fontWeight: 600 }}>Original instructions</Typography>
        <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {readString(record, "originalPrompt") ?? ""}
        </Typography>
        <Typography color="text.secondary">
          {`Source v${String(source?.version ?? "")} · ${count("segments")} transcript segments · ${count("summaries")} summaries · ${count("noteVersions")} note versions`}
        </Typography>
        <TextField
          select
          label="Source history"
          value={state.selectedVersion ?? ""}
          disabled={state.busy || state.hasUnsavedInstructions}
          onChange={(event) => void state.chooseVersion(event.target.value)}
          slotProps={{
            inputLabel: { ...passThroughLabel, shrink: true },
            select: {
              displayEmpty: true,
              SelectDisplayProps: { "data-testid": `source-version-${state.selectedVersion ?? "current"}` },
            } as object,
          }}
        >
          <MenuItem value="">Current shared source</MenuItem>
          {versions.flatMap((entry) => {
            const version = versionText(entry);
            // An empty array makes `flatMap` leave the entry out, so a version that cannot be read
            // adds no blank menu item.
            return version === null
              ? []
              : [
                  <MenuItem key={version} value={version}>
                    {`Version ${version}`}
                  </MenuItem>,
                ];
          })}
        </TextField>
        <Box>
          <Button onClick={() => void state.openCompleteContext()} sx={{ minHeight: 48 }}>
            Read complete source text
          </Button>
        </Box>
      </TechnicalDetailsBox>
    </Box>
  );
}

/** The update dialog: its field is the screen's update text, so a text typed stays for the next try. */
function UpdateDialog(props: { state: TaskHandoffScreenState; title: string }) {
  const { state } = props;
  // The dialog's element is created once, when it is opened, so new props do not reach it from the
  // screen. Subscribing to the state object here is what redraws the field after each
  // `setUpdateText`; without it the controlled field would not follow the typing.
  useNotifier(state);
  const route = useRoute();
  const send = () => {
    const text = state.updateText.trim();
    // Blank text leaves the dialog open and sends nothing. Only the value handed to `close` is
    // trimmed; the draft in `state` is neither changed nor cleared here.
    if (text !== "") route?.close(text);
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          label="Task update"
          placeholder="Include the delivered work and its links, or your progress or question."
          value={state.updateText}
          onChange={(event) => state.setUpdateText(event.target.value)}
          slotProps={{
            inputLabel: passThroughLabel,
            htmlInput: { "data-testid": "handoff-update-field", maxLength: instructionsMaxLength },
          }}
          sx={{ mt: "8px" }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button variant="contained" data-testid="handoff-update-send" onClick={send}>
          Send
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes its route with the `id` of the option clicked, which is what `chooseAssignee` resolves
 * to. Each `key` serves as React key and test id, so the keys must be distinct. The list drops the
 * side padding because its buttons bring their own 24px, while the message for an empty list keeps
 * the dialog's default padding.
 */
function AssigneeDialog(props: { options: AssigneeOption[] }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>Change assignee</DialogTitle>
      <DialogContent sx={{ px: props.options.length === 0 ? undefined : 0 }}>
        {props.options.length === 0 ? (
          <Typography>No other teammates are in this workspace.</Typography>
        ) : (
          <List>
            {props.options.map((option) => (
              <ListItem key={option.key} disablePadding>
                <ListItemButton
                  data-testid={option.key}
                  onClick={() => route?.close(option.id)}
                  sx={{ minHeight: 48, px: "24px" }}
                >
                  {option.label}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
    </>
  );
}

/**
 * Fetches the full hand-off when the page opens and shows its `contextMarkdown` as plain text, so
 * Markdown signs stay visible and line breaks are kept.
 */
function CompleteContextPage({ state }: { state: TaskHandoffScreenState }) {
  // Null means still loading. An empty text is a finished load, so a hand-off without
  // `contextMarkdown` shows an empty page rather than an endless spinner.
  const [shown, setShown] = useState<{ text: string; failed: boolean } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Once the page is left or `state` is replaced, the cleanup
    // sets it to false and a late reply is dropped, so an old result cannot overwrite a newer one.
    let live = true;
    // Success and failure both end in `setShown`, so a rejected fetch replaces the spinner with a
    // readable message in the error colour instead of leaving it turning.
    state.fetchFullHandoff().then(
      (record) => live && setShown({ text: readString(record, "contextMarkdown") ?? "", failed: false }),
      (error: unknown) => live && setShown({ text: userMessageFor(error), failed: true }),
    );
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <Box data-testid="handoff-complete-context" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Complete meeting context" />
      <Box component="main" sx={{ p: "16px" }}>
        {shown === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
            <CircularProgress aria-label="Loading context" />
          </Box>
        ) : (
          <Typography
            color={shown.failed ? "error" : undefined}
            sx={{ userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          >
            {shown.text}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
