import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type {
  AccountSettingsActions,
  PhoneSettingsView,
  SettingsScreenContext,
} from "./account-settings-actions";

export type SettingsAction =
  | "switchAccount"
  | "setupWizard"
  | "connections"
  | "reviewConsent"
  | "withdrawConsent"
  | "signOut"
  | "deleteAccount"
  | { calls: PhoneSettingsView };

export const withdrawConsentTitle = "Withdraw permission?";
export const withdrawConsentMessage =
  "Any recording in progress stops and new notes cannot be transcribed until you allow cloud processing again. Saved notes remain available.";
export const consentWithdrawnText =
  "Cloud processing permission withdrawn. Recording is stopped; saved notes remain available.";
export const consentWithdrawalNotSavedText =
  "Processing is blocked, but the setting could not be saved. Try again before closing Quorvel.";

const clientIdentities = new WeakMap<ApiClient, number>();
let lastClientIdentity = 0;

/** A number of this client object's own, so a new client object gets a new one. */
export function clientIdentity(client: ApiClient): number {
  let identity = clientIdentities.get(client);
  if (identity === undefined) {
    lastClientIdentity += 1;
    identity = lastClientIdentity;
    clientIdentities.set(client, identity);
  }
  return identity;
}

/** The key that rebuilds everything of a settings view for a new client object or account. */
export function accountKey(prefix: string, client: ApiClient): string {
  return `${prefix}-${clientIdentity(client)}-${client.accountGeneration}`;
}

export interface AccountSettingsScreenInput {
  actions: AccountSettingsActions;
  /** Closes the settings screen. */
  close: () => void;
  /** Whether the settings screen is still shown; it outlives a rebuild of this state for a new account. */
  isShown: () => boolean;
  /** Shows a failure the screen reports itself. */
  reportFailure: (error: unknown) => void;
  /** Asks before a step that cannot be undone; true only for the confirm button. */
  confirm: (title: string, message: string, confirmLabel: string, cancelLabel: string) => Promise<boolean>;
  /** Shows a text whether or not it reads as a failure. */
  showNotice: (text: string) => void;
  /** The consent dialog, even when consent is stored. */
  reviewConsent: () => Promise<boolean>;
  /** The connections page; completes when it closes. */
  openConnections: () => Promise<void>;
}

/** The settings screen's running action: one at a time. */
export class AccountSettingsScreenState extends ScreenState<AccountSettingsScreenInput> {
  running: SettingsAction | null = null;

  /** What the account actions get to close this screen while it is still shown. */
  readonly context: SettingsScreenContext;

  constructor(input: AccountSettingsScreenInput) {
    super(input);
    const shown = () => this.input.isShown();
    this.context = {
      get mounted() {
        return shown();
      },
      close: () => this.input.close(),
    };
  }

  /** Withdraws after the user confirmed, and says how it went. */
  private async withdrawConsent(): Promise<void> {
    const { confirm, actions } = this.input;
    const confirmed = await confirm(withdrawConsentTitle, withdrawConsentMessage, "Withdraw", "Keep");
    if (!confirmed || this.disposed) return;
    // Said even on success: a withdrawal that says nothing reads as a control that did nothing.
    let text = consentWithdrawnText;
    try {
      await actions.withdrawConsent();
    } catch {
      text = consentWithdrawalNotSavedText;
    }
    if (!this.disposed) this.input.showNotice(text);
  }

  /** The connections page; once it closes, the calendar's cached replies go and the home refreshes. */
  async openConnections(): Promise<void> {
    await this.input.openConnections();
    await this.input.actions.calendarChanged();
  }

  /** One action at a time; a failure that an action does not report itself is reported here. */
  async run(action: SettingsAction): Promise<void> {
    if (this.running !== null) return;
    this.running = action;
    this.notify();
    const { actions } = this.input;
    try {
      if (typeof action === "object") {
        await actions.openPhone(action.calls);
        return;
      }
      switch (action) {
        case "switchAccount":
          await actions.switchAccount();
          break;
        case "setupWizard":
          await actions.openSetupWizard();
          break;
        case "connections":
          await this.openConnections();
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
