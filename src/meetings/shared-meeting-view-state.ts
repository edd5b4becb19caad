/*
 * Fetches one shared meeting through the client and holds it, its transcript segments and the page
 * cursor as fields, with a notify when a load begins and ends. start() requests the first page;
 * load(true) sends the held cursor and appends what comes back, while a plain load() replaces the
 * segments. A reply or error that arrives after disposal or an account change is dropped without
 * touching the meeting.
 */
import { isJsonObject, type Json, readMap, readMapList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { startLoadClearError, storeLoadErrorMessage } from "./load-steps";

/** Statuses that say the meeting is no longer readable here. */
const goneStatuses = new Set([401, 403, 404]);

/** One shared meeting, read-only, whose transcript pages in on request. */
export class SharedMeetingViewState extends ScreenState<{ client: ApiClient; meetingId: string }> {
  meeting: Json | null = null;
  segments: Json[] = [];
  /**
   * Null means there is no further page to ask for; 0 is a usable cursor, because load compares
   * with null and not by truthiness.
   */
  nextAfter: number | null = null;
  errorText: string | null = null;
  loading = false;

  override start(): void {
    void this.load();
  }

  /** The meeting from the start, or with `loadMore` the transcript page after the last one. */
  async load(loadMore = false): Promise<void> {
    if (this.loading) return;
    const { client, meetingId } = this.input;
    const generation = client.accountGeneration;
    startLoadClearError(this);
    this.notify();
    try {
      let path = `/shared-meetings/${encodePathSegment(meetingId)}`;
      if (loadMore && this.nextAfter !== null) path += `?afterSeq=${this.nextAfter}`;
      const reply = await client.request(path);
      if (this.disposed || generation !== client.accountGeneration) return;
      const transcript = readMap(reply, "transcript");
      this.meeting = isJsonObject(reply.meeting) ? reply.meeting : null;
      this.segments = [...(loadMore ? this.segments : []), ...readMapList(transcript, "segments")];
      const nextAfter = transcript?.nextAfter;
      // A missing or non-integer cursor, such as the string "49", becomes null and ends the
      // paging.
      this.nextAfter = typeof nextAfter === "number" && Number.isInteger(nextAfter) ? nextAfter : null;
    } catch (error) {
      if (this.disposed || generation !== client.accountGeneration) return;
      storeLoadErrorMessage(this, error);
      // Other failures, a 500 for example, leave the meeting and segments as they were.
      if (error instanceof ApiError && goneStatuses.has(error.status)) {
        this.meeting = null;
        this.segments = [];
      }
    } finally {
      // Also runs after the early returns above, so a dropped reply still ends the loading state.
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
