export { currentRecordingController } from "./current-recording-controller";
export type {
  AskMicrophonePermission,
  HomeRecorder,
  HomeRecorderFactory,
} from "./home-recorder";
export { IdleRecordingController } from "./idle-recording-controller";
export { type ConsentQuestion, ProcessingConsentStore } from "./processing-consent-store";
export { SavedRecordingRecoveryCard } from "./saved-recording-recovery-card";
