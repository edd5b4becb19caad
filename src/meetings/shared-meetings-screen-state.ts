/*
 * Holds the list of shared meetings, the search text and the last successful reply, which doubles
 * as the paging cursor. load() asks for the first page of the current search and replaces the
 * list; load(true) takes the cursor from the last reply and appends. As in the single-meeting
 * state, outcomes that arrive after disposal or an account change are discarded.
 */
import { type Json, readMapList, readString } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { startLoadClearError, storeLoadErrorMessage } from "./load-steps";

/** The meetings shared with the workspace: a search and pages back in time. */
export class SharedMeetingsScreenState extends ScreenState<{ client: ApiClient }> {
  meetings: Json[] = [];
  lastReply: Json | null = null;
  errorText: string | null = null;
  loading = false;
  readonly searchText = new ValueNotifier("");

  override start(): void {
    this.onDispose(() => this.searchText.dispose());
    void this.load();
  }

  get hasMore(): boolean {
    // Only a literal true counts, so no reply yet, or a reply without the field, means no older
    // page is offered.
    return this.lastReply?.hasMore === true;
  }

  /** The first page for the search, or with `loadOlder` the page after the last one shown. */
  async load(loadOlder = false): Promise<void> {
    if (this.loading) return;
    const { client } = this.input;
    const generation = client.accountGeneration;
    startLoadClearError(this);
    this.notify();
    // The text is read when the load starts: "  retro " is sent as q=retro, and an empty search
    // still sends q=.
    const params = new URLSearchParams({ q: this.searchText.value.trim() });
    if (loadOlder) {
      params.set("before", readString(this.lastReply, "nextBefore") ?? "");
      params.set("beforeId", readString(this.lastReply, "nextBeforeId") ?? "");
    }
    try {
      const reply = await client.request(`/shared-meetings?${params.toString()}`);
      if (this.disposed || generation !== client.accountGeneration) return;
      this.meetings = [...(loadOlder ? this.meetings : []), ...readMapList(reply, "meetings")];
      // Replaced only on success, so after a failed older page the same cursor can be tried again.
      this.lastReply = reply;
    } catch (error) {
      if (this.disposed || generation !== client.accountGeneration) return;
      storeLoadErrorMessage(this, error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
