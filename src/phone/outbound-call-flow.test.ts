/*
 * Drives the phone calls screen through placing, ending and pausing a call, with routes, phone
 * engine, microphone and recorders supplied by a fixture. callingScreen gives a loaded screen with
 * a number typed in and records what reaches the service; inCall goes on from there to a
 * connected, recording call. Tests change a route or an engine answer first, run the action, then
 * compare the recorded requests with the screen's state. Timers are faked for each test, and each
 * test disposes its own screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { StateError } from "../platform/state-error";
import { phoneCallState } from "../session/phone-call-state";
import { invalidNumberText } from "./keypad-dialer";
import { microphoneDeniedText, notConnectedTitle, recordingRunsText } from "./outbound-call-flow";
import { heldRoute, phoneScreenFixture, settle, verifiedStatus } from "./testing/phone-screen-fixture";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // These flags live in a module-level object shared by all tests. Left set, voiceConversationBusy
  // would make every later start fail with recordingRunsText.
  phoneCallState.callActive = false;
  phoneCallState.voiceConversationBusy = false;
});

/**
 * The id call_9 has to agree with the call and control routes in callingScreen, because the flow
 * takes the id from this reply to address them.
 */
const started = {
  call: { id: "call_9", status: "connected", destination: "+14155550123", meetingId: "mtg_9" },
  accessToken: "tok",
  connectParams: { sessionId: "call_9" },
};

function bodyOf(request: HttpRequest): Json {
  return JSON.parse(String(request.body)) as Json;
}

/** A loaded screen whose start replies come from `startReplies`, one per attempt. */
async function callingScreen(startReplies: Array<{ status?: number; json: unknown }> = [{ json: started }]) {
  const fixture = phoneScreenFixture();
  // Bodies of the start requests and names of the control actions, in the order they arrived.
  const starts: Json[] = [];
  const controls: string[] = [];
  fixture.routes.set("/phone-calls/outbound", (request) => {
    // Loading the screen reads the calling status from the same path, so a GET is answered apart
    // and does not count as an attempt.
    if (request.method === "GET") return { json: verifiedStatus };
    starts.push(bodyOf(request));
    // The body was pushed first, so length - 1 is the current attempt. With two replies, attempts
    // 1 and 2 get indexes 0 and 1, and a third gets index 1 again.
    return startReplies[Math.min(starts.length - 1, startReplies.length - 1)];
  });
  fixture.routes.set("/phone-calls/call_9", { json: { call: started.call } });
  fixture.routes.set("/phone-calls/outbound/call_9/control", (request) => {
    controls.push(String(bodyOf(request).action));
    return { json: { call: { status: "processing" } } };
  });
  fixture.state.start();
  await settle();
  // Typed in national form; the tests expect it to reach the service and the engine as
  // +14155550123.
  fixture.state.keypad.fill("(415) 555-0123");
  const place = async () => {
    // A failed start does not reject here: the busy action turns the error into actionError, which
    // is what the tests read.
    await fixture.state.runBusyAction(() => fixture.state.startOutboundCall());
    await settle();
  };
  const phoneMethods = () => fixture.engine.calls().map((call) => call.method);
  return { ...fixture, starts, controls, place, phoneMethods };
}

