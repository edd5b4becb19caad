/*
 * Draws a card that shows one calendar day at a time, with arrows to move between days and one row
 * per event. `UpcomingAgenda` hands its props, together with the platform's clock, lifecycle and
 * time format, to an `UpcomingAgendaState`, and reads `now`, the day groups and the chosen index
 * back from `state.build()` on every render. The rows get that same `now`, so status labels and
 * buttons in one render are judged against one instant. When there are no events, no load is
 * running and no error stands, a separate empty card is drawn. Colours, fonts and spacing reach
 * the stylesheet as CSS variables, built once per theme object.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import { Fragment } from "react";
import { type Json, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { PlainIcon } from "../ui/controls/plain-icon";
import { textSize } from "../ui/theme/theme";
import { highlightColor } from "../ui/theme/theme-colors";
import { AttendeeCountLabel } from "./attendee-count-label";
import { MeetingIdentityAvatar } from "./meeting-identity-avatar";
import "./upcoming-agenda.css";
import {
  agendaStatusLabel,
  agendaTimeRange,
  canTakeNotes,
  type UpcomingAgendaInput,
  UpcomingAgendaState,
} from "./upcoming-agenda-state";

/**
 * The omitted fields are filled in by the component from `usePlatform`, so a parent cannot pass
 * its own clock or time format.
 */
export type UpcomingAgendaProps = Omit<UpcomingAgendaInput, "clock" | "lifecycle" | "timeFormat">;

/**
 * Looked up with `Date.getMonth()`, which counts from 0, so the order must stay: 0 is January and
 * 11 is December.
 */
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
/**
 * Looked up with `Date.getDay()`, where 0 is Sunday, so the list must not be turned to start on
 * Monday. The visible heading cuts the name to three letters, "Wednesday" to "Wed".
 */
const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/**
 * The order of the checks is the priority: a calendar that needs reconnecting says so even if
 * `connected` is also true. The button calls the same `onEmptyStateAction` whichever text is
 * chosen, so a new case here changes the words but not what the host does.
 */
function emptyStateOf(input: UpcomingAgendaProps): { title: string; action: string } {
  if (input.reconnectNeeded) return { title: "Google Calendar needs reconnecting", action: "Reconnect" };
  if (input.connected) return { title: "No upcoming events", action: "Calendar settings" };
  return { title: "No calendar connected", action: "Connect calendar" };
}

/**
 * Gives each row its React key. `instanceKey` goes first, so two entries of one day that share an
 * `id` still get different keys when their instance keys differ. The position is the last resort;
 * with it, a row's identity follows its place in the list and not the event.
 */
function eventKey(event: Json, index: number): string {
  return readString(event, "instanceKey") ?? readString(event, "id") ?? String(index);
}

/**
 * Keyed by the theme object itself, and weakly, so an entry does not keep a discarded theme alive.
 * A new theme object gets a new set; a theme changed in place would go on getting the old values.
 */
const agendaVariableSets = new WeakMap<Theme, Record<`--${string}`, string>>();

/** The values the rules of `upcoming-agenda.css` take from the theme, set on the card's root element. */
export function agendaVariables(theme: Theme): Record<`--${string}`, string> {
  let variables = agendaVariableSets.get(theme);
  // Handing back the stored object also keeps the `style` prop identical between renders under the
  // same theme.
  if (variables !== undefined) return variables;
  const { body1, body2, button } = theme.typography;
  // The button height starts at 48px and moves by 4px for each density step: a density of -2 gives
  // 48 - 8 = 40px, and a theme without a density gives 48px. The typography values go through
  // `String`, because a line height or weight may be a number while a CSS variable is set as text.
  variables = {
    "--agenda-line": highlightColor(theme),
    "--agenda-muted": theme.palette.text.secondary,
    "--agenda-disabled": theme.palette.action.disabled,
    "--agenda-hover": theme.palette.action.hover,
    "--agenda-primary": theme.palette.primary.main,
    "--agenda-primary-hover": alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    "--agenda-divider": theme.palette.divider,
    "--agenda-space-1": theme.spacing(1),
    "--agenda-space-1-5": theme.spacing(1.5),
    "--agenda-space-2": theme.spacing(2),
    "--agenda-body1-font": String(body1.fontFamily),
    "--agenda-body1-weight": String(body1.fontWeight),
    "--agenda-body1-size": String(body1.fontSize),
    "--agenda-body1-line": String(body1.lineHeight),
    "--agenda-body2-font": String(body2.fontFamily),
    "--agenda-body2-weight": String(body2.fontWeight),
    "--agenda-body2-size": String(body2.fontSize),
    "--agenda-body2-line": String(body2.lineHeight),
    "--agenda-date-size": textSize(theme, 24),
    "--agenda-button-text": String(button.fontSize),
    "--agenda-button-font": String(button.fontFamily),
    "--agenda-button-height": `${48 + 4 * (theme.visualDensity ?? 0)}px`,
  };
  agendaVariableSets.set(theme, variables);
  return variables;
}

