import { createContext, type ReactNode, useContext } from "react";

export type OpenMeetingCallback = (meetingId: string) => void;

const OpenMeetingContext = createContext<OpenMeetingCallback | null>(null);

/**
 * Above every screen: the way any of them hands a meeting id to the app,
 * which then opens the meeting. Dependents re-render only when the callback
 * is another function.
 */
export function OpenMeetingScope(props: { onOpenMeeting: OpenMeetingCallback; children: ReactNode }) {
  return (
    <OpenMeetingContext.Provider value={props.onOpenMeeting}>{props.children}</OpenMeetingContext.Provider>
  );
}

/** The callback of the nearest `OpenMeetingScope`, or null. */
export function useOpenMeetingScope(): OpenMeetingCallback | null {
  return useContext(OpenMeetingContext);
}

/** Hands the id to the scope; false when there is no scope or no id, so the caller can fall back. */
export function requestOpenMeeting(scope: OpenMeetingCallback | null, meetingId: string): boolean {
  if (!scope || meetingId === "") return false;
  scope(meetingId);
  return true;
}

/** `requestOpenMeeting` bound to the scope above the calling view. */
export function useRequestOpenMeeting(): (meetingId: string) => boolean {
  const scope = useOpenMeetingScope();
  return (meetingId) => requestOpenMeeting(scope, meetingId);
}
