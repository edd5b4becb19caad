export { SettingsAlertButton } from "./settings-alert-button";
export {
  attentionPollMs,
  type SettingsAlertButtonInput,
  SettingsAlertButtonState,
  taskAttentionKey,
} from "./settings-alert-button-state";
