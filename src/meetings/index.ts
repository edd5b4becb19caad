export { type EmailMessage, readEmailMessage, searchMatchRanges } from "./email-message";
export { EmailMessageBlock, type EmailMessageBlockProps } from "./email-message-block";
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
export { clearMeetingSegmentCaches } from "./segment-caches";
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
