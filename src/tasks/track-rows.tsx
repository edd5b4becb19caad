/*
 * Draws where a tracked task came from and the updates made to it. The source gets a heading put
 * together from tool, title and day, followed by its quotes; an update gets a row with its author,
 * time and text. The values come from loose JSON, so they are checked for their type first, and a
 * missing or unreadable one is left out or replaced by a fallback.
 */
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { formatDayOrTime } from "../ui/text/date-formatters";
import { textsMatchLoosely } from "./texts-match-loosely";

/**
 * Keys must match the record's tool exactly, including case; a tool not listed here gets the
 * fallback name in the heading.
 */
const toolNames: Readonly<Record<string, string>> = {
  granola: "Granola",
  "google-meet": "Google Meet",
  zoom: "Zoom",
};

/**
 * An unreadable text gives a Date whose time is NaN instead of throwing, hence the check: "soon"
 * ends as null, like a value that is no string.
 */
function parsedTime(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The heading of a tracked task's source: tool, title unless it repeats the task's, and the day. */
export function trackSourceHeading(source: Json, taskTitle: string | null): string {
  const tool = readString(source, "tool");
  // The hasOwn check keeps a tool called "toString" from finding the method every object inherits.
  let heading = (tool !== null && Object.hasOwn(toolNames, tool) ? toolNames[tool] : null) ?? "Quorvel";
  const title = readString(source, "title");
  if (title !== null && title !== "" && !textsMatchLoosely(taskTitle, title)) heading += ` · ${title}`;
  const at = parsedTime(source.at);
  // The day is that of the viewer's own time zone and carries no year. A zoom source titled
  // "Weekly sync" reads "Zoom · Weekly sync · Mar 14".
  if (at !== null) heading += ` · ${at.toLocaleDateString("en-US", { month: "short", day: "numeric" })}`;
  return heading;
}

/** Where a tracked task came from, and what was said. */
export function TrackSourceQuotes(props: { source: Json; color: string; taskTitle: string | null }) {
  // Anything but an array means no quotes, and entries that are not text are dropped: ["a", 5]
  // keeps only "a".
  const quotes = Array.isArray(props.source.quotes)
    ? props.source.quotes.filter((quote): quote is string => typeof quote === "string")
    : [];
  return (
    <Box data-testid="track-source" sx={{ display: "flex", flexDirection: "column" }}>
      <Typography variant="body2" sx={{ color: props.color }}>
        {trackSourceHeading(props.source, props.taskTitle)}
      </Typography>
      {quotes.map((quote, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: quotes have no identity beyond their place
          key={index}
          component="blockquote"
          sx={{ mt: "6px", mx: 0, mb: 0, pl: "10px", borderLeft: `2px solid ${props.color}` }}
        >
          <Typography variant="body2">{quote}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** One update of a tracked task: who, when, what, and a Share action where the user may share it. */
export function TrackShareRow(props: { update: Json; author: string; onShare?: (() => void) | null }) {
  const { update, onShare } = props;
  const id = readString(update, "id") ?? "";
  const at = parsedTime(update.createdAt);
  // Without a share handler a 12px spacer takes the button's place. With the 4px right padding it
  // makes 16px, equal to the left side.
  return (
    <Box
      sx={{
        borderRadius: "12px",
        bgcolor: (theme) => alpha(theme.palette.divider, 0.08),
        pl: "16px",
        pt: "12px",
        pr: "4px",
        pb: "12px",
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: "text.secondary", display: "block" }}>
          {`${props.author} · ${at === null ? "" : formatDayOrTime(at)}`}
        </Typography>
        <Typography variant="body2" sx={{ mt: "6px", userSelect: "text" }}>
          {readString(update, "text") ?? ""}
        </Typography>
      </Box>
      {onShare ? (
        <AppTooltip title="Share">
          <IconButton data-testid={`track-share-${id}`} aria-label="Share" onClick={onShare}>
            <ShareOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </AppTooltip>
      ) : (
        <Box sx={{ width: "12px", flexShrink: 0 }} />
      )}
    </Box>
  );
}
