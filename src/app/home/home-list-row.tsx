import CallMadeOutlined from "@mui/icons-material/CallMadeOutlined";
import CallReceivedOutlined from "@mui/icons-material/CallReceivedOutlined";
import PhoneMissedOutlined from "@mui/icons-material/PhoneMissedOutlined";
import { alpha, type Theme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { PhotoSnapshotsStrip } from "../../meetings";
import { NoteSourceBadge } from "../../notes";
import { CallBackButton, ContactAvatar } from "../../phone";
import { type Json, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { useLongPress } from "../../ui/controls/use-long-press";
import { textSize } from "../../ui/theme/theme";
import { themeErrorColor } from "../../ui/theme/theme-colors";
import { type CallRowModel, type HomeRowModel, homeRowGeometry } from "./home-row";
import { NoteListRow } from "./note-list-row";

/**
 * The values the rows' rules in `home-page.css` take from the theme, as CSS
 * variables: its colours, its text sizes in rem times its text scale, and the
 * geometry that `homeRowSize` counts the rows' heights with.
 */
export function homeRowVariables(theme: Theme): Record<`--${string}`, string> {
  const g = homeRowGeometry;
  const units = (count: number) => textSize(theme, 16 * count);
  const button = theme.typography.button;
  return {
    "--home-paper": theme.palette.background.paper,
    "--home-outline": theme.scheme.outline,
    "--home-error": themeErrorColor(theme),
    "--home-primary": theme.palette.primary.main,
    "--home-primary-hover": alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    "--home-disabled": theme.palette.action.disabled,
    "--home-small-text": units(0.8125),
    "--home-day-line": units(g.dayLineUnits),
    "--home-title-text": units(1),
    "--home-title-line": units(g.titleLineUnits),
    "--home-subtitle-line": units(g.subtitleLineUnits),
    "--home-subtitle-gap": `${g.subtitleGapPx}px`,
    "--home-first-header": `${g.firstDayHeaderPx}px`,
    "--home-filter-button": `${g.filterButtonPx}px`,
    "--home-card-gap": `${g.cardGapPx}px`,
    "--home-card-min": `${g.cardMinPx}px`,
    "--home-button-text": String(button.fontSize),
    "--home-button-font": String(button.fontFamily),
    "--home-button-height": `${48 + 4 * (theme.visualDensity ?? 0)}px`,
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
