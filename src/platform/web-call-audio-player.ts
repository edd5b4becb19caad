/*
 * Makes a recording that is served in byte ranges playable by an audio element, and passes the
 * element's events on as state, position, duration and error. `setSource` lets go of the earlier
 * source, asks for the first range and decides by its content type between streaming through a
 * MediaSource and gathering one Blob. Both ways share the chunk reader and the range arithmetic.
 * Each load has a number that is compared with the current one after waiting, so a load that was
 * replaced or stopped throws instead of touching the element.
 */
import type {
  AudioRangeAnswer,
  AudioRangeSource,
  CallAudioEvent,
  CallAudioPlayer,
} from "./call-audio-player";

/** The size of each range asked of the source. */
export const audioRangeBytes = 1024 * 1024;

/** MediaSource cannot play WAV; "audio/mp3" is MPEG audio by another name. */
export function mediaSourceTypeFor(contentType: string): string | null {
  const type = contentType === "audio/mp3" ? "audio/mpeg" : contentType;
  if (type !== "audio/mpeg" && type !== "audio/mp4") return null;
  return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(type) ? type : null;
}

/**
 * Marks a load overtaken by a newer source, a stop or a dispose, so that background streaming can
 * tell it from a real failure. A caller still waiting on `setSource` gets it as a rejection.
 */
class StaleLoad extends Error {}

/**
 * Settles on whichever event comes first and removes both listeners. Call it before the step that
 * causes the event, or a quick event is missed. With a null `failure` it has no way to reject and
 * waits until `success` comes.
 */
function once(target: EventTarget, success: string, failure: string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(success, done);
      if (failure !== null) target.removeEventListener(failure, failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(success, done);
      if (failure !== null) target.removeEventListener(failure, failed);
      reject(new Error(`The audio could not be loaded (${failure}).`));
    };
    target.addEventListener(success, done);
    if (failure !== null) target.addEventListener(failure, failed);
  });
}

/**
 * The browser's audio element fed range by range from the source, with the credential on every
 * request. MPEG and MP4 audio are appended chunk by chunk to a MediaSource, so playback starts with
 * the first range; WAV is gathered in memory into a Blob and played from an object URL. Nothing is
 * written to storage; the source is let go and the URL revoked on stop, on a new source and on
 * dispose.
 */
