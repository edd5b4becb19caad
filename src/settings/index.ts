export type {
  AccountSettingsActions,
  PhoneSettingsView,
  SettingsScreenContext,
} from "./account-settings-actions";
export type { AccountSettingsScreenProps } from "./account-settings-screen";
export { AppearanceSettings, AppearanceSettingsContext } from "./appearance-settings";
export { CapturePreferencesStore } from "./capture-preferences-store";
export type { MicrophoneAccessScreenProps } from "./microphone-access-screen";
export { ProfilePhotoAvatar } from "./profile-photo-avatar";
