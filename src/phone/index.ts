export { disconnectPhoneCall, phoneCallState } from "./phone-call-state";
