/*
 * Turns a meeting's untyped participant list into one line of text and draws it, clamped to two
 * lines. Unusable entries are skipped, the rest are sorted into groups, labelled and joined in a
 * fixed group order. The component draws nothing when that text is empty.
 */
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { isJsonObject, type Json, readString } from "../platform/json";
import { textSize } from "../ui/theme/theme";

// No g or y flag: test keeps no state between calls.
const emailAddress = /^[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+$/;
const mailtoPrefix = /^mailto:/i;

/** A participant's name, else a plain e-mail address, else "Attendee". */
export function participantDisplayLabel(participant: Json): string {
  const name = readString(participant, "name")?.trim() ?? "";
  let email = readString(participant, "email")?.trim() ?? "";
  if (name !== "" && !name.includes("@")) return name;
  if (email === "") email = name.replace(mailtoPrefix, "");
  return emailAddress.test(email) ? email : "Attendee";
}

/**
 * Printing order of the groups, whatever order the entries arrive in. The return type of groupOf
 * is drawn from this list, so a group missing here does not compile.
 */
const groupOrder = ["Caller ID", "Attended", "Invited", "Participants"] as const;

/**
 * The first match wins: a caller-ID entry that also attended is listed once, under Caller ID.
 */
function groupOf(participant: Json): (typeof groupOrder)[number] {
  if (participant.provenance === "caller_id") return "Caller ID";
  if (participant.attendance === "attended") return "Attended";
  if (participant.source === "calendar" && participant.attendance === "invited") return "Invited";
  return "Participants";
}

function hasText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** "Attended: Ana · Invited: bo@x.io"; empty when there is nobody to name. */
export function summarizeParticipants(participants: unknown): string {
  if (!Array.isArray(participants)) return "";
  const groups = new Map<string, string[]>();
  for (const entry of participants) {
    // Text in either field is enough to be counted, even if the label then falls back to Attendee.
    if (!isJsonObject(entry) || !(hasText(entry.name) || hasText(entry.email))) continue;
    const group = groupOf(entry);
    const labels = groups.get(group) ?? [];
    labels.push(participantDisplayLabel(entry));
    groups.set(group, labels);
  }
  const parts: string[] = [];
  for (const group of groupOrder) {
    const labels = groups.get(group);
    if (labels === undefined) continue;
    // Five labels print as the first three and +2; exactly three print without a count.
    const more = labels.length > 3 ? ` +${labels.length - 3}` : "";
    parts.push(`${group}: ${labels.slice(0, 3).join(", ")}${more}`);
  }
  return parts.join(" · ");
}

/** The meeting header's line of who took part. */
export function ParticipantsSummary(props: { participants: unknown }) {
  const theme = useTheme();
  const text = summarizeParticipants(props.participants);
  if (text === "") return null;
  return (
    <Typography
      data-testid="participants-summary"
      sx={{
        mt: 1,
        fontSize: textSize(theme, 13),
        color: theme.scheme.onSurfaceVariant,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {text}
    </Typography>
  );
}
