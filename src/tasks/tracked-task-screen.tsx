/*
 * Draws one tracked task and connects its controls to TrackedTaskScreenState, which holds the
 * record and carries out the edits. TrackedTaskScreen builds the input for that state: the client,
 * the reference and callbacks that open pages, sheets and dialogs on the navigator.
 * TrackedTaskBody then renders from the state, and a tap calls a state method, which can ask for a
 * choice or a text through those callbacks. The option sheet and text prompt answer by closing
 * their route with a value; closing without one reaches the state as null, which stands for "no
 * answer".
 */
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import Add from "@mui/icons-material/Add";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import DragHandle from "@mui/icons-material/DragHandle";
import Event from "@mui/icons-material/Event";
import KeyboardDoubleArrowUp from "@mui/icons-material/KeyboardDoubleArrowUp";
import LoopOutlined from "@mui/icons-material/LoopOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import Remove from "@mui/icons-material/Remove";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactElement, type ReactNode, useMemo, useState } from "react";
import { RunPreview } from "../agents";
import { formatDateLabel } from "../meetings";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, showModalSheet, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { TapToRetryButton } from "../ui/feedback/tap-to-retry-button";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { formatDayOrTime, parseIsoDateTime } from "../ui/text/date-formatters";
import { buildMeetingTasksPage } from "./meeting-tasks-page";
import { MuiDuePicker } from "./mui-due-picker";
import { passThroughLabel } from "./pass-through-label";
import { TaskHandoffScreen } from "./task-handoff-screen";
import { textsMatchLoosely } from "./texts-match-loosely";
import { TrackShareRow, TrackSourceQuotes } from "./track-rows";
import { trackPriorityLabel, trackStatusLabel } from "./tracked-task-record";
import {
  type TrackedTaskScreenInput,
  TrackedTaskScreenState,
  type TrackOpenTaskPage,
  type TrackTextPromptOptions,
} from "./tracked-task-screen-state";
import { TaskShareSheet } from "./tracked-task-share-sheet";

/**
 * Both limits reach the page as the maxlength attribute, so the browser stops typing and pasting
 * at that length; text set from code is not cut by it.
 */
const composerMaxLength = 5000;
/**
 * Applies to every TrackTextPrompt, whatever is being asked, not just to the status note.
 */
const promptMaxLength = 2000;

/**
 * Loaded on demand through a dynamic import. The last argument draws a loading frame with the same
 * title as the screen it stands in for, so the heading does not change when the real screen
 * arrives.
 */
const AgentsScreen = lazyScreen(
  () => import("../agents/agents-screen"),
  (m) => m.AgentsScreen,
  (props: { title: string }) => <LoadingScreenFrame title={props.title} />,
);

/**
 * Only the client and the reference are required. For the two optional props, null and absent mean
 * the same: no label and no page to open.
 */
export interface TrackedTaskScreenProps {
  client: ApiClient;
  /** "f:…" or "h:…". */
  reference: string;
  /** The kind of target ("Team", "Coding" …) that titles the meeting tasks page it opens. */
  targetLabel?: string | null;
  /** The task's own page, behind its "Open task" action. */
  sourcePage?: (() => ReactElement) | null;
}

/**
 * Accessible names for the option sheets, looked up by the same prefix that forms the sheet's test
 * ids. A prefix missing here still works and is announced as "Choose", so a new picker should get
 * an entry.
 */
const pickerLabels: Readonly<Record<string, string>> = {
  "track-status": "Status",
  "track-priority": "Priority",
  "track-assignee": "Assignee",
  "track-watcher": "Add watcher",
};

/**
 * Shows the choices in a bottom sheet and resolves to the key of the tapped one, for example
 * "urgent" and not "Urgent".
 */
function pickOption(
  navigator: Navigator,
  keyPrefix: string,
  choices: ReadonlyMap<string, string>,
  selected: string | null,
): Promise<string | null> {
  // A sheet closed without a value yields undefined, turned into null here. The ?? operator leaves
  // an empty string alone, so a choice whose key is "" would still count as an answer.
  return showModalSheet<string>(navigator, createElement(OptionSheet, { keyPrefix, choices, selected }), {
    label: pickerLabels[keyPrefix] ?? "Choose",
  }).then((value) => value ?? null);
}

/**
 * Resolves to the typed text, or to null on Cancel. Submitting an empty field gives "" instead of
 * null, so callers must tell "left blank" apart from "called off".
 */
