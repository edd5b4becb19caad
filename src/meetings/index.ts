export { AttendeeCountLabel } from "./attendee-count-label";
export { calendarEventEnd, calendarEventStart, selectUpcomingEvents, textOf } from "./calendar-event-time";
export { CommitmentReview, type CommitmentReviewProps } from "./commitment-review";
export { ConversationContacts, savableContacts, saveContactToPhone } from "./conversation-contacts";
export { type EmailMessage, readEmailMessage, searchMatchRanges } from "./email-message";
export { EmailMessageBlock, type EmailMessageBlockProps } from "./email-message-block";
export { formatDateLabel } from "./format-date-label";
export { GenerateQuestionsSheet, type GenerateQuestionsSheetProps } from "./generate-questions-sheet";
export type { QuestionSource } from "./generate-questions-state";
export { groupMeetingsByDay } from "./group-meetings-by-day";
export { isEmptyCaptureMessage } from "./is-empty-capture-message";
export { liveSegmentMaxLength, readLiveTranscriptResult } from "./live-transcript-result";
export { type LoadStatus, startLoadClearError, storeLoadErrorMessage } from "./load-steps";
export { MeetingIdentityAvatar, type MeetingIdentityAvatarProps } from "./meeting-identity-avatar";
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
export { fetchMeetingSnapshots, snapshotImageBytes } from "./meeting-snapshots";
export {
  type NoteMergeChoice,
  type NoteMergeResult,
  noteMergeChoices,
  noteTextForChoice,
  showNoteConflictSheet,
} from "./note-conflict-sheet";
export { NoteFormatsSheet, type NoteFormatsSheetProps, showNoteFormatsSheet } from "./note-formats-sheet";
export { NoteImages, type NoteImagesProps } from "./note-images";
export { NoteSuggestionCard, type NoteSuggestionCardProps } from "./note-suggestion-card";
export {
  type NoteVersionResult,
  NoteVersionsDialog,
  showNoteVersionHistory,
} from "./note-versions-dialog";
export { ParticipantsSummary, participantDisplayLabel, summarizeParticipants } from "./participants-summary";
export { PhotoSnapshotsStrip } from "./photo-snapshots-strip";
export {
  cannotOpenImageMessage,
  closerCropMessage,
  type PickedImageFile,
  prepareImageForUpload,
} from "./prepare-image-for-upload";
export { RecentlyDeletedEmptyState } from "./recently-deleted-empty-state";
export { regenerateSummary } from "./regenerate-summary";
export { RemoteAttendPanel, type RemoteAttendPanelProps } from "./remote-attend-panel";
export { clearMeetingSegmentCaches } from "./segment-caches";
export { ShareLinkSheet } from "./share-link-sheet";
export { acceptedShareLink, shareNoteLink } from "./share-links";
export { SharedMeetingView } from "./shared-meeting-view";
export { SharedMeetingsScreen } from "./shared-meetings-screen";
export {
  isLocalImageReference,
  parseNoteSnapshotImageUrl,
  readSketchHistoryIds,
  resolveSnapshotReference,
  snapshotIdPattern,
  snapshotIdsReferencedByNote,
} from "./snapshot-references";
export { SpeakersSheet, type SpeakersSheetProps, showSpeakersSheet } from "./speakers-sheet";
export { SpeakersSheetState, speakerProvenanceLabel } from "./speakers-sheet-state";
export { deleteStoredFileIfPresent } from "./stored-files";
export { recordSummaryCheckpoint } from "./summary-checkpoints";
export { SummaryDraftChain } from "./summary-draft-chain";
export { SummaryEditor, type SummaryEditorProps } from "./summary-editor";
export { type SummaryEditorState, summaryDraftKey } from "./summary-editor-state";
export { SummaryProgressPanel, type SummaryProgressPanelProps } from "./summary-progress-panel";
export type { SummaryProgressState } from "./summary-progress-state";
export { summaryContentOf, summaryIdOf, summaryOfRecord, summaryVersionOf } from "./summary-record";
export {
  compareSegmentsBySeq,
  loadAllTranscriptSegments,
  maxSegmentPagesInFlight,
  pageMaxSeq,
  readFirstSegmentPageAhead,
  segmentCursorListKey,
  segmentPageKey,
  segmentPageLimit,
  shouldFetchNextSegmentPage,
  type TranscriptLoadInput,
} from "./transcript-segments";
export { UpcomingAgenda, type UpcomingAgendaProps } from "./upcoming-agenda";
export { WarningNoticeLine, WarningNoticeText } from "./warning-notice";
