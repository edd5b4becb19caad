import { ConnectionError, type HttpReply, type HttpRequest, type HttpTransport } from "../http-transport";

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value is sent as its text; a string or bytes are sent as they are. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** Chunks of a streamed body, sent one by one. */
  chunks?: (string | Uint8Array)[];
  /** After its chunks the body neither ends nor sends more: a stalled connection. */
  stall?: boolean;
}

export type ScriptStep =
  | ScriptedReply
  | { fail: "connection" | "abort" }
  | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/** What the fake saw of one request, with the body as text. */
export interface SeenRequest extends HttpRequest {
  bodyText: string | null;
}

const encoder = new TextEncoder();

function toStream(reply: ScriptedReply): ReadableStream<Uint8Array> {
  const parts: Uint8Array[] = [];
  if (reply.chunks) for (const c of reply.chunks) parts.push(typeof c === "string" ? encoder.encode(c) : c);
  else if (reply.bytes) parts.push(reply.bytes);
  else if (reply.text !== undefined) parts.push(encoder.encode(reply.text));
  else if (reply.json !== undefined) parts.push(encoder.encode(JSON.stringify(reply.json)));
  return new ReadableStream({
    pull(controller) {
      const next = parts.shift();
      if (next) controller.enqueue(next);
      else if (reply.stall) return new Promise<void>(() => {});
      else controller.close();
    },
  });
}

/** A held reply still fails at once when its request is aborted, as a real connection would. */
function abortable<T>(reply: T | Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return Promise.resolve(reply);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ConnectionError("aborted", true));
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    Promise.resolve(reply).then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * A scripted HTTP client for tests: replies are taken in order, or from a
 * responder function; every request is recorded.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  private readonly script: ScriptStep[] = [];
  /** Answers requests when the script is empty. */
  responder: ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>) | null = null;

  constructor(...steps: ScriptStep[]) {
    this.script.push(...steps);
  }

  enqueue(...steps: ScriptStep[]): this {
    this.script.push(...steps);
    return this;
  }

  get lastRequest(): SeenRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const bodyText =
      request.body === undefined
        ? null
        : typeof request.body === "string"
          ? request.body
          : ArrayBuffer.isView(request.body)
            ? new TextDecoder().decode(request.body)
            : "[form]";
    this.requests.push({ ...request, bodyText });
    const step = this.script.shift() ?? this.responder;
    if (!step) throw new Error(`No scripted reply for ${request.method} ${request.url}`);
    if (typeof step !== "function" && "fail" in step) {
      throw new ConnectionError(step.fail, step.fail === "abort");
    }
    const reply = typeof step === "function" ? await abortable(step(request), request.signal) : step;
    if (request.signal?.aborted) throw new ConnectionError("aborted", true);
    const headers = new Map<string, string>();
    let hasType = false;
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers.set(name.toLowerCase(), value);
      if (name.toLowerCase() === "content-type") hasType = true;
    }
    if (!hasType && reply.json !== undefined) headers.set("content-type", "application/json");
    return { status: reply.status ?? 200, headers, body: toStream(reply) };
  }
}
