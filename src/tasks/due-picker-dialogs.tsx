/*
 * Draws the two steps of picking a due time, each as the content of a dialog. A step keeps its
 * pick in local state and hands it to the route when OK is pressed, while Cancel hands over null.
 * These results have the shapes that DuePicker's pickDate and pickTime resolve with. The steps do
 * not know of each other; putting day and time together is left to the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import { useState } from "react";
import { useRoute } from "../platform/navigator-view";

/** The date step: a month calendar within the range; OK gives the picked day. */
export function DueDateDialog(props: { first: Date; last: Date; initial: Date }) {
  const route = useRoute();
  // Starts at the initial date, so OK without a click returns that date with its time of day.
  // pickDueDateTime() takes just the year, month and day from it.
  const [value, setValue] = useState<Date>(props.initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>Due date</DialogTitle>
      <DialogContent sx={{ px: "8px" }}>
        <Box data-testid="due-date-calendar">
          <DateCalendar
            value={value}
            minDate={props.first}
            maxDate={props.last}
            onChange={(picked: Date | null) => {
              // A null from the calendar is ignored, so the last real day stays and OK has a date
              // to give.
              if (picked !== null) setValue(picked);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(null)}>Cancel</Button>
        <Button variant="contained" data-testid="due-date-ok" onClick={() => route?.close(value)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** The time step: a dial, hours then minutes; OK gives the picked hour and minute. */
export function DueTimeDialog(props: { hour: number; minute: number }) {
  const route = useRoute();
  // The day, 1 January 2000, merely carries the hour and minute, as the clock works on a Date. It
  // is built and read back in local time, so 17:00 goes in and comes out as 17:00. The function
  // form builds it for the first render only.
  const [value, setValue] = useState<Date>(() => new Date(2000, 0, 1, props.hour, props.minute));
  // Held here so that the clock can move from hours to minutes through onViewChange, which reduces
  // what it is given to these two views.
  const [view, setView] = useState<"hours" | "minutes">("hours");
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>Due time</DialogTitle>
      <DialogContent sx={{ px: "8px" }}>
        <Box data-testid="due-time-clock">
          <TimeClock
            value={value}
            view={view}
            views={["hours", "minutes"]}
            onViewChange={(next) => setView(next === "minutes" ? "minutes" : "hours")}
            ampm={false}
            onChange={(picked: Date | null) => {
              // Runs for the hour as well as the minute. Starting at 17:00, choosing hour 9 and
              // pressing OK at once gives hour 9 and minute 0.
              if (picked !== null) setValue(picked);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(null)}>Cancel</Button>
        <Button
          variant="contained"
          data-testid="due-time-ok"
          onClick={() => route?.close({ hour: value.getHours(), minute: value.getMinutes() })}
        >
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
