import { NoteSourceBadge, type NoteSourceKind } from "../notes/note-source-badge";
import { callCounterpartNumber } from "../phone/call-helpers";
import { ContactAvatar } from "../phone/contact-avatar";
import type { Json } from "../platform/json";

/**
 * The leading avatar of a home row: the note's source badge, inside the other
 * party's contact photo when a call with a number comes with it. Screen
 * readers skip it; the row's title says it all.
 */
export function NoteListRow(props: { kind: NoteSourceKind; initials: string; call?: Json | null }) {
  const badge = <NoteSourceBadge kind={props.kind} initials={props.initials} />;
  const number = props.call ? callCounterpartNumber(props.call) : null;
  // The badge hides itself from screen readers; so does the contact photo around it.
  return number === null ? badge : <ContactAvatar number={number} fallback={badge} />;
}
