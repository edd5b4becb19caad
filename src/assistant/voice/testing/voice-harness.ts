/*
 * Builds a voice conversation model over fakes, so tests can drive it through service replies,
 * sockets, microphone and player without real devices. Requests go to a scripted responder, and
 * sockets wait until `connectSocket` accepts them. Time comes from the fake timers, which a test
 * must install before it uses the harness. The fakes are returned beside the model so that a test
 * can both steer and inspect them.
 */
import { vi } from "vitest";
import type { HttpRequest } from "../../../platform/http-transport";
import type { Json } from "../../../platform/json";
import { FakePcmRecorder } from "../../../platform/testing/fake-pcm-recorder";
import { FakeWebSocketFactory } from "../../../platform/testing/fake-web-socket";
import type { ScriptedReply } from "../../../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../../../session/testing/test-client";
import { VoiceConversationModel } from "../../voice-conversation";
import { PlayerStopSlot, VoiceAudio } from "../voice-audio";
import { WebVoiceSocketOpener } from "../voice-socket-opener";
import { FakePcmPlayer } from "./fake-pcm-player";

export const converseUrl = "wss://agent.test/v1/agent/converse";

/**
 * `extra` replaces whole top-level fields: passing `settings` drops the default agent prompt
 * instead of merging with it.
 */
export function sessionReply(extra: Json = {}): Json {
  return {
    token: "voice-token",
    websocketUrl: converseUrl,
    settings: { type: "Settings", agent: { think: { prompt: "p" } } },
    credentialExpiresInSeconds: 60,
    contextVersion: "v1",
    ...extra,
  };
}

/**
 * A conversation over fakes: the service's POST replies come from `answer`, sockets are accepted
 * with "bearer", the player drains when told. Uses the fake timers.
 */
export function voiceHarness(answer?: (request: HttpRequest, body: Json) => ScriptedReply) {
  const { client, transport, channels } = createTestClient();
  // Both consent questions are answered yes at once, so no test waits for a dialog.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const bodies: Json[] = [];
  transport.responder = (request) => {
    const body = JSON.parse(typeof request.body === "string" ? request.body : "{}") as Json;
    // Only bodies sent to the voice path are kept; other requests are answered but leave no entry
    // in `bodies`.
    if (apiPathOf(request) === "/quick-notes/voice") bodies.push(body);
    // A missing `answer`, or one that returns nothing for a request, falls back to the default
    // session.
    return answer?.(request, body) ?? { json: sessionReply() };
  };
  const sockets = new FakeWebSocketFactory();
  // Leaves each socket pending, so a test can look at the time between opening and acceptance.
  sockets.autoAccept = false;
  const recorder = new FakePcmRecorder();
  const player = new FakePcmPlayer();
  // A slot of its own instead of the process-wide one, so a release left hanging in one test
  // cannot block the next.
  const stopSlot = new PlayerStopSlot();
  const audio = new VoiceAudio({
    channels,
    createRecorder: () => recorder,
    player,
    now: () => Date.now(),
    stopSlot,
  });
  const logs: string[] = [];
  const voice = new VoiceConversationModel({
    client,
    audio,
    opener: new WebVoiceSocketOpener(sockets),
    converseUrl,
    // The fake timers replace `Date` too, so advancing them moves this clock and the timeouts
    // together.
    now: () => Date.now(),
    log: (line) => logs.push(line),
  });
  // Advancing by zero runs what is already due and lets waiting promise callbacks continue,
  // without moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Accepts the next socket and applies its settings. */
  async function connectSocket() {
    // Opening a socket takes several asynchronous steps after the start, so this settles up to 20
    // times before giving up. The conversation must already have been started.
    for (let i = 0; i < 20 && sockets.connections.length === 0; i++) await settle();
    // Takes the oldest connection off the list, so a second call after a reconnect gets the new
    // socket.
    const pending = sockets.connections.shift();
    if (pending === undefined) throw new Error("no socket was opened");
    pending.accept("bearer");
    await settle();
    pending.socket.receive(JSON.stringify({ type: "SettingsApplied" }));
    await settle();
    return pending.socket;
  }
  return {
    client,
    transport,
    channels,
    sockets,
    recorder,
    player,
    audio,
    voice,
    bodies,
    logs,
    settle,
    connectSocket,
  };
}

export function text(frame: Json): string {
  return JSON.stringify(frame);
}
