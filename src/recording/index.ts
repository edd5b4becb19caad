export {
  AudioRecoverySpool,
  createAudioSpool,
  deleteAudioSpool,
  deleteDirectoryTree,
} from "./audio-recovery-spool";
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
