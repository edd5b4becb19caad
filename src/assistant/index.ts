export { AssistantPanel, type AssistantPanelProps } from "./assistant-panel";
export { AssistantPanelHandle } from "./assistant-panel-handle";
