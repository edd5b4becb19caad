import { ConnectionError, type HttpRequest, readAllBytes } from "../platform/http-transport";
import { isJsonObject, type Json, readString } from "../platform/json";
import type { ApiClient } from "./api-client";
import {
  ApiError,
  couldNotRespondMessage,
  networkTimeoutError,
  networkUnavailableError,
  signInRequiredError,
} from "./api-error";

/** The whole exchange of a streamed answer: sending, headers and every event. */
export const streamTimeoutMs = 125_000;

export type StreamTimingPrinter = (line: string) => void;

/**
 * Where the timing line of each stream goes; null prints nothing. Defaults
 * to the debug log, which the web view forwards to the device log.
 */
export const streamTimingSink: { value: StreamTimingPrinter | null } = {
  value: (line) => console.debug(line),
};

export interface StreamRequestOptions {
  /** Stops the call when it settles. */
  stop?: Promise<unknown> | null;
  onTool?: ((label: string) => void) | null;
}

export type StreamScope = "meeting" | "home" | "other";

export function streamScope(path: string): StreamScope {
  if (path.startsWith("/meetings/")) return "meeting";
  if (path.startsWith("/chat")) return "home";
  return "other";
}

export function stoppedError(): ApiError {
  return new ApiError("Stopped.", 0, { code: "ABORTED" });
}

export function streamClosedError(): ApiError {
  return new ApiError("The connection closed before the answer finished. Please try again.", 0, {
    code: "STREAM_CLOSED",
  });
}

/** The failure an "error" event stands for. */
export function streamEventError(event: Json): ApiError {
  const status = event.status;
  const valid = typeof status === "number" && Number.isInteger(status) && status >= 400 && status <= 599;
  return new ApiError(
    readString(event, "message") ?? "The assistant could not respond.",
    valid ? status : 502,
    {
      code: readString(event, "code"),
    },
  );
}

/**
 * Cuts event-stream text into events. A block ends at a blank line; only
 * blocks that start with "data: " and carry a JSON object count, so comments,
 * event names and keep-alives fall away. Each piece of text is searched once
 * (with the character before it), and a block's pieces are joined once, so the
 * work is linear in the text however it is cut.
 */
export class EventStreamParser {
  /** Text of the block not yet ended, in the pieces it came in. */
  private readonly pending: string[] = [];

  /** Adds received text; returns the events of the blocks it completed, in order. */
  push(text: string): Json[] {
    const events: Json[] = [];
    const pending = this.pending;
    let start = 0;
    if (pending.length > 0 && text.startsWith("\n") && pending[pending.length - 1].endsWith("\n")) {
      // The blank line began at the end of the pending text.
      pending[pending.length - 1] = pending[pending.length - 1].slice(0, -1);
      addEvent(events, pending.join(""));
      pending.length = 0;
      start = 1;
    }
    for (let end = text.indexOf("\n\n", start); end >= 0; end = text.indexOf("\n\n", start)) {
      let block = text.slice(start, end);
      if (pending.length > 0) {
        pending.push(block);
        block = pending.join("");
        pending.length = 0;
      }
      addEvent(events, block);
      start = end + 2;
    }
    if (start < text.length) pending.push(start === 0 ? text : text.slice(start));
    return events;
  }
}

function addEvent(events: Json[], block: string): void {
  const event = decodeBlock(block);
  if (event !== null) events.push(event);
}

