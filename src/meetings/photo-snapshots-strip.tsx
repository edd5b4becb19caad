import type { ReactNode } from "react";

/**
 * The snapshot avatar of a quick note with photos. Loading the photos comes
 * with the meeting's images; until then it shows the source badge it is given.
 */
export function PhotoSnapshotsStrip(props: { meetingId: string; snapshotCount: number; badge: ReactNode }) {
  return (
    <span
      aria-hidden
      data-testid="photo-snapshots-strip"
      data-meeting={props.meetingId}
      data-count={props.snapshotCount}
      style={{ display: "inline-flex" }}
    >
      {props.badge}
    </span>
  );
}
