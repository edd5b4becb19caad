/*
 * Loads the reusable agents and holds the outcome as one of three kinds: loading, loaded or
 * failed. start and retry both go through `run`, which numbers its attempts so that only the
 * newest may write `load`.
 */
import { isJsonObject, type Json, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

/** The reusable agents, to start work with one. */
export async function loadReusableAgents(client: ApiClient): Promise<Json[]> {
  const reply = await client.request("/agents?reusable=1");
  // Entries that are not objects are dropped, so callers can read fields from each agent without
  // checking.
  return readList(reply, "agents").filter(isJsonObject);
}

export type AgentsLoad =
  { kind: "loading" } | { kind: "loaded"; agents: Json[] } | { kind: "failed"; message: string };

/** The chooser's one load; a retry replaces it but keeps the failure row until it ends. */
export class ChooseAgentSheetState extends ScreenState<{ client: ApiClient }> {
  load: AgentsLoad = { kind: "loading" };
  private attempt = 0;

  override start(): void {
    void this.run();
  }

  retry(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    const attempt = ++this.attempt;
    try {
      const agents = await loadReusableAgents(this.input.client);
      // With start as attempt 1 and a retry as attempt 2, a late answer to 1 finds the counter at
      // 2 and is dropped, whether it succeeded or failed.
      if (this.disposed || attempt !== this.attempt) return;
      this.load = { kind: "loaded", agents };
    } catch (error) {
      if (this.disposed || attempt !== this.attempt) return;
      this.load = { kind: "failed", message: userMessageFor(error) };
    }
    this.notify();
  }
}
