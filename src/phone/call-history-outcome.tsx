/*
 * Draws the result of one past call from its props and keeps no state of its own. The component
 * takes the theme, the enclosing route and the device's time format from hooks, then passes its
 * props to callOutcomeReason, which builds the coloured status line from three of them. A null
 * number changes what the user can do: it disables the button and adds a line that says why.
 * Placing the new call is left to the onCallAgain callback.
 */
import CallRounded from "@mui/icons-material/CallRounded";
import PhoneMissedOutlined from "@mui/icons-material/PhoneMissedOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { DeviceTimeFormat } from "../platform/device-time-format";
import type { Json } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { usePlatform } from "../platform/platform-context";
import { showTimePickerAt } from "../ui/text/date-formatters";
import { formatElapsedSeconds } from "../ui/text/format-elapsed-seconds";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { callGreen } from "./call-green";
import { callHistoryStatusLabel } from "./call-helpers";

export const numberNotKeptText = "The other number wasn’t kept for this call.";

export interface CallHistoryOutcomeProps {
  call: Json;
  createdAt: Date | null;
  title: string;
  /** Shown under the title only when it says something the title does not. */
  reason: string | null;
  /**
   * Null turns off "Call again" and shows numberNotKeptText under it.
   */
  number: string | null;
  durationSeconds: number | null;
  onCallAgain: () => void;
}

/** "<status> · <time of day> · <duration>": the time only when known, the duration only above 0. */
export function callOutcomeReason(
  props: Pick<CallHistoryOutcomeProps, "call" | "createdAt" | "durationSeconds">,
  timeFormat: DeviceTimeFormat,
) {
  // The label comes first and is there in each case, so the joined text has no stray separator.
  // With a null time and a duration of 0 the result is the label alone; with a known time and 65
  // seconds it has three parts.
  const parts = [callHistoryStatusLabel(props.call)];
  if (props.createdAt !== null) parts.push(showTimePickerAt(timeFormat, props.createdAt));
  if (props.durationSeconds !== null && props.durationSeconds > 0)
    parts.push(formatElapsedSeconds(props.durationSeconds));
  return parts.join(" · ");
}

/** What became of a call that made no notes, in a bottom sheet, with a way to call again. */
export function CallHistoryOutcome(props: CallHistoryOutcomeProps) {
  const theme = useTheme();
  const route = useRoute();
  const { timeFormat } = usePlatform();
  const errorColor = themeErrorColor(theme);
  // The comparison is exact: a reason that differs from the title by one letter is still shown.
  const showReason = props.reason !== null && props.reason !== props.title;
  return (
    <Box
      data-testid="phone-call-outcome"
      sx={{
        pt: "8px",
        pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
        px: "24px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <PhoneMissedOutlined aria-hidden sx={{ fontSize: 32, color: errorColor }} />
      <Typography variant="h6" component="h2" sx={{ mt: "12px" }}>
        {props.title}
      </Typography>
      {showReason && <Typography color="text.secondary">{props.reason}</Typography>}
      <Typography
        data-testid="phone-call-outcome-reason"
        variant="body2"
        sx={{ mt: "4px", color: errorColor }}
      >
        {callOutcomeReason(props, timeFormat)}
      </Typography>
      <Button
        data-testid="phone-outcome-call-again"
        variant="contained"
        disableElevation
        startIcon={<CallRounded sx={{ fontSize: "20px !important" }} />}
        disabled={props.number === null}
        onClick={() => {
          // The sheet's route closes before the callback runs, so this close cannot hit something
          // that onCallAgain opens. Without a route the callback still runs.
          route?.close();
          props.onCallAgain();
        }}
        sx={{
          mt: "20px",
          minHeight: "52px",
          bgcolor: callGreen,
          color: "#fff",
          "&:hover": { bgcolor: callGreen },
          "&.Mui-disabled": { bgcolor: callGreen, color: "#fff", opacity: 0.45 },
        }}
      >
        Call again
      </Button>
      {props.number === null && (
        <Typography color="text.secondary" sx={{ mt: "8px" }}>
          {numberNotKeptText}
        </Typography>
      )}
    </Box>
  );
}
