export { answerPreviewText } from "./answers/answer-preview-text";
export {
  AnswerReuseSheet,
  type AnswerReuseSheetProps,
  type ReuseScope,
  reuseChoiceFor,
} from "./answers/answer-reuse-sheet";
export { cleanAnswerText, cleanedMessageText } from "./answers/clean-answer-text";
export { cleanLiveAnswerText } from "./answers/clean-live-answer-text";
export { ExpandableDetailsText } from "./answers/expandable-details-text";
export { markdownToPlainText } from "./answers/markdown-to-plain-text";
export { type AnswerLinkHooks, openAnswerLink } from "./answers/open-answer-link";
export {
  AssistantPanel,
  type AssistantPanelAction,
  type AssistantPanelProps,
  type AssistantPhoto,
  type NoteSource,
  type SuggestedPrompt,
} from "./assistant-panel";
export { type AssistantPanelControls, AssistantPanelHandle } from "./assistant-panel-handle";
export { ConversationHistoryFrame } from "./history/conversation-history-frame";
export { AnswerSource, answerSourcesFromCatalog, withSavedSelections } from "./live/answer-source";
export { AnswerSourcesList } from "./live/answer-sources-list";
export { AnswerSourcesSetting, defaultAnswerSourceProviders } from "./live/answer-sources-setting";
export { isAnswering, LiveAnswerModeSwitch } from "./live/live-answer-mode-switch";
export { LiveAnswersController } from "./live/live-answers-controller";
export { useLiveAnswers } from "./live/use-live-answers";
export { LiveAnswersPanel } from "./live-answers-panel";
export { ComposerController, type ComposerDraft, type ComposerTransition } from "./panel/composer-controller";
export {
  type AssistantModelOption,
  loadStoredModelChoice,
  selectedAssistantModel,
  setAssistantModel,
} from "./panel/model-choice";
export { SegmentedPillToggle, type SegmentedPillToggleProps } from "./segmented-pill-toggle";
export { createVoiceServices } from "./voice/voice-services";
export type {
  RecordingVoiceTap,
  VoiceConversation,
  VoiceServices,
  VoiceTranscriptRelay,
} from "./voice-conversation";
export { DictationTextField, type DictationTextFieldProps } from "./voice-instructions-field";
export { showVoiceInstructionsSheet, VoiceInstructionsSheet } from "./voice-instructions-sheet";
export { VoiceHostLines, VoiceStatusBar } from "./voice-status-bar";
