import { formatDateAndTime, parseIsoDateTime } from "../ui/text/date-formatters";

/** A time stamp for display: an ISO-8601 date-time as date and time, anything else as its own text. */
export function formatDateLabel(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  const date = parseIsoDateTime(text);
  return date === null ? text : formatDateAndTime(date);
}
