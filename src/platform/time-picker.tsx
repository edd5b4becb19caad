import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Navigator } from "./navigator";
import { showAppDialog, useRoute } from "./navigator-view";

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The platform's time picker in dial mode. */
export interface TimePicker {
  /** The chosen time, or null when the picker was dismissed. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

const two = (value: number) => String(value).padStart(2, "0");

/** The hour's label in the picker: "17" on the 24-hour clock, "5 PM" otherwise. */
export function hourLabel(hour: number, uses24Hour: boolean): string {
  if (uses24Hour) return two(hour);
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? "AM" : "PM"}`;
}

/** An hour list and a minute list; both are native selects, so keys and touch work as on any form. */
export function TimePickerDialog(props: { initial: TimeOfDay; uses24Hour: boolean }) {
  const route = useRoute();
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  const pick = (
    label: string,
    value: number,
    count: number,
    setValue: (value: number) => void,
    text: (n: number) => string,
  ) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => setValue(Number(event.target.value))}
      slotProps={{
        select: { native: true },
        htmlInput: { "data-testid": `time-picker-${label.toLowerCase()}` },
      }}
      sx={{ minWidth: "7rem" }}
    >
      {Array.from({ length: count }, (_, n) => n).map((n) => (
        <option key={text(n)} value={n}>
          {text(n)}
        </option>
      ))}
    </TextField>
  );
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        route?.close({ hour, minute } satisfies TimeOfDay);
      }}
    >
      <DialogTitle>Select time</DialogTitle>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ pt: "8px", flexWrap: "wrap", rowGap: "16px" }}>
          {pick("Hour", hour, 24, setHour, (n) => hourLabel(n, props.uses24Hour))}
          {pick("Minute", minute, 60, setMinute, two)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button type="submit" variant="contained" data-testid="time-picker-ok">
          OK
        </Button>
      </DialogActions>
    </form>
  );
}

/** The picker as an app dialog over the current page. */
export class DialogTimePicker implements TimePicker {
  constructor(
    private readonly navigator: Navigator,
    private readonly uses24Hour: () => boolean,
  ) {}

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    const chosen = await showAppDialog<TimeOfDay>(
      this.navigator,
      <TimePickerDialog initial={initial} uses24Hour={this.uses24Hour()} />,
      { name: "time-picker", label: "Select time" },
    );
    return chosen ?? null;
  }
}
