import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppTooltip } from "../ui/controls/app-tooltip";

/** A shown word must be part of the button's name, or what a voice user says does not reach it. */
export function nameHoldingLabel(shortLabel: string, tooltip: string): string {
  return tooltip.toLowerCase().includes(shortLabel.toLowerCase()) ? tooltip : `${shortLabel}: ${tooltip}`;
}

/**
 * The shared action button of the screen's bars: a tonal button with its short label when
 * `labelled`, else a tonal icon button; a null action disables it.
 */
export function BarButton(props: {
  icon: ReactNode;
  testId: string;
  shortLabel: string;
  labelled: boolean;
  onTap: (() => void) | null;
  tooltip: string;
}) {
  const { palette } = useTheme();
  // A light tint of the accent under the body text colour, readable in both themes.
  const colours = { bgcolor: alpha(palette.primary.main, 0.14), color: palette.text.primary };
  const sx = {
    minWidth: 48,
    minHeight: 48,
    ...colours,
    "&:hover": colours,
    "&.Mui-disabled": {
      color: alpha(palette.text.primary, 0.38),
      bgcolor: alpha(palette.text.primary, 0.12),
    },
  };
  const disabled = props.onTap === null;
  const onClick = () => props.onTap?.();
  return (
    <AppTooltip title={props.tooltip}>
      <span>
        {props.labelled ? (
          <Button
            data-testid={props.testId}
            aria-label={nameHoldingLabel(props.shortLabel, props.tooltip)}
            disabled={disabled}
            onClick={onClick}
            startIcon={props.icon}
            sx={{
              ...sx,
              borderRadius: 6,
              px: 2.5,
              textTransform: "none",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              "& .MuiButton-startIcon svg": { fontSize: 18 },
            }}
          >
            {props.shortLabel}
          </Button>
        ) : (
          <IconButton
            data-testid={props.testId}
            aria-label={props.tooltip}
            disabled={disabled}
            onClick={onClick}
            sx={sx}
          >
            {props.icon}
          </IconButton>
        )}
      </span>
    </AppTooltip>
  );
}
