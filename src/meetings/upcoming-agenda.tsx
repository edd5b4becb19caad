import CircularProgress from "@mui/material/CircularProgress";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { Fragment } from "react";
import { type Json, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { plainButtonBase, textButtonCss } from "../ui/controls/button-css";
import { PlainIcon } from "../ui/controls/plain-icon";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
import { textSize } from "../ui/theme/theme";
import { highlightColor } from "../ui/theme/theme-colors";
import { AttendeeCountLabel } from "./attendee-count-label";
import { MeetingIdentityAvatar } from "./meeting-identity-avatar";
import {
  agendaStatusLabel,
  agendaTimeRange,
  canTakeNotes,
  type UpcomingAgendaInput,
  UpcomingAgendaState,
} from "./upcoming-agenda-state";

export type UpcomingAgendaProps = Omit<UpcomingAgendaInput, "clock" | "lifecycle" | "timeFormat">;

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

function emptyStateOf(input: UpcomingAgendaProps): { title: string; action: string } {
  if (input.reconnectNeeded) return { title: "Google Calendar needs reconnecting", action: "Reconnect" };
  if (input.connected) return { title: "No upcoming events", action: "Calendar settings" };
  return { title: "No calendar connected", action: "Connect calendar" };
}

function eventKey(event: Json, index: number): string {
  return readString(event, "instanceKey") ?? readString(event, "id") ?? String(index);
}

/**
 * The card's look, as one style sheet: the card is on the first screen,
 * and class names cost far less there than styles worked out per element.
 */
function agendaStyles(theme: Theme): Record<string, CSSObject> {
  const largeText = (theme.textScale ?? 1) * 10 > 14;
  const column: CSSObject = { flexDirection: "column", alignItems: "stretch" };
  const body1 = { ...(theme.typography.body1 as CSSObject), margin: 0 };
  const button = textButtonCss(theme);
  return {
    ".agenda-card": {
      border: `1px solid ${highlightColor(theme)}`,
      borderRadius: 16,
      padding: theme.spacing(2),
    },
    ".agenda-head": { display: "flex", alignItems: "center" },
    ".agenda-head-title": { ...body1, flex: 1, fontWeight: 600 },
    ".agenda-step": {
      ...plainButtonBase,
      flex: "none",
      width: 36,
      height: 36,
      padding: 8,
      borderRadius: "50%",
      color: theme.palette.text.secondary,
      transition: "background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)",
      // The circle is drawn at 36 px; a finger's target reaches 48.
      "&::after": { content: '""', position: "absolute", inset: -6 },
      "&:disabled": { color: theme.palette.action.disabled, cursor: "default" },
      "@media (hover: hover)": {
        "&:hover:enabled": { backgroundColor: theme.palette.action.hover },
      },
    },
    ".agenda-day": {
      font: "inherit",
      display: "flex",
      alignItems: "baseline",
      gap: theme.spacing(1),
      margin: theme.spacing(1, 0),
    },
    ".agenda-day-date": { ...body1, fontSize: textSize(theme, 24), fontWeight: 600 },
    ".agenda-text": body1,
    ".agenda-today-dot": {
      width: 6,
      height: 6,
      borderRadius: "50%",
      background: theme.palette.primary.main,
      alignSelf: "center",
    },
    ".agenda-loading": { display: "flex", alignItems: "center", gap: theme.spacing(1) },
    ".agenda-refresh-error": { marginTop: theme.spacing(1) },
    ".agenda-empty-date": { ...(theme.typography.body2 as CSSObject), margin: 0 },
    ".agenda-empty-title": { ...body1, fontWeight: 500 },
    ".agenda-text-button": { ...button, padding: "6px 0" },
    ".agenda-outlined-button": {
      ...button,
      flex: "none",
      alignSelf: "center",
      padding: "3px 20px",
      border: `1px solid ${theme.palette.divider}`,
    },
    ".agenda-event": { containerType: "inline-size", cursor: "pointer" },
    ".agenda-event-body": {
      display: "flex",
      gap: theme.spacing(1.5),
      alignItems: "center",
      ...(largeText ? column : {}),
    },
    // In rem, so that a larger browser text size stacks the event over its button as a narrow card does.
    "@container (max-width: 18.74rem)": { ".agenda-event-body": column },
    ".agenda-event-main": { display: "flex", gap: theme.spacing(1.5), flex: 1, minWidth: 0 },
    ".agenda-event-bar": {
      width: 3,
      borderRadius: 2,
      background: theme.palette.primary.main,
      flex: "none",
    },
    ".agenda-event-text": { minWidth: 0 },
    ".agenda-event-title": {
      ...(theme.typography.body1 as CSSObject),
      margin: 0,
      fontWeight: 500,
      display: "-webkit-box",
      WebkitLineClamp: largeText ? 4 : 2,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
      overflowWrap: "anywhere",
    },
    ".agenda-event-time": { ...(theme.typography.body2 as CSSObject), margin: 0 },
    ".agenda-event-status": { color: theme.palette.primary.main },
  };
}

const agendaSheet = staticStyleSheet("upcoming-agenda", agendaStyles);

function AgendaEventRow(props: { event: Json; now: Date; state: UpcomingAgendaState }) {
  const { event, now, state } = props;
  const { input } = state;
  const status = agendaStatusLabel(event, now);
  const takeNotes = canTakeNotes(event, now);
  const open = () => input.onTakeNotes(event);
  return (
    // With "Take notes" the button is the control; a whole-row button around it would nest controls.
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is a button unless "Take notes" is the control
    <div
      role={takeNotes ? undefined : "button"}
      tabIndex={takeNotes ? undefined : 0}
      data-testid="agenda-event"
      className="agenda-event"
      onClick={open}
      onKeyDown={(key) => {
        if (!takeNotes && (key.key === "Enter" || key.key === " ")) open();
      }}
    >
      <div className="agenda-event-body">
        <div className="agenda-event-main">
          <MeetingIdentityAvatar client={input.client} event={event} decorative />
          <div className="agenda-event-bar" />
          <div className="agenda-event-text">
            <p className="agenda-event-title">{readString(event, "title") ?? "Meeting"}</p>
            <p className="agenda-event-time" data-testid="agenda-event-time">
              {status !== null && (
                <span className="agenda-event-status" data-testid="agenda-event-status">
                  {status} ·{" "}
                </span>
              )}
              {agendaTimeRange(event, input.timeFormat)}
            </p>
            <AttendeeCountLabel entry={event} accountEmail={input.accountEmail} />
          </div>
        </div>
        {takeNotes && (
          <button
            type="button"
            className="agenda-outlined-button"
            onClick={(click) => {
              click.stopPropagation();
              open();
            }}
          >
            Take notes
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The "Coming up" card: the calendar events day by day, today first, then each
 * later day that has events, with how soon each starts and "Take notes" for
 * the ones that can be opened now.
 */
export function UpcomingAgenda(props: UpcomingAgendaProps) {
  const platform = usePlatform();
  const theme = useTheme();
  const state = useScreenState(UpcomingAgendaState, {
    ...props,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    timeFormat: platform.timeFormat,
  });
  const { now, groups, index, noEvents } = state.build();
  // An error counts only once the load that may mend it has finished.
  const error = props.loading ? null : props.error;
  const line = highlightColor(theme);
  useStaticStyleSheet(agendaSheet);

  if (noEvents && !props.loading && error === null) {
    const empty = emptyStateOf(props);
    return (
      <div data-testid="agenda-card" className="agenda-card">
        <PlainIcon
          icon="CalendarMonthOutlined"
          testId="agenda-empty-icon"
          color={theme.palette.primary.main}
        />
        <p data-testid="agenda-empty-date" className="agenda-empty-date">
          {now.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric" })}
        </p>
        <p className="agenda-empty-title">{empty.title}</p>
        <button
          type="button"
          data-testid="agenda-empty-action"
          className="agenda-text-button"
          onClick={props.onEmptyStateAction}
        >
          {empty.action}
        </button>
      </div>
    );
  }

  const group = groups[index] ?? { day: now.getTime(), events: [] };
  const day = new Date(group.day);
  const isToday = index === 0;
  const month = monthNames[day.getMonth()];
  const weekday = weekdayNames[day.getDay()] ?? "";
  return (
    <div data-testid="agenda-card" className="agenda-card">
      <div className="agenda-head">
        <p className="agenda-head-title">Coming up</p>
        <button
          type="button"
          className="agenda-step"
          aria-label="Previous days"
          disabled={index === 0}
          onClick={() => state.step(-1)}
        >
          <PlainIcon icon="ChevronLeft" />
        </button>
        <button
          type="button"
          className="agenda-step"
          aria-label="Next days"
          disabled={index >= groups.length - 1}
          onClick={() => state.step(1)}
        >
          <PlainIcon icon="ChevronRight" />
        </button>
      </div>
      <h3
        data-testid={`agenda-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
        className="agenda-day"
        aria-label={`${isToday ? "Today, " : ""}${weekday}, ${month} ${day.getDate()}, ${day.getFullYear()}`}
      >
        <span className="agenda-day-date">{day.getDate()}</span>
        <span className="agenda-text">{month}</span>
        {isToday && <div data-testid="agenda-today-dot" className="agenda-today-dot" />}
        <span className="agenda-text">{weekday.slice(0, 3)}</span>
      </h3>
      {group.events.length === 0 && isToday && props.loading && (
        <div className="agenda-loading">
          <CircularProgress size={16} aria-hidden />
          <p className="agenda-text">Loading your calendar…</p>
        </div>
      )}
      {group.events.length === 0 && isToday && error !== null && noEvents && (
        <p className="agenda-text">Couldn't load your calendar.</p>
      )}
      {group.events.map((event, i) => (
        <Fragment key={eventKey(event, i)}>
          {i > 0 && <div aria-hidden style={{ margin: "3.5px 0", borderTop: `1px solid ${line}` }} />}
          <AgendaEventRow event={event} now={now} state={state} />
        </Fragment>
      ))}
      {error !== null && !noEvents && (
        <p className="agenda-text agenda-refresh-error">Couldn't refresh your calendar.</p>
      )}
      {error !== null && (
        <button type="button" className="agenda-text-button" onClick={props.onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
