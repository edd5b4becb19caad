import type { ReactNode } from "react";
import type { ApiClient } from "../session/api-client";
import { MeetingIdentityAvatar } from "./meeting-identity-avatar";

/**
 * The snapshot avatar of a quick note with photos. Loading the photos comes
 * with the meeting's images; until then it shows the meeting's identity
 * avatar over the source badge it is given.
 */
export function PhotoSnapshotsStrip(props: {
  client: ApiClient;
  meetingId: string;
  snapshotCount: number;
  badge: ReactNode;
}) {
  return (
    <span
      aria-hidden
      data-testid="photo-snapshots-strip"
      data-meeting={props.meetingId}
      data-count={props.snapshotCount}
      style={{ display: "inline-flex" }}
    >
      <MeetingIdentityAvatar
        client={props.client}
        meetingId={props.meetingId}
        fallback={props.badge}
        decorative
      />
    </span>
  );
}
