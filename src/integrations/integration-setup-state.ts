/*
 * Holds the state behind one integration's set-up screen and maps section names to titles and
 * request paths. Starting it loads the section; a change is sent, then by default followed by a
 * fresh load, and only then does busy clear. Everything is tied to the account the state was
 * created under: after a request the code checks that the account, and for loads the load number,
 * is still the same, and drops stale results. For repositories, a load that finds one pending or
 * indexing arms a timer for the next load.
 */
import type { AppLifecycle } from "../platform";
import { ScreenState } from "../platform";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { encodePathSegment } from "../session";
import { userMessageFor } from "../ui";

export const setupSectionTitles: Record<string, string> = {
  granola: "Granola",
  postgres: "PostgreSQL",
  slack: "Slack bot",
  github: "GitHub repositories",
  mcp: "MCP servers",
  advanced: "Advanced",
};

export const unknownSectionTitle = "Integration setup";
export const unavailableSectionText = "This integration setup is unavailable. Please refresh connections.";
export const accountChangedText = "Account changed. Reopen connections for your current account.";

export function isKnownSection(section: string): boolean {
  // Own keys only: a name such as toString is inherited by the table and would otherwise pass as
  // known.
  return Object.hasOwn(setupSectionTitles, section);
}

export function setupSectionTitle(section: string): string {
  return isKnownSection(section) ? setupSectionTitles[section] : unknownSectionTitle;
}

/**
 * The path a section's requests are built on. A name from outside the six may come from a
 * service-sent path, so it goes in as one encoded segment.
 */
export function integrationSetupPath(section: string): string {
  if (section === "github") return "/integrations/repositories";
  return `/integrations/${isKnownSection(section) ? section : encodePathSegment(section)}`;
}

/** Where a section loads from. */
export function setupLoadPath(section: string): string {
  // Only the load differs for advanced; integrationSetupPath() still gives /integrations/advanced
  // for it.
  return section === "advanced" ? "/credentials" : integrationSetupPath(section);
}

export interface IntegrationSetupInput {
  client: ApiClient;
  section: string;
  lifecycle?: AppLifecycle | null;
}

export interface ChangeOptions {
  method?: string;
  body?: Json | null;
  notice?: string | null;
  reload?: boolean;
}

function isRepositoryBusy(entry: unknown): boolean {
  const status =
    typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).status : null;
  return status === "pending" || status === "indexing";
}

export const repositoryReloadMs = 5000;

