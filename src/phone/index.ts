export { disconnectPhoneCall, phoneCallState, readPhoneCallState } from "../session/phone-call-state";
export { CallBackButton } from "./call-back-button";
export {
  callCounterpartName,
  callCounterpartNumber,
  callHistoryStatusLabel,
  formatPhoneNumberForDisplay,
  readCallDurationSeconds,
} from "./call-helpers";
export { CallStatusPanel, type CallStatusPanelProps } from "./call-status-panel";
export { CallsPageController, callsHistoryTab, callsKeypadTab } from "./calls-page-controller";
export { ContactAvatar } from "./contact-avatar";
export { IncomingCallRegistration } from "./incoming-call-registration";
export { PhoneCallsClient } from "./phone-calls-client";
export { PhoneCallsScreen } from "./phone-calls-screen";
