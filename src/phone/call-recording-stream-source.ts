/*
 * Reads a call recording over HTTP in byte ranges and refuses answers that do not fit what was
 * asked. openRange checks the session and the range, sends one GET, checks the session again, and
 * lets checkedAnswer judge the headers. The answer's body is then pulled through readBody, which
 * counts bytes and repeats the session check at each chunk. The requests share the cancelled flag,
 * the abort controller and the account generation taken at construction, so a cancelled source
 * cannot be used again.
 */
import type { AudioRangeAnswer, AudioRangeSource } from "../platform/call-audio-player";
import type { HttpReply } from "../platform/http-transport";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";

export const recordingHeadersTimeoutMs = 25_000;
/**
 * Applies to each chunk anew, so a long body has no limit as a whole while chunks keep coming.
 */
export const recordingChunkTimeoutMs = 30_000;
/**
 * Inclusive: a recording of exactly this size passes.
 */
export const maxRecordingBytes = 536_870_912;
/**
 * Matched exactly, so a type in capitals is refused.
 */
export const acceptedRecordingTypes = ["audio/mpeg", "audio/mp3", "audio/wav", "audio/x-wav", "audio/mp4"];

export const sessionGoneText = "Recording is no longer available in this session.";
export const invalidRangeText = "Invalid recording range.";
export const recordingGoneText = "Recording unavailable. It may have expired or been deleted.";
export const invalidAnswerText = "Recording returned an invalid audio response.";
export const tooLongText = "Recording exceeded its expected size.";
export const interruptedText = "Recording was interrupted. Try again.";

/** No answer, or no next chunk, in time. */
export class RecordingTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutError";
  }
}

const contentRangePattern = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * Gives up a body nobody will read. A failing cancel is ignored because the caller is about to
 * throw its own error.
 */
function discard(reply: HttpReply): void {
  reply.body?.cancel().catch(() => {});
}

/** Waits for `promise` at most `ms`; `onTimeout` runs before the time-out error is raised. */
function within<T>(
  promise: Promise<T>,
  ms: number,
  text: string,
  onTimeout: () => void = () => {},
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new RecordingTimeoutError(text));
    }, ms);
  });
  // Clearing the timer keeps a settled wait from running onTimeout later. Losing the race does not
  // stop `promise` itself; that is up to onTimeout or the caller.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The private recording of one call, read range by range with the account's credential. Every
 * answer is checked before a byte is handed on; cancelled (or the account changed) it fails
 * everything from then on and aborts what is in flight.
 */
