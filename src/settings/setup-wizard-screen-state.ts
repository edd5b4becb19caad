/*
 * Holds the setup wizard's form, its step and its connection status, and talks to the service for
 * them. A load fills the form from the stored record; each save sends the version of the last
 * record and keeps the reply, so the next save carries the newer version. Finishing the
 * connections step sends a second, closing action before the page is closed. The busy and conflict
 * flags hold back saves, and work that waited on the service checks that the state and the account
 * are still the same before it writes anything.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readMap, readMapList } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";

/**
 * The form's text fields in one place: filling, validating and sending all loop over this list. A
 * key added here is also required, unless fieldError exempts it as it does the phone.
 */
export const profileFormKeys = [
  "fullName",
  "jobTitle",
  "companyName",
  "industry",
  "timezone",
  "phone",
] as const;
export type ProfileFormKey = (typeof profileFormKeys)[number];

export const profileFieldLabels: Record<ProfileFormKey, string> = {
  fullName: "Full name",
  jobTitle: "Job title",
  companyName: "Company name",
  industry: "Industry",
  timezone: "Timezone",
  phone: "Phone (optional)",
};

/**
 * The service's value must match one of these strings exactly to be shown as chosen.
 */
export const teamSizes = ["1", "2-10", "11-50", "51-200", "201-1000", "1001+"] as const;

export type SetupAction =
  "complete_profile" | "defer" | "complete_integrations" | "skip_integrations" | "complete";

export const loadFailureText = "Could not load setup. Try again.";
export const conflictText = "Setup changed on another device. Reload to review the latest saved profile.";
export const saveFailureText = "Could not save setup. Your draft is still here. Try again.";
export const connectionsFailureText = "Connection status unavailable. You can retry or set this up later.";

/** What the wizard asks of the page around it. */
export interface SetupWizardHost {
  currentDeviceTimeZone(): Promise<string | null>;
  /** Pushes the connections screen; completes when it is popped. */
  openConnections(): Promise<void>;
  openCodingTasks(): Promise<void>;
  afterNextFrame(callback: () => void): void;
  /** Pops the wizard's page. */
  close(): void;
}

export interface SetupWizardInput {
  client: ApiClient;
  host: SetupWizardHost;
  lifecycle?: AppLifecycle | null;
}

export class SetupWizardScreenState extends ScreenState<SetupWizardInput> {
  /**
   * One notifier per field, so typing in one need not go through the whole screen's notify.
   */
  readonly fieldTexts = Object.fromEntries(
    profileFormKeys.map((key) => [key, new ValueNotifier<string>("")]),
  ) as Record<ProfileFormKey, ValueNotifier<string>>;
  /** The form shows its messages once it was validated. */
  validated = false;
  /**
   * The last record from the service. Its version goes into the next save, and while it is null
   * nothing can be saved.
   */
  loaded: Json | null = null;
  teamSize: string | null = null;
  errorText: string | null = null;
  connectionsError: string | null = null;
  /**
   * Keeps the last successful list when a reload fails; the status text looks at the error first,
   * so the old list is not shown as current.
   */
  connections: Json[] = [];
  busy = false;
  conflict = false;
  connectionsLoading = false;
  profileStepDone = false;
  done = false;

