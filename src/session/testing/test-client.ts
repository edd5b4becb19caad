import type { HttpRequest } from "../../platform/http-transport";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { FakeMethodChannels } from "../../platform/testing/fake-method-channels";
import { ScriptedHttpTransport, type ScriptStep } from "../../platform/testing/scripted-http-transport";
import { ApiClient } from "../api-client";

export const testOrigin = "https://service.test";

/** What a test client needs besides its transport: fake channels, an inline decoder and the test origin. */
export function fakePlatformParts() {
  return {
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    serviceOrigin: testOrigin,
  };
}

/** A client over a scripted transport, fake channels, an inline decoder and a settable clock. */
export function createTestClient(options: { token?: string | null; steps?: ScriptStep[] } = {}) {
  const transport = new ScriptedHttpTransport(...(options.steps ?? []));
  const channels = new FakeMethodChannels();
  const decoder = new InlineJsonDecoder();
  const time = { now: 1_700_000_000_000 };
  const client = new ApiClient({
    token: options.token === undefined ? "token-a" : options.token,
    httpClient: transport,
    channels,
    jsonDecoder: decoder,
    clock: () => time.now,
    serviceOrigin: testOrigin,
  });
  return { client, transport, channels, decoder, time };
}

/** The path of a seen request below the default prefix, query included. */
export function apiPathOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return url.pathname.replace(/^\/api\/desktop/, "") + url.search;
}

/** A reply step the test completes by hand. */
export function deferredReply() {
  let answer: (reply: { status?: number; json?: unknown; headers?: Record<string, string> }) => void =
    () => {};
  const step: ScriptStep = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  return {
    step,
    answer: (json: unknown, status = 200, headers: Record<string, string> = {}) =>
      answer({ status, json, headers }),
  };
}
