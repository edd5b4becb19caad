export {
  AudioRecoverySpool,
  createAudioSpool,
  deleteAudioSpool,
  deleteDirectoryTree,
} from "./audio-recovery-spool";
export { captureCutByRestart } from "./capture-cut-by-restart";
export { currentRecordingController } from "./current-recording-controller";
export type { FinishHook } from "./finish-hooks";
export {
  type AskMicrophonePermission,
  type HomeRecorder,
  type HomeRecorderFactory,
  tapNeedsCaptureText,
} from "./home-recorder";
export { ListeningLiveAnswers, type LiveAnswerMode, type LiveAnswers } from "./live-answers";
export type { MeetingRecordingRequest } from "./meeting-capture-start";
export {
  buildMicrophonePermissionPage,
  type MicrophoneAccessPageArgs,
  microphonePermissionAsker,
} from "./microphone-permission";
export { acquirePhoneAudio, releasePhoneAudio } from "./phone-audio";
export { PrivacyPolicyLink } from "./privacy-policy-link";
export {
  aiProviders,
  type ConsentQuestion,
  consentVersion,
  ProcessingConsentStore,
  processingConsentFingerprint,
  processingConsentKey,
} from "./processing-consent-store";
export { RecordingController } from "./recording-controller";
export {
  QuickNoteRecordButton,
  RecorderControlButton,
  RecordingLevelIndicator,
  ScreenCaptureToggle,
} from "./recording-controls";
export {
  quarantinedKey,
  RecordingJournal,
  recordingJournalKey,
  retainedRecordingKey,
  retainedRecordingsKey,
} from "./recording-journal";
export { SavedRecordingRecoveryCard } from "./saved-recording-recovery-card";
export { levelBarTransform, useLevelBars } from "./use-level-bars";
