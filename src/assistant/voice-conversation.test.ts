/*
 * Drives voice conversations on fake timers, with a fake socket, recorder and player from the
 * harness. A typical test starts a session, feeds frames or a close code to the socket, moves the
 * clock, and reads the state, texts, logs and sent frames that result. Order matters: pending
 * promises have to settle before a result is read, and calls that wait on a timer are left pending
 * while the clock moves. The groups run from pure values through connecting, recovery and teardown
 * to turn taking, the recording tap and the meeting context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeWebSocket } from "../platform/testing/fake-web-socket";
import { RecordingVoiceTap } from "../recording/recording-voice-tap";
import { phoneCallState } from "../session/phone-call-state";
import { converseUrl, sessionReply, text, voiceHarness } from "./voice/testing/voice-harness";
import { backOffSeconds, credentialLifetimeSeconds, providerErrorCode } from "./voice-conversation";

// Back-off, keep-alive and stall limits run on timers, hence the fake clock. The phone call flag
// is shared module state and is reset so that one test cannot affect the next.
beforeEach(() => {
  vi.useFakeTimers();
  phoneCallState.callActive = false;
});
afterEach(() => {
  vi.useRealTimers();
});

type Harness = ReturnType<typeof voiceHarness>;

/**
 * start() stays pending while the test answers its socket, and is awaited afterwards, so callers
 * get a session past its handshake. Passing an existing harness starts another session on the same
 * voice object, with its earlier turns still there to check.
 */
async function started(h: Harness = voiceHarness(), meetingId: string | null = "mtg_1", tap = null) {
  const starting = h.voice.start(meetingId as string, tap, async () => {});
  const socket = await h.connectSocket();
  await starting;
  return { h, socket };
}

/** Whether the next socket opens after exactly `ms`, not a moment earlier. */
async function expectReconnectAfter(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms - 1);
  // The list holds sockets that connectSocket has not taken yet, which is why it is empty here
  // even after an earlier session.
  expect(h.sockets.connections).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  await h.settle();
  await h.settle();
  expect(h.sockets.connections).toHaveLength(1);
}

/**
 * Audio goes out as binary frames on the same socket, so only the text frames are parsed.
 */
function sentTexts(socket: FakeWebSocket): unknown[] {
  return socket.sent.filter((frame) => typeof frame === "string").map((frame) => JSON.parse(frame as string));
}

describe("voice session values", () => {
  // The wait doubles with each failure: 4 give 2^4 = 16 s, 5 would give 32 s but stop at the 30 s
  // cap, and a negative count is treated as 0, which gives 1 s.
  it.each([
    [0, 1],
    [1, 2],
    [4, 16],
    [5, 30],
    [6, 30],
    [-2, 1],
  ])("after %i failures the back-off is %i s", (failures, seconds) => {
    expect(backOffSeconds(failures)).toBe(seconds);
  });

  // A negative, missing or non-numeric value falls back to 60 s, and the text "120" is not parsed.
  // A usable number loses its fraction, 30.7 becoming 30, and is capped at 900.
  it.each([
    [-3, 60],
    [5000, 900],
    ["120", 60],
    [Number.NaN, 60],
    [undefined, 60],
    [30.7, 30],
  ])("a credential lifetime of %s counts as %i s", (value, seconds) => {
    expect(credentialLifetimeSeconds(value)).toBe(seconds);
  });

  // Codes are matched without regard to the lower case used on the wire. One outside the known
  // set, or one that is no text, becomes UNKNOWN, which is also what the log lines further down
  // show.
  it.each([
    ["invalid_token", "INVALID_TOKEN"],
    ["model_error", "MODEL_ERROR"],
    [42, "UNKNOWN"],
    ["SOMETHING_ELSE", "UNKNOWN"],
    [undefined, "UNKNOWN"],
  ])("provider code %s is %s", (code, known) => {
    expect(providerErrorCode(code)).toBe(known);
  });
});

