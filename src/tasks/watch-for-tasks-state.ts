import { isJsonObject, type Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";

export const watchSettingsPath = "/settings/watch";
export const watchSources = ["slack", "email", "jira"] as const;
export type WatchSource = (typeof watchSources)[number];
export const watchSourceLabels: Readonly<Record<WatchSource, string>> = {
  slack: "Slack",
  email: "Email",
  jira: "Jira",
};

export interface WatchFlags {
  connected: boolean;
  enabled: boolean;
}
export type WatchSettings = Readonly<Record<WatchSource, WatchFlags>>;

/** A present entry that is not a map makes the reply unreadable. */
export class UnreadableWatchSettings extends Error {}

/** The three sources of a watch reply; a flag counts only when it is exactly true. */
export function parseWatchSettings(reply: Json): WatchSettings {
  const entries = watchSources.map((source): [WatchSource, WatchFlags] => {
    const entry = reply[source];
    if (entry === undefined) return [source, { connected: false, enabled: false }];
    if (!isJsonObject(entry)) throw new UnreadableWatchSettings(`Unreadable watch entry for ${source}.`);
    return [source, { connected: entry.connected === true, enabled: entry.enabled === true }];
  });
  return Object.fromEntries(entries) as Record<WatchSource, WatchFlags>;
}

export interface WatchForTasksInput {
  client: ApiClient;
  /** Opens where tools get connected; resolves when the user is back. */
  onConnect: () => Promise<void>;
}

/** Which connected tools the service watches for new tasks. */
export class WatchForTasksState extends ScreenState<WatchForTasksInput> {
  sources: WatchSettings | null = null;
  saving: WatchSource | null = null;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.input.client.request(watchSettingsPath);
      if (this.disposed) return;
      this.sources = parseWatchSettings(reply);
      this.notify();
    } catch {
      // The section stays as it was: absent before its first load, else as last shown.
    }
  }

  canChange(source: WatchSource): boolean {
    return this.saving === null && this.sources?.[source].connected === true;
  }

  async setWatched(source: WatchSource, value: boolean): Promise<void> {
    const before = this.sources;
    if (before === null || !this.canChange(source)) return;
    this.saving = source;
    this.sources = { ...before, [source]: { connected: true, enabled: value } };
    this.notify();
    try {
      const reply = await this.input.client.request(watchSettingsPath, {
        method: "PATCH",
        body: { [source]: value },
      });
      if (!this.disposed) this.sources = parseWatchSettings(reply);
    } catch {
      if (!this.disposed) this.sources = before;
    } finally {
      if (!this.disposed) {
        this.saving = null;
        this.notify();
      }
    }
  }

  async connectSource(_source: WatchSource): Promise<void> {
    await this.input.onConnect();
    if (!this.disposed) await this.load();
  }
}