/** The frame every set-up section shares: the last reply, its loads and the one change at a time. */
export class IntegrationSetupScreenState extends ScreenState<IntegrationSetupInput> {
  reply: Json = {};
  availableRepositories: Json[] = [];
  errorText: string | null = null;
  noticeText: string | null = null;
  /**
   * True until the first load ends, by success or failure; later loads leave it false, so a reload
   * does not bring progress back.
   */
  loading = true;
  busy = false;
  /**
   * Taken once, at construction, and compared with the client's live value in isCurrent().
   */
  private accountGeneration = this.input.client.accountGeneration;
  /**
   * Goes up with each load, on dispose and on an account change, so a reply holding an older
   * number is recognised as stale.
   */
  private loadGeneration = 0;
  private changed = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  override start(): void {
    const client = this.input.client;
    this.onDispose(client.accountGenerationNotifier.addListener(() => this.onAccountChanged()));
    const lifecycle = this.input.lifecycle;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value !== "resumed") {
            // Polls run only while the app is in front; the load on return re-arms it.
            this.clearTimer(this.reloadTimer);
            this.reloadTimer = null;
          } else if (this.isCurrent()) {
            void this.load();
          }
        }),
      );
    }
    this.onDispose(() => {
      this.loadGeneration++;
    });
    void this.load();
  }

  get title(): string {
    return setupSectionTitle(this.input.section);
  }

  isCurrent(): boolean {
    return !this.disposed && !this.changed && this.input.client.accountGeneration === this.accountGeneration;
  }

  /**
   * Gives an empty list when the key is absent or not an array, and drops entries that are null,
   * arrays or primitives: an object followed by a bare string gives one entry.
   */
  replyList(key: string): Json[] {
    const value = this.reply[key];
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is Json => typeof item === "object" && item !== null && !Array.isArray(item),
    );
  }

  async load(): Promise<void> {
    if (!this.isCurrent()) return;
    // With loads 1 and 2 both running, load 1 finds the counter at 2 when its reply comes and
    // drops it, whichever reply arrives first.
    const generation = ++this.loadGeneration;
    // A pending poll is cancelled because this load replaces it and decides anew whether to arm
    // one.
    this.clearTimer(this.reloadTimer);
    this.reloadTimer = null;
    const fresh = () => this.isCurrent() && generation === this.loadGeneration;
    try {
      const path = setupLoadPath(this.input.section);
      const reply = await this.input.client.request(path);
      if (!fresh()) return;
      this.reply = reply;
      this.loading = false;
      this.errorText = null;
      // A load can finish after the app has left the front, and arming the poll then would undo
      // the listener's cancel. Without a lifecycle the app counts as in front.
      const inFront = (this.input.lifecycle?.value ?? "resumed") === "resumed";
      if (
        inFront &&
        path === "/integrations/repositories" &&
        this.replyList("repositories").some(isRepositoryBusy)
      ) {
        this.reloadTimer = this.setTimer(() => void this.load(), repositoryReloadMs);
      }
      this.notify();
    } catch (error) {
      if (!fresh()) return;
      // The reply is left untouched, so a failed reload keeps the old content along with its
      // error.
      this.errorText = userMessageFor(error);
      this.loading = false;
      this.notify();
    }
  }

  /** Every write of a section goes through here; nothing when it was not sent, failed or is stale. */
  async submitChange(path: string, options: ChangeOptions = {}): Promise<Json | undefined> {
    // A second change is refused, not queued, while one is running.
    if (this.busy || !this.isCurrent()) return undefined;
    this.busy = true;
    this.errorText = null;
    this.noticeText = null;
    this.notify();
    try {
      const reply = await this.input.client.request(path, {
        method: options.method ?? "POST",
        body: options.body ?? null,
      });
      if (!this.isCurrent()) return undefined;
      // load() catches its own failures, so a failed reload leaves errorText set, but the change
      // still counts as made and its reply is returned.
      if (options.reload ?? true) await this.load();
      if (!this.isCurrent()) return undefined;
      if (options.notice) this.noticeText = options.notice;
      this.busy = false;
      this.notify();
      return reply;
    } catch (error) {
      // After an account change busy needs no reset here, since onAccountChanged() has already
      // cleared it and set its own error text.
      if (this.isCurrent()) {
        this.errorText = userMessageFor(error);
        this.busy = false;
        this.notify();
      }
      return undefined;
    }
  }

  /** A section's own notice after a change or read it made. */
  showNotice(text: string): void {
    if (!this.isCurrent()) return;
    this.noticeText = text;
    this.notify();
  }

  /** A section's own failure, outside a change request (a refused link, an id that cannot be sent). */
  showError(error: unknown): void {
    if (!this.isCurrent()) return;
    this.errorText = userMessageFor(error);
    this.notify();
  }

  /** The last repository search; loads leave it alone. */
  setAvailableRepositories(list: Json[]): void {
    if (!this.isCurrent()) return;
    this.availableRepositories = list;
    this.notify();
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    // Never unset, so isCurrent() stays false and later loads, changes and notices return early.
    this.changed = true;
    this.loadGeneration++;
    this.clearTimer(this.reloadTimer);
    this.reloadTimer = null;
    this.reply = {};
    this.availableRepositories = [];
    this.loading = false;
    this.busy = false;
    this.errorText = accountChangedText;
    this.noticeText = null;
    this.notify();
  }
}
