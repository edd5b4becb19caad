export { AttendeeCountLabel } from "./attendee-count-label";
export { calendarEventEnd, calendarEventStart, selectUpcomingEvents, textOf } from "./calendar-event-time";
export { isEmptyCaptureMessage } from "./is-empty-capture-message";
export { meetingKindLabel } from "./meeting-kind-label";
export { type NoteConflictResolution, showNoteConflictSheet } from "./note-conflict-sheet";
export { PhotoSnapshotsStrip } from "./photo-snapshots-strip";
export { clearMeetingSegmentCaches } from "./segment-caches";
export { deleteStoredFileIfPresent } from "./stored-files";
export { UpcomingAgenda, type UpcomingAgendaProps } from "./upcoming-agenda";
