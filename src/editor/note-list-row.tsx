import { NoteSourceBadge, type NoteSourceKind } from "../notes";
import { ContactAvatar } from "../phone";

/**
 * The leading avatar of a home row: the note's source badge, inside the other
 * party's contact photo when its call kept their `number`. Screen readers
 * skip it; the row's title says it all.
 */
export function NoteListRow(props: { kind: NoteSourceKind; initials: string; number?: string | null }) {
  const badge = <NoteSourceBadge kind={props.kind} initials={props.initials} />;
  const number = props.number ?? null;
  // The badge hides itself from screen readers; so does the contact photo around it.
  return number === null ? badge : <ContactAvatar number={number} fallback={badge} />;
}