export class WebCallAudioPlayer implements CallAudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<(event: CallAudioEvent) => void>();
  private readonly detach: (() => void)[] = [];
  /**
   * Only grows: `release` raises it and `setSource` raises it again, so the first source of a new
   * player goes from 0 to 1 to 2. Work that holds a smaller number is stale.
   */
  private load = 0;
  /**
   * Set while a source is attached. It also decides whether an error of the element is worth
   * reporting.
   */
  private objectUrl: string | null = null;
  private reading: ReadableStreamDefaultReader<Uint8Array> | null = null;
  error: string | null = null;

  constructor(audio: HTMLAudioElement = document.createElement("audio")) {
    this.audio = audio;
    audio.preload = "auto";
    const on = (name: string, event: CallAudioEvent) => {
      const handler = () => this.emit(event);
      audio.addEventListener(name, handler);
      this.detach.push(() => audio.removeEventListener(name, handler));
    };
    for (const name of ["play", "playing", "pause", "ended"]) on(name, "state");
    for (const name of ["timeupdate", "seeked"]) on(name, "position");
    for (const name of ["durationchange", "loadedmetadata"]) on(name, "duration");
    const onError = () => {
      // Emptying the element can itself raise an error event; with no source attached there is
      // nothing to report.
      if (this.objectUrl === null) return;
      this.error = this.audio.error?.message || "The audio could not be played.";
      this.emit("error");
    };
    audio.addEventListener("error", onError);
    this.detach.push(() => audio.removeEventListener("error", onError));
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  get completed(): boolean {
    return this.audio.ended;
  }

  get position(): number {
    const time = this.audio.currentTime;
    return Number.isFinite(time) ? time : 0;
  }

  get duration(): number {
    const duration = this.audio.duration;
    // The duration is NaN before the metadata is known and can be Infinity for a stream; both read
    // as 0.
    return Number.isFinite(duration) ? duration : 0;
  }

  listen(listener: (event: CallAudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: CallAudioEvent): void {
    // Goes through a copy, so a listener that removes itself or adds another does not change the
    // round in progress.
    for (const listener of [...this.listeners]) listener(event);
  }

  async setSource(source: AudioRangeSource): Promise<void> {
    // Comes before the first request, so the old audio is gone while the new one loads. If that
    // request fails, the player is left without a source.
    this.release();
    this.error = null;
    const load = ++this.load;
    const first = await source.openRange(0, audioRangeBytes);
    this.ensureCurrent(load);
    const type = mediaSourceTypeFor(first.contentType);
    if (type !== null) await this.streamInto(source, first, type, load);
    else await this.gather(source, first, load);
  }

  private ensureCurrent(load: number): void {
    if (load !== this.load) throw new StaleLoad("A newer source replaced this one.");
  }

  /** Reads one answer chunk by chunk; `take` sees each while it is the only one held. */
  private async readAnswer(
    answer: AudioRangeAnswer,
    load: number,
    take: (chunk: Uint8Array) => Promise<void> | void,
  ) {
    const reader = answer.readBody().getReader();
    this.reading = reader;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // Cancelling a reader ends its pending read with `done`. Without this check before the
        // return, a cancelled load would look complete, and `gather` would make a Blob of half a
        // recording.
        this.ensureCurrent(load);
        if (done) return;
        await take(value);
      }
    } finally {
      // A newer load may have stored its own reader by now, and that one must stay cancellable.
      if (this.reading === reader) this.reading = null;
    }
  }

  /** The byte after `answer`, or null when the recording is complete. */
  private static nextStart(answer: AudioRangeAnswer): number | null {
    // For 2500000 bytes, the first range gives 1048576 and the second 2097152; the third holds
    // 402848 bytes, reaches the length and gives null. An answer without an offset counts as the
    // whole recording.
    const next = (answer.offset ?? 0) + answer.contentLength;
    return answer.offset === null || next >= answer.sourceLength ? null : next;
  }

  private async gather(source: AudioRangeSource, first: AudioRangeAnswer, load: number): Promise<void> {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let answer = first;
    for (;;) {
      await this.readAnswer(answer, load, (chunk) => void parts.push(chunk as Uint8Array<ArrayBuffer>));
      const next = WebCallAudioPlayer.nextStart(answer);
      if (next === null) break;
      answer = await source.openRange(next, Math.min(next + audioRangeBytes, answer.sourceLength));
      this.ensureCurrent(load);
    }
    const type = first.contentType === "audio/x-wav" ? "audio/wav" : first.contentType;
    this.objectUrl = URL.createObjectURL(new Blob(parts, { type }));
    const loaded = once(this.audio, "loadedmetadata", "error");
    this.audio.src = this.objectUrl;
    await loaded;
    this.ensureCurrent(load);
  }

  private async streamInto(source: AudioRangeSource, first: AudioRangeAnswer, type: string, load: number) {
    const media = new MediaSource();
    this.objectUrl = URL.createObjectURL(media);
    // The MediaSource opens only once the element has taken its URL, and a source buffer can be
    // added only while it is open. So listen first, then set `src`, then wait.
    const opened = once(media, "sourceopen", null);
    this.audio.src = this.objectUrl;
    await opened;
    this.ensureCurrent(load);
    const buffer = media.addSourceBuffer(type);
    const append = async (chunk: Uint8Array) => {
      // A source buffer refuses a second append while it is still updating, so each chunk waits
      // for the one before. This also holds reading back to the pace of the buffer.
      const updated = once(buffer, "updateend", "error");
      buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
      await updated;
    };
    // Awaited, so a failure in the first range rejects `setSource` itself.
    await this.readAnswer(first, load, append);
    // The rest follows while it plays; a failure there reads as a player error.
    void (async () => {
      let answer = first;
      for (;;) {
        const next = WebCallAudioPlayer.nextStart(answer);
        if (next === null) break;
        answer = await source.openRange(next, Math.min(next + audioRangeBytes, answer.sourceLength));
        this.ensureCurrent(load);
        await this.readAnswer(answer, load, append);
      }
      // Tells the element that no more data comes, so it can reach its end. The call throws unless
      // the MediaSource is open.
      if (media.readyState === "open") media.endOfStream();
    })().catch((error) => {
      // The second test catches ordinary errors, such as a failed request, that reach a load
      // already replaced; they must not show as errors of the new source.
      if (error instanceof StaleLoad || load !== this.load) return;
      this.error = error instanceof Error ? error.message : String(error);
      this.emit("error");
    });
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.release();
  }

  async seek(seconds: number): Promise<void> {
    this.audio.currentTime = seconds;
  }

  private release(): void {
    // Makes a load in progress stale even when no new source follows, as after `stop`.
    this.load++;
    this.reading?.cancel().catch(() => {});
    this.reading = null;
    if (this.objectUrl !== null) {
      const url = this.objectUrl;
      // Cleared before the element is emptied, so that `onError` ignores what the emptying raises.
      // The URL is revoked last, when the element no longer uses it.
      this.objectUrl = null;
      this.audio.removeAttribute("src");
      this.audio.load();
      URL.revokeObjectURL(url);
    }
  }

  dispose(): void {
    this.audio.pause();
    this.release();
    // The element may have been passed in and outlive the player, so its handlers have to be taken
    // off.
    for (const detach of this.detach) detach();
    this.listeners.clear();
  }
}