function askText(navigator: Navigator, options: TrackTextPromptOptions): Promise<string | null> {
  return showAppDialog<string>(navigator, createElement(TrackTextPrompt, options), {
    label: options.title,
  }).then((value) => value ?? null);
}

/** One tracked task: its fields, watchers, updates and activity, and the edits its people may make. */
export function TrackedTaskScreen(props: TrackedTaskScreenProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  // Kept across renders and rebuilt only when the navigator changes, so the state is not handed a
  // different picker each time the screen redraws.
  const duePicker = useMemo(() => new MuiDuePicker(navigator), [navigator]);
  const { client, sourcePage } = props;
  // Turns the state's description of a page into an actual push. Each case returns a promise, so
  // the state can wait on it whichever kind of page it asked for.
  const openPage = (page: TrackOpenTaskPage): Promise<unknown> => {
    switch (page.kind) {
      case "source":
        // sourcePage is a factory, called at the moment of opening, so every visit gets a newly
        // created element. Without one there is nothing to push and the promise resolves at once.
        return sourcePage ? navigator.push(sourcePage()) : Promise.resolve();
      case "handoff":
        return navigator.push(createElement(TaskHandoffScreen, { client, handoffId: page.handoffId }));
      case "meetingTasks":
        return navigator.push(
          buildMeetingTasksPage(client, page.meetingId, page.followUpId, {
            targetLabel: page.targetLabel,
            hidePlanAgain: page.hidePlanAgain,
          }),
        );
    }
  };
  // Collects everything the state needs from React and the navigator. It is a new object on every
  // render, because its callbacks close over the current props.
  const input: TrackedTaskScreenInput = {
    client,
    reference: props.reference,
    hasSourcePage: sourcePage !== null && sourcePage !== undefined,
    targetLabel: props.targetLabel ?? null,
    duePicker,
    // Binding the navigator here leaves the state with a plain question and an awaited answer, so
    // it does not need to know that a sheet or dialog is involved.
    pickOption: (prefix, choices, selected) => pickOption(navigator, prefix, choices, selected),
    askText: (options) => askText(navigator, options),
    openPage,
    openRun: (runId) => navigator.push(createElement(AgentsScreen, { client, runId, title: "Agent task" })),
    // The values after the spread win over fields of the same name in sheet, so the client and
    // clipboard are those of this screen.
    openShareSheet: (sheet) =>
      showModalSheet(
        navigator,
        createElement(TaskShareSheet, {
          ...sheet,
          client,
          clipboard: platform.clipboard,
          // state is declared further down, which works because these arrows read it only when the
          // sheet calls them, after the assignment. Reading state directly while input is being
          // built would throw a ReferenceError.
          askTarget: (channel) => state.askShareTarget(channel),
          onRevoked: (shareId) => state.dropShareLink(shareId),
        }),
        { label: "Share update" },
      ),
  };
  const state: TrackedTaskScreenState = useScreenState(TrackedTaskScreenState, input);
  // Null means there is no page to go to, and the "Open task" button is then left out of the top
  // bar.
  const openTask = state.openTaskPage();
  const task = state.task;

  // The content depends on whether a record is held. Without one, a spinner shows while loading
  // and the retry button after a failure. With one, the body stays on screen during a reload and
  // after an error, and it prints the error text itself, so a failed refresh does not take away
  // what was already readable.
  return (
    <Box
      data-testid="tracked-task-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Task">
        {openTask !== null && (
          <AppTooltip title="Open task">
            <IconButton
              aria-label="Open task"
              data-testid="track-open-source"
              onClick={() => void state.openTask()}
              sx={{ width: 48, height: 48 }}
            >
              <OpenInNew />
            </IconButton>
          </AppTooltip>
        )}
      </ScreenTopBar>
      <PullToRefresh onRefresh={() => state.load()} testId="track-scroll">
        <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
          {state.loading && task === null && (
            <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
              <CircularProgress aria-label="Loading task" />
            </Box>
          )}
          {!state.loading && task === null && state.errorText !== null && (
            <TapToRetryButton
              testId="track-retry"
              message={state.errorText}
              onRetry={() => void state.load()}
            />
          )}
          {task !== null && <TrackedTaskBody state={state} task={task} />}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Takes unknown because the value comes straight from the JSON record. A missing, null or
 * unfamiliar priority falls through to the dash icon instead of failing.
 */
function priorityIcon(priority: unknown): ReactNode {
  switch (priority) {
    case "urgent":
      return <PriorityHigh />;
    case "high":
      return <KeyboardDoubleArrowUp />;
    case "medium":
      return <DragHandle />;
    case "low":
      return <ArrowDownward />;
    default:
      return <Remove />;
  }
}

/**
 * Renders a loaded record; the caller checks for null first. Fields are read from raw JSON at each
 * render, with a fallback where one is absent, so an incomplete record still draws.
 */
function TrackedTaskBody({ state, task }: { state: TrackedTaskScreenState; task: Json }) {
  const theme = useTheme();
  // Built once per render and passed to each name lookup below, so the activity, the watchers and
  // the update authors all draw on the same names.
  const names = state.peopleNames();
  const title = readString(task, "title") ?? "Task";
  const meetingTitle = readString(task, "meetingTitle");
  const status = readString(task, "status");
  const note = readString(task, "statusNote");
  const dueAt = readString(task, "dueAt");
  const events = readMapList(task, "events");
  // A null text means the event has no line in the activity and is dropped. The index is taken
  // before that filtering and serves as the React key: in a list of two updates followed by a
  // status change, the status row keeps key 2 although it is the first one shown.
  const activity = events.flatMap((event, index) => {
    const text = state.activityText(event, names);
    return text === null ? [] : [{ event, text, index }];
  });
  // Governs the status, due and priority rows. The assignee row follows canChangeAssignee instead,
  // and the watcher chips follow canEdit, so changing one of these does not change the others.
  const readOnly = state.readOnly;

  // The meeting title is a fallback for when there are no source quotes, and it is skipped when
  // blank or when it roughly repeats the task title. The status note appears only while the status
  // is "needs_you", so a note still in the record after a later status change is not displayed.
  // The due row offers its remove button only when there is a date and the task is editable. The
  // owner row has no action for anyone.
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ overflowWrap: "anywhere" }}>
        {title}
      </Typography>
      {state.source !== null ? (
        <TrackSourceQuotes source={state.source} color={theme.palette.primary.main} taskTitle={title} />
      ) : (
        meetingTitle !== null &&
        meetingTitle.trim() !== "" &&
        !textsMatchLoosely(title, meetingTitle) && (
          <Typography variant="body2" color="text.secondary">
            {meetingTitle}
          </Typography>
        )
      )}
      {state.executionId !== null && (
        <Box
          data-testid="track-run"
          sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          <RunPreview client={state.input.client} runId={state.executionId} />
          <Button
            data-testid="track-open-run"
            startIcon={<SmartToyOutlined />}
            onClick={() => void state.openRun()}
            sx={{ minHeight: 48 }}
          >
            Open run
          </Button>
        </Box>
      )}
      {state.errorText !== null && (
        <Typography color="error" data-testid="track-error" sx={{ overflowWrap: "anywhere" }}>
          {state.errorText}
        </Typography>
      )}
      <Card variant="outlined">
        <FieldRow
          rowKey="track-status"
          icon={<LoopOutlined />}
          label="Status"
          value={trackStatusLabel(status)}
          subtitle={status === "needs_you" && note !== null && note.trim() !== "" ? note : null}
          onTap={readOnly ? null : () => void state.changeStatus()}
        />
        <Divider />
        <FieldRow
          rowKey="track-owner"
          icon={<AccountCircleOutlined />}
          label="Owner"
          value={readString(readMap(task, "owner"), "name") ?? ""}
          onTap={null}
        />
        <Divider />
        <FieldRow
          rowKey="track-assignee"
          icon={<PersonOutline />}
          label="Assignee"
          value={readString(readMap(task, "assignee"), "name") ?? ""}
          onTap={state.canChangeAssignee ? () => void state.changeAssignee() : null}
        />
        <Divider />
        <FieldRow
          rowKey="track-due"
          icon={<Event />}
          label="Due"
          value={dueAt === null ? "" : formatDateLabel(dueAt)}
          onTap={readOnly ? null : () => void state.changeDue()}
          control={
            dueAt !== null && !readOnly ? (
              <AppTooltip title="Remove due date">
                <IconButton
                  aria-label="Remove due date"
                  data-testid="track-due-remove"
                  onClick={() => void state.clearDue()}
                  sx={{ width: 48, height: 48 }}
                >
                  <Close fontSize="small" />
                </IconButton>
              </AppTooltip>
            ) : null
          }
        />
        <Divider />
        <FieldRow
          rowKey="track-priority"
          icon={priorityIcon(task.priority)}
          label="Priority"
          value={trackPriorityLabel(task.priority ?? "none")}
          onTap={readOnly ? null : () => void state.changePriority()}
        />
      </Card>
      <SectionHeading text="Watchers" />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {readMapList(task, "watchers").map((watcher) => {
          const id = readString(watcher, "id") ?? "";
          // While a request is being sent the chips stay but lose their remove icon, since a chip
          // without onDelete draws none. The "Add watcher" chip behaves differently: it is present
          // whenever canEdit holds and is merely disabled when adding is not possible, so the row
          // does not jump during an edit.
          const removable = state.canEdit && !state.sending;
          return (
            <Chip
              key={id}
              data-testid={`track-watcher-chip-${id}`}
              label={state.memberName(id, names)}
              onDelete={removable ? () => void state.removeWatcher(watcher) : undefined}
              slotProps={{ root: { "aria-label": state.memberName(id, names) } }}
              deleteIcon={
                removable ? (
                  <Close
                    aria-label={`Remove ${state.memberName(id, names)}`}
                    data-testid={`track-watcher-remove-${id}`}
                  />
                ) : undefined
              }
              sx={{ minHeight: 32 }}
            />
          );
        })}
        {state.canEdit && (
          <Chip
            data-testid="track-add-watcher"
            icon={<Add />}
            label="Add watcher"
            variant="outlined"
            disabled={!state.canAddWatcher}
            onClick={() => void state.addWatcher()}
            sx={{ minHeight: 32 }}
          />
        )}
      </Box>
      <SectionHeading text="Updates" />
      <TextField
        multiline
        minRows={2}
        maxRows={6}
        label="Post an update"
        value={state.composerText}
        disabled={state.sending}
        onChange={(event) => state.setComposerText(event.target.value)}
        slotProps={{
          inputLabel: passThroughLabel,
          htmlInput: { "data-testid": "track-update-field", maxLength: composerMaxLength, inputMode: "text" },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          variant="contained"
          color="secondary"
          data-testid="track-post-update"
          disabled={!state.canPostUpdate}
          onClick={() => void state.postUpdate()}
          sx={{ minHeight: 48 }}
        >
          Post update
        </Button>
      </Box>
      {events
        .filter((event) => event.kind === "update")
        .map((event, index) => (
          <TrackShareRow
            // biome-ignore lint/suspicious/noArrayIndexKey: an update without an id keeps its place
            key={`${readString(event, "id") ?? ""}-${index}`}
            update={event}
            author={state.actorName(event, names)}
            onShare={state.canShare(event) ? () => void state.openShareSheet(event) : null}
          />
        ))}
      {activity.length > 0 && (
        <>
          <SectionHeading text="Activity" />
          <Box data-testid="track-activity" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {activity.map(({ event, text, index }) => (
              <ActivityRow key={index} event={event} text={text} />
            ))}
          </Box>
        </>
      )}
    </>
  );
}

/**
 * An h3, because the task title above is the h2. The variant sets only the look, so the outline
 * read by screen readers stays in order whatever the size.
 */
function SectionHeading(props: { text: string }) {
  return (
    <Typography variant="h6" component="h3" sx={{ fontSize: "1.125rem" }}>
      {props.text}
    </Typography>
  );
}

/**
 * One line of the activity: the finished sentence on the left and the time on the right, which
 * does not shrink when the sentence wraps.
 */
function ActivityRow(props: { event: Json; text: string }) {
  // Shown only for status events that have a non-blank note. Other kinds may carry text too, but
  // it is left out here.
  const note = readString(props.event, "text");
  const createdAt = readString(props.event, "createdAt");
  // Both a missing createdAt and a null from the parser end as null, and the caption is then empty
  // while the row itself still shows.
  const at = createdAt === null ? null : parseIsoDateTime(createdAt);
  return (
    <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {props.text}
        </Typography>
        {props.event.kind === "status" && note !== null && note.trim() !== "" && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
            {note}
          </Typography>
        )}
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
        {at === null ? "" : formatDayOrTime(at)}
      </Typography>
    </Box>
  );
}

