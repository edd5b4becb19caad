/** One open answer body being read line by line. */
export interface AnswerLineSubscription {
  cancel(): void;
}

export interface AnswerLineHandlers {
  onLine(line: string): void;
  /** The body ended, broke, held bytes that are not UTF-8, or stayed quiet too long; called once. */
  onEnd(error: unknown | null): void;
}

/** The answer stream went quiet too long, or sent a line too long to be an event. */
export class AnswerStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnswerStreamError";
  }
}

// A line longer than this is no answer event: the read stops rather than holding it all.
const maxLineLength = 1_000_000;

/** Milliseconds without a line before the answer stream counts as broken. */
export const answerStreamIdleMs = 120_000;

/**
 * Reads a UTF-8 body as lines (without their "\n" or "\r\n") as they arrive. Malformed bytes end
 * the read with an error; so does a quiet spell of `idleMs` without a line.
 */
export function readAnswerLines(
  body: ReadableStream<Uint8Array> | null,
  handlers: AnswerLineHandlers,
  idleMs = answerStreamIdleMs,
): AnswerLineSubscription {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const reader = body?.getReader() ?? null;
  let ended = false;
  let idle: ReturnType<typeof setTimeout> | null = null;
  let pending = "";

  const end = (error: unknown | null) => {
    if (ended) return;
    ended = true;
    if (idle !== null) clearTimeout(idle);
    if (error !== null) reader?.cancel().catch(() => {});
    handlers.onEnd(error);
  };
  const armIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = setTimeout(() => end(new AnswerStreamError("The answer stream went quiet.")), idleMs);
  };
  const deliver = (line: string) => {
    if (ended) return;
    handlers.onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
    armIdle();
  };

  const pump = async () => {
    if (reader === null) return end(null);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (ended) return;
        if (done) {
          pending += decoder.decode();
          if (pending !== "") deliver(pending);
          return end(null);
        }
        pending += decoder.decode(value, { stream: true });
        let start = 0;
        let newline = pending.indexOf("\n");
        while (newline >= 0 && !ended) {
          deliver(pending.slice(start, newline));
          start = newline + 1;
          newline = pending.indexOf("\n", start);
        }
        pending = pending.slice(start);
        if (pending.length > maxLineLength) return end(new AnswerStreamError("An answer line is too long."));
      }
    } catch (error) {
      end(error);
    }
  };

  armIdle();
  void pump();
  return {
    cancel() {
      if (ended) return;
      ended = true;
      if (idle !== null) clearTimeout(idle);
      reader?.cancel().catch(() => {});
    },
  };
}