/** A text scale above 1.4 stacks each event over its button and gives its title four lines. */
function agendaCardClass(theme: Theme): string {
  // The comparison is strict, so a scale of exactly 1.4 gives 14 and keeps the normal layout,
  // while 1.5 gives 15 and switches. A theme without a scale counts as 1.
  return (theme.textScale ?? 1) * 10 > 14 ? "agenda-card agenda-large" : "agenda-card";
}

/**
 * One event in one of two forms. Without "Take notes" the whole row acts as a button that can be
 * reached by keyboard; with it, the row loses its role and tab stop, though a mouse click anywhere
 * on it still opens the event. Either way `onTakeNotes` is called, also for an event that cannot
 * take notes yet, so the host must handle both kinds.
 */
function AgendaEventRow(props: { event: Json; now: Date; state: UpcomingAgendaState }) {
  const { event, now, state } = props;
  const { input } = state;
  // Null means there is no status to show; the time line then holds the time range alone, without
  // the dot that separates the two.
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
        // A `div` does not turn Enter or Space into a click as a real button does, so the row does
        // it by hand. The `takeNotes` check matters because key presses on the inner button bubble
        // up to here: the browser already clicks that button, and `open` would run a second time.
        if (!takeNotes && (key.key === "Enter" || key.key === " ")) open();
      }}
    >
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
          className="plain-button agenda-outlined-button"
          onClick={(click) => {
            // Without this the click would bubble to the row's own `onClick` and open the same
            // event twice.
            click.stopPropagation();
            open();
          }}
        >
          Take notes
        </button>
      )}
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
  // Shared by the empty card and the day card, so both get the same variables and large-text
  // class.
  const cardProps = { className: agendaCardClass(theme), style: agendaVariables(theme) };

  // While a load runs, or once one has failed, an empty agenda falls through to the day card
  // below, which has the room for the spinner, the error text and "Retry".
  if (noEvents && !props.loading && error === null) {
    const empty = emptyStateOf(props);
    return (
      <div data-testid="agenda-card" {...cardProps}>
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
          className="plain-button agenda-text-button"
          onClick={props.onEmptyStateAction}
        >
          {empty.action}
        </button>
      </div>
    );
  }

  // With no group at this index, today stands in with an empty event list, so the heading and the
  // loading or error line still have a day to sit under.
  const group = groups[index] ?? { day: now.getTime(), events: [] };
  // The getters below read this date in the local time zone. For March 5, 2025 the test id ends in
  // `2025-3-5`, as the month gets 1 added, and the label reads "Wednesday, March 5, 2025".
  const day = new Date(group.day);
  // Position alone decides what counts as today: the dot, the "Today, " label and the loading line
  // all hang on it. The first group therefore has to be today's, even when that day has no events.
  const isToday = index === 0;
  const month = monthNames[day.getMonth()];
  const weekday = weekdayNames[day.getDay()] ?? "";
  // The error wording depends on `noEvents`: with no events at all the load is said to have
  // failed, while with events on some day the rows stay and only the refresh is said to have
  // failed. "Retry" appears in both cases.
  return (
    <div data-testid="agenda-card" {...cardProps}>
      <div className="agenda-head">
        <p className="agenda-head-title">Coming up</p>
        <button
          type="button"
          className="plain-button agenda-step"
          aria-label="Previous days"
          disabled={index === 0}
          onClick={() => state.step(-1)}
        >
          <PlainIcon icon="ChevronLeft" />
        </button>
        <button
          type="button"
          className="plain-button agenda-step"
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
          {i > 0 && <div aria-hidden className="agenda-divider" />}
          <AgendaEventRow event={event} now={now} state={state} />
        </Fragment>
      ))}
      {error !== null && !noEvents && (
        <p className="agenda-text agenda-refresh-error">Couldn't refresh your calendar.</p>
      )}
      {error !== null && (
        <button type="button" className="plain-button agenda-text-button" onClick={props.onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
