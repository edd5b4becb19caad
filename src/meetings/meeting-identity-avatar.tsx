import type { ReactNode } from "react";
import type { Json } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { MeetingIdentityAvatarView } from "../ui/controls/meeting-identity-avatar-view";
import { MeetingIdentityAvatarState } from "./meeting-identity-avatar-state";

export interface MeetingIdentityAvatarProps {
  client: ApiClient;
  meetingId?: string | null;
  /** The calendar event, asked for by its ids when there is no meeting id. */
  event?: Json | null;
  /** Shown in place of the initials. */
  fallback?: ReactNode;
  /** The avatar has no label of its own: the row around it says it all. */
  decorative?: boolean;
}

/** A meeting's or calendar event's identity picture, label and initials, as the service gives them. */
export function MeetingIdentityAvatar(props: MeetingIdentityAvatarProps) {
  const state = useScreenState(MeetingIdentityAvatarState, {
    client: props.client,
    meetingId: props.meetingId ?? null,
    event: props.event ?? null,
  });
  return (
    <MeetingIdentityAvatarView
      record={state.identity}
      imageUrl={state.imageUrl}
      cacheKey={state.query}
      avatar={props.fallback}
      excludeFromSemantics={props.decorative}
    />
  );
}