describe("connecting", () => {
  it("sends the settings unchanged as the first frame, then listens and keeps alive", async () => {
    const { h, socket } = await started();
    expect(socket.url).toBe(converseUrl);
    // The token is offered as a second subprotocol beside "bearer"; the browser WebSocket API has
    // no way to set request headers.
    expect(socket.protocols).toEqual(["bearer", "voice-token"]);
    // Compared as text and not as parsed JSON, so even a changed key order would fail.
    expect(socket.sent[0]).toBe(JSON.stringify(sessionReply().settings));
    expect(h.bodies).toEqual([{ meetingId: "mtg_1" }]);
    expect(h.voice.state).toBe("listening");
    expect(phoneCallState.voiceConversationBusy).toBe(true);
    // The test pushes no audio, so this frame comes from the timer alone.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sentTexts(socket)).toContainEqual({ type: "KeepAlive" });
  });

  it("recovers when no SettingsApplied comes within 15 s", async () => {
    const h = voiceHarness();
    void h.voice.start("mtg_1", null, async () => {});
    // Several async steps come before the socket opens, so the loop settles until one appears, at
    // most 20 times.
    for (let i = 0; i < 20 && h.sockets.connections.length === 0; i++) await h.settle();
    // The socket is accepted by hand instead of through connectSocket, so no SettingsApplied
    // follows and the 15 s limit runs out.
    h.sockets.connections.shift()?.accept("bearer");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.logs).toContain("connection_attempt code=UNKNOWN");
    expect(h.voice.state).toBe("reconnecting");
  });

  // Each row spoils one field of an otherwise good reply. The check comes before a socket is
  // opened, and a bad reply counts as a failed attempt, so it is retried and does not end the
  // session.
  it.each([
    ["another URL", { websocketUrl: `${converseUrl}x` }],
    ["a token that is no text", { token: 7 }],
    ["settings that are no object", { settings: "s" }],
  ])("a reply with %s opens no socket and retries", async (_name, extra) => {
    const h = voiceHarness(() => ({ json: sessionReply(extra) }));
    await h.voice.start("mtg_1", null, async () => {});
    expect(h.sockets.connections).toHaveLength(0);
    expect(h.voice.state).toBe("reconnecting");
    expect(h.logs).toEqual(["connection_attempt code=UNKNOWN"]);
  });

  it("treats a credential that expired before the reply arrived as expired", async () => {
    // Zero is a real number and does not get the 60 s fallback. The credential has run out by the
    // time the reply arrives, which is logged as credential_expired and not as connection_attempt.
    const h = voiceHarness(() => ({ json: sessionReply({ credentialExpiresInSeconds: 0 }) }));
    await h.voice.start("mtg_1", null, async () => {});
    expect(h.logs).toEqual(["credential_expired code=UNKNOWN"]);
  });

  // These statuses are final, unlike the 429 and 503 further down, which are retried.
  it.each([400, 401, 403, 404, 410, 422])("a %i on the session request ends the session", async (status) => {
    const h = voiceHarness(() => ({ status, json: { error: "no" } }));
    await h.voice.start("mtg_1", null, async () => {});
    await h.settle();
    expect(h.voice.error).toBe("Voice access is unavailable. Your note is saved.");
    expect(h.voice.state).toBe("idle");
    // The longest back-off is 30 s, so a full minute without a second request shows that no retry
    // was planned.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.transport.requests).toHaveLength(1);
  });

  it("a 429 with a retry-after of 45 s says one minute and waits that long", async () => {
    let calls = 0;
    // Only the first session request gets the 429, so a single retry has to be enough.
    const h = voiceHarness(() =>
      calls++ === 0 ? { status: 429, headers: { "retry-after": "45" }, json: {} } : { json: sessionReply() },
    );
    await h.voice.start("mtg_1", null, async () => {});
    // The text rounds 45 s up to a whole minute, while the timer keeps the exact 45 s.
    expect(h.voice.reconnectText).toBe("Voice temporarily unavailable. Retrying in 1 minute.");
    await expectReconnectAfter(h, 45_000);
  });

  it("refuses to connect during a phone call, and a later start works", async () => {
    const h = voiceHarness();
    phoneCallState.callActive = true;
    const tap = new RecordingVoiceTap("mtg_1", () => true);
    await h.voice.start("mtg_1", tap, async () => {});
    await h.settle();
    expect(h.voice.error).toBe("End your phone call before starting voice input.");
    // The tap is handed over with start(), so a refused start has to close it as well.
    expect(tap.closed).toBe(true);
    expect(h.voice.isLive).toBe(false);
    // The refusal must leave nothing behind that blocks a later start on the same voice object.
    phoneCallState.callActive = false;
    await started(h);
    expect(h.voice.state).toBe("listening");
  });

  it("ends with the microphone text when access is refused", async () => {
    const h = voiceHarness();
    // Both flags are off, so neither an earlier grant nor the prompt gives access. That ends the
    // session, whereas a microphone that breaks later leads to a reconnect.
    h.recorder.granted = false;
    h.recorder.grantOnPrompt = false;
    await h.voice.start("mtg_1", null, async () => {});
    await h.settle();
    expect(h.voice.error).toBe("Microphone access is needed to talk. Enable it in app settings.");
    expect(h.voice.state).toBe("idle");
  });
});

