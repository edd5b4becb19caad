/*
 * Draws the form for assigning a follow-up to a teammate and connects its state object to the
 * navigator. The state decides what is shown and allowed; the component passes on clicks and
 * typing, and supplies the due picker and the callbacks by which a finished send leaves the page.
 * The teammate area shows one of three things: a spinner while loading, a retry button when nobody
 * is listed, or the select.
 */
import Close from "@mui/icons-material/Close";
import Event from "@mui/icons-material/Event";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { type Json, readString } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { type DuePicker, handoffDueLabel } from "./handoff-due";
import { teammateLabel } from "./handoff-record";
import { MuiDuePicker } from "./mui-due-picker";
import {
  instructionsMaxLength,
  type TaskHandoffComposerSheetProps,
  TaskHandoffComposerSheetState,
} from "./task-handoff-composer-sheet-state";

/**
 * The dynamic import loads the hand-off screen's code on demand, and the titled frame is shown
 * until it arrives.
 */
const TaskHandoffScreen = lazyScreen(
  () => import("./task-handoff-screen"),
  (m) => m.TaskHandoffScreen,
  () => <LoadingScreenFrame title="Team task" />,
);

/**
 * Pads to two digits, as ISO text needs: 6 gives "06" and 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, "0");

/** A local time as ISO 8601 text without an offset. */
function localIsoText(time: Date): string {
  // getMonth() counts from 0, hence the added 1: 2 June 2026 at 09:30 local time gives
  // "2026-06-02T09:30:00". The local getters keep the hour the user picked, where toISOString()
  // would turn it into UTC. Seconds are written as 00 whatever the time holds.
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}:00`;
}

/** The page on which one follow-up goes to a teammate; closes with the new hand-off. */
export function TaskHandoffComposerSheet(props: TaskHandoffComposerSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept while the navigator stays the same, so redrawing the page does not make a new picker.
  const duePicker = useMemo((): DuePicker => new MuiDuePicker(navigator), [navigator]);
  // Navigation happens in these callbacks alone. The state only chooses which one to call, so it
  // can run in a test without a page.
  const state: TaskHandoffComposerSheetState = useScreenState(TaskHandoffComposerSheetState, {
    ...props,
    duePicker,
    // Having a route is what counts as being able to go back. With one, the state closes the page
    // with the hand-off; without one, it asks for the hand-off's screen instead.
    canGoBack: () => route !== null,
    // Null becomes undefined, so a reply without a readable hand-off closes the page just as a
    // close without a result does.
    close: (handoff: Json | null) => route?.close(handoff ?? undefined),
    replaceWithHandoff: (handoffId: string) => {
      // Comes before the push, so that the new screen does not stack on top of this page.
      route?.close();
      // The result of the pushed screen is not used here, hence the void.
      void navigator.push(createElement(TaskHandoffScreen, { client: props.client, handoffId }));
    },
  });
  // Disables the fields together during a send, so the teammate, due time and text on screen stay
  // the ones that were sent. The send button reads canSend instead, which also covers missing
  // input. In the markup below, a member without an id takes its index as key, such as "#2", to
  // keep keys distinct. The span around the remove button gives the tooltip an element to listen
  // on, since a disabled button fires no pointer events.
  const busy = state.busy;
  return (
    <Box data-testid="handoff-composer" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Assign to teammate" />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography>
          Your teammate receives editable instructions and a saved copy of this meeting’s retained notes and
          transcript. No agent starts automatically.
        </Typography>
        {state.errorText !== null && (
          <Typography color="error" data-testid="delegation-error" sx={{ overflowWrap: "anywhere" }}>
            {state.errorText}
          </Typography>
        )}
        {state.loading ? (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading teammates" />
          </Box>
        ) : state.teammates.length === 0 ? (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "4px" }}>
            <Typography>No active teammates are available in this workspace.</Typography>
            <Button onClick={() => void state.loadTeammates(false)} sx={{ minHeight: 48 }}>
              Retry teammates
            </Button>
          </Box>
        ) : (
          <TextField
            select
            fullWidth
            label="Teammate"
            value={state.chosenTeammate ?? ""}
            disabled={busy}
            onChange={(event) => state.chooseTeammate(event.target.value)}
          >
            {state.teammates.map((member, index) => (
              <MenuItem key={readString(member, "id") ?? `#${index}`} value={readString(member, "id") ?? ""}>
                <Typography noWrap>{teammateLabel(member)}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
        <ListItem
          component="div"
          disablePadding
          secondaryAction={
            state.dueTime !== null && (
              <AppTooltip title="Remove due date">
                <span>
                  <IconButton aria-label="Remove due date" disabled={busy} onClick={() => state.clearDue()}>
                    <Close />
                  </IconButton>
                </span>
              </AppTooltip>
            )
          }
        >
          <ListItemButton disabled={busy} onClick={() => void state.pickDue()} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <Event />
            </ListItemIcon>
            <ListItemText
              primary={
                state.dueTime === null ? "Add due date" : handoffDueLabel(localIsoText(state.dueTime), null)
              }
              secondary="Your teammate will receive a reminder when due."
            />
          </ListItemButton>
        </ListItem>
        <TextField
          label="Instructions for your teammate"
          placeholder="Describe the outcome, technical details, and constraints."
          multiline
          minRows={6}
          maxRows={16}
          value={state.instructions}
          disabled={busy}
          onChange={(event) => state.setInstructions(event.target.value)}
          slotProps={{ htmlInput: { maxLength: instructionsMaxLength } }}
        />
        <Button
          variant="contained"
          disabled={!state.canSend}
          onClick={() => void state.send()}
          sx={{ minHeight: 48 }}
        >
          {busy ? "Sending…" : "Send with meeting context"}
        </Button>
      </Box>
    </Box>
  );
}
