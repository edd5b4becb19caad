import type { TimerHandle } from "../platform/disposables";
import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import { whenScrollSettled } from "../platform/scroll-settle";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import {
  decodeIdentityImage,
  fetchMeetingIdentity,
  MeetingIdentityLoader,
  meetingIdentityQuery,
} from "./meeting-identity-loader";

export interface MeetingIdentityAvatarInput {
  client: ApiClient;
  meetingId: string | null;
  event: Json | null;
}

const retryDelayMs = 3_000;
const maxRetryDelayMs = 30_000;
/** Failures in a row after which the avatar keeps its initials. */
const maxFailures = 3;

// Avatars of one meeting share its cached identity object: its picture is decoded once.
const decodedPictures = new WeakMap<Json, Uint8Array | null>();

function pictureOf(identity: Json | null): Uint8Array | null {
  if (identity === null) return null;
  let bytes = decodedPictures.get(identity);
  if (bytes === undefined) {
    bytes = decodeIdentityImage(identity.image);
    decodedPictures.set(identity, bytes);
  }
  return bytes;
}

/** The identity of one avatar: loaded by meeting or event, reloaded on an account change, retried a few times. */
export class MeetingIdentityAvatarState extends ScreenState<MeetingIdentityAvatarInput> {
  identity: Json | null = null;
  imageBytes: Uint8Array | null = null;
  /** The identity's data URL once its picture decoded: drawn as it is, with no copy of the bytes. */
  imageUrl: string | null = null;
  failures = 0;
  private retryTimer: TimerHandle | null = null;
  private loadGeneration = 0;
  private seenAccountGeneration: number | null = null;
  private stopListening: (() => void) | null = null;
  private stopWaiting: (() => void) | null = null;

  /** The identity query of the current inputs. */
  query = meetingIdentityQuery(this.input.meetingId, this.input.event);

  constructor(input: MeetingIdentityAvatarInput) {
    super(input);
    this.onDispose(() => this.stopWaiting?.());
    // A row scrolled back into view draws its identity at once, not one frame later.
    this.show(MeetingIdentityLoader.of(input.client).peek(this.query)?.identity ?? null);
  }

  private show(identity: Json | null): void {
    this.identity = identity;
    this.imageBytes = pictureOf(identity);
    this.imageUrl = this.imageBytes === null ? null : String(identity?.image);
  }

  override start(): void {
    this.seenAccountGeneration = this.input.client.accountGeneration;
    this.listenTo(this.input.client);
    this.loadWhenSettled();
  }

  /**
   * A row that comes into view during a fling asks for nothing until the
   * scroll settles, and only if it is still in the page then: the fling's
   * frames carry no requests, and the rows it stops on ask together.
   */
  private loadWhenSettled(): void {
    this.stopWaiting?.();
    this.stopWaiting = whenScrollSettled(() => {
      this.stopWaiting = null;
      if (!this.disposed) void this.load();
    });
  }

  override didUpdateInput(previous: MeetingIdentityAvatarInput): void {
    const { client } = this.input;
    if (client !== previous.client) this.listenTo(client);
    const query = meetingIdentityQuery(this.input.meetingId, this.input.event);
    const sameQuery = query === this.query;
    this.query = query;
    if (client === previous.client && sameQuery && client.accountGeneration === this.seenAccountGeneration) {
      return;
    }
    this.reload();
  }

  private listenTo(client: ApiClient): void {
    this.stopListening?.();
    this.stopListening = this.disposables.listen(client.accountGenerationNotifier, () => {
      if (client.accountGeneration !== this.seenAccountGeneration) this.reload();
    });
  }

  private reload(): void {
    this.seenAccountGeneration = this.input.client.accountGeneration;
    this.show(null);
    this.notify();
    this.loadWhenSettled();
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
        // Nothing to redraw for the identity it already shows, from the cache or none.
        if (identity !== this.identity) {
          this.show(identity);
          this.notify();
        }
      }
      this.failures = 0;
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration || this.failures >= maxFailures) return;
      this.failures++;
      const asked = error instanceof ApiError ? error.retryAfter : null;
      const delay = Math.min(asked ?? retryDelayMs, maxRetryDelayMs);
      this.retryTimer?.cancel();
      this.retryTimer = this.disposables.timeout(() => {
        this.retryTimer = null;
        if (generation === this.loadGeneration) void this.load();
      }, delay);
    }
  }

  override dispose(): void {
    this.loadGeneration++;
    super.dispose();
  }
}
