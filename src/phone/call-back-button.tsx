import CallRounded from "@mui/icons-material/CallRounded";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { Json } from "../platform/json";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { callGreenTones } from "./call-green";

/**
 * The green "Call" button at the end of a call in a list: `enabled` only when the call kept the
 * other party's number (the row's model knows that already). `label` is its tooltip and spoken name.
 */
export function CallBackButton(props: {
  call: Json;
  label: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  const { enabled } = props;
  const theme = useTheme();
  const tones = callGreenTones(theme);
  const id = props.call.id;
  const button = (
    <Button
      data-testid={`phone-history-callback-${typeof id === "string" || typeof id === "number" ? id : ""}`}
      aria-label={props.label}
      disabled={!enabled}
      disableElevation
      variant="contained"
      startIcon={<CallRounded sx={{ fontSize: "18px !important" }} />}
      onClick={(event) => {
        // The row under the button opens the call; the button only calls back.
        event.stopPropagation();
        props.onPressed();
      }}
      sx={{
        minWidth: "48px",
        minHeight: "48px",
        px: "14px",
        bgcolor: tones.background,
        color: tones.foreground,
        "&:hover": { bgcolor: tones.background },
        "&.Mui-disabled": { bgcolor: tones.background, color: tones.foreground, opacity: 0.5 },
      }}
    >
      Call
    </Button>
  );
  // A disabled button takes no pointer events, so its tooltip sits on a wrapper.
  return (
    <AppTooltip title={props.label}>
      <span style={{ display: "inline-flex", alignSelf: "center" }}>{button}</span>
    </AppTooltip>
  );
}
