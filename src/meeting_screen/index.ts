export { clearMeetingScreenCache } from "./meeting-screen-cache";
export type { MeetingScreenCallbacks, MeetingScreenRequest } from "./meeting-screen-request";
