import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { iconAssetUrl, TintedPicture } from "../ui/controls/app-icon";
import { plainButtonBase } from "../ui/controls/button-css";
import { visuallyHidden } from "../ui/layout/visually-hidden";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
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
  return ["notebook-pen", "align-left"];
}

/**
 * The pill's look as one style sheet: a tap redraws it with the screen below, and plain buttons
 * with classes cost far less there than styled components with their ripple.
 */
function pillStyles(theme: Theme): Record<string, CSSObject> {
  return {
    ".pill-slot": { display: "flex", alignItems: "center", minWidth: 0 },
    ".pill-track": {
      display: "flex",
      gap: "4px",
      minWidth: 0,
      maxWidth: "100%",
      padding: "1px",
      borderRadius: "999px",
      border: "1px solid",
      boxSizing: "content-box",
    },
    ".pill-option": {
      ...plainButtonBase,
      gap: "6px",
      padding: 0,
      borderRadius: "999px",
      fontFamily: theme.typography.fontFamily,
      color: theme.palette.text.secondary,
      transition: "background-color 200ms, color 200ms",
      "&:focus-visible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: "1px" },
      "&:disabled": { cursor: "default", pointerEvents: "none" },
    },
    ".pill-option[aria-pressed=true]": {
      padding: "0 10px",
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[1],
    },
    ".pill-label": { fontSize: textSize(theme, 13), fontWeight: 600, whiteSpace: "nowrap" },
  };
}

const pillSheet = staticStyleSheet("segmented-pill", pillStyles);

let measuringContext: CanvasRenderingContext2D | null | undefined;
const labelWidths = new Map<string, number>();

/** The width of `text` on one line in `font`, or 0 where nothing can measure; kept once the fonts are in. */
function labelWidth(text: string, font: string, keep: boolean): number {
  const key = `${font}|${text}`;
  let width = labelWidths.get(key);
  if (width === undefined) {
    measuringContext ??= document.createElement("canvas").getContext("2d");
    if (!measuringContext) return 0;
    measuringContext.font = font;
    width = Math.ceil(measuringContext.measureText(text).width);
    if (keep) labelWidths.set(key, width);
  }
  return width;
}

interface Room {
  width: number;
  rootPx: number;
  fontsLoaded: boolean;
}

/**
 * The room the slot gives and the root font size, read when the pill is drawn first and when the
 * slot or the pill changes size. A tap that changes only the chosen label reads nothing of the
 * page's layout.
 */
function useRoom(adaptive: boolean) {
  const slot = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<Room | null>(null);
  useLayoutEffect(() => {
    const slotElement = slot.current;
    const pillElement = pill.current;
    if (!adaptive || slotElement === null || pillElement === null) return;
    const measure = () => {
      const width = slotElement.clientWidth;
      // Without layout (no width at all) the pill is drawn in full.
      if (width <= 0) return setRoom(null);
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      // A web font that comes in later changes the label's width: measured again then.
      const fontsLoaded = document.fonts?.status !== "loading";
      setRoom((old) =>
        old?.width === width && old.rootPx === rootPx && old.fontsLoaded === fontsLoaded
          ? old
          : { width, rootPx, fontsLoaded },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // The pill's own size changes with the text size even when the slot keeps its width.
    const observer = new ResizeObserver(measure);
    observer.observe(slotElement);
    observer.observe(pillElement);
    return () => observer.disconnect();
  }, [adaptive]);
  return { slot, pill, room };
}

/**
 * A two-option pill. Each option shows its icon; only the selected one shows its label, and only
 * when asked. An option whose label is not drawn still carries it for screen readers.
 */
export function SegmentedPillToggle(props: SegmentedPillToggleProps) {
  const theme = useTheme();
  useStaticStyleSheet(pillSheet);
  const adaptive = props.adaptive ?? false;
  const fill = props.fill ?? false;
  const icons = iconNames(props.leftLabel);
  const sides = [
    { right: false, label: props.leftLabel, icon: icons[0] },
    { right: true, label: props.rightLabel, icon: icons[1] },
  ];
  const chosenLabel = props.rightSelected ? props.rightLabel : props.leftLabel;
  const { slot, pill, room } = useRoom(adaptive);
  const fontPx = room === null ? 0 : (13 * (theme.textScale ?? 1) * room.rootPx) / 16;
  const label =
    room !== null && props.showSelectedLabel
      ? labelWidth(chosenLabel, `600 ${fontPx}px ${theme.typography.fontFamily}`, room.fontsLoaded)
      : 0;
  const layout: PillLayout = adaptive
    ? pillLayout(room?.width ?? null, label, props.height, fill)
    : { mode: "full", expand: fill, labelScale: 1, pillScale: 1 };
  const onChange = props.onChange;
  const scaled = layout.pillScale < 1;
  const trackStyle: CSSProperties = {
    width: layout.expand ? "100%" : undefined,
    maxWidth: scaled ? "none" : undefined,
    flexShrink: scaled ? 0 : 1,
    borderColor: props.borderColor ?? appControlColors[theme.palette.mode].fieldOutline,
    backgroundColor: props.trackColor ?? theme.palette.action.hover,
    transform: scaled ? `scale(${layout.pillScale})` : undefined,
    transformOrigin: props.alignment === "center" ? "center" : "right center",
  };
  return (
    <div
      ref={slot}
      className="pill-slot"
      style={{
        justifyContent: props.alignment === "center" ? "center" : "flex-end",
        width: adaptive ? "100%" : undefined,
        height: `${props.height + (adaptive ? 4 : 6)}px`,
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset's own box and minimum width would break the flex track */}
      <div
        ref={pill}
        role="group"
        className="pill-track"
        data-testid={props.testId}
        data-label-mode={layout.mode}
        style={trackStyle}
      >
        {sides.map((side) => {
          const selected = side.right === props.rightSelected;
          const url = iconAssetUrl(`live-${side.icon}`);
          const labelShown = selected && props.showSelectedLabel && layout.mode !== "hidden";
          const grows = layout.expand && (layout.mode === "hidden" || selected);
          return (
            <button
              type="button"
              key={side.icon}
              className="pill-option"
              aria-pressed={selected}
              title={side.label}
              disabled={onChange === null}
              onClick={() => {
                if (!selected) onChange?.(side.right);
              }}
              style={{
                flex: grows ? "1 1 0" : "none",
                minWidth: `${props.height}px`,
                height: `${props.height}px`,
                backgroundColor: selected
                  ? (props.selectedColor ?? theme.palette.background.paper)
                  : "transparent",
              }}
            >
              {url !== null && <TintedPicture url={url} size={14} hidden />}
              {labelShown && (
                <span
                  className="pill-label"
                  style={
                    layout.labelScale < 1
                      ? { fontSize: `calc(${textSize(theme, 13)} * ${layout.labelScale.toFixed(3)})` }
                      : undefined
                  }
                >
                  {side.label}
                </span>
              )}
              {!labelShown && <span style={visuallyHidden}>{side.label}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
