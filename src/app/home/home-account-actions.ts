import { createElement } from "react";
import { notificationRoutePath } from "../../links/notification-route-path";
import { type IncomingCallRegistration, loadIncomingCallRegistration } from "../../phone";
import type { AppChannels } from "../../platform/app-channels";
import { PushPayload } from "../../push";
import type { HomeRecorder } from "../../recording";
import type { LocalJsonStore } from "../../session/local-json-store";
import { Outbox, outboxOf } from "../../session/outbox";
import {
  scopeKeyOf,
  sessionUserId,
  sessionUserName,
  sessionWorkspaceId,
  sessionWorkspaceName,
} from "../../session/session-record";
import type { AccountSettingsActions, PhoneSettingsView, SettingsScreenContext } from "../../settings";
import { CapturePreferencesStore } from "../../settings";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../../ui/text/user-message-for";
import { recorderHoldsRecording } from "./home-capture";
import { HomePart, type HomePartHost, type RefreshAll } from "./home-part";
import type { defaultHomeScreens } from "./home-screens";

export const signOutDuringRecordingText = "Finish your current recording before signing out.";
export const deletionDuringRecordingText =
  "Finish your recording and sync recovery before deleting your account.";
export const switchDuringRecordingText = "Finish your recording and sync recovery before switching accounts.";
export const accountOrRecordingChangedText =
  "Your account or recording changed. Close this dialog and try again.";

export const signOutWithUnsentEditsTitle = "Sign out with unsent edits?";
export const switchWithUnsentEditsTitle = "Switch accounts with unsent edits?";

/** What the question before leaving the account says of the edits that wait on this phone. */
export function unsentEditsMessage(count: number, whenBack: string): string {
  const edits = count === 1 ? "1 edit has" : `${count} edits have`;
  return `${edits} not reached Quorvel yet. They stay sealed on this phone for this account and are sent when you ${whenBack}.`;
}

