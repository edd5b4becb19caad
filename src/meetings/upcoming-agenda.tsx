import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment, useMemo } from "react";
import { type Json, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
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
 * The event rows' look, as one style sheet: the card is on the first screen,
 * and class names cost far less there than styles worked out per element.
 */
function agendaStyles(theme: Theme): Record<string, CSSObject> {
  const largeText = (theme.textScale ?? 1) * 10 > 14;
  const column: CSSObject = { flexDirection: "column", alignItems: "stretch" };
  return {
    ".agenda-event": { containerType: "inline-size", cursor: "pointer" },
    ".agenda-event-body": {
      display: "flex",
      gap: theme.spacing(1.5),
      alignItems: "center",
      ...(largeText ? column : {}),
    },
    "@container (max-width: 299.98px)": { ".agenda-event-body": column },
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
          <Button
            variant="outlined"
            size="small"
            onClick={(click) => {
              click.stopPropagation();
              open();
            }}
            sx={{ flex: "none", alignSelf: "center" }}
          >
            Take notes
          </Button>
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
  const card = { border: `1px solid ${line}`, borderRadius: 4, p: 2 };
  const styles = useMemo(() => <GlobalStyles styles={agendaStyles(theme)} />, [theme]);

  if (noEvents && !props.loading && error === null) {
    const empty = emptyStateOf(props);
    return (
      <Box data-testid="agenda-card" sx={card}>
        <CalendarMonthOutlined data-testid="agenda-empty-icon" color="primary" />
        <Typography data-testid="agenda-empty-date" variant="body2" color="text.secondary">
          {now.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric" })}
        </Typography>
        <Typography sx={{ fontWeight: 500 }}>{empty.title}</Typography>
        <Button
          data-testid="agenda-empty-action"
          variant="text"
          onClick={props.onEmptyStateAction}
          sx={{ px: 0 }}
        >
          {empty.action}
        </Button>
      </Box>
    );
  }

  const group = groups[index] ?? { day: now.getTime(), events: [] };
  const day = new Date(group.day);
  const isToday = index === 0;
  const month = monthNames[day.getMonth()];
  const weekday = weekdayNames[day.getDay()] ?? "";
  return (
    <Box data-testid="agenda-card" sx={card}>
      {styles}
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Coming up</Typography>
        <IconButton aria-label="Previous days" disabled={index === 0} onClick={() => state.step(-1)}>
          <ChevronLeft />
        </IconButton>
        <IconButton
          aria-label="Next days"
          disabled={index >= groups.length - 1}
          onClick={() => state.step(1)}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        data-testid={`agenda-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
        role="heading"
        aria-level={3}
        aria-label={`${isToday ? "Today, " : ""}${weekday}, ${month} ${day.getDate()}, ${day.getFullYear()}`}
        sx={{ display: "flex", alignItems: "baseline", gap: 1, my: 1 }}
      >
        <Typography component="span" sx={{ fontSize: (theme) => textSize(theme, 24), fontWeight: 600 }}>
          {day.getDate()}
        </Typography>
        <Typography component="span">{month}</Typography>
        {isToday && (
          <Box
            data-testid="agenda-today-dot"
            sx={{ width: 6, height: 6, borderRadius: 3, bgcolor: "primary.main", alignSelf: "center" }}
          />
        )}
        <Typography component="span" color="text.secondary">
          {weekday.slice(0, 3)}
        </Typography>
      </Box>
      {group.events.length === 0 && isToday && props.loading && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} aria-hidden />
          <Typography color="text.secondary">Loading your calendar…</Typography>
        </Box>
      )}
      {group.events.length === 0 && isToday && error !== null && noEvents && (
        <Typography color="text.secondary">Couldn't load your calendar.</Typography>
      )}
      {group.events.map((event, i) => (
        <Fragment key={eventKey(event, i)}>
          {i > 0 && <div aria-hidden style={{ margin: "3.5px 0", borderTop: `1px solid ${line}` }} />}
          <AgendaEventRow event={event} now={now} state={state} />
        </Fragment>
      ))}
      {error !== null && !noEvents && (
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          Couldn't refresh your calendar.
        </Typography>
      )}
      {error !== null && (
        <Button variant="text" onClick={props.onRetry} sx={{ px: 0 }}>
          Retry
        </Button>
      )}
    </Box>
  );
}