export class CallRecordingStreamSource implements AudioRangeSource {
  readonly accountGeneration: number;
  private readonly done = new AbortController();
  private cancelledFlag = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly client: ApiClient,
    readonly callId: string,
  ) {
    this.accountGeneration = client.accountGeneration;
    // cancel() is what removes this listener, so an owner that is done with the source has to call
    // it.
    this.stopListening = client.accountGenerationNotifier.addListener(() => this.cancel());
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    // Set before the abort, so code woken by the abort already finds the source cancelled. The
    // abort reaches requests waiting for headers; a body being read ends through the session check
    // at its next chunk.
    this.cancelledFlag = true;
    this.stopListening();
    if (!this.done.signal.aborted) this.done.abort();
  }

  /** Fails with the 401 text once cancelled, signed out or under another account. */
  ensureCallRecordingSessionCurrent(): void {
    if (
      this.cancelledFlag ||
      this.client.token === null ||
      this.client.accountGeneration !== this.accountGeneration
    ) {
      throw new ApiError(sessionGoneText, 401);
    }
  }

  async openRange(start?: number | null, end?: number | null): Promise<AudioRangeAnswer> {
    this.ensureCallRecordingSessionCurrent();
    const from = start ?? 0;
    // `end` is exclusive, so equal bounds are an empty range and are refused.
    if ((start != null && start < 0) || (end != null && from >= end))
      throw new ApiError(invalidRangeText, 416);
    const url = this.client.serviceUrl(`/phone-calls/${encodePathSegment(this.callId)}/audio`);
    const headers: Record<string, string> = { authorization: `Bearer ${this.client.token}` };
    const ranged = start != null || end != null;
    // The header's last byte is inclusive: 500 to 600 becomes "bytes=500-599", and no end gives
    // "bytes=500-".
    if (ranged) headers.range = `bytes=${from}-${end != null ? end - 1 : ""}`;
    // One request's own abort, tied to the source's: a time-out ends only this request.
    const request = new AbortController();
    const onDone = () => request.abort();
    this.done.signal.addEventListener("abort", onDone, { once: true });
    let reply: HttpReply;
    try {
      reply = await within(
        this.client.httpClient.send({ method: "GET", url, headers, signal: request.signal }),
        recordingHeadersTimeoutMs,
        "The recording did not answer in time.",
        () => request.abort(),
      );
    } finally {
      // Keeps finished requests from piling up listeners on the source's long-lived signal.
      this.done.signal.removeEventListener("abort", onDone);
    }
    try {
      // The account may have changed during the wait, and the reply then belongs to the old
      // session.
      this.ensureCallRecordingSessionCurrent();
    } catch (error) {
      discard(reply);
      throw error;
    }
    if (reply.status !== 200 && reply.status !== 206) {
      discard(reply);
      throw new ApiError(recordingGoneText, reply.status);
    }
    const answer = this.checkedAnswer(reply, ranged, from, end ?? null);
    if (answer === null) {
      discard(reply);
      throw new ApiError(invalidAnswerText, 502);
    }
    return answer;
  }

  private checkedAnswer(
    reply: HttpReply,
    ranged: boolean,
    from: number,
    end: number | null,
  ): AudioRangeAnswer | null {
    const typeHeader = reply.headers.get("content-type");
    const contentType = typeHeader === undefined ? null : typeHeader.split(";")[0];
    const lengthText = reply.headers.get("content-length");
    const contentLength =
      lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText.trim()) : null;
    if (contentType === null || !acceptedRecordingTypes.includes(contentType)) return null;
    if (contentLength === null || contentLength <= 0) return null;
    let sourceLength: number;
    let offset: number | null;
    if (reply.status === 206) {
      const match = contentRangePattern.exec(reply.headers.get("content-range") ?? "");
      if (match === null) return null;
      const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
      // For 0 to 100 with "bytes 0-99/1000" and length 100: first is 0, 99 - 0 + 1 is 100, and 99
      // is below both 1000 and the end.
      if (first !== from || last - first + 1 !== contentLength || last >= total) return null;
      if ((end !== null && last >= end) || total > maxRecordingBytes) return null;
      sourceLength = total;
      offset = first;
    } else {
      // A whole answer starts at byte 0, so it cannot stand in for a range.
      if (ranged || contentLength > maxRecordingBytes) return null;
      sourceLength = contentLength;
      offset = null;
    }
    return {
      rangeRequestsSupported: true,
      sourceLength,
      contentLength,
      offset,
      contentType,
      readBody: () => this.readBody(reply, contentLength),
    };
  }

  /** The answer's chunks as they come, each checked; one chunk held at a time. */
  readBody(reply: HttpReply, contentLength: number): ReadableStream<Uint8Array> {
    // Taking the reader locks the body, so an answer's body can be read once. A missing body
    // counts as ended at once and fails as interrupted.
    const reader = reply.body?.getReader() ?? null;
    let count = 0;
    const fail = (controller: ReadableStreamDefaultController<Uint8Array>, error: unknown) => {
      reader?.cancel().catch(() => {});
      controller.error(error);
    };
    return new ReadableStream<Uint8Array>(
      {
        // The high-water mark of 0 makes this run when the consumer asks, so the chunk time-out
        // does not run while playback is idle.
        pull: async (controller) => {
          try {
            const next =
              reader === null
                ? ({ done: true, value: undefined } as const)
                : await within(reader.read(), recordingChunkTimeoutMs, "The recording stopped arriving.");
            if (next.done) {
              reader?.cancel().catch(() => {});
              this.ensureCallRecordingSessionCurrent();
              if (count !== contentLength) throw new ApiError(interruptedText, 502);
              controller.close();
              return;
            }
            this.ensureCallRecordingSessionCurrent();
            // Counted before handing on, so the chunk that crosses the limit is dropped whole.
            count += next.value.length;
            if (count > contentLength) throw new ApiError(tooLongText, 502);
            controller.enqueue(next.value);
          } catch (error) {
            fail(controller, error);
          }
        },
        cancel: () => {
          reader?.cancel().catch(() => {});
        },
      },
      { highWaterMark: 0 },
    );
  }
}
