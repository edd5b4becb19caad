/*
 * Draws the scrolling list of the user's tasks with its add field, filters and row actions, and
 * builds the pages opened from it. `MyTasksScreen` gives the client and platform services to one
 * `MyTasksScreenState`, and that object is passed down to the components, which read it and call
 * it back on taps. On each render the state's arranged groups are flattened into a single item
 * list, from which a virtualizer picks the entries to build. When the state wants another page it
 * describes it as a `TaskPage`, and `pageFor` turns that into an element for the navigator.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import Check from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DragHandle from "@mui/icons-material/DragHandle";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import KeyboardDoubleArrowUp from "@mui/icons-material/KeyboardDoubleArrowUp";
import PriorityHigh from "@mui/icons-material/PriorityHigh";
import Refresh from "@mui/icons-material/Refresh";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  createElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { TaskSummaryCard, taskNeedsAttention } from "../agents";
import { RefreshingLine } from "../notes";
import { type Json, readString } from "../platform/json";
import { useIsOnTop } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { confirmAction } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { TapToRetryButton } from "../ui/feedback/tap-to-retry-button";
import { observeScrollElementRect, useObservedHeight } from "../ui/layout/observed-size";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { pullDistance, usePullToRefresh } from "../ui/layout/use-pull-to-refresh";
import { AttentionCountBadge } from "./attention-count-badge";
import { buildMeetingTasksPage } from "./meeting-tasks-page";
import { type MyTasksScreenInput, MyTasksScreenState, type TaskPage } from "./my-tasks-screen-state";
import { TaskHandoffScreen } from "./task-handoff-screen";
import {
  assigneeFilterOptions,
  type FilterOption,
  isWatchOnlyTask,
  sourceFilterOptions,
  statusFilterOptions,
  typeFilterOptions,
} from "./task-list-rules";
import { addTaskMaxLength } from "./task-quick-add";
import {
  isWorkSourceClosed,
  priorityLabels,
  taskDueText,
  taskFootnote,
  taskPriority,
  taskRowStatus,
  taskRowSummary,
} from "./task-row-texts";
import { parseTaskWorkSource } from "./task-work-links";
import { closedGreen, ProviderIcon } from "./task-work-links-panel";
import { TeamTasksScreen } from "./team-tasks-screen";
import { readCachedToolAttentionCounts } from "./tool-attention-counts";
import { TrackedTaskScreen } from "./tracked-task-screen";

/** Below this width the filters sit in one row that scrolls sideways. */
export const narrowFiltersWidth = 340;

/**
 * Maps the state's plain page description to a React element, so the state needs no knowledge of
 * the components. There is no default case: with strict null checks, a new kind of `TaskPage` left
 * out here fails to compile, because the function could then end without returning an element.
 */
function pageFor(client: ApiClient, page: TaskPage): ReactElement {
  switch (page.kind) {
    case "team":
      return createElement(TeamTasksScreen, { client });
    case "handoff":
      return createElement(TaskHandoffScreen, { client, handoffId: page.handoffId });
    case "meetingTasks":
      return buildMeetingTasksPage(client, page.meetingId, page.focusedTaskId, {
        targetLabel: page.targetLabel,
        hidePlanAgain: page.hidePlanAgain,
      });
    case "trackedTask": {
      // Held in a constant so that the null check below still counts inside the arrow function.
      // The source page is not built until that function is called, and it then goes through
      // `pageFor` again with the same client.
      const source = page.sourcePage;
      return createElement(TrackedTaskScreen, {
        client,
        reference: page.reference,
        targetLabel: page.targetLabel,
        sourcePage: source === null ? null : () => pageFor(client, source),
      });
    }
  }
}

/**
 * Gives the width of the element that `ref` is attached to, unless the caller supplies one. The
 * result is null until something has been measured, and the screen treats null as not narrow.
 */
function useWidth(given: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // A given width needs no observer. Where `ResizeObserver` does not exist the width stays null,
    // which leaves the filters in their wrapping layout.
    if (given !== undefined || element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setMeasured(element.clientWidth));
    observer.observe(element);
    // Measured once directly as well: a layout effect runs before the browser paints, so the first
    // visible frame already has the right filter layout. `clientWidth` includes the padding, so a
    // box of 339 counts as 339 although its 20px sides leave 299 for the filters.
    setMeasured(element.clientWidth);
    return () => observer.disconnect();
  }, [given]);
  return { ref, width: given ?? measured };
}

