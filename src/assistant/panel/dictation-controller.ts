/*
 * Records a short voice clip, has it transcribed and appends the words to a composer's draft. The
 * controller moves from starting through recording to transcribing, while a separate recorder
 * object owns the microphone and temporary file of one clip. Stopping, which a new start also does
 * first, raises a generation number; code that resumes after a wait compares it, so results of an
 * ended dictation are dropped. A watch timer ends a dictation when the account or panel changes or
 * a meeting recording becomes active. A disposed controller can't be started again.
 */
import type { AppLifecycle } from "../../platform/app-lifecycle";
import { base64Encode } from "../../platform/encoding";
import type { FileSystemPort } from "../../platform/file-system";
import type { Json } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import { dictationRecordingSettings, PcmWavRecorder, type WavRecorder } from "../../platform/pcm-recorder";
import type { Platform } from "../../platform/platform";
import { currentRecordingController } from "../../recording";
import { ApiError } from "../../session/api-error";
import { userMessageFor } from "../../ui/text/user-message-for";

export type DictationState = "idle" | "starting" | "recording" | "transcribing" | "error";

export const startingMicrophoneMessage = "Starting microphone…";
export const listeningMessage = "Listening… Release to edit your draft.";
export const transcribingMessage = "Transcribing…";
export const meetingRecordingBlocksDictation =
  "Pause or end the meeting recording before dictating a message.";
export const composerMicrophoneRefused =
  "Microphone access is needed. Enable it in system settings or type your message.";
export const dictationCancelledMessage = "Dictation cancelled.";
export const dictationTooLargeMessage = "Try a shorter dictation. This recording is too large.";
export const draftChangedMessage = "Your draft changed. Dictation was not added.";
export const draftFullMessage = "This draft is full. Shorten it before dictating again.";

/**
 * Both size limits are inclusive: a WAV of exactly 2,000,000 bytes passes, and so does a merged
 * draft of exactly 32,000. The draft is measured by string length, so it counts UTF-16 units and
 * includes the joining space.
 */
export const maxDictationBytes = 2_000_000;
export const maxDraftCharacters = 32_000;
export const dictationLimitMs = 60_000;
export const dictationWatchMs = 250;

/** The part of the service client a dictation uses. */
export interface DictationClient {
  readonly accountGeneration: number;
  request(path: string, options: { method: "POST"; body: Json }): Promise<Json>;
  requireProcessingConsent(options: { interactive: boolean }): Promise<void>;
}

/** The composer's text, as the dictation reads and replaces it. */
export interface DictationTextTarget {
  readonly text: string;
  /** Replaces the whole value with the caret at its end; the composer's own listener runs. */
  replaceText(text: string): void;
}

/** A meeting recording that capture or a start, finish or delete holds; a paused one does not. */
export function meetingRecordingActive(): boolean {
  const current = currentRecordingController();
  return current !== null && !current.disposed && (current.capturing || current.transitioning);
}

/** The draft with the words appended: one space between, empty parts left out. */
export function mergeDictation(draft: string, transcript: string): string {
  // Only the draft's end is trimmed, so its leading space stays: "Draft  " and " more " give
  // "Draft more". A blank side adds no separator, and two blank sides give "".
  return [draft.trimEnd(), transcript.trim()].filter((part) => part !== "").join(" ");
}

/** POSTs a WAV clip to the transcription endpoint; the "text" as the service gave it. */
export async function transcribeWav(
  client: Pick<DictationClient, "request">,
  audio: Uint8Array,
): Promise<unknown> {
  const reply = await client.request("/voice/transcribe", {
    method: "POST",
    body: { audio: base64Encode(audio), contentType: "audio/wav" },
  });
  return reply.text;
}

/** What a dictation's recorder needs from the platform. */
export interface DictationRecorderDeps {
  audioRecorder: WavRecorder;
  files: Pick<FileSystemPort, "cacheDirectory" | "kindOf" | "readBytes" | "delete">;
  /** Microseconds since 1970, for the file name. */
  nowMicros(): number;
  /** "chat-voice" for the composer, "task-voice" for instruction fields. */
  filePrefix?: string;
  refusedMessage?: string;
  tooLargeMessage?: string;
}

/** One clip: the microphone, its recorder and its temporary WAV file. */
export class DictationRecorder {
  /**
   * Set just before the microphone starts; while it is null there is no file to read or delete.
   */
  path: string | null = null;
  startOperation: Promise<void> | null = null;
  cancelled = false;
  private releaseOperation: Promise<void> | null = null;

  constructor(private readonly deps: DictationRecorderDeps) {}

  /** Resolves true once the microphone runs; false when cancelled or no longer wanted on the way. */
  start(wanted: () => boolean = () => true): Promise<boolean> {
    const operation = this.runStart(wanted);
    this.startOperation = operation.then(() => undefined);
    // Its failure reaches the caller through `operation`; a later stop or release only waits for it.
    this.startOperation.catch(() => undefined);
    return operation;
  }

