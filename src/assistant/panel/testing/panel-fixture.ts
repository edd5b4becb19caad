/*
 * Builds a started panel state for tests, with scripted HTTP replies and fakes for the clock,
 * clipboard and secure storage. The routes a test passes are looked up by the transport's
 * responder, which logs each request in `seen` before it answers. Replies arrive asynchronously,
 * so a test awaits `flush` before it checks their effects. Frame callbacks wait in a queue until
 * `runFrames`, and `redraw` changes the inputs of the same running state.
 */
import { createElement } from "react";
import { vi } from "vitest";
import { AppLifecycle } from "../../../platform/app-lifecycle";
import type { HttpRequest } from "../../../platform/http-transport";
import type { Json } from "../../../platform/json";
import { Navigator } from "../../../platform/navigator";
import { FakeClipboard } from "../../../platform/testing/fake-clipboard";
import { FakeClock } from "../../../platform/testing/fake-clock";
import { MemorySecureKeyValue } from "../../../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../../../platform/testing/scripted-http-transport";
import type { ApiClient } from "../../../session/api-client";
import { apiPathOf, createTestClient } from "../../../session/testing/test-client";
import { SnackBarHost } from "../../../ui/feedback/snack-bar-host";
import { AssistantPanelHandle } from "../../assistant-panel-handle";
import type {
  AssistantPanelEnvironment,
  AssistantPanelInputs,
  AssistantPanelStateInput,
} from "../assistant-panel-inputs";
import { AssistantPanelState } from "../assistant-panel-state";

/**
 * A route may return a promise, which lets a test hold a reply back until it chooses to resolve
 * it.
 */
export type Route = (request: HttpRequest, body: Json | null) => ScriptedReply | Promise<ScriptedReply>;

/** An event-stream reply of these events. */
export function streamOf(...events: Json[]): ScriptedReply {
  // Each event becomes its own chunk, and the blank line after `data:` is what ends an event in
  // this format.
  return {
    headers: { "content-type": "text/event-stream" },
    chunks: events.map((event) => `data: ${JSON.stringify(event)}\n\n`),
  };
}

/** Lets every scripted reply and the steps after it run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) {
    // Code behind a dynamic import runs only once the module has loaded, so that wait comes first.
    // The zero timeout then lets queued promise callbacks finish; it needs real timers, as a faked
    // `setTimeout` would not fire by itself.
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/**
 * A started panel state over a scripted service: `routes` answer "METHOD /path" (query left
 * off); what no route names gets an empty conversation, model list or folder list.
 */
export function panelFixture(
  inputs: Partial<AssistantPanelInputs> = {},
  routes: Record<string, Route> = {},
  prepare: (client: ApiClient, secureKeyValue: MemorySecureKeyValue) => void = () => {},
) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const secureKeyValue = new MemorySecureKeyValue();
  // Runs before the state exists, so stored values are in place when it starts, and after the
  // consent callbacks are set, so it can replace them.
  prepare(client, secureKeyValue);
  const defaults: Record<string, Route> = {
    "GET /assistant-options": () => ({ json: { models: [] } }),
    "GET /folders": () => ({ json: { folders: [] } }),
  };
  const seen: { method: string; path: string; body: Json | null }[] = [];
  transport.responder = (request) => {
    const path = apiPathOf(request);
    const body = typeof request.body === "string" ? (JSON.parse(request.body) as Json) : null;
    // Logged before the route lookup, with the query kept, so requests that end in a 404 are
    // listed too.
    seen.push({ method: request.method, path, body });
    const key = `${request.method} ${path.split("?")[0]}`;
    // A test's route wins over the default for the same key. "GET /folders?x=1" is looked up as
    // "GET /folders".
    const route = routes[key] ?? defaults[key];
    if (route !== undefined) return route(request, body);
    if (request.method === "GET" && key.endsWith("/chat")) return { json: { sessionId: null, messages: [] } };
    return { status: 404, json: { error: { message: "Not found." } } };
  };
  const clock = new FakeClock(1_000_000);
  const clipboard = new FakeClipboard();
  const frames: (() => void)[] = [];
  const navigator = new Navigator();
  const lifecycle = new AppLifecycle("resumed");
  const snackBars = new SnackBarHost();
  const environment: AssistantPanelEnvironment = {
    lifecycle,
    navigator,
    clock,
    secureKeyValue,
    snackBars,
    frames: (callback: () => void) => frames.push(callback),
    historyScreen: () => createElement("div"),
    fullScreenPage: () => createElement("div"),
    clipboard,
  };
  const input: AssistantPanelStateInput = {
    client: inputs.client ?? client,
    handle: new AssistantPanelHandle(),
    ...inputs,
    environment,
  };
  const state = new AssistantPanelState(input);
  // The spies must be in place before `start()`, or calls made while starting would not be
  // counted. They still run the real methods.
  const load = vi.spyOn(state.conversation, "loadConversation");
  const resetIdle = vi.spyOn(state.conversation, "expireIdleConversation");
  state.start();
  /** The host draws the panel again with these inputs. */
  const redraw = (next: Partial<AssistantPanelInputs>) => {
    // The old inputs are kept because `didUpdateInput` receives them after the new ones are
    // already set. Inputs that `next` leaves out keep their values.
    const previous = state.input;
    state.input = { ...previous, ...next };
    state.didUpdateInput(previous);
  };
  const runFrames = () => {
    // `splice(0)` empties the queue first, so a frame requested by a running callback waits for
    // the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  /** Requests seen, as "METHOD /path?query". */
  const requests = () => seen.map((r) => `${r.method} ${r.path}`);
  return {
    state,
    client: input.client,
    transport,
    clock,
    clipboard,
    environment,
    lifecycle,
    navigator,
    secureKeyValue,
    snackBars,
    load,
    resetIdle,
    redraw,
    runFrames,
    frames,
    seen,
    requests,
  };
}

export type PanelFixture = ReturnType<typeof panelFixture>;
