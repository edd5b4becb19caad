import { readString } from "../platform/json";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";
import type { MeetingScreenRequest } from "./meeting-screen-request";

/** The meeting and note screen; it comes with the meeting screen area. */
export function MeetingScreen(props: { request: MeetingScreenRequest }) {
  return (
    <NotBuiltScreen
      title={readString(props.request.meeting, "title") ?? "Note"}
      testId={`meeting-screen-${readString(props.request.meeting, "id") ?? ""}`}
    />
  );
}
