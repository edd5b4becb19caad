import CallMadeOutlined from "@mui/icons-material/CallMadeOutlined";
import CallReceivedOutlined from "@mui/icons-material/CallReceivedOutlined";
import PhoneMissedOutlined from "@mui/icons-material/PhoneMissedOutlined";
import type { CSSObject, Theme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { PhotoSnapshotsStrip } from "../../meetings";
import { NoteSourceBadge } from "../../notes";
import { CallBackButton, ContactAvatar } from "../../phone";
import { type Json, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { textButtonCss } from "../../ui/controls/button-css";
import { useLongPress } from "../../ui/controls/use-long-press";
import { visuallyHidden } from "../../ui/layout/visually-hidden";
import { textSize } from "../../ui/theme/theme";
import { themeErrorColor } from "../../ui/theme/theme-colors";
import { type CallRowModel, type HomeRowModel, homeRowGeometry } from "./home-row";
import { NoteListRow } from "./note-list-row";

/**
 * The rows' look, as one style sheet: rows come and go while the list scrolls,
 * and class names cost far less to set than a dozen inline styles per element.
 * Text sizes are in rem times the theme's text scale; the list's rows get
 * their height from `homeRowSize`, which counts with the same geometry.
 */
export function homeRowStyles(theme: Theme): Record<string, CSSObject> {
  const g = homeRowGeometry;
  const units = (count: number) => textSize(theme, 16 * count);
  return {
    ".home-list": {
      height: "100%",
      overflowY: "auto",
      overscrollBehaviorY: "contain",
      position: "relative",
      // Opaque, so that the compositor can scroll it on screens of low density. Containment and a
      // will-change hint measured slower here, side by side in the bench: the list goes without them.
      background: theme.palette.background.default,
      // What floats over the list's foot (the bottom area and the main button's row, as the page
      // observes it) is no place to bring a control into view: a focused or scrolled-to one stops above.
      scrollPaddingBottom: "var(--home-overlay, 0px)",
    },
    ".home-row": { width: "100%" },
    ".home-row-label": visuallyHidden as CSSObject,
    // A list row has the height it was given: a header of its own height, then the card filling the rest.
    ".home-virtual-item": {
      position: "absolute",
      left: 0,
      width: "100%",
      display: "flex",
      flexDirection: "column",
      overflow: "hidden",
    },
    ".home-virtual-item > .home-card": { flex: "1 1 auto", minHeight: 0 },
    ".home-card > .home-row-main": { alignSelf: "stretch" },
    "[data-home-row][data-stale]": { opacity: 0.5 },
    ".home-day-text": {
      fontSize: units(0.8125),
      lineHeight: units(g.dayLineUnits),
      fontWeight: 600,
      letterSpacing: 0.3,
      color: theme.palette.text.secondary,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    ".home-day-header": { flex: "none", paddingTop: 20, paddingBottom: 8 },
    ".home-first-day-header": {
      flex: "none",
      display: "flex",
      alignItems: "center",
      boxSizing: "border-box",
      height: `calc(${g.firstDayHeaderPx}px + max(${g.filterButtonPx}px, ${units(g.dayLineUnits)}))`,
      paddingTop: 9,
      paddingBottom: 2,
    },
    ".home-first-day-header > .home-day-text": { flex: 1, minWidth: 0 },
    // The list's footer: a plain button drawn as the theme's text button.
    ".home-load-older": {
      ...textButtonCss(theme),
      padding: "6px 16px",
      transition: ["background-color", "box-shadow", "border-color", "color"]
        .map((property) => `${property} 250ms cubic-bezier(0.4, 0, 0.2, 1)`)
        .join(", "),
      "&:disabled": { color: theme.palette.action.disabled, cursor: "default", pointerEvents: "none" },
    },
    ".home-card": {
      display: "flex",
      alignItems: "center",
      borderRadius: 16,
      border: `1px solid ${theme.scheme.outline}`,
      marginBottom: g.cardGapPx,
      background: theme.palette.background.paper,
      boxSizing: "border-box",
      overflow: "hidden",
    },
    ".home-card[data-call]": { paddingRight: 4 },
    ".home-row-main": {
      flex: 1,
      minWidth: 0,
      minHeight: g.cardMinPx,
      display: "flex",
      alignItems: "center",
      gap: 16,
      padding: "6px 14px",
      border: "none",
      background: "transparent",
      color: "inherit",
      font: "inherit",
      textAlign: "left",
      cursor: "pointer",
      WebkitTapHighlightColor: "transparent",
    },
    // A card that is nothing but its button is one element: fewer elements for each row that comes in.
    ".home-row-main.home-card-button": {
      width: "100%",
      border: `1px solid ${theme.scheme.outline}`,
      background: theme.palette.background.paper,
    },
    ".home-row-text": { flex: 1, minWidth: 0, padding: "4px 0", display: "block" },
    ".home-row-title": {
      fontSize: units(1),
      fontWeight: 500,
      lineHeight: units(g.titleLineUnits),
      display: "-webkit-box",
      WebkitLineClamp: 2,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
      overflowWrap: "anywhere",
    },
    ".home-row-title[data-lines='1']": { WebkitLineClamp: 1 },
    ".home-row-subtitle": {
      display: "block",
      fontSize: units(0.8125),
      lineHeight: units(g.subtitleLineUnits),
      marginTop: g.subtitleGapPx,
      color: theme.palette.text.secondary,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    ".home-row-subtitle[data-error]": { color: themeErrorColor(theme) },
    ".home-call-avatar": { position: "relative", width: 44, height: 44, flex: "none" },
    ".home-call-mark": {
      position: "absolute",
      right: -2,
      bottom: -2,
      width: 18,
      height: 18,
      borderRadius: 9,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: theme.palette.background.paper,
      border: `1px solid ${theme.scheme.outline}`,
      color: theme.palette.text.secondary,
    },
    ".home-call-mark[data-mark=missed]": { color: themeErrorColor(theme) },
  };
}

/** The day above a row; the first row's carries the notes filter at its end. */
export function DayHeader(props: { label: string; filterButton?: ReactNode }) {
  if (props.filterButton === undefined || props.filterButton === null) {
    return (
      <div data-testid="home-date-header" className="home-day-text home-day-header">
        {props.label}
      </div>
    );
  }
  return (
    <div data-testid="home-first-date-header" className="home-first-day-header">
      <div className="home-day-text">{props.label}</div>
      {props.filterButton}
    </div>
  );
}

/**
 * The row's title and subtitle as drawn, and its spoken label for screen
 * readers, which read that one sentence and nothing of what is drawn.
 */
function RowText(props: {
  title: string;
  subtitle: string;
  spokenLabel: string;
  titleLines?: 1 | 2;
  error?: boolean;
}) {
  return (
    <>
      <span className="home-row-label">{props.spokenLabel}</span>
      <span className="home-row-text" aria-hidden>
        <span className="home-row-title" data-testid="home-row-title" data-lines={props.titleLines}>
          {props.title}
        </span>
        {props.subtitle !== "" && (
          <span
            className="home-row-subtitle"
            data-testid="home-row-subtitle"
            data-error={props.error ? "" : undefined}
          >
            {props.subtitle}
          </span>
        )}
      </span>
    </>
  );
}

/** Where the virtual list puts a row: its index, its place in the list and its height, worked out beforehand. */
export interface VirtualRowProps {
  index?: number;
  top?: number;
  height?: number;
  /** The title's lines, 1 or 2, that the height leaves room for. */
  titleLines?: 1 | 2;
}

/** The outer element of a row: placed and sized by the list when it is one of the list's rows. */
function rowElementProps(props: VirtualRowProps) {
  const placed = props.height !== undefined;
  return {
    "data-index": props.index,
    className: placed ? "home-virtual-item" : "home-row",
    style: placed ? { top: props.top, height: props.height } : undefined,
  };
}

export interface HomeListRowProps extends VirtualRowProps {
  row: HomeRowModel;
  filterButton?: ReactNode;
  /** The rows are those of the previous page while the new one loads. */
  stale?: boolean;
  onOpen: (record: Json) => void;
  onLongPress: ((record: Json) => void) | null;
  onCallBack?: (call: Json) => void;
  record: Json;
  /** Loads the rows' identity avatars. */
  client: ApiClient;
}

/** A meeting, note or call with its meeting, in a home list. */
export const HomeListRow = memo(function HomeListRow(props: HomeListRowProps) {
  const { row, record } = props;
  const press = useLongPress(props.onLongPress === null ? null : () => props.onLongPress?.(record), () =>
    props.onOpen(record),
  );
  const badge = <NoteSourceBadge kind={row.kind} initials={row.initials} />;
  const avatar =
    row.snapshotCount !== null ? (
      <PhotoSnapshotsStrip
        client={props.client}
        meetingId={row.id}
        snapshotCount={row.snapshotCount}
        badge={badge}
      />
    ) : (
      <NoteListRow
        client={props.client}
        record={record}
        displayTitle={readString(record, "title")?.trim() || row.title}
        call={row.call}
      />
    );
  const call = row.call;
  const callBack = call !== null && row.callBack !== null ? row.callBack : null;
  const main = (
    <button
      type="button"
      className={callBack === null ? "home-card home-row-main home-card-button" : "home-row-main"}
      {...press}
    >
      <span aria-hidden style={{ display: "contents" }}>
        {avatar}
      </span>
      <RowText
        title={row.title}
        subtitle={row.subtitle}
        spokenLabel={row.spokenLabel}
        titleLines={props.titleLines}
      />
    </button>
  );
  return (
    <div
      {...rowElementProps(props)}
      data-testid={`home-row-${row.id}`}
      data-home-row=""
      data-stale={props.stale ? "" : undefined}
    >
      {row.dayHeader !== null && <DayHeader label={row.dayHeader} filterButton={props.filterButton} />}
      {callBack === null || call === null ? (
        main
      ) : (
        <div className="home-card" data-call="">
          {main}
          <CallBackButton
            call={call}
            label={callBack.label}
            enabled={callBack.enabled}
            onPressed={() => props.onCallBack?.(call)}
          />
        </div>
      )}
    </div>
  );
});

const markIcons = {
  missed: PhoneMissedOutlined,
  incoming: CallReceivedOutlined,
  outgoing: CallMadeOutlined,
};

export interface CallListRowProps extends VirtualRowProps {
  row: CallRowModel;
  call: Json;
  filterButton?: ReactNode;
  onTap: (row: CallRowModel, call: Json) => void;
  onCallBack: (call: Json) => void;
}

/** A call whose meeting is not listed, on the Calls page. */
export const CallListRow = memo(function CallListRow(props: CallListRowProps) {
  const { row, call } = props;
  const press = useLongPress(null, () => props.onTap(row, call));
  const Mark = markIcons[row.mark];
  const badge = <NoteSourceBadge kind="call" initials={row.initials} large />;
  return (
    <div {...rowElementProps(props)} data-testid={row.key} data-home-row="">
      {row.dayHeader !== null && <DayHeader label={row.dayHeader} filterButton={props.filterButton} />}
      <div className="home-card" data-call="">
        <button type="button" className="home-row-main" {...press}>
          <span aria-hidden className="home-call-avatar">
            {row.number === null ? badge : <ContactAvatar number={row.number} fallback={badge} />}
            <span className="home-call-mark" data-testid="call-row-mark" data-mark={row.mark}>
              <Mark sx={{ fontSize: 13 }} />
            </span>
          </span>
          <RowText
            title={row.title}
            subtitle={row.subtitle}
            spokenLabel={row.spokenLabel}
            titleLines={props.titleLines}
            error={row.failed}
          />
        </button>
        <CallBackButton
          call={call}
          label={row.callBack.label}
          enabled={row.callBack.enabled}
          onPressed={() => props.onCallBack(call)}
        />
      </div>
    </div>
  );
});
