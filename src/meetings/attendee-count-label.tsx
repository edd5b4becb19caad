import { useTheme } from "@mui/material/styles";
import { isJsonObject, type Json, readString } from "../platform/json";
import { textSize } from "../ui/theme/theme";

/**
 * The people of a calendar entry who did not decline, counted once each: by
 * address (any letter case), and by name where there is no address. The
 * account's own address and the entry marked as oneself are left out.
 */
export function countEventAttendees(entry: Json, accountEmail: string | null): number {
  const leaveOut = (accountEmail ?? "").trim().toLowerCase();
  const people: unknown[] = Array.isArray(entry.invitees)
    ? entry.invitees.filter((invitee) => !isJsonObject(invitee) || invitee.response !== "declined")
    : [];
  if (isJsonObject(entry.host)) people.push(entry.host);
  const addresses = new Set<string>();
  let nameOnly = 0;
  for (const person of people) {
    if (!isJsonObject(person) || person.self === true) continue;
    const email = (readString(person, "email") ?? "").trim().toLowerCase();
    if (email !== "") {
      if (email !== leaveOut) addresses.add(email);
    } else if ((readString(person, "name") ?? "").trim() !== "") {
      nameOnly++;
    }
  }
  return nameOnly + addresses.size;
}

/** "3 attendees" under a calendar entry; nothing when nobody else comes. */
export function AttendeeCountLabel(props: { entry: Json; accountEmail: string | null }) {
  const theme = useTheme();
  const count = countEventAttendees(props.entry, props.accountEmail);
  if (count === 0) return null;
  return (
    <div
      data-testid="attendee-count-label"
      style={{ marginTop: 6, fontSize: textSize(theme, 13), color: theme.palette.text.secondary }}
    >
      {count} {count === 1 ? "attendee" : "attendees"}
    </div>
  );
}
