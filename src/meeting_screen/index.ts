export { clearMeetingScreenCache } from "./meeting-screen-cache";
export type {
  MeetingDrawerBuilder,
  MeetingDrawerCallbacks,
  MeetingScreenCallbacks,
  MeetingScreenRequest,
} from "./meeting-screen-request";