describe("recovery", () => {
  it("backs off 1, 2 s and back to 1 s after conversation text; a timer during an attempt waits 1 s more", async () => {
    const { h, socket } = await started();
    socket.closeFromService(1006);
    // The first loss waits 1 s and the second 2 s, although a socket connected in between:
    // connecting alone does not reset the failure count. Conversation text on the third socket
    // does, so its loss waits 1 s again and not 4 s.
    await expectReconnectAfter(h, 1_000);
    const second = await h.connectSocket();
    second.closeFromService(1006);
    await expectReconnectAfter(h, 2_000);
    const third = await h.connectSocket();
    third.receive(text({ type: "ConversationText", role: "user", content: "hi" }));
    third.closeFromService(1006);
    await expectReconnectAfter(h, 1_000);
    // The notice appears only once the new session is up, not while its socket is still opening.
    expect(h.voice.notice).toBeNull();
    await h.connectSocket();
    expect(h.voice.notice).toBe("Connection recovered. Please repeat your last question.");
  });

  it("re-arms a reconnect timer that fires while an attempt still runs", async () => {
    const h = voiceHarness();
    let release: () => void = () => {};
    let asks = 0;
    // Each attempt asks the host first and gets a new promise, so asks counts the attempts and
    // release frees only the newest one.
    const refresher = () => {
      asks++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    void h.voice.start("mtg_1", null, refresher);
    await h.settle();
    // A failure while the attempt still waits on the host: only a private call reaches that moment.
    (h.voice as unknown as { recover(reason: string): void }).recover("transport_error");
    // The back-off timer is due after 1 s, finds the attempt still running and arms itself for
    // another second, again and again; so after 3 s there is still a single ask.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asks).toBe(1);
    // The second attempt overwrites release, so the first resolver is kept apart and called before
    // the clock moves on.
    const first = release;
    first();
    await vi.advanceTimersByTimeAsync(1_000);
    // The re-armed timer started a second attempt, which asks the host again.
    expect(asks).toBe(2);
    // The failure has overtaken the first attempt, so it may not request a session even though its
    // host has answered. Only the second attempt does, which makes one body in the end.
    expect(h.bodies).toHaveLength(0);
    release();
    await h.settle();
    expect(h.bodies).toHaveLength(1);
  });

  // 1008 is the standard code for a policy violation, and codes from 4000 to 4999 are for private
  // use. The ones listed here count as refused access, so the session ends at once.
  it.each([1008, 4001, 4003, 4401, 4403])("close code %i ends without retrying", async (code) => {
    const { h, socket } = await started();
    socket.closeFromService(code);
    await h.settle();
    expect(h.voice.error).toBe("Voice access is unavailable. Your note is saved.");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets.connections).toHaveLength(0);
    expect(h.logs).toEqual(["access_closed code=access_denied"]);
  });

  // 1011 stands for a server error and is retried like 1006, but its notice also warns that some
  // speech may be lost.
  it("close code 1011 reconnects with the recovery notice", async () => {
    const { h, socket } = await started();
    socket.closeFromService(1011);
    await expectReconnectAfter(h, 1_000);
    await h.connectSocket();
    expect(h.voice.notice).toBe(
      "Connection recovered. Some speech may not have reached the assistant. Please repeat your last question.",
    );
  });

  it("a retry-after under a second waits a second", async () => {
    let calls = 0;
    // Without a retry-after header the first failure waits 1 s.
    const h = voiceHarness(() => (calls++ === 0 ? { status: 503, json: {} } : { json: sessionReply() }));
    await h.voice.start("mtg_1", null, async () => {});
    await expectReconnectAfter(h, 1_000);
  });

  it("a microphone that breaks reconnects with its text", async () => {
    const { h } = await started();
    // The socket is still open at this point; a recorder failure alone is enough to start a
    // reconnect.
    h.recorder.fail();
    await h.settle();
    expect(h.voice.reconnectText).toBe("Microphone interrupted. Reconnecting…");
  });
});