describe("placing a call", () => {
  it("asks Bluetooth first, reads the phone, checks the microphone, then starts and connects", async () => {
    const screen = await callingScreen();
    // Loading may already have called the phone, so the slice starts after those calls.
    const before = screen.phoneMethods().length;
    await screen.place();
    // startOutboundCall reads the phone state before it asks for the microphone. That question
    // goes through a recorder, so it leaves no entry in this list and is checked by the recorder
    // assertions below.
    expect(screen.phoneMethods().slice(before, before + 4)).toEqual([
      "bluetoothPermission",
      "state",
      "state",
      "connect",
    ]);
    expect(screen.recorders).toHaveLength(1);
    expect(screen.recorders[0].disposed).toBe(true);
    // Only the number was filled in, so the title is the keypad's own and contactName is absent.
    // The requestId is generated, so just its type is checked.
    expect(screen.starts).toEqual([
      { destination: "+14155550123", title: "Phone call", requestId: expect.any(String) },
    ]);
    // The token and session come from the start reply, while remoteNumber is the validated keypad
    // number.
    expect(screen.engine.calls("connect")[0].argument).toEqual({
      token: "tok",
      sessionId: "call_9",
      remoteNumber: "+14155550123",
    });
    expect(screen.state.isCallActive()).toBe(true);
    expect(screen.state.call.id).toBe("call_9");
    expect(screen.state.actionError).toBeNull();
    screen.state.dispose();
  });

  // Each row spoils one condition on a loaded screen just before the attempt. A row with error
  // null stops by returning, without throwing.
  it.each([
    {
      name: "an invalid number shows the field's error",
      // validateDestination gives null for this, so the flow returns and the message sits on the
      // field, not in actionError.
      set: (s: Awaited<ReturnType<typeof callingScreen>>) => s.state.keypad.fill("12"),
      error: null,
      numberError: invalidNumberText,
      recorders: 0,
    },
    {
      name: "a running recording refuses before any request",
      set: (s: Awaited<ReturnType<typeof callingScreen>>) => {
        s.recorder.busy = true;
      },
      error: recordingRunsText,
      numberError: null,
      recorders: 0,
    },
    {
      name: "a live voice conversation refuses too",
      // Sets the shared flag, so this row needs no screen; the afterEach above clears it.
      set: () => {
        phoneCallState.voiceConversationBusy = true;
      },
      error: recordingRunsText,
      numberError: null,
      recorders: 0,
    },
    {
      name: "a call already on the phone stops quietly",
      set: (s: Awaited<ReturnType<typeof callingScreen>>) => {
        // The flow returns before it makes a recorder, hence zero recorders and no error.
        s.engine.answer("state", (_: unknown) => ({ active: true, sessionId: "other" }));
      },
      error: null,
      numberError: null,
      recorders: 0,
    },
    {
      name: "a refused microphone fails after the phone state and releases the recorder",
      // The permission is asked through a recorder, so one exists even when the answer is no.
      set: (s: Awaited<ReturnType<typeof callingScreen>>) => {
        s.microphone.granted = false;
      },
      error: microphoneDeniedText,
      numberError: null,
      recorders: 1,
    },
  ])("$name", async ({ set, error, numberError, recorders }) => {
    const screen = await callingScreen();
    set(screen);
    await screen.state.runBusyAction(() => screen.state.startOutboundCall());
    // True for every row, because Bluetooth is asked ahead of all the other checks.
    expect(screen.engine.calls("bluetoothPermission")).toHaveLength(1);
    expect(screen.starts).toEqual([]);
    expect(screen.state.actionError).toBe(error);
    expect(screen.state.keypad.destinationError).toBe(numberError);
    expect(screen.recorders).toHaveLength(recorders);
    // every() is true for an empty list, so this line matters for the refused microphone, where
    // one recorder was made.
    expect(screen.recorders.every((recorder) => recorder.disposed)).toBe(true);
    // A request becomes pending only after all the checks have passed.
    expect(screen.state.pendingOutboundRequest).toBeNull();
    screen.state.dispose();
  });

  it("a failed Bluetooth request fails the action before anything else", async () => {
    const screen = await callingScreen();
    screen.engine.answer("bluetoothPermission", new StateError("Bluetooth is off."));
    await screen.place();
    expect(screen.state.actionError).toBe("Bluetooth is off.");
    expect(screen.recorders).toHaveLength(0);
    expect(screen.starts).toEqual([]);
    screen.state.dispose();
  });

  it("a start refused with 500 keeps the request; the retry sends the same requestId", async () => {
    const screen = await callingScreen([{ status: 500, json: { error: "boom" } }, { json: started }]);
    await screen.place();
    // Only a 409 with the conflict code drops the request. After a 500 it stays pending, and the
    // next attempt reuses it, requestId included.
    expect(screen.state.pendingOutboundRequest).not.toBeNull();
    expect(screen.state.isCallActive()).toBe(false);
    expect(screen.state.actionError).not.toBeNull();
    await screen.place();
    expect(screen.starts).toHaveLength(2);
    expect(screen.starts[1].requestId).toBe(screen.starts[0].requestId);
    expect(screen.state.isCallActive()).toBe(true);
    screen.state.dispose();
  });

  it("a conflict drops the request, so the next attempt makes a new one", async () => {
    // Both the status and the code are needed: the flow drops the request only when the two match.
    const conflict = {
      status: 409,
      json: { error: "A call is still running.", code: "PHONE_OUTBOUND_CONFLICT" },
    };
    const screen = await callingScreen([conflict, { json: started }]);
    await screen.place();
    expect(screen.state.pendingOutboundRequest).toBeNull();
    expect(screen.state.actionError).toBe("A call is still running.");
    await screen.place();
    expect(screen.starts[1].requestId).not.toBe(screen.starts[0].requestId);
    screen.state.dispose();
  });

  it("a failed connect ends the call on the service and shows that it did not connect", async () => {
    const screen = await callingScreen();
    // By now the service has accepted the start, so the failure leaves a call there that has to be
    // ended.
    screen.engine.answer("connect", new StateError("A phone call is already active."));
    // After the end the service reads the call as processing; the reload after the action reads it again.
    screen.routes.set("/phone-calls/call_9", { json: { call: { id: "call_9", status: "processing" } } });
    await screen.place();
    // Exactly one end is sent, using the id from the start reply.
    expect(screen.controls).toEqual(["end"]);
    expect(screen.state.ended).toMatchObject({ callId: "call_9", title: notConnectedTitle });
    expect(screen.state.call.status).toBe("processing");
    expect(screen.state.pendingOutboundRequest).toBeNull();
    expect(screen.state.connectedSeen).toBe(false);
    expect(screen.state.actionError).toBe("A phone call is already active.");
    screen.state.dispose();
  });

  it("a screen left while connecting hangs up at once", async () => {
    const screen = await callingScreen();
    // Becomes the resolver once the engine is asked to connect, which lets the test decide when
    // connecting completes.
    let connected = () => {};
    screen.engine.answer(
      "connect",
      () =>
        new Promise<null>((resolve) => {
          connected = () => resolve(null);
        }),
    );
    // Not awaited, since it cannot finish while connect is held.
    const placing = screen.state.runBusyAction(() => screen.state.startOutboundCall());
    await settle();
    expect(screen.engine.calls("connect")).toHaveLength(1);
    // Must come before connected(): the flow checks whether the screen is still current only after
    // connect returns, and that check leads to the disconnect.
    screen.state.dispose();
    connected();
    await placing;
    await settle();
    expect(screen.engine.calls("disconnect")).toHaveLength(1);
  });
});

