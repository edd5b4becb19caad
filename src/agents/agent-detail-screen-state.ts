/*
 * Holds the state behind one agent's detail view and turns parts of the service's JSON into
 * display words. `start` subscribes to account and lifecycle changes, loads once and begins
 * polling. Poll ticks, resumes, manual retries and finished sends all go through `load`, which
 * keeps one fetch in flight and passes overlapping calls to `pendingReload`. Replies are stored
 * only while `current` holds, so one that lands after disposal or an account switch is dropped. A
 * switch is final for the instance: `accountChanged` is never set back.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readMap, readNumber, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { userMessageFor } from "../ui/text/user-message-for";
import { PendingReload } from "./pending-reload";
import { textControllerOf } from "./text-controller";

export const agentPollMs = 5000;
export const askMaxLength = 8000;
export const agentLoadFailedText = "Could not update this agent. Pull to retry.";
export const requestNotStartedText = "That request did not start. Your text is kept; send it again.";
export const agentAccountChangedText = "Account changed. Reopen this agent.";

/**
 * Keys must be lower case, because `accessRowLabel` lower-cases the grant key before it looks
 * here.
 */
const builtInLabels: Readonly<Record<string, string>> = {
  "*": "Everything else",
  http: "HTTP endpoints",
  flow: "Saved flows",
  github: "GitHub",
  gitlab: "GitLab",
  hubspot: "HubSpot",
  linkedin: "LinkedIn",
  onedrive: "OneDrive",
  sharepoint: "SharePoint",
  clickup: "ClickUp",
  pagerduty: "PagerDuty",
  bigquery: "BigQuery",
  postgres: "PostgreSQL",
  mcp: "MCP servers",
};

/** The label of a grant's tool: a written-out row label, the built-in name, or the key in words. */
export function accessRowLabel(key: string, accessRows: readonly unknown[]): string {
  const k = key.trim().toLowerCase();
  for (const row of accessRows) {
    if (!isJsonObject(row) || row.key !== k) continue;
    // A missing label becomes "" and is passed over, so a later row with the same key can still
    // supply one. "GitHub" or "my drive" is taken, "github" is not.
    const label = readString(row, "label")?.trim() ?? "";
    // A bare lower-case word is the key again, not a name someone wrote.
    if (label !== "" && (label !== label.toLowerCase() || /\s/.test(label))) return label;
  }
  // `hasOwn` keeps a key such as "constructor" from matching a member inherited from
  // `Object.prototype`.
  if (Object.hasOwn(builtInLabels, k)) return builtInLabels[k];
  // "google_drive" becomes "Google Drive". Leading or trailing separators leave empty pieces,
  // which must go because `piece[0]` would be undefined.
  const pieces = k.split(/[\s_:-]+/).filter((piece) => piece !== "");
  if (pieces.length === 0) return key;
  return pieces.map((piece) => piece[0].toUpperCase() + piece.slice(1)).join(" ");
}

/** "1 run", "2 runs": "recorded", else "runs", cut to a whole number. */
export function agentRunCountText(kpis: Json | null): string {
  // `??` lets a recorded count of 0 win over `runs`. With neither number the text is "0 runs", and
  // 1.9 is cut to "1 run".
  const n = Math.trunc(readNumber(kpis, "recorded") ?? readNumber(kpis, "runs") ?? 0);
  return `${n} ${n === 1 ? "run" : "runs"}`;
}

/** The words of a grant's access level. */
export function accessLevelText(level: unknown): string {
  if (level === "read") return "Read only";
  if (level === "write") return "Read & write";
  if (level === "blocked") return "No access";
  // An unknown string is shown as it is and the number 2 as "2". `JSON.stringify` returns
  // undefined for undefined, hence the `String` fallback.
  return typeof level === "string" ? level : (JSON.stringify(level) ?? String(level));
}

export interface AgentDetailScreenInput {
  client: ApiClient;
  agentId: string;
  lifecycle: AppLifecycle | null;
  isOnTop: () => boolean;
  /** Pushes the agents screen for this run alone; completes once it is left. */
  openRun: (runId: string) => Promise<void>;
  newRequestId: () => string;
}

