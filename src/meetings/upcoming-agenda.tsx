import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type Json, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { formatClockTime } from "../ui/text/date-formatters";
import { textSize } from "../ui/theme/theme";
import { AttendeeCountLabel } from "./attendee-count-label";
import { calendarEventEnd, calendarEventStart } from "./calendar-event-time";

export interface UpcomingAgendaProps {
  client: ApiClient;
  /** The entries by local day, today first, as `groupMeetingsByDay` gives them. */
  days: ReadonlyMap<number, readonly Json[]>;
  loading: boolean;
  connected: boolean;
  reconnectNeeded: boolean;
  error: string | null;
  accountEmail: string | null;
  onRetryOrConnect: () => void;
  onOpenConnections: () => void;
  onOpenEvent: (entry: Json) => void;
  now: Date;
}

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

/** "All day", "9:00 – 9:30 AM" (a shared suffix once, at the end), or the start alone. */
export function agendaTimeRange(entry: Json): string {
  if (entry.allDay === true) return "All day";
  const start = calendarEventStart(entry);
  if (start === null) return "";
  const from = formatClockTime(start);
  const end = calendarEventEnd(entry);
  if (end === null) return from;
  const to = formatClockTime(end);
  const suffix = / (\D+)$/.exec(from)?.[1];
  const shared = suffix !== undefined && to.endsWith(` ${suffix}`);
  return `${shared ? from.slice(0, -(suffix.length + 1)) : from} – ${to}`;
}

function emptyStateOf(props: UpcomingAgendaProps): { title: string; action: string } {
  if (props.reconnectNeeded) return { title: "Google Calendar needs reconnecting", action: "Reconnect" };
  if (props.connected) return { title: "No upcoming events", action: "Calendar settings" };
  return { title: "No calendar connected", action: "Connect calendar" };
}

/**
 * The "Coming up" card: the calendar entries day by day, today first, then each
 * later day that has entries. The relative labels and the "Take notes" button
 * come with the calendar agenda of the meetings area.
 */
export function UpcomingAgenda(props: UpcomingAgendaProps) {
  const [selected, setSelected] = useState(0);
  const days = [...props.days.entries()];
  const groups = days.filter(([, entries], index) => index === 0 || entries.length > 0);
  const noEvents = groups.length === 1 && (groups[0]?.[1].length ?? 0) === 0;
  const error = props.loading ? null : props.error;

  if (noEvents && !props.loading && error === null) {
    const empty = emptyStateOf(props);
    return (
      <Box data-testid="agenda-card" sx={{ border: 1, borderColor: "divider", borderRadius: 4, p: 2 }}>
        <CalendarMonthOutlined data-testid="agenda-empty-icon" color="primary" />
        <Typography data-testid="agenda-empty-date" variant="body2" color="text.secondary">
          {props.now.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric" })}
        </Typography>
        <Typography sx={{ fontWeight: 500 }}>{empty.title}</Typography>
        <Button
          data-testid="agenda-empty-action"
          variant="text"
          onClick={props.onOpenConnections}
          sx={{ px: 0 }}
        >
          {empty.action}
        </Button>
      </Box>
    );
  }

  const index = Math.min(selected, groups.length - 1);
  const [dayMs, entries] = groups[index] ?? [0, []];
  const day = new Date(dayMs);
  const isToday = index === 0;
  return (
    <Box data-testid="agenda-card" sx={{ border: 1, borderColor: "divider", borderRadius: 4, p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Coming up</Typography>
        <IconButton aria-label="Previous days" disabled={index === 0} onClick={() => setSelected(index - 1)}>
          <ChevronLeft />
        </IconButton>
        <IconButton
          aria-label="Next days"
          disabled={index >= groups.length - 1}
          onClick={() => setSelected(index + 1)}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        data-testid={`agenda-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
        aria-label={`${isToday ? "Today, " : ""}${weekdayNames[day.getDay()]}, ${monthNames[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`}
        sx={{ display: "flex", alignItems: "baseline", gap: 1, my: 1 }}
      >
        <Typography sx={{ fontSize: (theme) => textSize(theme, 24), fontWeight: 600 }}>
          {day.getDate()}
        </Typography>
        <Typography>{monthNames[day.getMonth()]}</Typography>
        {isToday && (
          <Box
            data-testid="agenda-today-dot"
            sx={{ width: 6, height: 6, borderRadius: 3, bgcolor: "primary.main" }}
          />
        )}
        <Typography color="text.secondary">{weekdayNames[day.getDay()]?.slice(0, 3)}</Typography>
      </Box>
      {entries.length === 0 && isToday && props.loading && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} />
          <Typography color="text.secondary">Loading your calendar…</Typography>
        </Box>
      )}
      {entries.length === 0 && isToday && !props.loading && error !== null && noEvents && (
        <Typography color="text.secondary">Couldn't load your calendar.</Typography>
      )}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {entries.map((entry, i) => (
          <Box
            key={readString(entry, "instanceKey") ?? readString(entry, "id") ?? String(i)}
            role="button"
            tabIndex={0}
            data-testid="agenda-event"
            onClick={() => props.onOpenEvent(entry)}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " ") props.onOpenEvent(entry);
            }}
            sx={{ display: "flex", gap: 1.5, cursor: "pointer" }}
          >
            <Box sx={{ width: 3, borderRadius: 2, bgcolor: "primary.main" }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500 }}>{readString(entry, "title") ?? "Meeting"}</Typography>
              <Typography variant="body2" color="text.secondary">
                {entry.meetingStatus === "live" ? "Recording · " : ""}
                {agendaTimeRange(entry)}
              </Typography>
              <AttendeeCountLabel entry={entry} accountEmail={props.accountEmail} />
            </Box>
          </Box>
        ))}
      </Box>
      {error !== null && !noEvents && (
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          Couldn't refresh your calendar.
        </Typography>
      )}
      {error !== null && (
        <Button variant="text" onClick={props.onRetryOrConnect} sx={{ px: 0 }}>
          Retry
        </Button>
      )}
    </Box>
  );
}