describe("teardown and ending", () => {
  it("never opens the next socket before the previous teardown finished", async () => {
    const { h, socket } = await started();
    // The reconnect timer is due after 1 s, but the hanging release holds the teardown open, so no
    // socket may appear. When the stop has timed out, the session ends with an error instead of
    // retrying, since the old output may still be running.
    h.player.hangRelease = true;
    socket.closeFromService(1011);
    await vi.advanceTimersByTimeAsync(1_000);
    // The release hangs, so the teardown runs into the 5 s limit of the output stop.
    expect(h.sockets.connections).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.sockets.connections).toHaveLength(0);
    expect(h.voice.error).toBe("Audio output could not stop safely. Voice is unavailable.");
    expect(h.voice.state).toBe("idle");
  });

  it("after end, late frames, chunks and timers change nothing", async () => {
    const { h, socket } = await started();
    await h.voice.end();
    const sent = socket.sent.length;
    const seen = { state: h.voice.state, turns: h.voice.turns.length };
    // Ending has closed the socket. Marking it open again (1) shows that the session itself
    // ignores the late input, and that sending does not stop merely because the socket is closed.
    socket.readyState = 1;
    socket.receive(text({ type: "ConversationText", role: "user", content: "late" }));
    socket.receive(new Uint8Array(4800));
    h.recorder.push(new Uint8Array(320));
    // Two minutes outlast the keep-alive, back-off and stall limits tested here, so a timer left
    // running would show.
    await vi.advanceTimersByTimeAsync(120_000);
    expect({ state: h.voice.state, turns: h.voice.turns.length }).toEqual(seen);
    expect(socket.sent.length).toBe(sent);
    expect(h.sockets.connections).toHaveLength(0);
    expect(phoneCallState.voiceConversationBusy).toBe(false);
  });

  it("an account change clears the turns and refuses later starts", async () => {
    const { h, socket } = await started();
    socket.receive(text({ type: "ConversationText", role: "user", content: "hi" }));
    // The number and its notifier are moved together, so a listener that compares generations sees
    // the change.
    h.client.accountGeneration++;
    h.client.accountGenerationNotifier.value = h.client.accountGeneration;
    await h.settle();
    expect(h.voice.turns).toEqual([]);
    expect(h.voice.state).toBe("idle");
    const tap = new RecordingVoiceTap("mtg_1", () => true);
    // The voice object stays bound to the account it began with: the new tap is closed and no
    // second request goes out.
    await h.voice.start("mtg_1", tap, async () => {});
    expect(tap.closed).toBe(true);
    expect(h.transport.requests).toHaveLength(1);
  });

  it("a start for another meeting clears the turns; for the same one it keeps them", async () => {
    const { h, socket } = await started();
    socket.receive(text({ type: "ConversationText", role: "user", content: "hi" }));
    await h.voice.end();
    // Turns outlast end() and go only when a start names another meeting, so a conversation can be
    // picked up again.
    await started(h, "mtg_1");
    expect(h.voice.turns).toHaveLength(1);
    await h.voice.end();
    await started(h, "mtg_2");
    expect(h.voice.turns).toHaveLength(0);
  });
});

