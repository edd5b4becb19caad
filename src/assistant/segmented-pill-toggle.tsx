import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { iconAssetUrl, TintedPicture } from "../ui/controls/app-icon";
import { visuallyHidden } from "../ui/layout/visually-hidden";
import { appControlColors } from "../ui/theme/theme";

export interface SegmentedPillToggleProps {
  leftLabel: string;
  rightLabel: string;
  rightSelected: boolean;
  /** Called with true for the right option, false for the left; null disables the toggle. */
  onChange: ((right: boolean) => void) | null;
  alignment?: "end" | "center";
  /** Each option's height, in pixels. */
  height: number;
  showSelectedLabel: boolean;
  /** The labels give way to the room the pill has. */
  adaptive?: boolean;
  /** The pill takes the whole width of its slot. */
  fill?: boolean;
  trackColor?: string;
  selectedColor?: string;
  borderColor?: string;
  testId?: string;
}

function iconNames(leftLabel: string): [string, string] {
  if (leftLabel === "Listen") return ["ear", "sparkles"];
  if (leftLabel === "Answers") return ["message-square", "circle-help"];
  return ["notebook-pen", "align-left"];
}

/**
 * A two-option pill. Each option shows its icon; only the selected one shows its label, and only
 * when asked. An option whose label is not drawn still carries it for screen readers.
 */
export function SegmentedPillToggle(props: SegmentedPillToggleProps) {
  const theme = useTheme();
  const adaptive = props.adaptive ?? false;
  const icons = iconNames(props.leftLabel);
  const sides = [
    { right: false, label: props.leftLabel, icon: icons[0] },
    { right: true, label: props.rightLabel, icon: icons[1] },
  ];
  const onChange = props.onChange;
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: props.alignment === "center" ? "center" : "flex-end",
        alignItems: "center",
        height: props.height + (adaptive ? 4 : 6),
        minWidth: 0,
      }}
    >
      <Box
        role="group"
        data-testid={props.testId}
        sx={{
          display: "flex",
          width: props.fill ? "100%" : undefined,
          maxWidth: "100%",
          minWidth: 0,
          p: "1px",
          borderRadius: 999,
          border: 1,
          borderColor: props.borderColor ?? appControlColors[theme.palette.mode].fieldOutline,
          bgcolor: props.trackColor ?? theme.palette.action.hover,
        }}
      >
        {sides.map((side) => {
          const selected = side.right === props.rightSelected;
          const url = iconAssetUrl(`live-${side.icon}`);
          const labelShown = selected && props.showSelectedLabel;
          return (
            <ButtonBase
              key={side.icon}
              aria-pressed={selected}
              disabled={onChange === null}
              onClick={() => {
                if (!selected) onChange?.(side.right);
              }}
              sx={{
                flex: props.fill ? "1 1 0" : "0 1 auto",
                minWidth: 0,
                height: props.height - 4,
                px: 1.5,
                gap: 0.75,
                borderRadius: 999,
                fontSize: "0.875rem",
                fontWeight: 600,
                color: selected ? "text.primary" : "text.secondary",
                bgcolor: selected ? (props.selectedColor ?? theme.palette.background.paper) : "transparent",
                boxShadow: selected ? 1 : 0,
              }}
            >
              {url !== null && <TintedPicture url={url} size={14} hidden />}
              <Box
                component="span"
                style={labelShown ? undefined : visuallyHidden}
                sx={
                  adaptive
                    ? { minWidth: 0, overflow: "hidden", whiteSpace: "nowrap" }
                    : { whiteSpace: "nowrap" }
                }
              >
                {side.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