function decodeBlock(block: string): Json | null {
  if (!block.startsWith("data: ")) return null;
  try {
    const value: unknown = JSON.parse(block.slice(6));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

type Outcome = "ok" | "error" | "stopped";

interface Timing {
  consentMs: number | null;
  headersMs: number | null;
  firstEventMs: number | null;
  firstTextMs: number | null;
}

/**
 * Posts a JSON body and reads the reply as an event stream: text events grow
 * the answer handed to `onText` whole, a result event ends the call with it.
 */
export async function streamRequest(
  client: ApiClient,
  path: string,
  body: Json,
  onText: (text: string) => void,
  options: StreamRequestOptions = {},
): Promise<Json> {
  const token = client.token;
  if (token === null) throw signInRequiredError();
  const started = client.clock();
  const elapsed = () => client.clock() - started;
  const timing: Timing = { consentMs: null, headersMs: null, firstEventMs: null, firstTextMs: null };
  let outcome: Outcome = "error";
  const url = client.serviceUrl(path);

  await client.ensureProcessingConsent(client.accountGeneration, { interactive: true });
  timing.consentMs = elapsed();

  const request: HttpRequest = {
    method: "POST",
    url,
    headers: {
      "content-type": "application/json",
      accept: "text/event-stream",
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  };

  const printTiming = () => {
    const print = streamTimingSink.value;
    if (!print) return;
    const ms = (value: number | null) => (value === null ? "null" : String(value));
    print(
      `assistant.stream scope=${streamScope(path)} consentMs=${ms(timing.consentMs)}` +
        ` headersMs=${ms(timing.headersMs)} firstEventMs=${ms(timing.firstEventMs)}` +
        ` firstTextMs=${ms(timing.firstTextMs)} totalMs=${elapsed()} outcome=${outcome}`,
    );
  };

  try {
    const result = await exchangeStream(client, request, token, onText, options, timing, elapsed);
    outcome = "ok";
    client.invalidateAfterWrite(path);
    printTiming();
    return result;
  } catch (error) {
    const failure = error instanceof ConnectionError ? networkUnavailableError() : error;
    if (failure instanceof ApiError && failure.code === "ABORTED") outcome = "stopped";
    printTiming();
    throw failure;
  }
}

async function exchangeStream(
  client: ApiClient,
  request: HttpRequest,
  token: string,
  onText: (text: string) => void,
  options: StreamRequestOptions,
  timing: Timing,
  elapsed: () => number,
): Promise<Json> {
  const controller = new AbortController();
  // Once the call is decided (result, failure, stop, time-out) nothing more reaches the caller.
  let finished = false;
  let aborted = false;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  // A stop while the body is read cancels it, which ends the pending read.
  const onStop = () => {
    aborted = true;
    reader?.cancel().catch(() => {});
  };
  options.stop?.then(onStop, onStop);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      finished = true;
      reject(networkTimeoutError());
    }, streamTimeoutMs);
  });

  const readEvents = async (body: ReadableStream<Uint8Array>, status: number): Promise<Json> => {
    reader = body.getReader();
    const decoder = new TextDecoder("utf-8", { fatal: true });
    // Bytes that are not UTF-8 (also a stream that ends inside a character) fail like an undecodable reply.
    const decode = (bytes?: Uint8Array): string => {
      try {
        return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
      } catch {
        throw new ApiError(couldNotRespondMessage, status);
      }
    };
    const parser = new EventStreamParser();
    let answer = "";
    const take = (text: string): Json | null => {
      for (const event of parser.push(text)) {
        if (finished) return null;
        timing.firstEventMs ??= elapsed();
        switch (event.type) {
          case "text": {
            const delta = readString(event, "delta");
            if (delta === null) break;
            timing.firstTextMs ??= elapsed();
            answer += delta;
            onText(answer);
            break;
          }
          case "text_reset":
            answer = "";
            onText(answer);
            break;
          case "tool": {
            const label = readString(event, "label");
            if (label !== null) options.onTool?.(label);
            break;
          }
          case "result":
            return event;
          case "error":
            throw streamEventError(event);
        }
      }
      return null;
    };
    for (;;) {
      if (aborted) throw stoppedError();
      const next = await reader.read();
      if (finished) throw networkTimeoutError();
      if (aborted) throw stoppedError();
      if (next.done) {
        const last = take(decode());
        if (last !== null) return last;
        throw streamClosedError();
      }
      const result = take(decode(next.value));
      if (result !== null) return result;
    }
  };

  const work = (async (): Promise<Json> => {
    const reply = await client.httpClient.send({ ...request, signal: controller.signal });
    timing.headersMs = elapsed();
    if (aborted) {
      reply.body?.cancel().catch(() => {});
      throw stoppedError();
    }
    if (!(reply.headers.get("content-type") ?? "").includes("text/event-stream")) {
      const bytes = await readAllBytes(reply.body);
      return client.readReply({ status: reply.status, headers: reply.headers, bytes }, false, token);
    }
    if (!reply.body) throw streamClosedError();
    return readEvents(reply.body, reply.status);
  })();

  try {
    return await Promise.race([work, timeout]);
  } finally {
    finished = true;
    clearTimeout(timer);
    // Stop listening and free the connection, whoever decided the call.
    (reader as ReadableStreamDefaultReader<Uint8Array> | null)?.cancel().catch(() => {});
    controller.abort();
    work.catch(() => {});
  }
}