  override start(): void {
    const { lifecycle } = this.input;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          // The user may have changed a connection while the app was away, but the status matters
          // only on the second step.
          if (lifecycle.value === "resumed" && this.profileStepDone) void this.loadConnections();
        }),
      );
    }
    this.onDispose(() => {
      for (const key of profileFormKeys) this.fieldTexts[key].dispose();
    });
    void this.loadOnboarding();
  }

  /** True while nothing more may be sent: a reply or a conflict is pending. */
  get locked(): boolean {
    return this.busy || this.conflict;
  }

  /** The page may be popped by back only before a record arrived or once closing. */
  get canPopDirectly(): boolean {
    return this.loaded === null || this.done;
  }

  /**
   * Call it after an await with the generation read before it. It is false once the screen is
   * disposed or the account has changed, and the late result is then dropped.
   */
  private stillCurrent(generation: number): boolean {
    return !this.disposed && generation === this.input.client.accountGeneration;
  }

  async loadOnboarding(): Promise<void> {
    const generation = this.input.client.accountGeneration;
    this.busy = true;
    this.notify();
    try {
      const reply = await this.input.client.request("/onboarding", { cacheMaxAge: null });
      if (!this.stillCurrent(generation)) return;
      // Throws when the record has no profile. The error and the conflict are cleared after it, so
      // an unusable reply does not lift the lock.
      this.applySetupReply(reply);
      this.errorText = null;
      this.conflict = false;
    } catch {
      if (!this.stillCurrent(generation)) return;
      this.errorText = loadFailureText;
    } finally {
      if (this.stillCurrent(generation)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  applySetupReply(record: Json): void {
    const profile = readMap(record, "profile");
    // Checked before anything is written, so a bad record leaves the form and the earlier record
    // as they were.
    if (profile === null) throw new Error("The setup record has no profile.");
    this.loaded = record;
    for (const key of profileFormKeys) {
      const value = profile[key];
      this.fieldTexts[key].value = typeof value === "string" ? value : "";
    }
    const size = profile.teamSize;
    // A stored "2-10" is kept; a stored "12" becomes null, and the user has to choose before
    // continuing.
    this.teamSize = typeof size === "string" && (teamSizes as readonly string[]).includes(size) ? size : null;
    this.profileStepDone = readMap(record, "progress")?.profile === "completed";
    // Not awaited, so a slow answer from the device does not keep the form busy.
    if (this.fieldTexts.timezone.value === "") void this.prefillTimeZone();
    if (this.profileStepDone) void this.loadConnections();
  }

  async prefillTimeZone(): Promise<void> {
    const zone = await this.input.host.currentDeviceTimeZone().catch(() => null);
    // The field is looked at again after the wait, because the user may have typed a zone
    // meanwhile.
    if (this.disposed || zone === null || this.fieldTexts.timezone.value !== "") return;
    this.fieldTexts.timezone.value = zone;
  }

  /** Each field's message, or null when it is valid. */
  fieldError(key: ProfileFormKey): string | null {
    if (!this.validated || key === "phone") return null;
    return this.fieldTexts[key].value.trim() === "" ? `${profileFieldLabels[key]} is required` : null;
  }

  get teamSizeError(): string | null {
    return this.validated && this.teamSize === null ? "Team size is required" : null;
  }

  private validate(): boolean {
    // Must come first: the field and team size errors are null until this is set, and every form
    // would pass.
    this.validated = true;
    this.notify();
    return profileFormKeys.every((key) => this.fieldError(key) === null) && this.teamSizeError === null;
  }

  /**
   * Also used for a deferred save, so it accepts an unfinished form: blank texts and an unchosen
   * size go out as empty strings.
   */
  profileFields(): Json {
    const profile: Json = {};
    for (const key of profileFormKeys) profile[key] = this.fieldTexts[key].value.trim();
    profile.teamSize = this.teamSize ?? "";
    return profile;
  }

  chooseTeamSize(size: string): void {
    if (this.locked) return;
    this.teamSize = size;
    this.notify();
  }

  /**
   * Changes only the shown step. The next save includes the profile again, because that depends on
   * the same flag.
   */
  editProfile(): void {
    if (this.locked) return;
    this.profileStepDone = false;
    this.notify();
  }

  async submitStep(action: SetupAction): Promise<void> {
    if (this.busy || this.conflict || this.loaded === null) return;
    // Only this action needs a complete form; deferring saves whatever is there.
    if (action === "complete_profile" && !this.validate()) return;
    const generation = this.input.client.accountGeneration;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      const reply = await this.patch(action);
      if (!this.stillCurrent(generation)) return;
      this.loaded = reply;
      if (action === "complete_profile") {
        this.profileStepDone = true;
        this.notify();
        await this.loadConnections();
      } else if (action === "complete_integrations" || action === "skip_integrations") {
        // Released so that the nested call gets past its own busy check. It sets the flag again
        // before its first await, so no other submit can slip in between. The nested call handles
        // its own failure, which leaves the wizard on the connections step.
        this.busy = false;
        await this.submitStep("complete");
      } else {
        // Reached by "defer" and "complete", the two actions that end the wizard.
        this.closeAfterFrame();
      }
    } catch (error) {
      if (!this.stillCurrent(generation)) return;
      if (error instanceof ApiError) {
        // A conflict locks further saves until a reload; other service errors show their own
        // message and allow another try at once.
        this.conflict = error.code === "ONBOARDING_CONFLICT";
        this.errorText = this.conflict ? conflictText : error.message;
      } else {
        this.errorText = saveFailureText;
      }
    } finally {
      if (this.stillCurrent(generation)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private async patch(action: SetupAction): Promise<Json> {
    const body: Json = { version: this.loaded?.version ?? null };
    // Sent while the profile step is open, so deferring there saves the draft, while deferring
    // from the connections step sends only version and action.
    if (!this.profileStepDone) body.profile = this.profileFields();
    body.action = action;
    const reply = await this.input.client.request("/onboarding", { method: "PATCH", body });
    // A plain error and not a service error, so the user sees the general save message.
    if (!isJsonObject(reply)) throw new Error("The setup reply is not a record.");
    return reply;
  }

  /** The back gesture: true when it was taken (the page stays, or closes after saving). */
  handleBack(): boolean {
    if (this.canPopDirectly) return false;
    if (!this.locked) void this.submitStep("defer");
    return true;
  }

  leaveWithoutSaving(): void {
    // Allowed during a conflict, when saving is not, but not while a request is running.
    if (this.busy) return;
    this.closeAfterFrame();
  }

  closeAfterFrame(): void {
    // Set before the frame is awaited, so the page already allows being popped when the host
    // closes it. The callback checks for disposal, since the page may be gone by then.
    this.done = true;
    this.notify();
    this.input.host.afterNextFrame(() => {
      if (!this.disposed) this.input.host.close();
    });
  }

  async loadConnections(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load.
    if (this.connectionsLoading) return;
    const generation = this.input.client.accountGeneration;
    this.connectionsLoading = true;
    this.connectionsError = null;
    this.notify();
    try {
      const reply = await this.input.client.request("/integrations", { cacheMaxAge: null });
      if (!this.stillCurrent(generation)) return;
      this.connections = readMapList(reply, "connections");
    } catch {
      if (!this.stillCurrent(generation)) return;
      this.connectionsError = connectionsFailureText;
    } finally {
      if (this.stillCurrent(generation)) {
        this.connectionsLoading = false;
        this.notify();
      }
    }
  }

  isConnected(service: string): boolean {
    // Mail has two accepted names: a connected "google-mail-context" entry makes "google-mail"
    // true, but not "google-calendar".
    return this.connections.some(
      (entry) =>
        entry.status === "connected" &&
        (entry.service === service || (service === "google-mail" && entry.service === "google-mail-context")),
    );
  }

  connectionStatusText(service: string): string {
    if (this.connectionsLoading) return "Checking connection…";
    if (this.connectionsError !== null) return "Status unavailable";
    return this.isConnected(service) ? "Connected" : "Connect to enable meeting context";
  }

  async openConnectionsAndReload(): Promise<void> {
    await this.input.host.openConnections();
    // The wizard may have been disposed while the other screen was open.
    if (!this.disposed) await this.loadConnections();
  }

  openCodingScreen(): Promise<void> {
    return this.input.host.openCodingTasks();
  }
}
