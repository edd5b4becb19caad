/*
 * Loads a list of records one page at a time from a configurable path and turns the loosely typed
 * records into display text. Starting the screen subscribes to account changes and requests the
 * first page; a later call sends the stored cursor and appends what comes back. The screen is tied
 * to the account generation seen at its first load. Once that generation moves on, the list is
 * emptied, replies still in flight are ignored and further load calls return without a request.
 */
import { ScreenState } from "../platform";
import { type Json, readMapList } from "../platform/json";
import type { ApiClient } from "../session";
import { userMessageFor } from "../ui";

export interface ConnectionRecordsInput {
  client: ApiClient;
  path: string;
  title: string;
  listKey: string;
}

/** The two record pages the credentials section opens. */
export const connectionUsagePage = {
  path: "/integrations/usage",
  title: "Connection usage",
  listKey: "items",
};
export const connectionActivityPage = {
  path: "/integrations/activity",
  title: "Connection activity",
  listKey: "events",
};

export const recordsAccountChangedText = "Account changed. Reopen connections.";

/**
 * Non-strings are shown as JSON, so the number 5 becomes "5" and an object becomes its JSON text.
 */
function asText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

function present(record: Json, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/**
 * Takes the first key that is neither null nor undefined: { name: null, provider: "slack" } gives
 * "slack". An empty string counts as present and is returned as it is.
 */
export function recordTitle(record: Json): string {
  const key = ["name", "provider", "action"].find((candidate) => present(record, candidate));
  return key === undefined ? "Connection" : asText(record[key]);
}

/** The lines under a record's title, in their fixed order. */
export function recordLines(record: Json): string[] {
  const lines = ["kind", "occurredAt", "source", "entityName", "actorName", "outcome"]
    .filter((key) => present(record, key))
    .map((key) => asText(record[key]));
  const verification = record.verification;
  // typeof gives "object" for null and for arrays too, so both are ruled out before the value is
  // read as a map.
  if (typeof verification === "object" && verification !== null && !Array.isArray(verification)) {
    const check = verification as Json;
    const key = ["message", "state"].find((candidate) => present(check, candidate));
    // A verification object with neither key still adds a line, an empty one.
    lines.push(key === undefined ? "" : asText(check[key]));
  }
  for (const flow of readMapList(record, "flows")) lines.push(`Used by ${asText(flow.name ?? "")}`);
  return lines;
}

/** A read-only list of what the connections did, page by page. */
export class ConnectionRecordsScreenState extends ScreenState<ConnectionRecordsInput> {
  items: Json[] = [];
  nextCursor: string | null = null;
  errorText: string | null = null;
  loading = false;
  private accountGeneration: number | null = null;

  override start(): void {
    this.onDispose(this.input.client.accountGenerationNotifier.addListener(() => this.onAccountChanged()));
    void this.loadPage();
  }

  async loadPage(): Promise<void> {
    const client = this.input.client;
    // The first call fixes the generation; ??= leaves it alone afterwards, so a changed account
    // can never match it again.
    this.accountGeneration ??= client.accountGeneration;
    if (this.loading || client.accountGeneration !== this.accountGeneration) return;
    const generation = this.accountGeneration;
    // Checked after the await: a reply or error that arrives for a disposed screen or an earlier
    // account must not touch the list or the text.
    const current = () => !this.disposed && client.accountGeneration === generation;
    this.loading = true;
    this.errorText = null;
    this.notify();
    const cursor = this.nextCursor === null ? "" : `?cursor=${encodeURIComponent(this.nextCursor)}`;
    try {
      const reply = await client.request(`${this.input.path}${cursor}`);
      if (current()) {
        this.items = [...this.items, ...readMapList(reply, this.input.listKey)];
        const next = reply.nextCursor;
        // Null stands for no cursor, and the next request is then sent without a query.
        this.nextCursor = typeof next === "string" ? next : null;
      }
    } catch (error) {
      if (current()) this.errorText = userMessageFor(error);
    } finally {
      // Tests disposal only, so loading is also cleared when the account changed during the
      // request. The account text survives, because the branches above are skipped in that case.
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    this.items = [];
    this.nextCursor = null;
    this.errorText = recordsAccountChangedText;
    this.notify();
  }
}
