import { alpha, useTheme } from "@mui/material/styles";
import { useRef } from "react";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon, type PlainIconName } from "../../ui/controls/plain-icon";
import { useLongPress } from "../../ui/controls/use-long-press";
import { homePageNames, pageSwitcherLabel } from "./home-page-controls";
import "./page-switcher.css";

const pageIcons: PlainIconName[] = ["CalendarMonthOutlined", "EditOutlined", "CallOutlined"];
/** A click this soon after a long press is the release of that press. */
const releaseWindowMs = 1000;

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
      className="home-view-toggle"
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
      style={switcherVariables(onSurface)}
    >
      <div data-testid="home-view-control" aria-hidden className="home-view-control">
        <AppTooltip title={label}>
          <div className="home-view-clip">
            <div
              key={props.page}
              className="home-view-icon"
              data-testid={`home-view-icon-${props.page}`}
              data-pinned={pinned ? "true" : "false"}
              data-slide={props.still ? "none" : props.pageDirection < 0 ? "left" : "right"}
            >
              <PlainIcon icon={icon} testId="home-view-pin" />
            </div>
          </div>
        </AppTooltip>
        <div className="home-view-text">
          <div className="home-view-names">
            {homePageNames.map((name, index) => (
              <span
                key={name}
                className="home-view-name"
                data-testid={index === props.page ? "home-view-name" : undefined}
                data-current={index === props.page ? "" : undefined}
              >
                {name}
              </span>
            ))}
          </div>
          <div data-testid="home-view-dots" className="home-view-dots">
            {[0, 1, 2].map((index) => {
              const { color, opacity } = props.dotColor(index);
              return (
                <span
                  key={index}
                  className="home-view-dot"
                  data-testid={`home-view-dot-${index}`}
                  data-current={index === props.page ? "" : undefined}
                  data-still={props.still ? "" : undefined}
                  style={{ background: alpha(color, opacity) }}
                />
              );
            })}
          </div>
        </div>
      </div>
    </button>
  );
}

const switcherVariableSets = new Map<string, Record<`--${string}`, string>>();

/** The icon's colours, from the theme's colour for text on a surface. */
function switcherVariables(onSurface: string): Record<`--${string}`, string> {
  let variables = switcherVariableSets.get(onSurface);
  if (variables === undefined) {
    variables = {
      "--home-view-icon-fill": alpha(onSurface, 0.07),
      "--home-view-icon-color": onSurface,
    };
    switcherVariableSets.set(onSurface, variables);
  }
  return variables;
}