/** A refused account action; the deletion dialog shows its message as it is. */
export class AccountActionError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** Runs every step to its end; fails with the first failure once all are done. */
export async function runTogether(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  const results = await Promise.allSettled(steps.map((step) => step()));
  const failed = results.find((result) => result.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

/**
 * Removes every local namespace of the deleted users, outbox included, one
 * user after the other: the user's own namespace and each account namespace
 * of theirs known on this phone.
 */
export async function clearDeletedUsersFiles(
  localStore: LocalJsonStore,
  deletedUserIds: readonly string[],
  scopeKeysByUser: ReadonlyMap<string, readonly string[]>,
): Promise<void> {
  for (const userId of deletedUserIds) {
    const namespaces = [userId, ...(scopeKeysByUser.get(userId) ?? [])];
    for (const namespace of new Set(namespaces)) await localStore.clearNamespace(namespace, false);
  }
}

/** What the account's actions read of the home page and ask of it. */
export interface HomeAccountHost extends HomePartHost {
  /** Owner of all per-user data. */
  readonly userId: string;
  recorder(): HomeRecorder;
  channels(): AppChannels;
  screens(): typeof defaultHomeScreens;
  /** The settings screen closed: the calls screen reloads its settings. */
  settingsClosed(): void;
  openMeetingById(id: string, options: { keepRoutes: boolean }): Promise<void>;
  /** After the calendar settings changed. */
  refreshAll: RefreshAll;
}

/** The settings button and what the settings screen asks of the home page: the account's own actions. */
export class HomeAccountActions extends HomePart<HomeAccountHost> {
  private capturePreferencesStore: CapturePreferencesStore | null = null;

  get capturePreferences(): CapturePreferencesStore {
    this.capturePreferencesStore ??= new CapturePreferencesStore(
      this.input.client,
      this.input.secureStore,
      this.host.userId,
      sessionWorkspaceId(this.input.session.sessionRecord) ?? "",
    );
    return this.capturePreferencesStore;
  }

  override dispose(): void {
    super.dispose();
    this.capturePreferencesStore?.dispose();
  }

  /** What the settings screen may ask of the home page. */
  readonly settingsActions: AccountSettingsActions = {
    openSetupWizard: () => this.openSetupWizard(),
    switchAccount: () => this.switchAccountFromSettings(),
    calendarChanged: () => this.onCalendarSettingsChanged(),
    signOut: (context) => this.confirmSignOut(context),
    deleteAccount: (context) => this.confirmAccountDeletion(context),
    withdrawConsent: () => this.withdrawConsent(),
    currentTimeZone: () =>
      this.host
        .channels()
        .currentDeviceTimeZone()
        .catch(() => null),
    openPhone: (view) => this.openPhoneCalls(view),
    openInbox: () => this.openInbox(),
  };

  restoreIncomingCalls(): void {
    this.incomingCallRegistration()
      .then((registration) => registration.restore())
      .catch(() => {});
  }

  /** The current account's registration for incoming calls, as it is when asked for. */
  private async incomingCallRegistration(): Promise<IncomingCallRegistration> {
    const { client, secureStore } = this.input;
    const { scopeKey } = this.host;
    const generation = client.accountGeneration;
    const IncomingCallRegistration = await loadIncomingCallRegistration();
    return new IncomingCallRegistration(client, secureStore, scopeKey, generation);
  }

  private snack(text: string): void {
    showAppSnackBar(this.env.snackBars, { content: text, duration: 4000 });
  }

  /** The settings button: the account settings screen; the calls screen reloads its settings after it. */
  async openSettings(): Promise<void> {
    const { client, session, pushRegistrar, consentStore } = this.input;
    const record = session.sessionRecord;
    const element = this.host.screens().accountSettings({
      client,
      accountName: sessionUserName(record, "Your account"),
      workspaceName: sessionWorkspaceName(record),
      capturePreferences: this.capturePreferences,
      pushRegistrar,
      consentStore,
      actions: this.settingsActions,
    });
    await this.env.navigator.push(element, { name: "settings" });
    this.host.settingsClosed();
  }

  /** The edits of this account that wait on the phone; a store that cannot be read counts none. */
  private async unsentEditCount(): Promise<number> {
    const { client, secureStore } = this.input;
    const outbox =
      outboxOf(client) ?? new Outbox(this.host.scopeKey, secureStore, { draftNamespace: this.host.userId });
    return (await outbox.loadEntries().catch(() => [])).length;
  }

  /** True when nothing waits, or the user chose to leave the account with its edits kept. */
  private async leaveWithUnsentEdits(
    title: string,
    whenBack: string,
    confirmLabel: string,
  ): Promise<boolean> {
    const count = await this.unsentEditCount();
    if (count === 0) return true;
    if (!this.mounted) return false;
    // The dialog shows only when leaving with unsent edits: its module loads then.
    const { YesNoDialog } = await import("../../ui/feedback/confirm-action");
    if (!this.mounted) return false;
    const dialog = createElement(YesNoDialog, {
      title,
      message: unsentEditsMessage(count, whenBack),
      cancelLabel: "Cancel",
      confirmLabel,
      confirmTestId: "leave-with-unsent-edits",
    });
    const answer = await this.env.navigator.push<boolean>(dialog, { kind: "dialog", name: "unsent-edits" });
    return answer === true;
  }

  async confirmSignOut(context?: SettingsScreenContext): Promise<void> {
    if (recorderHoldsRecording(this.host.recorder())) {
      this.snack(signOutDuringRecordingText);
      return;
    }
    const { session, client, localStore } = this.input;
    if (!(await this.leaveWithUnsentEdits(signOutWithUnsentEditsTitle, "sign in to it again", "Sign out")))
      return;
    try {
      await session.signOut();
      client.clearSessionCaches();
      await localStore.clearNamespace(this.host.scopeKey);
      if (context?.mounted) context.close();
      this.input.onSignedOut();
    } catch (error) {
      showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    }
  }

  async confirmAccountDeletion(context?: SettingsScreenContext): Promise<void> {
    if (recorderHoldsRecording(this.host.recorder())) {
      this.snack(deletionDuringRecordingText);
      return;
    }
    const { session } = this.input;
    const token = session.baseClient.token;
    const userId = sessionUserId(session.sessionRecord);
    if (token === null || userId === null) return;
    const { AccountDeletionDialog } = await import("../../sign_in/account-deletion-dialog");
    if (!this.mounted) return;
    const dialog = createElement(AccountDeletionDialog, {
      accountName: sessionUserName(session.sessionRecord, "Your account"),
      deleteAction: () => this.deleteAccountStep(token, userId),
    });
    const deleted = await this.env.navigator.push<boolean>(dialog, {
      kind: "dialog",
      dismissible: false,
      name: "account-deletion",
    });
    if (deleted !== true || !this.mounted || session.baseClient.token !== null) return;
    if (context?.mounted) context.close();
    this.input.onSignedOut();
  }

  /** The deletion dialog's step: only for the account and recorder seen when it opened. */
  async deleteAccountStep(token: string, userId: string): Promise<void> {
    const { session, localStore } = this.input;
    if (
      !this.mounted ||
      session.baseClient.token !== token ||
      sessionUserId(session.sessionRecord) !== userId ||
      recorderHoldsRecording(this.host.recorder())
    ) {
      throw new AccountActionError(accountOrRecordingChangedText);
    }
    // The saved sign-ins name the account namespaces; deletion forgets them.
    const scopeKeys = new Map<string, string[]>([[userId, [this.host.scopeKey]]]);
    for (const profile of await session.savedProfiles().catch(() => [])) {
      const id = sessionUserId(profile);
      const key = scopeKeyOf(profile);
      if (id !== null && key !== null) scopeKeys.set(id, [...(scopeKeys.get(id) ?? []), key]);
    }
    const deleted = await session.deleteAccount(token, userId);
    await clearDeletedUsersFiles(localStore, deleted, scopeKeys);
  }

  async switchAccountFromSettings(): Promise<void> {
    if (recorderHoldsRecording(this.host.recorder())) {
      this.snack(switchDuringRecordingText);
      return;
    }
    if (
      !(await this.leaveWithUnsentEdits(switchWithUnsentEditsTitle, "switch back to it", "Switch accounts"))
    )
      return;
    await this.env.navigator.push(this.host.screens().savedAccounts(this.input.session), {
      name: "saved-accounts",
    });
  }

  async onCalendarSettingsChanged(): Promise<void> {
    this.input.client.invalidatePrefix("/calendar");
    if (this.mounted) await this.host.refreshAll();
  }

  async openSetupWizard(): Promise<void> {
    await this.env.navigator.push(this.host.screens().setupWizard(this.input.client));
  }

  /** Consent, capture and incoming calls all stop; the first failure is passed on once all ran. */
  withdrawConsent(): Promise<void> {
    const { consentStore } = this.input;
    const registration = this.incomingCallRegistration();
    return runTogether([
      () => consentStore.withdrawConsent(),
      () => this.host.recorder().stopForWithdrawnConsent(),
      async () => (await registration).revoke(this.host.channels()),
    ]);
  }

  /** The phone calls screen at a settings view; the meeting it opens goes over it. */
  async openPhoneCalls(view: PhoneSettingsView | null): Promise<void> {
    const { client, secureStore } = this.input;
    const element = this.host.screens().phoneCalls({
      client,
      secureStore,
      scopeKey: this.host.scopeKey,
      view,
      openMeeting: (id) => void this.host.openMeetingById(id, { keepRoutes: true }),
      recorderBusy: () => this.host.recorder().capturing || this.host.recorder().busy,
    });
    await this.env.navigator.push(element);
  }

  async openInbox(): Promise<void> {
    const openInHome = (link: string) => {
      notificationRoutePath(this.input.routeNotifier, PushPayload.fromData({ url: link }));
    };
    await this.env.navigator.push(this.host.screens().notificationInbox(this.input.client, openInHome));
  }
}
