export { AttentionCountBadge, attentionCountLabel } from "./attention-count-badge";
export { SettingsAlertButton } from "./settings-alert-button";
export {
  attentionPollMs,
  type SettingsAlertButtonInput,
  SettingsAlertButtonState,
  taskAttentionKey,
} from "./settings-alert-button-state";
export { ToolAttentionScope } from "./tool-attention-scope";
export {
  readToolAttentionCounts,
  type ToolAttentionCounts,
  type ToolAttentionScopeInput,
  ToolAttentionScopeState,
  toolAttentionPath,
  toolAttentionPollMs,
} from "./tool-attention-scope-state";
