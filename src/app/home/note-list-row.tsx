import { MeetingIdentityAvatar } from "../../meetings";
import { NoteSourceBadge, noteSourceKind, noteTitleInitials } from "../../notes";
import { ContactAvatar, callCounterpartNumber } from "../../phone";
import { type Json, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";

export interface NoteListRowProps {
  client: ApiClient;
  record: Json;
  /** The record's title, or the row's own label when it has none. */
  displayTitle: string;
  call?: Json | null;
}

/**
 * The leading avatar of a note row: the meeting's identity picture, or the
 * note's source badge until it has one, inside the other party's contact photo
 * when the call knows their number. Screen readers skip it; the row's title
 * says it all.
 */
export function NoteListRow(props: NoteListRowProps) {
  const badge = (
    <NoteSourceBadge kind={noteSourceKind(props.record)} initials={noteTitleInitials(props.displayTitle)} />
  );
  const avatar = (
    <MeetingIdentityAvatar
      client={props.client}
      meetingId={readString(props.record, "id") ?? ""}
      fallback={badge}
      decorative
    />
  );
  const number = props.call ? callCounterpartNumber(props.call) : null;
  return number === null ? avatar : <ContactAvatar number={number} fallback={avatar} />;
}