export interface MyTasksScreenProps {
  client: ApiClient;
  /** Opened for today's due tasks ("Due tasks"). */
  todayOnly: boolean;
  /** Called after the team view opened from here has closed. */
  onChanged?: () => void;
  /** The width the filters have, when a test gives it; measured otherwise. */
  width?: number;
}

/** The user's tasks, grouped into To do, Needs you, In progress and Done. */
export function MyTasksScreen(props: MyTasksScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const isOnTop = useIsOnTop();
  const snackBars = useSnackBarHost();
  // Built anew on every render, so its callbacks close over the current props and navigator.
  const input: MyTasksScreenInput = {
    client: props.client,
    dueOnly: props.todayOnly,
    onTeamViewClosed: props.onChanged ?? null,
    lifecycle: platform.lifecycle,
    linkOpener: platform.linkOpener,
    snackBars,
    isOnTop,
    openPage: (page) => navigator.push(pageFor(props.client, page)),
    confirm: (title, message, confirmLabel) => confirmAction(navigator, title, message, confirmLabel),
  };
  const state = useScreenState(MyTasksScreenState, input);
  const { ref, width } = useWidth(props.width);
  // Called once per render and shared: the groups, the status counts, `anySource` and `empty` come
  // from the same result, so the menu's numbers and the list cannot disagree within a frame.
  const arranged = state.arranged();
  // Taken from a cache during render, without a request of its own here; no cached team count is
  // shown as 0.
  const teamCount = readCachedToolAttentionCounts(props.client).team ?? 0;

  // The list stays mounted while loading, after an error and when empty, with those messages
  // placed in its head. The "No tasks match" line needs both `loading` to be false and `errorText`
  // to be null, so a failed load is not presented as an empty list.
  return (
    <Box
      data-testid="my-tasks-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={props.todayOnly ? "Due tasks" : "Tasks"}>
        {/* At a large text size the actions go over two lines rather than out of the window. */}
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            alignItems: "center",
            minWidth: 0,
          }}
        >
          {!state.loading && (
            <Button
              data-testid="tasks-open-team"
              startIcon={<GroupOutlined sx={{ fontSize: "18px !important" }} />}
              onClick={() => void state.openTeamTasks()}
              sx={{ minHeight: 48, gap: "6px", whiteSpace: "nowrap", px: "8px" }}
            >
              Team
              <AttentionCountBadge label="Team" count={teamCount} />
            </Button>
          )}
          <AppTooltip title="Refresh tasks">
            <IconButton
              aria-label="Refresh tasks"
              onClick={() => void state.loadTasks()}
              sx={{ width: 48, height: 48 }}
            >
              <Refresh />
            </IconButton>
          </AppTooltip>
        </Box>
      </ScreenTopBar>
      <RefreshingLine refreshing={state.refreshing} />
      <TaskListView
        state={state}
        groups={arranged.groups}
        showingFirstPageOnly={state.showingFirstPageOnly}
        onRefresh={() => state.refreshByPull()}
      >
        {/* The filters go by the width the screen gives the list: this box's, padding included. */}
        <Box ref={ref} sx={{ p: "20px 20px 0", display: "flex", flexDirection: "column", gap: "12px" }}>
          {!props.todayOnly && <AddTaskField state={state} />}
          <TaskFilters
            state={state}
            narrow={width !== null && width < narrowFiltersWidth}
            counts={arranged.statusCounts}
            anySource={arranged.anySource}
          />
          {state.timezoneMissing && (
            <Typography color="text.secondary">
              Set your timezone in account Settings to track due dates.
            </Typography>
          )}
          {state.loading && (
            <Box sx={{ display: "flex", justifyContent: "center", py: "16px" }}>
              <CircularProgress aria-label="Loading tasks" />
            </Box>
          )}
          {state.errorText !== null && (
            <TapToRetryButton
              testId="tasks-retry"
              message={state.errorText}
              onRetry={() => void state.loadTasks()}
            />
          )}
          {!state.loading && state.errorText === null && arranged.empty && (
            <Typography color="text.secondary">No tasks match these filters.</Typography>
          )}
        </Box>
      </TaskListView>
    </Box>
  );
}

/** One entry of the scrolled list below the add field and the filters. */
type TaskListItem =
  | { kind: "header"; key: string; group: string; label: string }
  | { kind: "row"; key: string; group: string; task: Json }
  | { kind: "firstPageNote"; key: string };

