import Typography, { type TypographyProps } from "@mui/material/Typography";
import { type Clock, systemClock } from "../../platform/clock";
import { ScreenState, useScreenState } from "../../platform/screen-state";
import { formatElapsedSeconds } from "../text/format-elapsed-seconds";

interface ElapsedTimerLabelInput {
  /** When the counted time began, in ms since 1970. */
  startedAt: number;
  clock: Clock | undefined;
}

/** Ticks once a second while shown; the timer ends with the label. */
export class ElapsedTimerLabelState extends ScreenState<ElapsedTimerLabelInput> {
  override start(): void {
    this.setRepeating(() => this.notify(), 1000);
  }

  get text(): string {
    const now = (this.input.clock ?? systemClock).now();
    return formatElapsedSeconds(Math.floor((now - this.input.startedAt) / 1000));
  }
}

/** The time since a start, "m:ss" or "h:mm:ss", announced with its label. */
export function ElapsedTimerLabel(props: {
  startedAt: number;
  label: string;
  clock?: Clock;
  variant?: TypographyProps["variant"];
  testId?: string;
}) {
  const state = useScreenState(ElapsedTimerLabelState, { startedAt: props.startedAt, clock: props.clock });
  const text = state.text;
  return (
    <Typography
      component="span"
      variant={props.variant ?? "body2"}
      aria-live="polite"
      aria-label={`${props.label}, ${text}`}
      data-testid={props.testId}
      sx={{ fontVariantNumeric: "tabular-nums" }}
    >
      {text}
    </Typography>
  );
}
