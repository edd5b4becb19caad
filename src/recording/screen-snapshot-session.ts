import { meetingPath } from "../meetings";
import { Disposables } from "../platform/disposables";
import { base64Encode } from "../platform/encoding";
import { isJsonObject, type Json } from "../platform/json";
import { isChannelFailure, type MethodChannel } from "../platform/method-channel";
import { Notifier } from "../platform/notifier";
import type { ApiClient } from "../session/api-client";

export const screenSnapshotChannel = "screen-snapshots";
export const snapshotSourceLabel = "Android meeting screen";
/** Frames above this size are not posted. */
export const maxFrameBytes = 1_048_576;
const minFrameBytes = 4;

/**
 * The frame's bytes when they are a JPEG of an allowed size, else null. The
 * native side may hand them over as a typed array or as a list of byte values.
 */
export function jpegFrameBytes(value: unknown): Uint8Array | null {
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) {
    bytes = value;
  } else if (Array.isArray(value)) {
    // Checked before the copy, so an oversized list costs nothing.
    if (value.length < minFrameBytes || value.length > maxFrameBytes) return null;
    if (!value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) return null;
    bytes = Uint8Array.from(value as number[]);
  } else {
    return null;
  }
  if (bytes.length < minFrameBytes || bytes.length > maxFrameBytes) return null;
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : null;
}

/**
 * The recorder's side of the native screen capture: one session at a time,
 * bound to the recording's meeting, whose frames are posted to the meeting
 * one upload at a time. A late native answer never revives a session that
 * was stopped or that belongs to another account.
 */
export class ScreenSnapshotSession extends Notifier {
  /** The client's account generation when the current session started. */
  accountGeneration: number;
  /** "<meeting id>:<microseconds since the epoch>"; null while no native session runs. */
  sessionId: string | null = null;
  meetingId: string | null = null;
  /** The user wants screen capture for this recording. */
  wanted = false;
  /** The native side confirmed the session. */
  active = false;
  paused = false;
  /** A "start" waits for its answer (the user may be at the system's prompt). */
  starting = false;
  uploading = false;
  private readonly channel: MethodChannel;
  private readonly disposables = new Disposables();

  constructor(
    readonly client: ApiClient,
    /** Epoch milliseconds. */
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.accountGeneration = client.accountGeneration;
    this.channel = client.channels.channel(screenSnapshotChannel);
    this.disposables.listen(client.accountGenerationNotifier, () => void this.stop());
  }

  /** Opens a native session for the meeting; a refusal or a missing native side leaves it off. */
  async start(meetingId: string): Promise<void> {
    if (this.disposed || this.sessionId !== null) return;
    const generation = this.client.accountGeneration;
    this.accountGeneration = generation;
    this.meetingId = meetingId;
    const sessionId = `${meetingId}:${Math.trunc(this.now() * 1000)}`;
    this.sessionId = sessionId;
    this.starting = true;
    this.paused = false;
    this.notifyUnlessDisposed();
    try {
      this.channel.setMethodCallHandler((method, argument) => this.onPlatformEvent(method, argument));
      let confirmed: boolean;
      try {
        confirmed = (await this.channel.invoke("start", { session: sessionId })) === true;
      } catch (error) {
        if (!isChannelFailure(error)) throw error;
        this.dropSession(sessionId);
        return;
      }
      if (
        confirmed &&
        this.sessionId === sessionId &&
        !this.disposed &&
        this.client.accountGeneration === generation
      ) {
        this.active = true;
        this.wanted = true;
      } else {
        await this.invokeIgnoringRefusal("stop", sessionId);
        this.dropSession(sessionId);
      }
    } finally {
      // A start made after this one was stopped keeps its own mark.
      if (this.sessionId === sessionId || this.sessionId === null) this.starting = false;
      this.notifyUnlessDisposed();
    }
  }

  /** No frames for now; the session stays. While a start waits, the session stops instead. */
  async pause(): Promise<void> {
    if (this.starting) {
      await this.stop();
      return;
    }
    this.paused = true;
    this.notifyUnlessDisposed();
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    await this.invokeOrStop("pause", sessionId);
  }

  async resume(): Promise<void> {
    const sessionId = this.sessionId;
    if (!this.active || sessionId === null || !this.wanted) return;
    if (!(await this.invokeOrStop("resume", sessionId))) return;
    if (this.sessionId !== sessionId) return;
    this.paused = false;
    this.notifyUnlessDisposed();
  }

  /** Ends the native session; wanted stays, so the user can resume it. */
  async stop(): Promise<void> {
    const sessionId = this.sessionId;
    this.sessionId = null;
    this.starting = false;
    this.active = false;
    this.notifyUnlessDisposed();
    if (sessionId !== null) await this.invokeIgnoringRefusal("stop", sessionId);
  }

  /** Binds the session to a capture's meeting; a session of another meeting stops. */
  async bindMeeting(meetingId: string, wanted: boolean): Promise<void> {
    if (meetingId !== this.meetingId) await this.stop();
    this.meetingId = meetingId;
    this.wanted = wanted;
    this.notifyUnlessDisposed();
  }

  /** The user's "off". */
  async turnOff(): Promise<void> {
    this.wanted = false;
    await this.stop();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.disposables.dispose();
    void this.stop();
  }

  /** Calls of the native side; anything not of the current session and account is ignored. */
  async onPlatformEvent(method: string, argument: unknown): Promise<null> {
    if (this.disposed || !isJsonObject(argument)) return null;
    const sessionId = this.sessionId;
    if (sessionId === null || argument.session !== sessionId) return null;
    if (this.client.accountGeneration !== this.accountGeneration) return null;
    if (method === "stopped") {
      this.sessionId = null;
      this.active = false;
      this.wanted = false;
      this.notifyUnlessDisposed();
    } else if (method === "frame") {
      // Answered at once; the upload goes on by itself.
      void this.postFrame(argument);
    }
    return null;
  }

  /** One frame to the meeting; one upload at a time, a frame meanwhile is dropped, failures too. */
  private async postFrame(frame: Json): Promise<void> {
    const meetingId = this.meetingId;
    if (this.paused || this.uploading || meetingId === null) return;
    const bytes = jpegFrameBytes(frame.bytes);
    if (bytes === null) return;
    this.uploading = true;
    try {
      await this.client.request(`${meetingPath(meetingId)}/snapshots`, {
        method: "POST",
        body: {
          imageBase64: base64Encode(bytes),
          mimeType: "image/jpeg",
          capturedAt: frame.capturedAt,
          captureId: frame.captureId,
          sourceLabel: snapshotSourceLabel,
        },
      });
    } catch {
      // Dropped: the next frame comes soon enough.
    } finally {
      this.uploading = false;
    }
  }

  private dropSession(sessionId: string): void {
    if (this.sessionId !== sessionId) return;
    this.sessionId = null;
    this.active = false;
    this.wanted = false;
  }

  private async invokeIgnoringRefusal(method: string, sessionId: string): Promise<void> {
    try {
      await this.channel.invoke(method, { session: sessionId });
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  /** False when the native side refused, which ends the session. */
  private async invokeOrStop(method: string, sessionId: string): Promise<boolean> {
    try {
      await this.channel.invoke(method, { session: sessionId });
      return true;
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
      if (this.sessionId === sessionId) await this.stop();
      return false;
    }
  }
}
