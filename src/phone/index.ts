export {
  connectPhoneCall,
  disconnectPhoneCall,
  handlePhoneChannelCall,
  installPhoneChannelHandler,
  invokePhoneChannel,
  phoneCallState,
  readPhoneCallState,
} from "../session/phone-call-state";
export { CallBackButton } from "./call-back-button";
export {
  callCounterpartName,
  callCounterpartNumber,
  callHistoryStatusLabel,
  callOutcomeText,
  formatDialedNumber,
  formatPhoneNumberForDisplay,
  normalizePhoneNumber,
  readCallDurationSeconds,
} from "./call-helpers";
export { CallStatusPanel, type CallStatusPanelProps } from "./call-status-panel";
export { CallsPageController, callsHistoryTab, callsKeypadTab } from "./calls-page-controller";
export { ContactAvatar } from "./contact-avatar";
export { clearContactPhotoCache, contactPhotoFor } from "./contacts/contact-photo-cache";
export { contactSectionLetter, normalizeContacts, type PhoneContact } from "./contacts/phone-contact";
export { featureUnavailableText } from "./feature-unavailable-text";
export type { IncomingCallRegistration } from "./incoming-call-registration";
/** The registration for incoming calls, whose module the first screen does not need. */
export const loadIncomingCallRegistration = async () =>
  (await import("./incoming-call-registration")).IncomingCallRegistration;
export {
  CallRecordsClient,
  type OutboundCallRequest,
  outboundCallRequest,
  PhoneCallsClient,
} from "./phone-calls-client";
export type { CallSettingsSheet } from "./phone-calls-screen-state";
export { loadContactPhoto, readPhoneContacts } from "./phone-channel";
