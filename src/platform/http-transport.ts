/** The HTTP layer below the service client: no automatic redirects, abortable, streamed body. */

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: Uint8Array | string | FormData | Blob;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Map<string, string>;
  /** The body as it arrives; null when there is none. */
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The connection could not be made or broke off (refused, reset, no route, aborted). */
export class ConnectionError extends Error {
  constructor(
    message: string,
    readonly aborted = false,
  ) {
    super(message);
    this.name = "ConnectionError";
  }
}

/** Reads a streamed body to its end. */
export async function readAllBytes(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** `fetch` with manual redirects; network failures become `ConnectionError`. */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: "manual",
        signal: request.signal,
        credentials: "omit",
      });
    } catch (error) {
      throw new ConnectionError(error instanceof Error ? error.message : String(error), isAbort(error));
    }
    const headers = new Map<string, string>();
    for (const [name, value] of response.headers) headers.set(name.toLowerCase(), value);
    // A browser turns a manual redirect into an opaque reply with status 0; keep it a 3xx.
    const status = response.type === "opaqueredirect" ? 302 : response.status;
    const body = response.body ? wrapBodyErrors(response.body) : null;
    return { status, headers, body };
  }
}

/** A body that breaks off mid-way fails as a connection error too. */
function wrapBodyErrors(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(
          new ConnectionError(error instanceof Error ? error.message : String(error), isAbort(error)),
        );
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}
