import type { MeetingScreenRequest } from "../app/home/home-page-input";
import { NotBuiltScreen } from "../app/links/not-built-screen";
import { readString } from "../platform/json";

/** The meeting and note screen; it comes with the meeting screen area. */
export function MeetingScreen(props: { request: MeetingScreenRequest }) {
  return (
    <NotBuiltScreen
      title={readString(props.request.meeting, "title") ?? "Note"}
      testId={`meeting-screen-${readString(props.request.meeting, "id") ?? ""}`}
    />
  );
}
