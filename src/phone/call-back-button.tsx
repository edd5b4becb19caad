import CallRounded from "@mui/icons-material/CallRounded";
import ButtonBase from "@mui/material/ButtonBase";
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
  // Drawn as the theme draws a contained `Button` with a start icon, on the ButtonBase the first
  // screen already has: the Button module is not needed in the first chunk for this one button.
  const button = (
    <ButtonBase
      data-testid={`phone-history-callback-${typeof id === "string" || typeof id === "number" ? id : ""}`}
      aria-label={props.label}
      disabled={!enabled}
      focusRipple
      onClick={(event) => {
        // The row under the button opens the call; the button only calls back.
        event.stopPropagation();
        props.onPressed();
      }}
      sx={{
        ...theme.typography.button,
        minWidth: "48px",
        minHeight: "48px",
        padding: "6px 14px",
        borderRadius: "999px",
        transition: theme.transitions.create(["background-color", "box-shadow", "border-color", "color"], {
          duration: theme.transitions.duration.short,
        }),
        bgcolor: tones.background,
        color: tones.foreground,
        "&.Mui-disabled": { bgcolor: tones.background, color: tones.foreground, opacity: 0.5 },
        "& > .call-back-icon": {
          display: "inherit",
          alignItems: "center",
          marginRight: "8px",
          marginLeft: "-4px",
        },
        // A line's height even around the icon alone, as the Button's icon slot has.
        "& > .call-back-icon::before": { content: '"\\200b"', width: 0, overflow: "hidden" },
      }}
    >
      <span className="call-back-icon">
        <CallRounded sx={{ fontSize: "18px !important" }} />
      </span>
      Call
    </ButtonBase>
  );
  // A disabled button takes no pointer events, so its tooltip sits on a wrapper.
  return (
    <AppTooltip title={props.label}>
      <span style={{ display: "inline-flex", alignSelf: "center" }}>{button}</span>
    </AppTooltip>
  );
}
