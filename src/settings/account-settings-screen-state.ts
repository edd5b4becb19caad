import { ScreenState } from "../platform/screen-state";
import type { AccountSettingsActions, SettingsScreenContext } from "./account-settings-actions";

export type SettingsAction =
  "switchAccount" | "setupWizard" | "phone" | "withdrawConsent" | "signOut" | "deleteAccount";

export interface AccountSettingsScreenInput {
  actions: AccountSettingsActions;
  /** Closes the settings screen. */
  close: () => void;
  /** Shows a failure the screen reports itself. */
  reportFailure: (error: unknown) => void;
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

  /** One action at a time; withdrawal failures are the screen's to report, the others report their own. */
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
        case "withdrawConsent":
          await actions.withdrawConsent();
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
