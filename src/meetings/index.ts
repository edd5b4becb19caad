export { AttendeeCountLabel } from "./attendee-count-label";
export { calendarEventEnd, calendarEventStart, selectUpcomingEvents, textOf } from "./calendar-event-time";
export { type EmailMessage, readEmailMessage, searchMatchRanges } from "./email-message";
export { EmailMessageBlock, type EmailMessageBlockProps } from "./email-message-block";
export { isEmptyCaptureMessage } from "./is-empty-capture-message";
export { liveSegmentMaxLength, readLiveTranscriptResult } from "./live-transcript-result";
export { meetingKindLabel } from "./meeting-kind-label";
export { meetingPath } from "./meeting-path";
export { meetingPhoneCopyKey, readMeetingPhoneCopy, writeMeetingPhoneCopy } from "./meeting-phone-copy";
export {
  expectedLastSeq,
  isCaptureSource,
  isFullMeetingRecord,
  isMeetingOwner,
  isPolledMeetingStatus,
  isSettledMeetingStatus,
  type MeetingTimeKey,
  meetingNotesRevision,
  meetingOfReply,
  meetingSegmentCount,
  meetingStatus,
  meetingTime,
  readInteger,
  transcriptSignature,
} from "./meeting-record";
export { type NoteConflictResolution, showNoteConflictSheet } from "./note-conflict-sheet";
export { PhotoSnapshotsStrip } from "./photo-snapshots-strip";
export { clearMeetingSegmentCaches } from "./segment-caches";
export { deleteStoredFileIfPresent } from "./stored-files";
export {
  compareSegmentsBySeq,
  loadAllTranscriptSegments,
  maxSegmentPagesInFlight,
  pageMaxSeq,
  segmentCursorListKey,
  segmentPageKey,
  segmentPageLimit,
  shouldFetchNextSegmentPage,
  type TranscriptLoadInput,
} from "./transcript-segments";
export { UpcomingAgenda, type UpcomingAgendaProps } from "./upcoming-agenda";
