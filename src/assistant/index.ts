export { AssistantPanel, type AssistantPanelProps } from "./assistant-panel";
export { AssistantPanelHandle } from "./assistant-panel-handle";
export type { VoiceConversation } from "./voice-conversation";
