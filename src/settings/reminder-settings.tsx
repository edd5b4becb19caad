/*
 * Shows the reminder settings: chips for the meeting reminder, a row that opens a time picker, a
 * progress line, and an error row with Reload. The component keeps no values of its own; what it
 * draws is derived from ReminderSettingsScreenState, and taps go back to that state's save,
 * pickTaskDayTime or load. Until a profile has loaded, the default values are drawn with the
 * controls disabled.
 */
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { DialogTimePicker, type TimePicker } from "../platform/time-picker";
import type { ApiClient } from "../session/api-client";
import { formatTimeOfDayForLocale } from "../ui/text/date-formatters";
import { ChoiceChipGroup } from "./choice-chip-group";
import {
  meetingReminderMinutesOf,
  meetingReminderOptions,
  ReminderSettingsScreenState,
  taskDayReminderTimeOf,
} from "./reminder-settings-state";

export interface ReminderSettingsProps {
  client: ApiClient;
  /**
   * Asked during a save, and only when the profile has no timezone; a null answer leaves the zone
   * out of the request.
   */
  deviceTimeZone: () => Promise<string | null>;
  /** Tests hand in a fake; the app uses the dialog. */
  timePicker?: TimePicker;
}

/** How early the meeting reminder comes and when the daily task reminder is sent. */
export function ReminderSettings(props: ReminderSettingsProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // The picker is kept across renders until the navigator or the time format changes. The clock
  // style is passed as a function, so it is read when the picker asks and not when it is built.
  const dialogPicker = useMemo(
    () => new DialogTimePicker(navigator, () => platform.timeFormat.uses24HourClock()),
    [navigator, platform.timeFormat],
  );
  const state = useScreenState(ReminderSettingsScreenState, {
    client: props.client,
    deviceTimeZone: props.deviceTimeZone,
    timePicker: props.timePicker ?? dialogPicker,
  });
  // False during a load or save and while no profile is there. The chips are then given no change
  // handler, and the time row is disabled.
  const enabled = state.controlsEnabled;
  // A null profile gives the default 17:00, so the row has a time to show from the first draw.
  const time = formatTimeOfDayForLocale(platform.timeFormat, taskDayReminderTimeOf(state.profile));
  // Without a zone in the profile the row says "account timezone"; it does not show the phone's
  // zone, although the next save may send it.
  const zone = readString(state.profile, "timezone") ?? "account timezone";
  return (
    <Stack data-testid="reminder-settings">
      <Box sx={{ px: "16px", py: "8px" }}>
        <ChoiceChipGroup
          title="Meeting reminder"
          value={meetingReminderMinutesOf(state.profile)}
          options={meetingReminderOptions}
          onChanged={enabled ? (minutes) => void state.save({ meetingReminderMinutes: minutes }) : undefined}
          testId="reminder-meeting-minutes"
        />
      </Box>
      <ListItemButton
        disabled={!enabled}
        onClick={() => void state.pickTaskDayTime()}
        data-testid="reminder-task-day-time"
      >
        <ListItemText primary="Daily remaining tasks reminder" secondary={`${time} · ${zone}`} />
        <ListItemIcon sx={{ minWidth: 0 }}>
          <ScheduleOutlined />
        </ListItemIcon>
      </ListItemButton>
      {state.busy && <LinearProgress aria-label="Loading reminders" sx={{ height: "2px" }} />}
      {state.error !== null && (
        <Stack direction="row" spacing={1} sx={{ px: "16px", py: "8px", alignItems: "center" }}>
          <Typography variant="body2" role="alert" sx={{ flex: 1 }}>
            {state.error}
          </Typography>
          <Button disabled={state.busy} onClick={() => void state.load()}>
            Reload
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