/**
 * A labelled row of the card that acts as one large button. A null onTap disables it but keeps
 * label and value readable, which is how read-only fields are drawn.
 */
function FieldRow(props: {
  /**
   * Becomes the test id of the button, and with "-value" added that of the value: "track-due"
   * gives "track-due-value".
   */
  rowKey: string;
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Null, absent and the empty string all leave the second line out.
   */
  subtitle?: string | null;
  onTap: (() => void) | null;
  /**
   * An extra button for the row, such as the one that removes the due date.
   */
  control?: ReactNode;
}) {
  // The control is placed beside the ButtonBase and not inside it: a button within a button is
  // invalid HTML, and a click on the inner one would bubble up and run onTap too. Within the row
  // the label does not shrink while the value does, so a long name is cut with an ellipsis and the
  // label stays whole.
  return (
    <Box sx={{ display: "flex", alignItems: "center", pr: props.control ? "4px" : 0 }}>
      <ButtonBase
        data-testid={props.rowKey}
        disabled={props.onTap === null}
        onClick={props.onTap ?? undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: "flex",
          gap: "16px",
          px: "16px",
          py: "8px",
          justifyContent: "flex-start",
          textAlign: "left",
        }}
      >
        <Box aria-hidden sx={{ display: "flex", color: "text.secondary" }}>
          {props.icon}
        </Box>
        <Box sx={{ flex: "1 0 auto", maxWidth: "100%" }}>
          <Typography>{props.label}</Typography>
          {props.subtitle && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
              {props.subtitle}
            </Typography>
          )}
        </Box>
        <Typography
          data-testid={`${props.rowKey}-value`}
          sx={{
            flex: "0 1 auto",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {props.value}
        </Typography>
      </ButtonBase>
      {props.control}
    </Box>
  );
}

