/*
 * Lets callers hold a conversation before its code has been fetched. Getters and commands go to
 * the inner conversation once it exists; until then they give idle defaults or do nothing, and
 * start is what triggers the load. Listeners attach to the wrapper's own notifier, which relays
 * the inner one's changes, so a subscription made before the load keeps working after it. The
 * factory function ties the dynamic import to a client.
 */
import { Notifier } from "../../platform/notifier";
import type { ApiClient } from "../../session/api-client";
import type { RecordingVoiceTap, VoiceConversation, VoiceServices, VoiceState } from "../voice-conversation";
import { TurnRelay } from "./voice-transcript-relay";

/**
 * A conversation whose code loads with its first start, so the first screen does not carry it;
 * until then it reads as idle.
 */
export class DeferredVoiceConversation implements VoiceConversation {
  private inner: VoiceConversation | null = null;
  private loading: Promise<VoiceConversation> | null = null;
  private disposed = false;
  private readonly notifier = new Notifier();

  constructor(private readonly load: () => Promise<VoiceConversation>) {}

  get isLive(): boolean {
    return this.inner?.isLive ?? false;
  }
  get busy(): boolean {
    // Without an inner conversation, a pending load counts as busy. The field is null before the
    // first start and again after a failed load, so both read false.
    return this.inner?.busy ?? this.loading !== null;
  }
  get state(): VoiceState {
    return this.inner?.state ?? "idle";
  }
  get error(): string | null {
    return this.inner?.error ?? null;
  }
  get contextNotice(): string | null {
    return this.inner?.contextNotice ?? null;
  }
  get reconnectText(): string | null {
    return this.inner?.reconnectText ?? null;
  }
  get notice(): string | null {
    return this.inner?.notice ?? null;
  }
  get muted(): boolean {
    return this.inner?.muted ?? false;
  }
  get hasTap(): boolean {
    return this.inner?.hasTap ?? false;
  }
  get history() {
    return this.inner?.history ?? [];
  }

  addListener(listener: () => void): () => void {
    return this.notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.notifier.removeListener(listener);
  }

  private loaded(): Promise<VoiceConversation> {
    // Starts that overlap share one load, and a fulfilled promise is kept, so the loader runs
    // again only after a rejection has cleared the field.
    this.loading ??= this.load().then(
      (inner) => {
        this.inner = inner;
        inner.addListener(() => this.notifier.notifyUnlessDisposed());
        return inner;
      },
      (error: unknown) => {
        // A chunk that failed to load may load on the next start.
        this.loading = null;
        // Must follow the reset above, so that listeners woken here read busy as false.
        this.notifier.notifyUnlessDisposed();
        throw error;
      },
    );
    return this.loading;
  }

  async start(meetingId: string, tap: RecordingVoiceTap | null, prepareContext: () => Promise<void>) {
    // The load begins before the notification because listeners read busy, which depends on the
    // loading field being set.
    const loading = this.loaded();
    // Busy while the code loads.
    if (this.inner === null) this.notifier.notifyUnlessDisposed();
    const inner = await loading;
    // Disposal may have come during the await. The inner conversation never receives the tap in
    // that case, so it is closed here.
    if (this.disposed) {
      tap?.close();
      return;
    }
    await inner.start(meetingId, tap, prepareContext);
  }

  async end(): Promise<void> {
    await this.inner?.end();
  }

  toggleMute(): void {
    this.inner?.toggleMute();
  }

  async interrupt(): Promise<boolean> {
    return (await this.inner?.interrupt()) ?? false;
  }

  async refreshContext(): Promise<void> {
    await this.inner?.refreshContext();
  }

  dispose(): void {
    this.disposed = true;
    this.notifier.dispose();
    // A load under way cannot be cancelled, so its conversation is disposed when it arrives.
    if (this.inner !== null) this.inner.dispose();
    else void this.loading?.then((inner) => inner.dispose());
  }
}

/** The voice pieces of this run for the signed-in client. */
export function createVoiceServices(client: ApiClient): VoiceServices {
  return {
    createConversation: () =>
      new DeferredVoiceConversation(async () =>
        (await import("./voice-session-factory")).createVoiceConversation(client),
      ),
    createRelay: (voice, onTurn) => new TurnRelay(voice, onTurn),
  };
}
