/** The phone settings views the settings screen can open the phone calls screen at. */
export type PhoneSettingsView = "phoneApp" | "importContacts" | "incoming" | "callerId";

/** The settings screen while an action runs: closed by sign-out and deletion when it is still shown. */
export interface SettingsScreenContext {
  readonly mounted: boolean;
  close(): void;
}

/** What the account settings screen can ask of the page that opened it. */
export interface AccountSettingsActions {
  openSetupWizard(): Promise<void>;
  switchAccount(): Promise<void>;
  calendarChanged(): Promise<void>;
  signOut(context?: SettingsScreenContext): Promise<void>;
  deleteAccount(context?: SettingsScreenContext): Promise<void>;
  /** Fails with the first failure of its steps. */
  withdrawConsent(): Promise<void>;
  currentTimeZone(): Promise<string | null>;
  openPhone(view: PhoneSettingsView): Promise<void>;
  openInbox(): Promise<void>;
}