describe("during the call", () => {
  async function inCall(call: Json = { status: "recording" }) {
    const screen = await callingScreen();
    await screen.place();
    screen.engine.state = {
      ...screen.engine.state,
      state: "connected",
      connectedAt: screen.time.now - 65_500,
    };
    // Set before the reload, which then picks up both the connected phone and this call. Fields in
    // `call` override those of the start reply.
    screen.routes.set("/phone-calls/call_9", { json: { call: { ...started.call, ...call } } });
    await screen.state.reloadPhoneState();
    await settle();
    return screen;
  }

  it("ending shows the ended card before the service answers, then merges its reply", async () => {
    const screen = await inCall();
    // Holds back the control reply so the screen can be checked between the hang-up and the
    // service's answer.
    const held = heldRoute();
    screen.routes.set("/phone-calls/outbound/call_9/control", held.route);
    const ending = screen.state.endCall();
    await settle();
    expect(screen.engine.calls("disconnect")).toHaveLength(1);
    expect(held.seen()).toBe(1);
    // floor(65500 / 1000) is 65. The null title sets this card apart from the one for a failed
    // connect.
    expect(screen.state.ended).toMatchObject({ durationSeconds: 65, title: null });
    expect(screen.state.callState).toEqual({ active: false, state: "ended" });
    expect(screen.state.endedByUser).toBe(true);
    held.release({ json: { call: { status: "processing" } } });
    await ending;
    // The reply carried only a status, so the id shows that it was merged and did not replace the
    // call.
    expect(screen.state.call).toMatchObject({ id: "call_9", status: "processing" });
    screen.state.dispose();
  });

  // The call's recordingPaused flag picks the action: absent sends pause, true sends resume. The
  // last row answers with a string, which must leave the call as it was.
  it.each([
    [{ status: "recording" }, "pause", { recordingPaused: true }],
    [{ status: "recording", recordingPaused: true }, "resume", { recordingPaused: false }],
    [{ status: "recording" }, "pause", "not a map"],
  ])("with %o the control sends %s and merges only a map", async (call, action, replyCall) => {
    const screen = await inCall(call);
    const sent: string[] = [];
    screen.routes.set("/phone-calls/outbound/call_9/control", (request) => {
      sent.push(String(bodyOf(request).action));
      return { json: { call: replyCall } };
    });
    // A copy, so the comparison still holds the old values even if the call object were changed in
    // place.
    const before = { ...screen.state.call };
    await screen.state.toggleRecordingPause();
    expect(sent).toEqual([action]);
    if (typeof replyCall === "string") expect(screen.state.call).toEqual(before);
    else expect(screen.state.call).toMatchObject(replyCall);
    screen.state.dispose();
  });

  // The first row meets every condition; each of the others breaks one. `call` is the service's
  // record, `phone` overrides the phone's own state.
  it.each([
    ["recording and connected", { status: "recording" }, {}, true],
    ["still connecting on the service", { status: "connected" }, {}, false],
    ["the phone not yet connected", { status: "recording" }, { state: "ringing" }, false],
    ["another session on the phone", { status: "recording" }, { sessionId: "other" }, false],
  ])("Pause is possible when %s: %s", async (_name, call, phone, can) => {
    const screen = await inCall(call);
    screen.state.callState = { ...screen.state.callState, ...phone };
    expect(screen.state.canPauseRecording).toBe(can);
    screen.state.dispose();
  });

  it("Pause is not possible while an action runs", async () => {
    const screen = await inCall();
    let finish = () => {};
    // The action has to begin within this call. Otherwise finish would still be the empty function
    // when it is called below, and awaiting `running` would never end.
    const running = screen.state.runBusyAction(() => new Promise<void>((resolve) => (finish = resolve)));
    // The same call without a running action allows Pause, as the first row above shows, so the
    // running action is the cause.
    expect(screen.state.canPauseRecording).toBe(false);
    finish();
    await running;
    screen.state.dispose();
  });
});
