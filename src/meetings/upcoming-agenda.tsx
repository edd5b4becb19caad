import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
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

function AgendaEventRow(props: { event: Json; now: Date; state: UpcomingAgendaState }) {
  const { event, now, state } = props;
  const { input } = state;
  const theme = useTheme();
  const largeText = (theme.textScale ?? 1) * 10 > 14;
  const status = agendaStatusLabel(event, now);
  const takeNotes = canTakeNotes(event, now);
  const open = () => input.onTakeNotes(event);
  return (
    // With "Take notes" the button is the control; a whole-row button around it would nest controls.
    <Box
      role={takeNotes ? undefined : "button"}
      tabIndex={takeNotes ? undefined : 0}
      data-testid="agenda-event"
      onClick={open}
      onKeyDown={(key) => {
        if (!takeNotes && (key.key === "Enter" || key.key === " ")) open();
      }}
      sx={{
        containerType: "inline-size",
        cursor: "pointer",
        "& .agenda-event-body": { display: "flex", gap: 1.5, alignItems: "center" },
        "@container (max-width: 299.98px)": {
          "& .agenda-event-body": { flexDirection: "column", alignItems: "stretch" },
        },
      }}
    >
      <Box
        className="agenda-event-body"
        sx={largeText ? { flexDirection: "column", alignItems: "stretch !important" } : undefined}
      >
        <Box sx={{ display: "flex", gap: 1.5, flex: 1, minWidth: 0 }}>
          <MeetingIdentityAvatar client={input.client} event={event} decorative />
          <Box sx={{ width: 3, borderRadius: 2, bgcolor: "primary.main", flex: "none" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 500,
                display: "-webkit-box",
                WebkitLineClamp: largeText ? 4 : 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                overflowWrap: "anywhere",
              }}
            >
              {readString(event, "title") ?? "Meeting"}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="agenda-event-time">
              {status !== null && (
                <Box component="span" data-testid="agenda-event-status" sx={{ color: "primary.main" }}>
                  {status} ·{" "}
                </Box>
              )}
              {agendaTimeRange(event, input.timeFormat)}
            </Typography>
            <AttendeeCountLabel entry={event} accountEmail={input.accountEmail} />
          </Box>
        </Box>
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
      </Box>
    </Box>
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
          {i > 0 && <Box aria-hidden sx={{ my: "3.5px", borderTop: `1px solid ${line}` }} />}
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
