import PhoneMissedOutlined from "@mui/icons-material/PhoneMissedOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Json } from "../platform/json";
import { formatClockTime } from "../ui/text/date-formatters";
import { formatElapsedSeconds } from "../ui/text/format-elapsed-seconds";
import { callHistoryStatusLabel } from "./call-helpers";

export interface CallHistoryOutcomeProps {
  call: Json;
  createdAt: Date | null;
  counterpartLabel: string | null;
  title: string;
  number: string | null;
  durationSeconds: number | null;
  onCallAgain: () => void;
}

/** "<status> · <local time> · <duration>", empty parts left out. */
export function callOutcomeReason(
  props: Pick<CallHistoryOutcomeProps, "call" | "createdAt" | "durationSeconds">,
) {
  const parts = [callHistoryStatusLabel(props.call)];
  if (props.createdAt !== null) parts.push(formatClockTime(props.createdAt));
  if (props.durationSeconds !== null && props.durationSeconds > 0)
    parts.push(formatElapsedSeconds(props.durationSeconds));
  return parts.filter((part) => part !== "").join(" · ");
}

/** What became of a call, shown in a bottom sheet, with a way to call again. */
export function CallHistoryOutcome(props: CallHistoryOutcomeProps) {
  const showLabel = props.counterpartLabel !== null && !props.title.includes(props.counterpartLabel);
  return (
    <Box data-testid="phone-call-outcome" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <PhoneMissedOutlined color="action" aria-hidden />
      <Typography variant="h6" component="h2">
        {props.title}
      </Typography>
      {showLabel && <Typography color="text.secondary">{props.counterpartLabel}</Typography>}
      <Typography data-testid="phone-call-outcome-reason" color="text.secondary">
        {callOutcomeReason(props)}
      </Typography>
      {props.number === null && (
        <Typography color="text.secondary">The other number wasn’t kept for this call.</Typography>
      )}
      <Button
        data-testid="phone-outcome-call-again"
        variant="contained"
        disabled={props.number === null}
        onClick={props.onCallAgain}
        sx={{ mt: 1, alignSelf: "flex-start" }}
      >
        Call again
      </Button>
    </Box>
  );
}
