/*
 * Keeps one meeting's call up to date by reading it repeatedly, and drives playback of its
 * recording for a view that draws the public fields. start() makes the first read; each refresh()
 * then arms a one-shot timer for the next, as long as a call is known. stopPlayback() and
 * togglePlayback() advance a shared generation number, and same() drops polls and play attempts
 * that were waiting across such a step. Account, app lifecycle and player changes arrive through
 * listeners, which may stop playback or read again.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { CallAudioPlayer } from "../platform/call-audio-player";
import { isJsonObject, type Json, readString } from "../platform/json";
import { OneShotPoller } from "../platform/one-shot-poller";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { CallRecordingPlayer } from "./call-recording-player";
import { CallRecordingStreamSource } from "./call-recording-stream-source";
import { CallRecordsClient } from "./phone-calls-client";

export const callStatusPollMs = 5000;

export const checkFailedText = "Could not check for a call recording.";
export const accessUnknownText = "Recording unavailable. Refresh to check access.";
export const playFailedText =
  "Recording unavailable. It may have expired or been deleted. Refresh to try again.";
export const notPlayableText =
  "Recording unavailable. It may have expired or been deleted under your workspace retention settings.";
export const seekFailedText = "Unable to seek. Refresh to try again.";
export const retryFailedText = "Transcription couldn’t restart. Try again.";

export interface CallStatusPanelInput {
  client: ApiClient;
  meetingId: string;
  /** Null outside the app (tests): the panel then counts as in front. */
  lifecycle: AppLifecycle | null;
  /** After each poll: the call read, or null when there is none, the poll failed or the account changed. */
  onStatus?: (call: Json | null) => void;
  showSnackBar?: (text: string, durationMs: number) => void;
  createPlayer?: () => CallAudioPlayer;
}

/** Only a real true counts. */
export function isTrue(call: Json | null, key: string): boolean {
  // A null call gives undefined here and so false; the string "true" and the number 1 are false
  // too.
  return call?.[key] === true;
}