  private async runStart(wanted: () => boolean): Promise<boolean> {
    const { audioRecorder, files } = this.deps;
    if (!(await audioRecorder.hasPermission({ prompt: true }))) {
      throw new Error(this.deps.refusedMessage ?? composerMicrophoneRefused);
    }
    // Checked after each wait that comes before the microphone's start, so a clip given up during
    // the permission prompt never opens it. No check follows the start itself, so the caller has
    // to look again.
    if (this.cancelled || !wanted()) return false;
    const directory = await files.cacheDirectory();
    if (this.cancelled || !wanted()) return false;
    const prefix = this.deps.filePrefix ?? "chat-voice";
    // Trailing slashes are dropped, so "/cache/" and "/cache" both give
    // "/cache/chat-voice-1700000000000000.wav". The path is kept before the start runs, so that
    // dispose can delete the file of a failed start.
    this.path = `${directory.replace(/\/+$/, "")}/${prefix}-${this.deps.nowMicros()}.wav`;
    await audioRecorder.start(this.path, dictationRecordingSettings);
    return true;
  }

  async stopAndRead(wanted: () => boolean = () => true): Promise<Uint8Array<ArrayBuffer>> {
    // The stop must not overtake a start still under way. A start that failed rejects here with
    // its own error.
    await this.startOperation;
    await this.deps.audioRecorder.stop();
    // The file is looked for only after the microphone has stopped. A missing path, a cancel
    // during the wait and a missing file all give the same cancelled error.
    if (
      this.path === null ||
      this.cancelled ||
      !wanted() ||
      (await this.deps.files.kindOf(this.path)) !== "file"
    ) {
      throw new Error(dictationCancelledMessage);
    }
    const bytes = await this.deps.files.readBytes(this.path);
    if (bytes.length > maxDictationBytes) {
      throw new Error(this.deps.tooLargeMessage ?? dictationTooLargeMessage);
    }
    return bytes;
  }

  dispose(): Promise<void> {
    // The first call does the work and later ones share its promise, so stop() and the finally in
    // release can both dispose the same recorder.
    this.releaseOperation ??= this.runDispose();
    return this.releaseOperation;
  }

  private async runDispose(): Promise<void> {
    // Raised first so that a start still waiting gives up. The start is then awaited, because a
    // microphone that is only just opening has to be open before it can be closed.
    this.cancelled = true;
    await this.startOperation?.catch(() => undefined);
    const { audioRecorder, files } = this.deps;
    // Each step swallows its own failure so that the next still runs: a failed stop must not keep
    // the microphone held or the file on disk.
    await audioRecorder.stop().catch(() => undefined);
    await audioRecorder.release().catch(() => undefined);
    if (this.path === null) return;
    try {
      if ((await files.kindOf(this.path)) !== null) await files.delete(this.path);
    } catch {
      // A temporary file left behind is swept with the cache.
    }
  }
}

/** A clip recorder over the platform's microphone and files. */
export function platformDictationRecorder(
  platform: Pick<Platform, "createPcmRecorder" | "files">,
  options: Pick<DictationRecorderDeps, "filePrefix" | "refusedMessage" | "tooLargeMessage"> = {},
): DictationRecorder {
  return new DictationRecorder({
    audioRecorder: new PcmWavRecorder(platform.createPcmRecorder(), platform.files),
    files: platform.files,
    // The millisecond clock scaled up, so the last three digits are zero; values near 1.7e15 stay
    // below 2^53 and print exactly.
    nowMicros: () => Date.now() * 1000,
    ...options,
  });
}

/** Dictation into one panel's composer: phases, status text and the transcription. */
export class DictationController extends Notifier {
  state: DictationState = "idle";
  message: string | null = null;
  recorder: DictationRecorder | null = null;
  audio: Uint8Array | null = null;
  /**
   * Raised by each stop(), which start also calls first. From 0, the first start runs as 1; a stop
   * then makes it 2, and whatever still waits under 1 fails current(1).
   */
  generation = 0;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private client: DictationClient | null = null;
  private textTarget: DictationTextTarget | null = null;
  private stillCurrent: () => boolean = () => false;
  private startAccountGeneration = 0;
  private draftAtStart = "";
  private readonly removeLifecycle: () => void;

  constructor(
    private readonly recorderFactory: () => DictationRecorder,
    lifecycle: AppLifecycle | null = null,
  ) {
    super();
    const onLifecycle = () => {
      if (lifecycle?.value === "paused") void this.stop();
    };
    this.removeLifecycle = lifecycle ? lifecycle.addListener(onLifecycle) : () => undefined;
  }

  get isBusy(): boolean {
    return this.state === "starting" || this.state === "recording" || this.state === "transcribing";
  }

  private isCurrent(): boolean {
    return (
      !this.stopped &&
      this.client !== null &&
      this.client.accountGeneration === this.startAccountGeneration &&
      this.stillCurrent()
    );
  }

  private current(g: number): boolean {
    return this.generation === g && this.isCurrent();
  }

