import { ScreenState } from "../platform/screen-state";
import type { AccountSettingsActions, SettingsScreenContext } from "./account-settings-actions";

export type SettingsAction =
  | "switchAccount"
  | "setupWizard"
  | "phone"
  | "reviewConsent"
  | "withdrawConsent"
  | "signOut"
  | "deleteAccount";

export const withdrawConsentTitle = "Withdraw permission?";
export const withdrawConsentMessage =
  "Any recording in progress stops and new notes cannot be transcribed until you allow cloud processing again. Saved notes remain available.";
export const consentWithdrawnText =
  "Cloud processing permission withdrawn. Recording is stopped; saved notes remain available.";
export const consentWithdrawalNotSavedText =
  "Processing is blocked, but the setting could not be saved. Try again before closing Quorvel.";

export interface AccountSettingsScreenInput {
  actions: AccountSettingsActions;
  /** Closes the settings screen. */
  close: () => void;
  /** Shows a failure the screen reports itself. */
  reportFailure: (error: unknown) => void;
  /** Asks before a step that cannot be undone; true only for the confirm button. */
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** Shows a text whether or not it reads as a failure. */
  showNotice: (text: string) => void;
  /** The consent dialog, even when consent is stored. */
  reviewConsent: () => Promise<boolean>;
}

/** The settings screen's running action and the device's time zone line. */
export class AccountSettingsScreenState extends ScreenState<AccountSettingsScreenInput> {
  running: SettingsAction | null = null;
  timeZone: string | null = null;

  /** What the account actions get to close this screen while it is still shown. */
  readonly context: SettingsScreenContext;

  constructor(input: AccountSettingsScreenInput) {
    super(input);
    const shown = () => !this.disposed;
    this.context = {
      get mounted() {
        return shown();
      },
      close: () => this.input.close(),
    };
  }

  override start(): void {
    void this.loadTimeZone();
  }

  private async loadTimeZone(): Promise<void> {
    const zone = await this.input.actions.currentTimeZone().catch(() => null);
    if (this.disposed) return;
    this.timeZone = zone;
    this.notify();
  }

  /** Withdraws after the user confirmed, and says how it went. */
  private async withdrawConsent(): Promise<void> {
    const { confirm, actions } = this.input;
    if (!(await confirm(withdrawConsentTitle, withdrawConsentMessage, "Withdraw"))) return;
    let text = consentWithdrawnText;
    try {
      await actions.withdrawConsent();
    } catch {
      text = consentWithdrawalNotSavedText;
    }
    if (!this.disposed) this.input.showNotice(text);
  }

  /** One action at a time; a failure that an action does not report itself is reported here. */
  async run(action: SettingsAction): Promise<void> {
    if (this.running !== null) return;
    this.running = action;
    this.notify();
    const { actions } = this.input;
    try {
      switch (action) {
        case "switchAccount":
          await actions.switchAccount();
          break;
        case "setupWizard":
          await actions.openSetupWizard();
          break;
        case "phone":
          await actions.openPhone("phoneApp");
          break;
        case "reviewConsent":
          await this.input.reviewConsent();
          break;
        case "withdrawConsent":
          await this.withdrawConsent();
          break;
        case "signOut":
          await actions.signOut(this.context);
          break;
        case "deleteAccount":
          await actions.deleteAccount(this.context);
          break;
      }
    } catch (error) {
      if (!this.disposed) this.input.reportFailure(error);
    } finally {
      if (!this.disposed) {
        this.running = null;
        this.notify();
      }
    }
  }
}
