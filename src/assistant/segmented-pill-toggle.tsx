import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState } from "react";
import { iconAssetUrl, TintedPicture } from "../ui/controls/app-icon";
import { visuallyHidden } from "../ui/layout/visually-hidden";
import { appControlColors, textSize } from "../ui/theme/theme";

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

/** How the pill spends the room it has: the chosen label in full, shrunk to fit, or icons only. */
export interface PillLayout {
  mode: "full" | "fitted" | "hidden";
  expand: boolean;
  /** The chosen label's size as a share of its full size. */
  labelScale: number;
  /** The whole pill's size as a share of its own, when even the icons do not fit. */
  pillScale: number;
}

// The other option, the 4 px gap before the right one, the border and the inner space.
const otherSide = (height: number) => height + 8;
// The chosen option's 10 px each side, the 14 px icon and the 6 px before the label.
const labelFrame = 40;

/**
 * The pill's layout in `room` px (null: not measured, or unbounded) for a chosen label `label` px
 * wide on one line (0 when no label is shown).
 */
export function pillLayout(room: number | null, label: number, height: number, fill: boolean): PillLayout {
  const full = otherSide(height) + Math.max(height, label > 0 ? label + labelFrame : 0);
  if (room === null) return { mode: "full", expand: false, labelScale: 1, pillScale: 1 };
  if (full <= room + 1) return { mode: "full", expand: fill, labelScale: 1, pillScale: 1 };
  const left = room - otherSide(height) - labelFrame;
  if (label > 0 && left >= 0.45 * label) {
    return { mode: "fitted", expand: true, labelScale: Math.min(1, left / label), pillScale: 1 };
  }
  const iconsOnly = otherSide(height) + height;
  if (room + 1 >= iconsOnly) return { mode: "hidden", expand: true, labelScale: 1, pillScale: 1 };
  return { mode: "hidden", expand: false, labelScale: 1, pillScale: Math.max(0, room / iconsOnly) };
}

function iconNames(leftLabel: string): [string, string] {
  if (leftLabel === "Listen") return ["ear", "sparkles"];
  if (leftLabel === "Answers") return ["message-square", "circle-help"];
  return ["notebook-pen", "align-left"];
}

/** The width of `text` on one line in the label's style at `slot`, or 0 where nothing can measure. */
function labelWidth(slot: HTMLElement, text: string, fontPx: number): number {
  const context = document.createElement("canvas").getContext("2d");
  if (context === null) return 0;
  context.font = `600 ${fontPx}px ${getComputedStyle(slot).fontFamily}`;
  return Math.ceil(context.measureText(text).width);
}

/** The room the slot gives and the chosen label's one-line width, kept up to date while adaptive. */
function useRoom(adaptive: boolean, label: string, fontScale: number) {
  const slot = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<{ width: number; label: number } | null>(null);
  useLayoutEffect(() => {
    const slotElement = slot.current;
    const pillElement = pill.current;
    if (!adaptive || slotElement === null || pillElement === null) return;
    const measure = () => {
      const width = slotElement.clientWidth;
      // Without layout (no width at all) the pill is drawn in full.
      if (width <= 0) return setRoom(null);
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      const next = { width, label: labelWidth(slotElement, label, (13 * fontScale * rootPx) / 16) };
      setRoom((old) => (old?.width === next.width && old.label === next.label ? old : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // The pill's own size changes with the text size even when the slot keeps its width.
    const observer = new ResizeObserver(measure);
    observer.observe(slotElement);
    observer.observe(pillElement);
    return () => observer.disconnect();
  }, [adaptive, label, fontScale]);
  return { slot, pill, room };
}

/**
 * A two-option pill. Each option shows its icon; only the selected one shows its label, and only
 * when asked. An option whose label is not drawn still carries it for screen readers.
 */
export function SegmentedPillToggle(props: SegmentedPillToggleProps) {
  const theme = useTheme();
  const adaptive = props.adaptive ?? false;
  const fill = props.fill ?? false;
  const icons = iconNames(props.leftLabel);
  const sides = [
    { right: false, label: props.leftLabel, icon: icons[0] },
    { right: true, label: props.rightLabel, icon: icons[1] },
  ];
  const chosenLabel = props.rightSelected ? props.rightLabel : props.leftLabel;
  const { slot, pill, room } = useRoom(adaptive, chosenLabel, theme.textScale ?? 1);
  const layout: PillLayout = adaptive
    ? pillLayout(room?.width ?? null, props.showSelectedLabel ? (room?.label ?? 0) : 0, props.height, fill)
    : { mode: "full", expand: fill, labelScale: 1, pillScale: 1 };
  const labelStyle = { fontSize: textSize(theme, 13), fontWeight: 600, whiteSpace: "nowrap" } as const;
  const onChange = props.onChange;
  return (
    <Box
      ref={slot}
      sx={{
        display: "flex",
        justifyContent: props.alignment === "center" ? "center" : "flex-end",
        alignItems: "center",
        width: adaptive ? "100%" : undefined,
        height: `${props.height + (adaptive ? 4 : 6)}px`,
        minWidth: 0,
      }}
    >
      <Box
        ref={pill}
        role="group"
        data-testid={props.testId}
        data-label-mode={layout.mode}
        sx={{
          display: "flex",
          gap: "4px",
          width: layout.expand ? "100%" : undefined,
          maxWidth: layout.pillScale < 1 ? undefined : "100%",
          minWidth: 0,
          flexShrink: layout.pillScale < 1 ? 0 : 1,
          p: "1px",
          borderRadius: "999px",
          border: "1px solid",
          borderColor: props.borderColor ?? appControlColors[theme.palette.mode].fieldOutline,
          bgcolor: props.trackColor ?? theme.palette.action.hover,
          transform: layout.pillScale < 1 ? `scale(${layout.pillScale})` : undefined,
          transformOrigin: props.alignment === "center" ? "center" : "right center",
        }}
      >
        {sides.map((side) => {
          const selected = side.right === props.rightSelected;
          const url = iconAssetUrl(`live-${side.icon}`);
          const labelShown = selected && props.showSelectedLabel && layout.mode !== "hidden";
          const grows = layout.expand && (layout.mode === "hidden" || selected);
          return (
            <ButtonBase
              key={side.icon}
              aria-pressed={selected}
              disabled={onChange === null}
              onClick={() => {
                if (!selected) onChange?.(side.right);
              }}
              sx={{
                flex: grows ? "1 1 0" : "none",
                minWidth: `${props.height}px`,
                height: `${props.height - 4}px`,
                px: selected ? "10px" : 0,
                gap: "6px",
                borderRadius: "999px",
                color: selected ? "text.primary" : "text.secondary",
                bgcolor: selected ? (props.selectedColor ?? theme.palette.background.paper) : "transparent",
                boxShadow: selected ? 1 : 0,
                transition: "background-color 200ms, color 200ms",
              }}
            >
              {url !== null && <TintedPicture url={url} size={14} hidden />}
              {labelShown && (
                <Box
                  component="span"
                  sx={{
                    ...labelStyle,
                    fontSize: `calc(${labelStyle.fontSize} * ${layout.labelScale.toFixed(3)})`,
                  }}
                >
                  {side.label}
                </Box>
              )}
              {!labelShown && <span style={visuallyHidden}>{side.label}</span>}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
