import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { decodeIdentityImage, fetchMeetingIdentity, meetingIdentityQuery } from "./meeting-identity-loader";

export interface MeetingIdentityAvatarInput {
  client: ApiClient;
  meetingId: string | null;
  event: Json | null;
}

const retryDelayMs = 3_000;
const maxRetryDelayMs = 30_000;
/** Failures in a row after which the avatar keeps its initials. */
const maxFailures = 3;

/** The identity of one avatar: loaded by meeting or event, reloaded on an account change, retried a few times. */
export class MeetingIdentityAvatarState extends ScreenState<MeetingIdentityAvatarInput> {
  identity: Json | null = null;
  imageBytes: Uint8Array | null = null;
  failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private loadGeneration = 0;
  private seenAccountGeneration: number | null = null;
  private stopListening: (() => void) | null = null;

  get query(): string {
    return meetingIdentityQuery(this.input.meetingId, this.input.event);
  }

  override start(): void {
    this.seenAccountGeneration = this.input.client.accountGeneration;
    this.listenTo(this.input.client);
    void this.load();
  }

  override didUpdateInput(previous: MeetingIdentityAvatarInput): void {
    const { client } = this.input;
    if (client !== previous.client) this.listenTo(client);
    const sameQuery = meetingIdentityQuery(previous.meetingId, previous.event) === this.query;
    if (client === previous.client && sameQuery && client.accountGeneration === this.seenAccountGeneration) {
      return;
    }
    this.reload();
  }

  private listenTo(client: ApiClient): void {
    this.stopListening?.();
    this.stopListening = client.accountGenerationNotifier.addListener(() => {
      if (client.accountGeneration !== this.seenAccountGeneration) this.reload();
    });
  }

  private reload(): void {
    this.seenAccountGeneration = this.input.client.accountGeneration;
    this.identity = null;
    this.imageBytes = null;
    this.notify();
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const { client } = this.input;
    const accountGeneration = client.accountGeneration;
    try {
      const identity = await fetchMeetingIdentity(client, this.query);
      if (
        !this.disposed &&
        generation === this.loadGeneration &&
        this.input.client === client &&
        client.accountGeneration === accountGeneration
      ) {
        this.identity = identity;
        this.imageBytes = decodeIdentityImage(identity?.image);
        this.notify();
      }
      this.failures = 0;
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration || this.failures >= maxFailures) return;
      this.failures++;
      const asked = error instanceof ApiError ? error.retryAfter : null;
      const delay = Math.min(asked ?? retryDelayMs, maxRetryDelayMs);
      this.clearTimer(this.retryTimer);
      this.retryTimer = this.setTimer(() => {
        this.retryTimer = null;
        if (generation === this.loadGeneration) void this.load();
      }, delay);
    }
  }

  override dispose(): void {
    this.loadGeneration++;
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }
}