/**
 * Tasks are drawn in the order given here; nothing below this point sorts them.
 */
interface ShownGroup {
  key: string;
  label: string;
  tasks: readonly Json[];
}

/** Every group's header, then its rows, then the note of a list held from its first page. */
function taskListItems(groups: readonly ShownGroup[], showingFirstPageOnly: boolean): TaskListItem[] {
  const items: TaskListItem[] = [];
  for (const group of groups) {
    // The `group:` and `task:` prefixes keep the two sorts of key apart, so a task whose id is
    // "done" becomes `task:done` and cannot clash with the header `group:done`. A group gets its
    // header even when its task list is empty, so groups to be hidden must be left out by the
    // caller.
    items.push({ kind: "header", key: `group:${group.key}`, group: group.key, label: group.label });
    for (const task of group.tasks) {
      // Ids have to be unique across all groups, because the key serves both as the React key and
      // as the name under which the virtualizer remembers the row's height.
      items.push({ kind: "row", key: `task:${readString(task, "id") ?? ""}`, group: group.key, task });
    }
  }
  if (showingFirstPageOnly) items.push({ kind: "firstPageNote", key: "first-page-note" });
  return items;
}

/**
 * First guesses in pixels, used until an entry is built and measured. One group with three rows
 * starts as 44 + 3 × 150 = 494. A poor guess does not misplace built entries for good, but it
 * makes the scroll bar jump as real heights come in.
 */
const estimatedItemHeight: Readonly<Record<TaskListItem["kind"], number>> = {
  header: 44,
  row: 150,
  firstPageNote: 48,
};

/**
 * The scrolled list: the head (add field, filters and status lines) always in the page, then the groups'
 * headers and rows, of which only those near the view are built.
 */
