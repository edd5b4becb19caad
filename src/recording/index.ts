export {
  AudioRecoverySpool,
  createAudioSpool,
  deleteAudioSpool,
  deleteDirectoryTree,
} from "./audio-recovery-spool";
export { currentRecordingController } from "./current-recording-controller";
export type {
  AskMicrophonePermission,
  HomeRecorder,
  HomeRecorderFactory,
} from "./home-recorder";
export { IdleRecordingController } from "./idle-recording-controller";
export {
  aiProviders,
  type ConsentQuestion,
  consentVersion,
  ProcessingConsentStore,
  processingConsentFingerprint,
  processingConsentKey,
} from "./processing-consent-store";
export {
  quarantinedKey,
  RecordingJournal,
  recordingJournalKey,
  retainedRecordingKey,
  retainedRecordingsKey,
} from "./recording-journal";
export { SavedRecordingRecoveryCard } from "./saved-recording-recovery-card";
