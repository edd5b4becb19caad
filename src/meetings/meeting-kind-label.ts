import { type Json, readString } from "../platform/json";

const meetingSources = new Set(["desktop", "mobile", "browser", "granola", "upload"]);

/** "Call", "Email", "Note" or "Meeting": what kind of record a note list row shows. */
export function meetingKindLabel(record: Json): string {
  const source = readString(record, "source");
  if (source === "phone") return "Call";
  if (source === "email") return "Email";
  if (record.quickNote === true || readString(record, "meetingType") === "quick_note") return "Note";
  if (source !== null && meetingSources.has(source)) return "Meeting";
  return "Note";
}
