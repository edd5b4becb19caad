/*
 * Draws small controls that hold no choice of their own: a two-sided pill, a round captioned
 * button and a dialer icon button. The caller passes the current value and the callbacks, and a
 * press only reports back, so the pill moves once the caller passes a new value.
 */
import CallOutlined from "@mui/icons-material/CallOutlined";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppIcon } from "../ui/controls/app-icon";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useLongPress } from "../ui/controls/use-long-press";

/**
 * A two-option pill: picking the side that is not selected calls `onChange` with true for the
 * right side, false for the left.
 */
export function PillToggle(props: {
  left: string;
  right: string;
  value: boolean;
  onChange: (right: boolean) => void;
  height: number;
  testId: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={props.value ? "right" : "left"}
      onChange={(_event, side: string | null) => {
        // An exclusive group reports null when the selected side is pressed again. Without the
        // null check, pressing "right" while value is true would give false for the side and call
        // onChange(false), flipping the pill to the left.
        if (side !== null && (side === "right") !== props.value) props.onChange(side === "right");
      }}
      data-testid={props.testId}
      sx={{
        height: props.height,
        borderRadius: 999,
        "& .MuiToggleButton-root": { borderRadius: 999, textTransform: "none" },
      }}
    >
      <ToggleButton value="left">{props.left}</ToggleButton>
      <ToggleButton value="right">{props.right}</ToggleButton>
    </ToggleButtonGroup>
  );
}

/** A round control with its caption below; a long press may run a second action. */
export function CaptionedRoundButton(props: {
  label: string;
  testId: string;
  /**
   * Null disables the button and dims it to 0.6 opacity.
   */
  onTap: (() => void) | null;
  icon?: ReactNode;
  primary?: boolean;
  onLongPress?: () => void;
}) {
  const disabled = props.onTap === null;
  // Tap and long press go through one hook, whose handlers are spread on the button, so there is
  // no separate onClick; a caller without onLongPress hands the hook null.
  const press = useLongPress(props.onLongPress ?? null, () => props.onTap?.());
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={disabled}
      {...press}
      sx={{ flexDirection: "column", gap: 0.5, borderRadius: 2, px: 1, py: 0.5, opacity: disabled ? 0.6 : 1 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          border: 1,
          borderColor: props.primary ? "primary.main" : "text.secondary",
          bgcolor: props.primary ? "primary.main" : undefined,
          color: props.primary ? "primary.contrastText" : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.icon ?? <AppIcon name="mic_none" fallback={MicNoneOutlined} size={22} />}
      </Box>
      <Typography component="span" sx={{ fontSize: "0.75rem" }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The icon carries no text, so the aria-label is what names the button to a screen reader. With
 * onTap required, there is no disabled form.
 */
export function DialerButton(props: { onTap: () => void }) {
  return (
    <AppTooltip title="Open dialer">
      <IconButton aria-label="Open dialer" data-testid="meeting-open-dialer" onClick={props.onTap}>
        <CallOutlined />
      </IconButton>
    </AppTooltip>
  );
}
