import CallOutlined from "@mui/icons-material/CallOutlined";
import IconButton from "@mui/material/IconButton";
import type { Json } from "../platform/json";
import { AppTooltip } from "../ui/controls/app-tooltip";

/**
 * The "Call" button of a call in a list: `enabled` only when the call kept the other party's number
 * (the row's model knows that already).
 */
export function CallBackButton(props: {
  call: Json;
  label: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  const { enabled } = props;
  const id = props.call.id;
  const button = (
    <IconButton
      data-testid={`phone-history-callback-${typeof id === "string" || typeof id === "number" ? id : ""}`}
      aria-label={props.label}
      disabled={!enabled}
      onClick={(event) => {
        // The row under the button opens the call; the button only calls back.
        event.stopPropagation();
        props.onPressed();
      }}
    >
      <CallOutlined />
    </IconButton>
  );
  // A disabled button takes no pointer events, so its tooltip sits on a wrapper.
  return (
    <AppTooltip title={props.label}>
      <span style={{ display: "inline-flex" }}>{button}</span>
    </AppTooltip>
  );
}
