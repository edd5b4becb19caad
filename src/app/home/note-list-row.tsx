import { MeetingIdentityAvatar } from "../../meetings";
import { NoteSourceBadge, type NoteSourceKind } from "../../notes";
import { ContactAvatar } from "../../phone";
import type { ApiClient } from "../../session/api-client";

export interface NoteListRowProps {
  client: ApiClient;
  meetingId: string;
  kind: NoteSourceKind;
  initials: string;
  number?: string | null;
}

/**
 * The leading avatar of a home row: the meeting's identity picture, or the
 * note's source badge until it has one, inside the other party's contact photo
 * when its call kept their `number`. Screen readers skip it; the row's title
 * says it all.
 */
export function NoteListRow(props: NoteListRowProps) {
  const badge = <NoteSourceBadge kind={props.kind} initials={props.initials} />;
  const avatar = (
    <MeetingIdentityAvatar client={props.client} meetingId={props.meetingId} fallback={badge} decorative />
  );
  const number = props.number ?? null;
  return number === null ? avatar : <ContactAvatar number={number} fallback={avatar} />;
}