/** A bottom sheet of choices; the present one carries a check mark. */
function OptionSheet(props: {
  /**
   * Joined with each key to form the test id, for example "track-priority" and "urgent" give
   * "track-priority-urgent".
   */
  keyPrefix: string;
  /**
   * Maps the value to return to the label to show. A Map iterates in insertion order, so the
   * caller decides the order of the list.
   */
  choices: ReadonlyMap<string, string>;
  /**
   * Compared with the keys, not the labels. Null, or a key that is not among the choices, leaves
   * every row unmarked.
   */
  selected: string | null;
}) {
  // Closing this route with a key is what resolves the promise in pickOption. Tapping the row that
  // is already selected also closes with its key, so the caller gets an answer even when nothing
  // changed. Where no route is available, a tap does nothing.
  const route = useRoute();
  return (
    <List sx={{ pb: "env(safe-area-inset-bottom)" }}>
      {[...props.choices].map(([value, label]) => (
        <ListItem key={value} disablePadding>
          <ListItemButton
            data-testid={`${props.keyPrefix}-${value}`}
            selected={value === props.selected}
            onClick={() => route?.close(value)}
            sx={{ minHeight: 48 }}
          >
            <ListItemText primary={label} />
            {value === props.selected && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <Check aria-label="Selected" />
              </ListItemIcon>
            )}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** One text field with Cancel and a submit button; closes with the text as typed. */
export function TrackTextPrompt(props: TrackTextPromptOptions) {
  const route = useRoute();
  // Starts empty each time the prompt opens, and is kept locally, so the text is lost on Cancel.
  const [text, setText] = useState("");
  // Multiline prompts grow from 2 to 5 rows. The email input type is set only on single-line
  // prompts, because a textarea has no type; the email keyboard hint applies to both. Cancel
  // closes without a value, which askText turns into null. The submit button stays enabled for an
  // empty field and passes the text untrimmed, so any trimming or check for blank text is up to
  // the caller.
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline={props.multiline}
          minRows={props.multiline ? 2 : undefined}
          maxRows={props.multiline ? 5 : undefined}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": props.fieldKey,
              "aria-label": props.title,
              maxLength: promptMaxLength,
              inputMode: props.keyboard === "email" ? "email" : "text",
              type: !props.multiline && props.keyboard === "email" ? "email" : undefined,
            },
          }}
          sx={{ mt: "8px" }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid={props.submitKey}
          onClick={() => route?.close(text)}
          sx={{ minHeight: 48 }}
        >
          {props.submitLabel}
        </Button>
      </DialogActions>
    </>
  );
}
