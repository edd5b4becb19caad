import { type AppLifecycle, ScreenState } from "../platform";
import type { Clipboard } from "../platform/clipboard";
import { type Json, readMapList } from "../platform/json";
import type { ApiClient } from "../session";
import { formatDateAndTime, formatShortDate, userMessageFor } from "../ui";
import { followPageActivity, type PageWindow } from "./page-activity";

export const meetingApiPath = "/meeting-api";
export const meetingApiKeysPath = "/meeting-api/keys";
export const keyNameMaxLength = 100;
export const copyFailedText = "Unable to copy. Select the text or try again.";
export const meetingApiAccountChangedText = "Account changed. Reopen Meeting API & MCP.";

/** What the page asks of its surroundings. */
export interface MeetingApiHost {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  clipboard: Clipboard;
}

export interface MeetingApiInput {
  client: ApiClient;
  host: MeetingApiHost;
  /** The app-wide lifecycle; the page adds its window's focus and visibility to it. */
  lifecycle: AppLifecycle | null;
  pageWindow?: PageWindow;
  now?: () => number;
}

function parsedTime(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/** A key line's date: "Mar 5", with the year when it is not this year; unparsable text as it is. */
export function keyDateText(value: unknown, now: number): string {
  if (value === undefined || value === null) return "";
  const time = parsedTime(value);
  return time === null ? String(value) : formatShortDate(time, now);
}

export function keyLine(key: Json, now: number): string {
  const prefix = typeof key.prefix === "string" ? key.prefix : "";
  const expires = `${prefix} · expires ${keyDateText(key.expiresAt, now)}`;
  const used = key.lastUsedAt;
  return used === undefined || used === null || used === ""
    ? `${expires} · never used`
    : `${expires} · last used ${keyDateText(used, now)}`;
}

/** The sample MCP configuration, whatever JSON value it is, as JSON text indented by two spaces. */
export function exampleText(value: unknown): string {
  return value === undefined ? "" : (JSON.stringify(value, null, 2) ?? "");
}

/** Outside access to the workspace's meetings, and its read-only keys. */
export class MeetingApiScreenState extends ScreenState<MeetingApiInput> {
  statusReply: Json | null = null;
  keys: Json[] = [];
  /** The whole key, shown once; only ever in memory. */
  oneTimeKey: string | null = null;
  errorText: string | null = null;
  busy = false;
  accountChanged = false;
  keyName = "";
  private accountGeneration = this.input.client.accountGeneration;
  private loadGeneration = 0;
  private stopAccountListener: () => void = () => {};

  override start(): void {
    this.listenTo(this.input.client);
    const lifecycle = this.input.lifecycle;
    if (lifecycle) {
      // Anything but "resumed" drops the one-time key, the window merely losing focus included.
      const { activity, detach } = followPageActivity(lifecycle, this.input.pageWindow);
      this.onDispose(detach);
      this.onDispose(activity.addListener(() => this.onLifecycleChange(activity.value)));
    }
    this.onDispose(() => this.stopAccountListener());
    void this.load();
  }

  override didUpdateInput(previous: MeetingApiInput): void {
    if (previous.client === this.input.client) return;
    this.listenTo(this.input.client);
    this.onAccountChanged();
  }

  private listenTo(client: ApiClient): void {
    this.stopAccountListener();
    this.stopAccountListener = client.accountGenerationNotifier.addListener(() => this.onAccountChanged());
  }

  private now(): number {
    return (this.input.now ?? Date.now)();
  }

  get isAdmin(): boolean {
    return this.statusReply?.isAdmin === true;
  }

  get meetingApiEnabled(): boolean {
    return this.statusReply?.meetingApiEnabled !== false;
  }

  get canCreateKey(): boolean {
    return !this.busy && !this.accountChanged && this.meetingApiEnabled;
  }

  isCurrentLoad(generation: number): boolean {
    return (
      !this.disposed &&
      !this.accountChanged &&
      this.input.client.accountGeneration === this.accountGeneration &&
      this.loadGeneration === generation
    );
  }

  async load(): Promise<void> {
    if (this.disposed || this.accountChanged) return;
    const generation = ++this.loadGeneration;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      const status = await this.input.client.request(meetingApiPath);
      if (!this.isCurrentLoad(generation)) return;
      this.statusReply = status;
      if (status.isAdmin === true) {
        const reply = await this.input.client.request(meetingApiKeysPath);
        if (!this.isCurrentLoad(generation)) return;
        this.keys = readMapList(reply, "keys");
      }
    } catch (error) {
      if (this.isCurrentLoad(generation)) this.errorText = userMessageFor(error);
    } finally {
      if (this.isCurrentLoad(generation)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async mutate(path: string, method: string, body: Json): Promise<void> {
    // Nothing goes out under an account this page was not opened for.
    if (this.disposed || this.accountChanged) return;
    const generation = ++this.loadGeneration;
    this.busy = true;
    this.errorText = null;
    this.oneTimeKey = null;
    this.notify();
    let reply: Json;
    try {
      reply = await this.input.client.request(path, { method, body });
    } catch (error) {
      if (this.isCurrentLoad(generation)) {
        this.errorText = userMessageFor(error);
        this.busy = false;
        this.notify();
      }
      return;
    }
    if (!this.isCurrentLoad(generation)) return;
    this.oneTimeKey = typeof reply.plaintext === "string" ? reply.plaintext : null;
    await this.load();
  }

  setMeetingApiEnabled(value: boolean): Promise<void> {
    return this.mutate(meetingApiPath, "PATCH", { meetingApiEnabled: value });
  }

  setRestrictMeetingSharing(value: boolean): Promise<void> {
    return this.mutate(meetingApiPath, "PATCH", { restrictMeetingSharing: value });
  }

  setKeyName(text: string): void {
    this.keyName = text.slice(0, keyNameMaxLength);
    this.notify();
  }

  createKey(): Promise<void> {
    if (!this.canCreateKey) return Promise.resolve();
    return this.mutate(meetingApiKeysPath, "POST", { name: this.keyName });
  }

  hideKey(): void {
    this.oneTimeKey = null;
    this.notify();
  }

  async copyValue(text: string): Promise<void> {
    const generation = this.loadGeneration;
    try {
      await this.input.host.clipboard.writeText(text);
    } catch {
      if (!this.isCurrentLoad(generation)) return;
      this.errorText = copyFailedText;
      this.notify();
    }
  }

  async confirmRevoke(key: Json): Promise<void> {
    const confirmed = await this.input.host.confirm(
      `Revoke ${typeof key.name === "string" ? key.name : ""}?`,
      "Clients using this key lose access immediately. This cannot be undone.",
      "Revoke",
    );
    if (confirmed && !this.disposed) void this.mutate(meetingApiKeysPath, "DELETE", { id: key.id });
  }

  lastClientUseText(status: Json | null): string | null {
    if (status?.isAdmin !== true) return null;
    const times = this.keys.map((key) => parsedTime(key.lastUsedAt)).filter((time) => time !== null);
    if (times.length === 0) return "No external client has connected yet.";
    return `External client last connected ${formatDateAndTime(Math.max(...times), this.now())}.`;
  }

  keyLine(key: Json): string {
    return keyLine(key, this.now());
  }

  onLifecycleChange(state: string): void {
    if (state === "resumed") {
      if (!this.accountChanged) void this.load();
      return;
    }
    this.loadGeneration++;
    if (this.disposed) return;
    this.oneTimeKey = null;
    this.busy = false;
    this.notify();
  }

  onAccountChanged(): void {
    this.loadGeneration++;
    if (this.disposed) return;
    this.accountChanged = true;
    this.oneTimeKey = null;
    this.statusReply = null;
    this.keys = [];
    this.busy = false;
    this.notify();
  }

  override dispose(): void {
    this.loadGeneration++;
    this.oneTimeKey = null;
    super.dispose();
  }
}
