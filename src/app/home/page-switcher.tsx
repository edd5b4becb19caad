import { alpha, useTheme } from "@mui/material/styles";
import { useRef } from "react";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon, type PlainIconName } from "../../ui/controls/plain-icon";
import { useLongPress } from "../../ui/controls/use-long-press";
import { staticStyleSheet, useStaticStyleSheet } from "../../ui/theme/static-style-sheet";
import { textSize } from "../../ui/theme/theme";
import {
  homeAccentBackground,
  homeAccentForeground,
  homePageNames,
  pageSwitcherLabel,
} from "./home-page-controls";

const pageIcons: PlainIconName[] = ["CalendarMonthOutlined", "EditOutlined", "CallOutlined"];
const switchMs = 200;
const switchCurve = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/** Large text grows the page name only this far, so that the bar keeps room for its buttons. */
const maxTextScale = 1.6;
/** A click this soon after a long press is the release of that press. */
const releaseWindowMs = 1000;

// The icon's slide, as one style sheet of static rules: the switcher is on the first screen.
const switcherSheet = staticStyleSheet("home-page-switcher", {
  "@keyframes home-view-from-right": {
    from: { transform: "translateX(60%)", opacity: 0 },
    to: { transform: "none", opacity: 1 },
  },
  "@keyframes home-view-from-left": {
    from: { transform: "translateX(-60%)", opacity: 0 },
    to: { transform: "none", opacity: 1 },
  },
  ".home-view-icon": {
    width: 48,
    height: 48,
    borderRadius: 24,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
});

export interface PageSwitcherProps {
  page: number;
  startPage: number;
  /** Direction of the last page change, 1 or -1: the new icon slides in from that side. */
  pageDirection: number;
  /** No slide: the system asks for less motion, or the stored start page is being applied. */
  still: boolean;
  dotColor: (index: number) => { color: string; opacity: number };
  onStep: (step: number) => void;
  onPin: () => void;
}

/**
 * The app bar's page switcher: the page's icon, its name and three dots. A tap
 * goes to the next page (Calls wraps to Meetings), a long press pins the page
 * as the start page. For screen readers it is one control.
 */
export function PageSwitcher(props: PageSwitcherProps) {
  const theme = useTheme();
  const { label, pinned } = pageSwitcherLabel(props.page, props.startPage);
  const icon = pageIcons[props.page] ?? "CalendarMonthOutlined";
  const onSurface = theme.scheme.onSurface;
  /** A finger is down on the switcher. */
  const holding = useRef(false);
  const pinnedAt = useRef(Number.NEGATIVE_INFINITY);
  useStaticStyleSheet(switcherSheet);
  const release = () => {
    holding.current = false;
  };
  const pin = () => {
    release();
    pinnedAt.current = performance.now();
    props.onPin();
  };
  const press = useLongPress(
    () => {
      // A context menu during the hold pinned already.
      if (holding.current) pin();
    },
    () => {
      // The release that ends a long press is no tap.
      if (performance.now() - pinnedAt.current < releaseWindowMs) return;
      props.onStep(1);
    },
  );

  return (
    <button
      type="button"
      data-testid="home-view-toggle"
      aria-label={label}
      aria-description="Swipe left or right to change page"
      aria-pressed={props.page === 0 ? undefined : pinned}
      // The handlers sit on the one accessible node, so that a screen reader's tap and long press reach them.
      onPointerDown={(event) => {
        holding.current = true;
        press.onPointerDown(event);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      // A screen reader's long press arrives as a context menu; a finger's may too, after the press.
      onContextMenu={(event) => {
        press.onContextMenu(event);
        if (holding.current || performance.now() - pinnedAt.current > releaseWindowMs) pin();
      }}
      onClick={press.onClick}
      onKeyDown={(event) => {
        if (event.key === "ArrowRight" || event.key === "ArrowUp") {
          event.preventDefault();
          props.onStep(1);
        } else if (event.key === "ArrowLeft" || event.key === "ArrowDown") {
          event.preventDefault();
          props.onStep(-1);
        }
      }}
      style={{
        display: "inline-flex",
        outlineOffset: 2,
        borderRadius: 24,
        border: "none",
        padding: 0,
        background: "transparent",
        color: "inherit",
        font: "inherit",
      }}
    >
      <div
        data-testid="home-view-control"
        aria-hidden
        style={{ display: "flex", alignItems: "center", gap: 8, cursor: "pointer", userSelect: "none" }}
      >
        <AppTooltip title={label}>
          <div
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <div
              key={props.page}
              className="home-view-icon"
              data-testid={`home-view-icon-${props.page}`}
              data-pinned={pinned ? "true" : "false"}
              style={{
                background: pinned ? homeAccentBackground : alpha(onSurface, 0.07),
                color: pinned ? homeAccentForeground : onSurface,
                animation: props.still
                  ? "none"
                  : `home-view-from-${props.pageDirection < 0 ? "left" : "right"} ${switchMs}ms ${switchCurve}`,
              }}
            >
              <PlainIcon icon={icon} testId="home-view-pin" />
            </div>
          </div>
        </AppTooltip>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          {/* Every name laid in one cell, only the current one seen: the switcher keeps the widest name's width. */}
          <div style={{ display: "grid", textAlign: "left" }}>
            {homePageNames.map((name, index) => (
              <span
                key={name}
                data-testid={index === props.page ? "home-view-name" : undefined}
                style={{
                  gridArea: "1 / 1",
                  // Follows the user's text size up to the clamp.
                  fontSize: `min(${textSize(theme, 16)}, ${16 * maxTextScale}px)`,
                  lineHeight: 1.2,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  visibility: index === props.page ? "visible" : "hidden",
                  color: theme.palette.text.primary,
                }}
              >
                {name}
              </span>
            ))}
          </div>
          <div data-testid="home-view-dots" style={{ display: "flex", marginTop: 3 }}>
            {[0, 1, 2].map((index) => {
              const { color, opacity } = props.dotColor(index);
              return (
                <span
                  key={index}
                  data-testid={`home-view-dot-${index}`}
                  style={{
                    height: 4,
                    width: index === props.page ? 12 : 4,
                    borderRadius: 2,
                    marginRight: 4,
                    background: alpha(color, opacity),
                    transition: props.still ? "none" : `width ${switchMs}ms ${switchCurve}`,
                  }}
                />
              );
            })}
          </div>
        </div>
      </div>
    </button>
  );
}
