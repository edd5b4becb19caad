/*
 * Loads the plugin catalog, keeps its connected entries for the sheet, and stores switch choices
 * on the client instead of in a field. The state is bound to the account generation it was built
 * with: once that moves, or after dispose, loading, switching and opening the manage page do
 * nothing. A second counter marks the newest load, so a late reply to an older one is dropped.
 * start() has to come first, because loadApps returns early until the state is mounted.
 */
import { isJsonObject, type Json, readList, readString } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { userMessageFor } from "../../ui/text/user-message-for";
import { disabledPluginIds, setPluginDisabled } from "../panel/client-memory";

export const pluginsLoadFailed = "Could not load plugins. Your choices are unchanged.";
export const pluginsAccountChanged = "Account changed. Close plugins and reopen for your current account.";

/** "detail" and the texts of "actions", blanks and non-texts left out. */
export function pluginSubtitle(plugin: Json): string {
  const parts = [plugin.detail, ...readList(plugin, "actions")].filter(
    (part): part is string => typeof part === "string" && part !== "",
  );
  return parts.join(" · ");
}

export function pluginLabel(plugin: Json): string {
  return readString(plugin, "label") ?? "Plugin";
}

/** An in-app path: "/…", never "//…" (another host) nor a full address. */
export function isInAppPath(url: string | null): url is string {
  // For a null url the optional call gives undefined, and the comparison with true turns that into
  // false.
  return url?.startsWith("/") === true && !url.startsWith("//");
}

export interface PluginsSheetInput {
  client: ApiClient;
  /** Opens the connections page; completes once it closes. */
  openConnections: () => Promise<void>;
  showFailure: (text: string) => void;
}

/** The connected plugins with a switch each; choices live on the client for this sign-in. */
export class PluginsSheetState extends ScreenState<PluginsSheetInput> {
  apps: Json[] | null = null;
  errorText: string | null = null;
  manageUrl: string | null = null;
  readonly openedAccountGeneration: number;
  loadGeneration = 0;
  private mounted = false;

  constructor(input: PluginsSheetInput) {
    super(input);
    this.openedAccountGeneration = input.client.accountGeneration;
  }

  override start(): void {
    this.mounted = true;
    this.disposables.listen(this.input.client.accountGenerationNotifier, () => {
      if (!this.mounted) return;
      // Raising the counter along with clearing the list keeps a reply still on its way from
      // bringing the old account's plugins back.
      this.loadGeneration++;
      this.apps = null;
      this.manageUrl = null;
      this.errorText = pluginsAccountChanged;
      this.notify();
    });
    void this.loadApps();
  }

  get isCurrentAccount(): boolean {
    return this.mounted && this.input.client.accountGeneration === this.openedAccountGeneration;
  }

  async loadApps(): Promise<void> {
    if (!this.isCurrentAccount) return;
    const generation = ++this.loadGeneration;
    this.apps = null;
    this.errorText = null;
    this.manageUrl = null;
    this.notify();
    // If load 2 starts while load 1 still waits, the counter is 2 and load 1's reply or failure no
    // longer changes anything.
    const current = () => this.isCurrentAccount && this.loadGeneration === generation;
    try {
      const reply = await this.input.client.request("/assistant/apps");
      if (!current()) return;
      // Thrown inside the try so that a malformed reply ends in the same error text as a failed
      // request.
      if (reply.success !== true || !Array.isArray(reply.apps)) throw new Error("Invalid plugin catalog");
      this.apps = readList(reply, "apps").filter(
        (app): app is Json => isJsonObject(app) && app.connected === true,
      );
      this.manageUrl = readString(reply, "manageUrl");
      this.notify();
    } catch {
      if (!current()) return;
      this.errorText = pluginsLoadFailed;
      this.notify();
    }
  }

  isEnabled(plugin: Json): boolean {
    const id = readString(plugin, "id");
    // Only switched-off ids are stored, so a plugin not in the list counts as on, and one without
    // an id cannot be switched off.
    return id === null || !disabledPluginIds(this.input.client).includes(id);
  }

  setEnabled(plugin: Json, enabled: boolean): void {
    const id = readString(plugin, "id");
    if (!this.isCurrentAccount || id === null) return;
    setPluginDisabled(this.input.client, id, !enabled);
    this.notify();
  }

  async openManagePage(): Promise<void> {
    // The link only decides whether the page may open; it is not passed to openConnections.
    if (!this.isCurrentAccount || !isInAppPath(this.manageUrl)) return;
    try {
      await this.input.openConnections();
      // Connections may have changed while the page was open, so the catalog is fetched again.
      if (this.isCurrentAccount) await this.loadApps();
    } catch (error) {
      if (this.isCurrentAccount) this.input.showFailure(userMessageFor(error));
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.loadGeneration++;
    super.dispose();
  }
}