  private set(state: DictationState, message: string | null): void {
    this.state = state;
    this.message = message;
    this.notifyUnlessDisposed();
  }

  /**
   * Leaves the recorder to the caller, which disposes it. The watch is cancelled because a later
   * tick could call stop() and replace the error with idle.
   */
  private fail(error: unknown): void {
    this.audio = null;
    this.cancelWatch();
    this.set("error", userMessageFor(error));
  }

  async start(
    client: DictationClient,
    target: DictationTextTarget,
    stillCurrent: () => boolean,
  ): Promise<void> {
    if (this.isBusy || this.stopped) return;
    // stop() raises the generation and sets idle before its first await, so g is this start's own
    // number, and "starting" is in place before anything waits. A second start in that gap returns
    // at the isBusy check.
    const stopping = this.stop();
    const g = this.generation;
    this.state = "starting";
    await stopping;
    if (this.stopped || this.generation !== g) return;
    if (!stillCurrent()) {
      await this.stop();
      return;
    }
    this.client = client;
    this.textTarget = target;
    this.stillCurrent = stillCurrent;
    this.startAccountGeneration = client.accountGeneration;
    this.draftAtStart = target.text;
    this.set("starting", startingMicrophoneMessage);
    // Set before the consent and microphone waits so that changes during them are noticed too. It
    // keeps running through transcription, whereas the limit timer is cleared at release.
    this.watchTimer = setInterval(() => this.watch(), dictationWatchMs);
    try {
      if (meetingRecordingActive()) throw new Error(meetingRecordingBlocksDictation);
      await client.requireProcessingConsent({ interactive: true });
      // No cleanup is needed here: a raised generation means stop() has already run, and a panel
      // or account that has moved on is handled by the next watch tick.
      if (!this.current(g)) return;
      const recorder = this.recorderFactory();
      this.recorder = recorder;
      await recorder.start();
      if (!this.current(g)) return;
      this.set("recording", listeningMessage);
      this.limitTimer = setTimeout(() => void this.release(), dictationLimitMs);
    } catch (error) {
      if (!this.current(g)) return;
      this.fail(error);
      const recorder = this.recorder;
      this.recorder = null;
      await recorder?.dispose();
    }
  }

  private watch(): void {
    if (!this.isCurrent() || meetingRecordingActive()) void this.stop();
  }

  async release(): Promise<void> {
    if (this.state === "starting") {
      await this.stop();
      return;
    }
    if (this.state !== "recording" || !this.isCurrent()) return;
    const g = this.generation;
    this.cancelLimit();
    this.set("transcribing", transcribingMessage);
    const recorder = this.recorder;
    try {
      if (recorder === null) throw new Error(dictationCancelledMessage);
      const bytes = await recorder.stopAndRead();
      if (this.current(g)) {
        this.audio = bytes;
        await this.transcribe(g);
      }
    } catch (error) {
      if (this.current(g)) this.fail(error);
    } finally {
      // stop() may have taken the recorder out already, and a newer start may have put in its own,
      // which must not be cleared.
      if (recorder !== null && this.recorder === recorder) this.recorder = null;
      await recorder?.dispose();
    }
  }

  private async transcribe(g: number): Promise<void> {
    const client = this.client;
    const target = this.textTarget;
    const audio = this.audio;
    if (client === null || target === null || audio === null) return;
    let text: unknown;
    try {
      text = await transcribeWav(client, audio);
    } catch (error) {
      if (!this.current(g)) return;
      // No speech ends as idle with no message, just like an empty transcript below; other errors
      // are shown.
      if (error instanceof ApiError && error.code === "NO_SPEECH") await this.stop();
      else this.fail(error);
      return;
    }
    if (!this.current(g)) return;
    // Thrown rather than passed to fail(): the catch in release shows it, and the finally there
    // disposes the recorder.
    if (target.text !== this.draftAtStart) throw new Error(draftChangedMessage);
    const transcript = typeof text === "string" ? text.trim() : "";
    if (transcript === "") {
      await this.stop();
      return;
    }
    const draft = mergeDictation(this.draftAtStart, transcript);
    if (draft.length > maxDraftCharacters) throw new Error(draftFullMessage);
    target.replaceText(draft);
    this.audio = null;
    this.cancelWatch();
    this.set("idle", null);
  }

  /**
   * Everything but the disposal happens before the first await, so callers see idle at once. The
   * recorder leaves its field first, so a start made during the disposal can set its own.
   */
  async stop(): Promise<void> {
    this.generation++;
    this.cancelLimit();
    this.cancelWatch();
    const recorder = this.recorder;
    this.recorder = null;
    this.audio = null;
    this.set("idle", null);
    await recorder?.dispose();
  }

  override dispose(): void {
    // Raised first, which bars any later start. stop() then announces idle before super.dispose()
    // runs, and the recorder finishes closing on its own.
    this.stopped = true;
    this.removeLifecycle();
    void this.stop();
    super.dispose();
  }

  private cancelLimit(): void {
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }

  private cancelWatch(): void {
    if (this.watchTimer !== null) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }
}
