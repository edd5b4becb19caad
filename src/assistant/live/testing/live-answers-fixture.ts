import {
  ConnectionError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from "../../../platform/http-transport";
import type { Json } from "../../../platform/json";
import { InlineJsonDecoder } from "../../../platform/json-decoder";
import { FakeMethodChannels } from "../../../platform/testing/fake-method-channels";
import { ApiClient } from "../../../session/api-client";
import { testOrigin } from "../../../session/testing/test-client";
import { LiveAnswersController } from "../live-answers-controller";

const encoder = new TextEncoder();

/** A reply body the test writes to line by line, then ends or breaks. */
export class OpenStream {
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  cancelled = false;
  readonly body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.controller = controller;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  push(text: string | Uint8Array): void {
    if (this.cancelled) return;
    this.controller?.enqueue(typeof text === "string" ? encoder.encode(text) : text);
  }

  /** One "data:" line per event. */
  event(event: Json): void {
    this.push(`data: ${JSON.stringify(event)}\n`);
  }

  end(): void {
    if (!this.cancelled) this.controller?.close();
  }

  fail(): void {
    if (!this.cancelled) this.controller?.error(new ConnectionError("reset"));
  }
}

export function jsonReply(json: unknown, status = 200): HttpReply {
  const stream = new OpenStream();
  stream.push(typeof json === "string" ? json : JSON.stringify(json));
  stream.end();
  return { status, headers: new Map([["content-type", "application/json"]]), body: stream.body };
}

export function streamReply(stream: OpenStream, status = 200): HttpReply {
  return { status, headers: new Map([["content-type", "text/event-stream"]]), body: stream.body };
}

/** A finished reply body holding these lines. */
export function linesReply(...lines: string[]): HttpReply {
  const stream = new OpenStream();
  for (const line of lines) stream.push(`${line}\n`);
  stream.end();
  return streamReply(stream);
}

export interface SeenRequest {
  method: string;
  /** The path below the API prefix, query included, as sent (still encoded). */
  path: string;
  headers: Record<string, string>;
  body: Json | null;
}

type Route = (request: SeenRequest) => HttpReply | Promise<HttpReply>;

/** A transport that answers by a route table the test can change at any time; it records every request. */
export class RoutedTransport implements HttpTransport {
  readonly requests: SeenRequest[] = [];
  readonly routes = new Map<string, Route>();

  async send(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url);
    const body = ArrayBuffer.isView(request.body)
      ? JSON.parse(new TextDecoder().decode(request.body as Uint8Array))
      : typeof request.body === "string"
        ? JSON.parse(request.body)
        : null;
    const seen: SeenRequest = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/desktop/, "") + url.search,
      headers: request.headers,
      body,
    };
    this.requests.push(seen);
    const key = `${seen.method} ${seen.path}`;
    const tierKey =
      body && typeof body.tier === "string" && !("answer" in body) ? `${key} ${body.tier}` : key;
    const route = this.routes.get(tierKey) ?? this.routes.get(key);
    if (!route) throw new Error(`No route for ${tierKey}`);
    return route(seen);
  }

  /** The answer requests of one tier (not the saves). */
  answerRequests(tier?: string): SeenRequest[] {
    return this.requests.filter(
      (r) =>
        r.path.endsWith("/answer") &&
        r.body !== null &&
        !("answer" in r.body) &&
        (!tier || r.body.tier === tier),
    );
  }

  saves(): SeenRequest[] {
    return this.requests.filter((r) => r.path.endsWith("/answer") && r.body !== null && "answer" in r.body);
  }
}

export const meeting = "m-1";

export function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets queued promise steps and stream reads run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A controller answering for meeting "m-1" over a routed transport: consent granted, the profile
 * and the meeting's models answered, mode changes and saves accepted. Routes can be replaced.
 */
export function liveAnswersFixture(options: { profile?: Json; models?: Json } = {}) {
  const transport = new RoutedTransport();
  const client = new ApiClient({
    token: "token-a",
    httpClient: transport,
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    clock: () => 1_700_000_000_000,
    serviceOrigin: testOrigin,
  });
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  const heard: [string, string][] = [];
  const controller = new LiveAnswersController(client, (id, text) => heard.push([id, text]));
  controller.meetingId = meeting;
  transport.routes.set("GET /profile", () => jsonReply({ profile: options.profile ?? { revision: 3 } }));
  transport.routes.set(`GET /meetings/${meeting}?answerModels=1`, () =>
    jsonReply(options.models ?? { models: {}, available: [{ id: "gpt-x", label: "GPT X" }] }),
  );
  transport.routes.set(`PATCH /meetings/${meeting}`, () => jsonReply({ meeting: { id: meeting } }));
  transport.routes.set("PATCH /profile", (r) => jsonReply({ profile: { ...r.body, revision: 4 } }));
  transport.routes.set(`POST /meetings/${meeting}/answer`, () => jsonReply({ insightId: "insight-fast" }));

  /** Turns answering on as the switch does. */
  const answering = async () => {
    await controller.setAnswerMode(true);
  };
  return { transport, client, controller, heard, answering };
}