function TaskListView(props: {
  state: MyTasksScreenState;
  groups: readonly ShownGroup[];
  showingFirstPageOnly: boolean;
  onRefresh: () => Promise<void>;
  /**
   * Drawn inside the head, which is never virtualized, so text being typed and open menus are not
   * lost when the list scrolls.
   */
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  // Observed rather than read once, because the head grows and shrinks with the spinner, the
  // error, the timezone hint and wrapping filters, and each change moves the start of the list.
  const headHeight = useObservedHeight(headRef);
  const items = taskListItems(props.groups, props.showingFirstPageOnly);
  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  // Measured heights are stored by item key, not by position, so a task keeps its height when a
  // filter or a refresh moves it. The index is the fallback for a position past the end of the
  // items.
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  // `scrollMargin` says that the first entry begins one head's height below the top of the
  // scrolled content; without it the visible range would be worked out too far down the list.
  // `overscan` builds four more entries beyond each edge of the view, and `initialRect` is the
  // assumed view size until `observeElementRect` reports a real one.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // Must read the same `items` array as `count` and `getItemKey`, or estimates would be paired
    // with the wrong entries.
    estimateSize: (index) => estimatedItemHeight[items[index]?.kind ?? "row"],
    getItemKey,
    overscan: 4,
    scrollMargin: headHeight,
    initialRect: { width: 400, height: 800 },
    observeElementRect: observeScrollElementRect,
  });
  // The inner box takes the total height of all entries, so the scroll range is right although few
  // are built. An entry's `start` counts from the top of the scrolled content, head included,
  // while the box begins below the head, so the head's height is taken off. With a head of 200, a
  // first header starting at 200 is moved by 0, and a row after its 44 pixels starts at 244 and is
  // moved by 44.
  return (
    <Box
      ref={scrollRef}
      data-testid="all-tasks-list"
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
      {...pull.handlers}
    >
      <Box ref={headRef}>
        {(pull.refreshing || pull.pulled >= pullDistance) && (
          <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
            <CircularProgress size={24} aria-label="Refreshing" />
          </Box>
        )}
        {props.children}
      </Box>
      <Box sx={{ position: "relative", mx: "20px", height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((entry) => {
          const item = items[entry.index];
          // Skips a position that has no item behind it, and narrows the type for the code below.
          if (item === undefined) return null;
          // `measureElement` reads `data-index` to learn which entry it has measured, so the
          // attribute has to stay on the same element as the ref. The transform is in `style`
          // because it differs per entry and changes often; in `sx` each new value would generate
          // another CSS class.
          return (
            <Box
              key={entry.key}
              ref={virtualizer.measureElement}
              data-index={entry.index}
              data-task-group={item.kind === "firstPageNote" ? undefined : item.group}
              sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${entry.start - headHeight}px)` }}
            >
              <TaskListEntry item={item} state={props.state} />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: "20px" }} />
    </Box>
  );
}

function TaskListEntry({ item, state }: { item: TaskListItem; state: MyTasksScreenState }) {
  switch (item.kind) {
    case "header":
      // A real `h2`, so assistive technology can move from group to group.
      return (
        <Typography
          component="h2"
          data-testid={`task-group-${item.group}`}
          sx={{ fontSize: "1.125rem", fontWeight: 600, pt: "20px", pb: "10px" }}
        >
          {item.label}
        </Typography>
      );
    case "row":
      // The 10px gap below a card is padding inside the measured wrapper, so it is part of the
      // row's height and the virtualizer needs no gap setting.
      return (
        <Box sx={{ pb: "10px" }}>
          <TaskRow task={item.task} state={state} />
        </Box>
      );
    case "firstPageNote":
      return (
        <Typography color="text.secondary" sx={{ pt: "12px" }}>
          Showing the most recent tasks. Open a meeting for its older ones.
        </Typography>
      );
  }
}

/**
 * The text and the sending flag live in `state.quickAdd`, not in this component. The field is
 * disabled while `adding` is true, so the text cannot be edited during a send.
 */
function AddTaskField({ state }: { state: MyTasksScreenState }) {
  const add = state.quickAdd;
  // Shared by the Enter key and the arrow button. `void` marks the promise as deliberately not
  // awaited.
  const send = () => void add.addTask();
  // The `span` around the send button is needed for the tooltip: a disabled button fires no
  // pointer events, so the tooltip listens on the wrapper instead.
  return (
    <TextField
      fullWidth
      placeholder="Add a task"
      value={add.addTaskText}
      disabled={add.adding}
      onChange={(event) => add.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          // Keeps the browser from also doing its own action for Enter, such as submitting a
          // surrounding form.
          event.preventDefault();
          send();
        }
      }}
      slotProps={{
        htmlInput: {
          "data-testid": "add-task-field",
          "aria-label": "Add a task",
          maxLength: addTaskMaxLength,
          autoCapitalize: "sentences",
          enterKeyHint: "send",
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <AppTooltip title="Add a task">
                <span>
                  <IconButton
                    data-testid="add-task-send"
                    aria-label="Add a task"
                    disabled={!add.canSend}
                    onClick={send}
                    sx={{ width: 48, height: 48 }}
                  >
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

/**
 * Builds the filter controls once and puts them into one of two containers. A control passes
 * `setFilters` just the one field it changes.
 */
function TaskFilters(props: {
  state: MyTasksScreenState;
  narrow: boolean;
  /**
   * Keyed by the status option's value and given to the Status menu alone.
   */
  counts: Readonly<Record<string, number>>;
  /**
   * When false the Source control is left out.
   */
  anySource: boolean;
}) {
  const { state, narrow } = props;
  // The keys matter because Source can come and go between Status and Assignee: with them React
  // keeps the state of the neighbours, such as an open menu. When `anySource` is false that place
  // holds `false`, which React draws as nothing. Assignee translates between the state's boolean
  // and the menu's strings: "mine" gives true, another value gives false.
  const controls = [
    <FilterControl
      key="type"
      label="Type"
      narrow={narrow}
      options={typeFilterOptions}
      selected={state.typeFilter}
      onSelect={(typeFilter) => state.setFilters({ typeFilter })}
    />,
    <FilterControl
      key="status"
      label="Status"
      narrow={narrow}
      options={statusFilterOptions}
      selected={state.statusFilter}
      counts={props.counts}
      onSelect={(statusFilter) => state.setFilters({ statusFilter })}
    />,
    props.anySource && (
      <FilterControl
        key="source"
        label="Source"
        narrow={narrow}
        options={sourceFilterOptions}
        selected={state.sourceFilter}
        onSelect={(sourceFilter) => state.setFilters({ sourceFilter })}
      />
    ),
    <FilterControl
      key="assignee"
      label="Assignee"
      narrow={narrow}
      options={assigneeFilterOptions}
      selected={state.mineOnly ? "mine" : "everyone"}
      onSelect={(value) => state.setFilters({ mineOnly: value === "mine" })}
    />,
  ];
  // Both branches return a `Box` in the same place, so React keeps the controls mounted when the
  // width crosses the limit. The narrow row does not wrap, and since the buttons refuse to shrink
  // they overflow it and can be scrolled sideways.
  return narrow ? (
    <Box
      data-testid="task-filters-row"
      sx={{ display: "flex", flexWrap: "nowrap", gap: "6px", overflowX: "auto", touchAction: "pan-x pan-y" }}
    >
      {controls}
    </Box>
  ) : (
    <Box data-testid="task-filters" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {controls}
    </Box>
  );
}

function FilterControl(props: {
  label: string;
  narrow: boolean;
  options: readonly FilterOption[];
  selected: string;
  /**
   * When given, each option shows its number, and a value missing from the record shows 0, as in
   * "Overdue · 0". When left out, the options show their labels alone.
   */
  counts?: Readonly<Record<string, number>>;
  onSelect: (value: string) => void;
}) {
  // Holds both facts about the menu: the element it hangs from and, by being null or not, whether
  // it is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A selected value that is not among the options gives an empty button label rather than an
  // error.
  const selectedLabel = props.options.find((option) => option.value === props.selected)?.label ?? "";
  const counts = props.counts;
  // The button shows the chosen option alone to save width; the tooltip adds the filter's name, as
  // in "Status: Open".
  return (
    <>
      <AppTooltip title={`${props.label}: ${selectedLabel}`}>
        <Button
          variant="outlined"
          data-testid={`task-filter-${props.label}`}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          endIcon={<ArrowDropDown />}
          sx={{
            flexShrink: 0,
            minHeight: 48,
            borderRadius: "24px",
            px: props.narrow ? "10px" : "16px",
            textTransform: "none",
            whiteSpace: "nowrap",
          }}
        >
          {selectedLabel}
        </Button>
      </AppTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.options.map((option) => (
          <MenuItem
            key={option.value}
            selected={option.value === props.selected}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes on every choice, also when the option picked is the one already
              // selected.
              setAnchor(null);
              props.onSelect(option.value);
            }}
          >
            {counts ? `${option.label} · ${counts[option.value] ?? 0}` : option.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Looked up by the priority value; one without an entry here gets the `Remove` icon in
 * `TrackLine`.
 */
const priorityIcons: Readonly<Record<string, typeof PriorityHigh>> = {
  urgent: PriorityHigh,
  high: KeyboardDoubleArrowUp,
  medium: DragHandle,
  low: ArrowDownward,
};

function TrackChip(props: { testId: string; icon: ReactNode; text: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: "inline-flex", alignItems: "center", gap: "4px", color: "text.secondary" }}
    >
      {props.icon}
      <Typography component="span" sx={{ fontSize: "0.75rem" }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * `id` goes only into the chips' test ids; the texts are worked out from the task itself.
 */
function TrackLine({ task, id }: { task: Json; id: string }) {
  const priority = taskPriority(task);
  const due = taskDueText(task);
  // Returning nothing, rather than an empty box, avoids the 8px top margin under tasks that have
  // neither chip.
  if (priority === null && due === null) return null;
  // Capitalised because JSX takes a lower-case name for an HTML tag. For a null priority the icon
  // is chosen but not drawn, since the chip has the same null check. A priority of "urgent" gives
  // `PriorityHigh` with the text "Urgent".
  const PriorityIcon = priority === null ? Remove : (priorityIcons[priority] ?? Remove);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "16px", rowGap: "4px", mt: "8px" }}>
      {priority !== null && (
        <TrackChip
          testId={`task-priority-${id}`}
          icon={<PriorityIcon aria-hidden sx={{ fontSize: 16 }} />}
          text={priorityLabels[priority] ?? ""}
        />
      )}
      {due !== null && (
        <TrackChip
          testId={`task-due-${id}`}
          icon={<CalendarMonthOutlined aria-hidden sx={{ fontSize: 16 }} />}
          text={due}
        />
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own, which matters because a row is unmounted once it is scrolled far
 * enough away. Whether it is busy and what error it shows are read from `state.rows`, so both are
 * still there when the row is built again.
 */
function TaskRow({ task, state }: { task: Json; state: MyTasksScreenState }) {
  const id = readString(task, "id") ?? "";
  const source = parseTaskWorkSource(task);
  const closed = isWorkSourceClosed(task);
  const watchOnly = isWatchOnlyTask(task);
  const busy = state.rows.isBusy(task);
  const error = state.rows.errorFor(task);
  // The loose `!= null` covers both ways of having no link: no source at all, where `source?.url`
  // is undefined, and a source whose url is null.
  const linked = source?.url != null;
  // Used in one of two places. Without a link it sits inside the row button as decoration; with a
  // link it becomes a button of its own.
  const chevron = <ChevronRight aria-hidden sx={{ color: "text.secondary" }} />;
  // A linked row has two targets: the row calls `openTask` plainly, the chevron with `followLink:
  // false`. The chevron button stands beside the row button, since HTML does not allow one button
  // inside another. The highlight needs all three conditions, so a watch-only task, or one whose
  // work source is closed, stays plain even if its data asks for attention. An error line makes
  // the card taller, which the virtualizer picks up by measuring it again.
  return (
    <Card elevation={2} sx={{ p: "12px", display: "flex", flexDirection: "column", gap: "8px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <ButtonBase
          data-testid={`task-row-${id}`}
          onClick={() => void state.openTask(task)}
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "flex-start",
            textAlign: "left",
            borderRadius: "8px",
          }}
        >
          {source !== null && (
            <Box sx={{ mr: "10px", mt: "4px" }}>
              <ProviderIcon provider={source.provider} size={16} color={closed ? closedGreen : undefined} />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TaskSummaryCard
              compact
              summary={taskRowSummary(task)}
              statusLabel={taskRowStatus(task)}
              highlighted={!watchOnly && !closed && taskNeedsAttention(task, false)}
              footnote={taskFootnote(task)}
            />
            <TrackLine task={task} id={id} />
          </Box>
          {!linked && <Box sx={{ ml: "8px", alignSelf: "center" }}>{chevron}</Box>}
        </ButtonBase>
        {linked && (
          <AppTooltip title="Open task">
            <IconButton
              data-testid={`task-detail-${id}`}
              aria-label="Open task"
              onClick={() => void state.openTask(task, { followLink: false })}
              sx={{ width: 48, height: 48 }}
            >
              {chevron}
            </IconButton>
          </AppTooltip>
        )}
      </Box>
      <TaskRowButtons task={task} id={id} state={state} busy={busy} watchOnly={watchOnly} />
      {error !== null && (
        <Typography color="error" sx={{ fontSize: "0.875rem" }}>
          {error}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Offers the decisions a task is waiting for. The two kinds are independent: a task with both
 * `completion` and `goAhead` gets Mark done, Approve and Skip together.
 */
function TaskRowButtons(props: {
  task: Json;
  id: string;
  state: MyTasksScreenState;
  /**
   * Disables all of the row's decision buttons at once, so a second decision cannot be tapped
   * while one is under way.
   */
  busy: boolean;
  watchOnly: boolean;
}) {
  const { task, id, state, busy } = props;
  if (props.watchOnly) return null;
  // `typeof null` is also "object", hence the separate null check. An empty object counts as
  // present, while null and a missing field do not.
  const canFinish = task.completion !== null && typeof task.completion === "object";
  const waitsForGoAhead = task.goAhead !== null && typeof task.goAhead === "object";
  // An empty box would still be a child of the card's column and add another 8px gap, so nothing
  // is returned instead.
  if (!canFinish && !waitsForGoAhead) return null;
  // Mark done and Approve send their action straight from the tap, while Skip goes through
  // `confirmSkip`.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {canFinish && (
        <Button
          data-testid={`mark-done-${id}`}
          startIcon={<Check />}
          disabled={busy}
          onClick={() => void state.rows.sendTaskAction(task, "mark_done")}
          sx={{ minHeight: 48 }}
        >
          Mark done
        </Button>
      )}
      {waitsForGoAhead && (
        <>
          <Button
            variant="contained"
            data-testid={`go-ahead-approve-${id}`}
            disabled={busy}
            onClick={() => void state.rows.sendTaskAction(task, "approve")}
            sx={{ minHeight: 48 }}
          >
            Approve
          </Button>
          <Button
            data-testid={`go-ahead-skip-${id}`}
            disabled={busy}
            onClick={() => void state.rows.confirmSkip(task)}
            sx={{ minHeight: 48 }}
          >
            Skip
          </Button>
        </>
      )}
    </Box>
  );
}
