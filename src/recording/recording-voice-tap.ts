type ChunkListener = (chunk: Uint8Array) => void;

/**
 * Voice chat's share of a running recording: the recording's PCM chunks, as
 * they arrive, for as long as the capture it was opened on goes on.
 */
export class RecordingVoiceTap {
  closed = false;
  /** Set by voice chat while its own voice plays; the recording then takes silence. */
  agentSpeaking = false;
  private readonly listeners = new Set<{ onChunk: ChunkListener; onDone?: () => void }>();

  constructor(
    readonly meetingId: string,
    private readonly validity: () => boolean,
  ) {}

  /** Whether the capture the tap was opened on still runs for its meeting and account. */
  get isValid(): boolean {
    return this.validity();
  }

  /** Hears every chunk from now on, synchronously; `onDone` when the tap closes. */
  listen(onChunk: ChunkListener, onDone?: () => void): () => void {
    const listener = { onChunk, onDone };
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(chunk: Uint8Array): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.onChunk(chunk);
  }

  /** Closes once; the listeners hear the end. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}