/** One agent: who it is, its figures, grants, runs and requests, and the ask field; polled every 5 s. */
export class AgentDetailScreenState extends ScreenState<AgentDetailScreenInput> {
  /**
   * The last good reply, kept when a later load fails so that the old content stays beside the
   * error.
   */
  data: Json | null = null;
  error: string | null = null;
  loading = false;
  sending = false;
  askText = "";
  /**
   * Set and cleared together with `requestText`: the id belongs to exactly that trimmed text.
   */
  requestId: string | null = null;
  requestText: string | null = null;
  /** Set once another account signed in: nothing loads or sends any more. */
  accountChanged = false;
  readonly pendingReload = new PendingReload();
  readonly askController = textControllerOf(
    () => this.askText,
    (text) => this.setAskText(text),
  );
  /**
   * Compared directly in `current`, so a changed generation counts even before `onAccountChanged`
   * has run.
   */
  private readonly openedGeneration: number;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(input: AgentDetailScreenInput) {
    super(input);
    this.openedGeneration = input.client.accountGeneration;
  }

  override start(): void {
    const { client, lifecycle } = this.input;
    this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged());
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    void this.load();
    this.restartPolling();
  }

  get agent(): Json | null {
    return readMap(this.data, "agent");
  }

  /** Only an active agent takes requests. */
  get canAsk(): boolean {
    // Before the first reply `agent` is null, so asking starts out disabled.
    return !this.sending && !this.accountChanged && readString(this.agent, "status") === "active";
  }

  private get path(): string {
    return `/agents/${encodePathSegment(this.input.agentId)}`;
  }

  /** The screen is shown and the account the same as when it opened. */
  private get current(): boolean {
    return (
      !this.disposed && !this.accountChanged && this.input.client.accountGeneration === this.openedGeneration
    );
  }

  setAskText(text: string): void {
    if (this.accountChanged) return;
    this.askText = text;
    this.notify();
  }

  async load(): Promise<void> {
    if (!this.current) return;
    if (this.loading) return this.pendingReload.requestAgain();
    this.loading = true;
    this.notify();
    try {
      const reply = await this.input.client.request(this.path);
      if (this.current) {
        this.data = reply;
        this.error = null;
      }
    } catch {
      if (this.current) this.error = agentLoadFailedText;
    } finally {
      // Must be reset before `finish`: a rerun of `load` that still found it true would only queue
      // itself again.
      this.loading = false;
      this.notify();
      this.pendingReload.finish(this.current ? () => this.load() : null);
    }
  }

  restartPolling(): void {
    // Clearing first means repeated calls never leave two timers running.
    this.clearRepeating(this.pollTimer);
    this.pollTimer = null;
    if (this.accountChanged) return;
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    this.pollTimer = this.setRepeating(() => {
      // The timer keeps ticking while another screen covers this one; only the fetch is skipped.
      if (this.input.isOnTop()) void this.load();
    }, agentPollMs);
  }

  onLifecycleChange(state: LifecycleState): void {
    this.restartPolling();
    if (state === "resumed" && shouldRefetchOnResume(this)) void this.load();
  }

  async sendRequest(): Promise<void> {
    const text = this.askText.trim();
    if (this.sending || text === "" || !this.current) return;
    this.sending = true;
    this.error = null;
    this.notify();
    // Sending the same text again after a failure reuses its id, and edited text gets a new one.
    // "Plan" and "Plan " count as the same because the text was trimmed.
    if (text !== this.requestText) {
      this.requestText = text;
      this.requestId = this.input.newRequestId();
    }
    try {
      const reply = await this.input.client.request(`${this.path}/requests`, {
        method: "POST",
        body: { text, requestId: this.requestId },
      });
      if (!this.current) return;
      // The replayed request had already failed, so its id is dropped and the next press sends the
      // kept text under a new one.
      if (reply.replayed === true && reply.status === "failed") {
        this.requestText = null;
        this.requestId = null;
        this.error = requestNotStartedText;
        return;
      }
      this.askText = "";
      this.requestText = null;
      this.requestId = null;
      this.notify();
      const executionId = readString(reply, "executionId");
      if (executionId !== null) {
        // Waits until the run is left, so `sending` stays true until then and the load below
        // fetches what changed meanwhile.
        await this.input.openRun(executionId);
        if (!this.current) return;
      }
      await this.load();
    } catch (error) {
      if (this.current) this.error = userMessageFor(error);
    } finally {
      // Tests `disposed` rather than `current`, so `sending` is also cleared after an account
      // switch.
      if (!this.disposed) {
        this.sending = false;
        this.notify();
      }
    }
  }

  /** Another account signed in: the old agent, its figures and the typed text all go. */
  private onAccountChanged(): void {
    if (this.disposed || this.accountChanged) return;
    this.accountChanged = true;
    this.clearRepeating(this.pollTimer);
    this.pollTimer = null;
    this.data = null;
    this.error = null;
    this.askText = "";
    this.requestId = null;
    this.requestText = null;
    this.notify();
  }
}