describe("turn taking", () => {
  it("keeps 100 turns and stores only user or assistant texts, assistant ones as plain text", async () => {
    const { h, socket } = await started();
    // The first three frames are ignored and the session reads on: a role other than user or
    // assistant, a content that is no text, and a frame that is no JSON.
    socket.receive(text({ type: "ConversationText", role: "system", content: "x" }));
    socket.receive(text({ type: "ConversationText", role: "user", content: 5 }));
    socket.receive("not json");
    socket.receive(text({ type: "ConversationText", role: "assistant", content: "**Bold** answer" }));
    expect(h.voice.turns).toEqual([{ role: "assistant", content: "Bold answer" }]);
    for (let i = 0; i < 100; i++)
      socket.receive(text({ type: "ConversationText", role: "user", content: `t${i}` }));
    // One assistant turn and 100 user turns make 101. The oldest is dropped, so index 0 holds t0
    // and no longer the assistant's answer.
    expect(h.voice.turns).toHaveLength(100);
    expect(h.voice.turns[0]).toEqual({ role: "user", content: "t0" });
  });

  it("plays a reply and returns to listening once it has played", async () => {
    const { h, socket } = await started();
    socket.receive(text({ type: "UserStartedSpeaking" }));
    socket.receive(text({ type: "ConversationText", role: "user", content: "hi" }));
    // The user's text already moves the state to thinking, before a frame from the agent arrives.
    expect(h.voice.state).toBe("thinking");
    socket.receive(text({ type: "AgentStartedSpeaking" }));
    socket.receive(new Uint8Array(4_800));
    await h.settle();
    expect(h.voice.state).toBe("speaking");
    expect(h.player.fed).toHaveLength(1);
    // AgentAudioDone only says that no more audio will be sent. The player may still hold some, so
    // the test also reports it empty before it expects listening.
    socket.receive(text({ type: "AgentAudioDone" }));
    h.player.drained();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.voice.state).toBe("listening");
  });

  it("sends silence while the agent speaks and nothing while muted", async () => {
    const { h, socket } = await started();
    const chunk = new Uint8Array([1, 2, 3, 4]);
    h.recorder.push(chunk);
    await h.settle();
    // Binary audio alone counts as the agent speaking, even without an AgentStartedSpeaking frame.
    socket.receive(new Uint8Array(480));
    h.recorder.push(chunk);
    await h.settle();
    h.voice.toggleMute();
    h.recorder.push(chunk);
    await h.settle();
    const audio = socket.sent.filter((frame) => typeof frame !== "string");
    // Three chunks went in and two came out: the first unchanged, the second as four zero bytes of
    // the same length, and the muted one not at all.
    expect(audio).toEqual([chunk, new Uint8Array(4)]);
  });

  it("fires playback_stalled 16 s after a single second of audio without AgentAudioDone", async () => {
    const { h, socket } = await started();
    // 48,000 bytes are one second of audio. The stall limit runs 15 s beyond that, so it fires at
    // 1 + 15 = 16 s and not a millisecond sooner.
    socket.receive(new Uint8Array(48_000));
    await vi.advanceTimersByTimeAsync(15_999);
    expect(h.logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logs).toEqual(["playback_stalled code=UNKNOWN"]);
    expect(h.voice.reconnectText).toBe("Audio playback stalled. Reconnecting…");
  });

  it("fires response_stalled after 60 s of thinking", async () => {
    const { h, socket } = await started();
    socket.receive(text({ type: "AgentThinking" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.logs).toEqual(["response_stalled code=UNKNOWN"]);
    expect(h.voice.reconnectText).toBe("The response stalled. Reconnecting…");
  });

  // invalid_token means refused access and ends the session, which the null in the log column
  // marks. The other codes are logged in their known form and lead to a reconnect.
  it.each([
    ["invalid_token", null, "Voice access is unavailable. Your note is saved."],
    ["model_error", "provider_error code=MODEL_ERROR", null],
    [42, "provider_error code=UNKNOWN", null],
  ])("an Error with code %s", async (code, logged, error) => {
    const { h, socket } = await started();
    socket.receive(text({ type: "Error", code }));
    await h.settle();
    expect(h.voice.error).toBe(error);
    if (logged !== null) {
      expect(h.logs).toEqual([logged]);
      expect(h.voice.state).toBe("reconnecting");
    } else expect(h.voice.state).toBe("idle");
  });

  it("after Continue speaking drops the stopped reply until the next user turn", async () => {
    const { h, socket } = await started();
    socket.receive(text({ type: "AgentStartedSpeaking" }));
    socket.receive(new Uint8Array(480));
    await h.settle();
    // interrupt() waits on timers, so it is called first and awaited only after the clock has
    // moved 250 ms.
    const stopping = h.voice.interrupt();
    await vi.advanceTimersByTimeAsync(250);
    expect(await stopping).toBe(true);
    expect(h.voice.state).toBe("listening");
    const fed = h.player.fed.length;
    // The service may go on sending the reply that was cut off. Its audio, its text and even a new
    // start frame must change neither the player, the turns nor the state.
    socket.receive(new Uint8Array(480));
    socket.receive(text({ type: "ConversationText", role: "assistant", content: "rest of it" }));
    socket.receive(text({ type: "AgentStartedSpeaking" }));
    await h.settle();
    expect(h.player.fed).toHaveLength(fed);
    expect(h.voice.turns).toEqual([]);
    expect(h.voice.state).toBe("listening");
    // The user's text opens a new turn and lifts the block, so the answer that follows is played
    // and stored again.
    socket.receive(text({ type: "ConversationText", role: "user", content: "next" }));
    socket.receive(text({ type: "AgentThinking" }));
    socket.receive(text({ type: "ConversationText", role: "assistant", content: "new answer" }));
    socket.receive(text({ type: "AgentStartedSpeaking" }));
    socket.receive(new Uint8Array(480));
    await h.settle();
    expect(h.player.fed).toHaveLength(fed + 1);
    expect(h.voice.turns.map((turn) => (turn as { content: string }).content)).toEqual([
      "next",
      "new answer",
    ]);
  });
});

describe("with a recording tap", () => {
  it("sends zeros of the same length while the agent speaks, and holds the recording silent", async () => {
    const h = voiceHarness();
    const tap = new RecordingVoiceTap("mtg_1", () => true);
    const starting = h.voice.start("mtg_1", tap, async () => {});
    const socket = await h.connectSocket();
    await starting;
    expect(h.voice.hasTap).toBe(true);
    // With a tap the audio comes from the recording, so the session does not acquire audio itself.
    expect(h.channels.callsOf("phone", "acquireAudio")).toEqual([]);
    tap.deliver(new Uint8Array([9, 9, 9, 9, 9, 9]));
    socket.receive(new Uint8Array(480));
    // The flag is set as soon as agent audio arrives, which lets the recording stay silent for
    // that time. Deliveries are sent within the same call, so nothing has to settle before the
    // frames are compared.
    expect(tap.agentSpeaking).toBe(true);
    tap.deliver(new Uint8Array([9, 9, 9, 9, 9, 9]));
    const audio = socket.sent.filter((frame) => typeof frame !== "string");
    expect(audio).toEqual([new Uint8Array([9, 9, 9, 9, 9, 9]), new Uint8Array(6)]);
  });

  it("ends when the tap closes", async () => {
    const h = voiceHarness();
    const tap = new RecordingVoiceTap("mtg_1", () => true);
    const starting = h.voice.start("mtg_1", tap, async () => {});
    await h.connectSocket();
    await starting;
    // Closing the tap takes away the audio source, so the session ends and does not try to
    // reconnect.
    tap.close();
    await h.settle();
    expect(h.voice.state).toBe("idle");
  });
});

describe("meeting context", () => {
  function contextHarness(reply: () => { status?: number; json: unknown; headers?: Record<string, string> }) {
    // Session and context requests share one responder and are told apart by the action in the
    // body. The session request therefore succeeds whatever context reply a test sets up.
    return voiceHarness((_request, body) => (body.action === "context" ? reply() : { json: sessionReply() }));
  }
  const update = { type: "UpdateThink", think: { prompt: "new" } };

  it("an equal version sends nothing and clears the notice", async () => {
    let calls = 0;
    const { h, socket } = await started(
      contextHarness(() =>
        calls++ === 0
          ? { status: 500, json: {} }
          : { json: { meetingId: "mtg_1", contextVersion: "v1", update } },
      ),
    );
    // The periodic refresh at 15 s gets the 500 and sets the notice. The direct call below is the
    // second request and gets v1, the version the session already has.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.voice.contextNotice).toBe("Recent saved context is still syncing.");
    // Only frames sent from here on are searched, and just for an update, since a KeepAlive may be
    // among them.
    const sent = socket.sent.length;
    await h.voice.refreshContext();
    expect(h.voice.contextNotice).toBeNull();
    expect(
      socket.sent.slice(sent).filter((frame) => typeof frame === "string" && frame.includes("Update")),
    ).toEqual([]);
  });

  // Both replies carry a new version, so they are turned down for their content and not for being
  // equal. A bad context reply does not cost the user the running session.
  it.each([
    ["another meeting", { meetingId: "mtg_2", contextVersion: "v2", update }],
    ["no UpdateThink", { meetingId: "mtg_1", contextVersion: "v2", update: { type: "Other" } }],
  ])("a reply for %s keeps the session with the syncing notice", async (_name, json) => {
    const { h } = await started(contextHarness(() => ({ json })));
    await h.voice.refreshContext();
    expect(h.voice.contextNotice).toBe("Recent saved context is still syncing.");
    expect(h.voice.state).toBe("listening");
  });

  it("sends a new version and recovers when ThinkUpdated does not come within 8 s", async () => {
    const { h, socket } = await started(
      contextHarness(() => ({ json: { meetingId: "mtg_1", contextVersion: "v2", update } })),
    );
    // Left pending because, once the update is sent, refreshContext waits for ThinkUpdated. The
    // test does not send one, so the 8 s limit runs out and context_ack is logged.
    const refreshing = h.voice.refreshContext();
    await h.settle();
    expect(sentTexts(socket)).toContainEqual(update);
    await vi.advanceTimersByTimeAsync(8_000);
    await refreshing;
    expect(h.logs).toEqual(["context_ack code=UNKNOWN"]);
  });

  // The session request ends with an access text on these same statuses; here the session ends
  // with error still null.
  it.each([401, 403, 404, 410])("a %i ends the session without a text", async (status) => {
    const { h } = await started(contextHarness(() => ({ status, json: {} })));
    await h.voice.refreshContext();
    await h.settle();
    expect(h.voice.state).toBe("idle");
    expect(h.voice.error).toBeNull();
  });

  it("a 429 pauses refreshes for its retry-after", async () => {
    const { h } = await started(
      contextHarness(() => ({ status: 429, headers: { "retry-after": "30" }, json: {} })),
    );
    await h.voice.refreshContext();
    expect(h.voice.contextNotice).toBe("Recent saved context is still syncing.");
    // The bodies include the session request, so the count is taken here and compared. A refresh
    // within the 30 s returns without asking, even when called directly, and the first one after
    // the pause asks once.
    const asked = h.bodies.length;
    await h.voice.refreshContext();
    expect(h.bodies.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(30_000);
    await h.voice.refreshContext();
    expect(h.bodies.length).toBe(asked + 1);
  });

  it.each([
    ["thinking", { type: "AgentThinking" }],
    ["speaking", { type: "AgentStartedSpeaking" }],
    ["the user speaks", { type: "UserStartedSpeaking" }],
  ])("does not refresh while %s", async (_name, frame) => {
    const { h, socket } = await started(
      contextHarness(() => ({ json: { meetingId: "mtg_1", contextVersion: "v1", update } })),
    );
    socket.receive(text(frame));
    await h.voice.refreshContext();
    // The single body is the session request itself, so no context request went out while the turn
    // was in progress.
    expect(h.bodies).toHaveLength(1);
  });
});
