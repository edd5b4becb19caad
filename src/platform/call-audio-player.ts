/** One answer of a ranged audio source: what it holds and a way to read its bytes. */
export interface AudioRangeAnswer {
  rangeRequestsSupported: true;
  /** The whole recording's size in bytes. */
  sourceLength: number;
  /** Bytes in this answer. */
  contentLength: number;
  /** The first byte of a partial answer; null for a whole one. */
  offset: number | null;
  contentType: string;
  /** The answer's bytes, chunk by chunk; nothing is read until this is called. */
  readBody(): ReadableStream<Uint8Array>;
}

/** Audio bytes a player asks for range by range: from `start` (inclusive) to `end` (exclusive). */
export interface AudioRangeSource {
  openRange(start?: number | null, end?: number | null): Promise<AudioRangeAnswer>;
}

export type CallAudioEvent = "state" | "position" | "duration" | "error";

/**
 * A player fed only by a ranged source (a call recording needs the account's credential, which a
 * plain audio address cannot carry). It says what changed; its values are read from it.
 */
export interface CallAudioPlayer {
  readonly playing: boolean;
  /** Played to the end. */
  readonly completed: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** The last failure's text, for logs; the caller shows its own. */
  readonly error: string | null;
  listen(listener: (event: CallAudioEvent) => void): () => void;
  /** Loads the source as the only item; resolves once it can play. */
  setSource(source: AudioRangeSource): Promise<void>;
  /** Resolves once playback started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets the source go; the player stays usable. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  dispose(): void;
}