/** Whole seconds as m:ss, minutes neither padded nor capped. */
export function formatMinutesSeconds(seconds: number): string {
  // Fractions are cut, not rounded, and negatives become 0: 59.9 gives 0:59, 3725 gives 62:05 and
  // -3 gives 0:00.
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The compact form's words for the panel's state. */
export function compactStatusText(state: { loadFailed: boolean; call: Json | null }): string {
  if (state.loadFailed) return "Call status unavailable. Tap to retry.";
  const call = state.call;
  if (call === null) return "Checking call status";
  switch (readString(call, "status")) {
    case "ready":
      return "Saved call transcript";
    case "failed":
      return `Transcription failed. ${isTrue(call, "canRetry") ? "Retry transcription" : "Check again"}`;
    case "cancelled":
      return "Call cancelled";
    case "processing":
      return "Preparing transcript…";
    case "summarizing":
      return "Preparing call notes…";
    case "recording":
      return "Recording…";
    default:
      return "Waiting for call";
  }
}

/**
 * The call behind a meeting record: its status read again 5 s after each poll or play attempt
 * ended while a call is known and the app is in front, a transcription retry, and its private
 * recording played range by range. A generation settles overlapping work: a stop or a play
 * attempt retires every reply begun before it.
 */
export class CallStatusPanelState extends ScreenState<CallStatusPanelInput> {
  call: Json | null = null;
  /**
   * Set when a read that began with no call known fails. A later failure keeps the old call and
   * sets only the message.
   */
  loadFailed = false;
  message: string | null = null;
  /**
   * Shared by play attempts and the transcription retry: each refuses to start while it is set.
   */
  busy = false;
  foreground = true;
  /**
   * True once the player has taken the current source. Seeking needs it, and a later play then
   * resumes without building a new source.
   */
  sourceReady = false;
  player: CallRecordingPlayer | null = null;
  private source: CallRecordingStreamSource | null = null;
  private readonly poller: OneShotPoller;
  readonly records: CallRecordsClient;
  /**
   * Set by start() and cleared by dispose(); outside that span isActive() is false, so refresh()
   * and togglePlayback() return at once.
   */
  private mounted = false;

  constructor(input: CallStatusPanelInput) {
    super(input);
    this.records = new CallRecordsClient(input.client, input.client.accountGeneration);
    this.poller = new OneShotPoller(this.disposables, callStatusPollMs, () => void this.refresh());
  }

  get generation(): number {
    return this.poller.generation;
  }

  /** The next poll is waiting on its timer. */
  get pollArmed(): boolean {
    return this.poller.armed;
  }

  /** The account the panel was made for is still signed in (else it shows nothing). */
  get accountCurrent(): boolean {
    return this.records.isCurrent();
  }

  isActive(): boolean {
    return this.mounted && !this.disposed && this.records.isCurrent() && this.foreground;
  }

  override start(): void {
    this.mounted = true;
    const { lifecycle, client } = this.input;
    // Settled before refresh(), which gives up unless the app is in front. If it starts in the
    // background, the first read waits for the return to "resumed".
    this.foreground = lifecycle === null || lifecycle.value === "resumed";
    if (lifecycle !== null) this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged());
    this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged());
    void this.refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Runs before the player is dropped, since it cancels the source, stops the player and retires
    // pending replies.
    this.stopPlayback();
    this.mounted = false;
    this.player?.dispose();
    this.player = null;
    super.dispose();
  }

  private same(generation: number): boolean {
    return this.isActive() && this.poller.generation === generation;
  }

  async refresh(): Promise<void> {
    if (!this.isActive()) return;
    // Read, not advanced: a poll that finds the call still playable leaves running playback alone.
    const generation = this.poller.generation;
    const known = this.call;
    const id = readString(known, "id");
    try {
      // With no usable id the call is looked up by meeting; after that it is read by its id. The
      // two replies differ in shape, a `calls` list or a single `call`.
      const reply =
        known === null || id === null
          ? await this.records.listCalls(this.input.meetingId)
          : await this.records.getCall(id);
      if (!this.same(generation)) return;
      const calls = reply.calls;
      const picked = Array.isArray(calls)
        ? (calls.find(
            (entry): entry is Json => isJsonObject(entry) && entry.meetingId === this.input.meetingId,
          ) ?? null)
        : isJsonObject(reply.call)
          ? reply.call
          : null;
      // Losing access ends playback at once. This advances the generation, so same(generation)
      // would be false from here on and is not asked again.
      if (picked === null || !isTrue(picked, "canPlay")) this.stopPlayback();
      this.input.onStatus?.(picked);
      this.call = picked;
      this.loadFailed = false;
      this.message = null;
      this.notify();
    } catch {
      // Tested before stopPlayback(), which advances the generation. `call` is left as it was, so
      // a known call stays on screen with the message and polling goes on, though onStatus hears
      // null.
      if (this.same(generation)) {
        this.stopPlayback();
        this.input.onStatus?.(null);
        if (this.mounted) {
          this.loadFailed = known === null;
          this.message = known === null ? checkFailedText : accessUnknownText;
          this.notify();
        }
      }
    } finally {
      // Runs after success, failure and dropped replies alike, because the timer fires once and
      // nothing else would keep the polling going.
      this.scheduleNextPoll();
    }
  }

  scheduleNextPoll(): void {
    // Cancelling first leaves one timer even when two reads overlap. The generation is read
    // afresh, as the caller may just have advanced it through stopPlayback().
    this.poller.cancel();
    if (this.isActive() && this.call !== null) this.poller.rearm(this.poller.generation);
  }

  stopPlayback(): void {
    // Advancing first retires pending work, which is why `busy` can be cleared here: the retired
    // attempt no longer passes same() to clear it itself.
    this.poller.advance();
    this.source?.cancel();
    this.source = null;
    this.busy = false;
    this.sourceReady = false;
    this.player?.stop().catch(() => {});
  }

  async togglePlayback(): Promise<void> {
    if (!this.isActive() || this.busy || !isTrue(this.call, "canPlay")) return;
    const id = readString(this.call, "id");
    if (id === null) return;
    // Pausing needs no server read and keeps the source, so the next play can resume.
    if (this.player?.isPlaying) {
      await this.player.pause().catch(() => {});
      return;
    }
    this.busy = true;
    this.message = null;
    this.notify();
    // Retires any poll in flight, whose older reply could otherwise overwrite the call read below.
    const generation = this.poller.advance();
    try {
      const reply = await this.records.getCall(id);
      if (!this.same(generation)) return;
      const call = isJsonObject(reply.call) ? reply.call : null;
      // Access is read again before each play, resuming included. A reply without a call object
      // leaves null, which counts as not playable.
      this.call = call;
      if (!isTrue(call, "canPlay")) {
        this.stopPlayback();
        this.notify();
        return;
      }
      // Made on the first play and kept across stops until dispose(), so the listener is added
      // once.
      if (this.player === null) {
        const player = new CallRecordingPlayer(this.createAudioPlayer());
        this.player = player;
        this.disposables.listen(player, () => this.onPlayerChanged());
      }
      if (!this.sourceReady) {
        this.source?.cancel();
        const source = new CallRecordingStreamSource(this.input.client, readString(call, "id") ?? id);
        this.source = source;
        await this.player.setSource(source);
        // A stop during setSource() has cancelled this source, so it must not be marked ready.
        if (!this.same(generation)) return;
        this.sourceReady = true;
      }
      if (this.same(generation)) await this.player.play();
    } catch {
      if (this.same(generation)) {
        this.stopPlayback();
        this.message = playFailedText;
      }
    } finally {
      // False after stopPlayback(), which has already cleared `busy`; true after a normal start.
      if (this.same(generation)) this.busy = false;
      if (this.mounted) this.notify();
      this.scheduleNextPoll();
    }
  }

  private createAudioPlayer(): CallAudioPlayer {
    const create = this.input.createPlayer;
    // Thrown inside togglePlayback()'s try, so the user sees playFailedText.
    if (create === undefined) throw new Error("No audio player on this device.");
    return create();
  }

  async seekTo(seconds: number): Promise<void> {
    const player = this.player;
    if (!this.isActive() || !this.sourceReady || this.busy || player === null) return;
    try {
      await player.seek(Math.round(seconds));
    } catch {
      if (!this.isActive()) return;
      // Clears sourceReady too, so the next play builds a new source instead of reusing the one
      // that failed.
      this.stopPlayback();
      this.message = seekFailedText;
      this.notify();
    }
  }

  async retryTranscription(): Promise<void> {
    const id = readString(this.call, "id");
    if (!this.isActive() || this.busy || id === null) return;
    this.busy = true;
    this.notify();
    try {
      // "Check again" only polls.
      if (isTrue(this.call, "canRetry")) await this.records.retryTranscription(id);
    } catch {
      this.input.showSnackBar?.(retryFailedText, 4000);
    }
    if (this.mounted) {
      this.busy = false;
      this.notify();
    }
    // Reads the call after a failed retry as well, so the panel shows the server's present status.
    await this.refresh();
  }

  private onPlayerChanged(): void {
    if (!this.isActive()) return;
    const error = this.player?.errorText ?? null;
    // The nested call finds the error equal to the message, skips this block and only notifies,
    // which ends the recursion.
    if (error !== null && error !== this.message) {
      // Set first: stopping the player tells this listener again.
      this.message = error;
      this.stopPlayback();
    }
    this.notify();
  }

  private onAccountChanged(): void {
    this.stopPlayback();
    this.input.onStatus?.(null);
    if (!this.mounted) return;
    // With no call known, scheduleNextPoll() arms no timer.
    this.call = null;
    this.loadFailed = false;
    this.message = null;
    this.notify();
  }

  private onAppLifecycleChanged(): void {
    const lifecycle = this.input.lifecycle;
    this.foreground = lifecycle === null || lifecycle.value === "resumed";
    if (this.foreground) {
      if (this.isActive()) void this.refresh();
      return;
    }
    // The call is kept for display, but polling ends, as isActive() is now false; the return to
    // the front reads again.
    this.stopPlayback();
    if (this.mounted) this.notify();
  }
}
