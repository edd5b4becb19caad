import { isJsonObject, type Json } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";
import { sortedNewestFirst } from "./history-group-label";

export const historyLoadFailedText = "Could not load conversations. Try again.";

class HistoryPageError extends Error {}

export interface ConversationHistoryScreenInput {
  client: ApiClient;
  hasCurrentConversation: boolean;
  registerReload?: (reload: (() => void) | null) => void;
  /** Pushes the page of one conversation; completes when it is popped. */
  pushSession: (session: Json) => Promise<unknown>;
  /** Jumps the list to its top; false when no list is attached. */
  jumpToTop: () => void;
  frames: FrameScheduler;
}

/** One page of the reply, checked: a malformed one fails the whole load. */
function readPage(reply: Json): { sessions: Json[]; nextCursor: string | null } {
  const list = reply.sessions ?? [];
  if (!Array.isArray(list)) throw new HistoryPageError("sessions is not a list");
  const sessions = list.map((session) => {
    if (!isJsonObject(session) || typeof session.id !== "string") throw new HistoryPageError("bad session");
    return session;
  });
  const next = reply.nextCursor ?? null;
  if (next !== null && typeof next !== "string") throw new HistoryPageError("bad cursor");
  return { sessions, nextCursor: next };
}

/** The user's past conversations across all scopes, newest first, with a search. */
export class ConversationHistoryScreenState extends ScreenState<ConversationHistoryScreenInput> {
  sessions: Json[] = [];
  loading = true;
  searching = false;
  query = "";
  errorText: string | null = null;
  loadGeneration = 0;
  mounted = false;
  private stopAccountListener: (() => void) | null = null;

  /** The reload operation, as handed to the opener. */
  readonly reload = () => void this.load();

  override start(): void {
    this.mounted = true;
    this.listenToAccount();
    this.input.registerReload?.(this.reload);
    void this.load();
  }

  override didUpdateInput(previous: ConversationHistoryScreenInput): void {
    if (previous.client === this.input.client) return;
    this.listenToAccount();
    this.reset();
  }

  private listenToAccount(): void {
    this.stopAccountListener?.();
    this.stopAccountListener = this.disposables.listen(this.input.client.accountGenerationNotifier, () =>
      this.reset(),
    );
  }

  async load(): Promise<void> {
    const client = this.input.client;
    const accountGeneration = client.accountGeneration;
    const generation = ++this.loadGeneration;
    const current = () =>
      this.mounted &&
      this.input.client === client &&
      client.accountGeneration === accountGeneration &&
      this.loadGeneration === generation;
    this.loading = true;
    this.errorText = null;
    this.notify();
    const byId = new Map<string, Json>();
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    try {
      do {
        const query = new URLSearchParams({ scope: "all" });
        if (cursor !== null) query.set("cursor", cursor);
        const reply = await client.request(`/chat/sessions?${query.toString()}`);
        if (!current()) return;
        const page = readPage(reply);
        for (const session of page.sessions) {
          const id = session.id as string;
          if (!byId.has(id)) byId.set(id, session);
        }
        if (page.nextCursor !== null) {
          if (seenCursors.has(page.nextCursor))
            throw new HistoryPageError("History pagination did not advance");
          seenCursors.add(page.nextCursor);
        }
        this.sessions = sortedNewestFirst([...byId.values()]);
        this.loading = false;
        this.notify();
        cursor = page.nextCursor;
      } while (cursor !== null);
    } catch {
      if (!current()) return;
      this.loading = false;
      this.errorText = historyLoadFailedText;
      this.notify();
    }
  }

  reset(): void {
    this.query = "";
    this.searching = false;
    this.sessions = [];
    this.notify();
    this.scrollToTop();
    void this.load();
  }

  scrollToTop(): void {
    this.input.jumpToTop();
    this.input.frames(() => {
      if (this.mounted) this.input.jumpToTop();
    });
  }

  toggleSearch(): void {
    this.searching = !this.searching;
    this.query = "";
    this.notify();
    this.scrollToTop();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notify();
    this.scrollToTop();
  }

  async openSession(session: Json): Promise<void> {
    const client = this.input.client;
    const accountGeneration = client.accountGeneration;
    await this.input.pushSession(session);
    if (this.mounted && this.input.client === client && client.accountGeneration === accountGeneration) {
      void this.load();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.loadGeneration++;
    this.input.registerReload?.(null);
    super.dispose();
  }
}
