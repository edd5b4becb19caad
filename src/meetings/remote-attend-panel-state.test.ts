/*
 * Drives the remote attendance panel over a hand-played service, with fake timers, sockets,
 * recorder and phone channels. Cases move the clock, change the app lifecycle or play socket
 * frames, then look at the state and at what was sent. A poll that reads joined comes before a
 * talk, since it brings the voice address. The talk then goes from connecting to live on
 * talk.live, and back to idle when it ends. Promise work has to be let through before its effects
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { TalkMicrophone } from "../platform/talk-microphone";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { FakeWebSocketFactory } from "../platform/testing/fake-web-socket";
import { acquirePhoneAudio, releasePhoneAudio } from "../recording/phone-audio";
import type { RequestOptions } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { connectBearerSocket } from "../session/authorised-socket";
import { type RemoteAttendInput, RemoteAttendPanelState } from "./remote-attend-panel-state";

/**
 * Answers one request; throwing from it plays a failed request.
 */
type Handler = (path: string, options: RequestOptions) => Json | Promise<Json>;

/**
 * The reply that makes talking possible, as it carries the address for the talk socket. extra is
 * spread last, so a case can replace voiceUrl or add a hand and messages.
 */
const joined = (extra: Json = {}): Json => ({ state: "joined", voiceUrl: "ws://relay.test/talk", ...extra });

/** A panel over a hand-played service: `attend` answers GET and POST "/attend". */
function panel(options: { attend?: Handler; other?: Handler; input?: Partial<RemoteAttendInput> } = {}) {
  // Method, path and body in the order of the requests; a request without a method is recorded as
  // GET.
  const calls: [string, string, unknown][] = [];
  const request = vi.fn(async (path: string, requestOptions: RequestOptions = {}) => {
    calls.push([requestOptions.method ?? "GET", path, requestOptions.body]);
    // Answered before the handlers are consulted, so a case that needs another binding replaces
    // request as a whole through input.
    if (path.endsWith("/calendar-binding")) return { conference: { provider: "meet" } };
    // Matches /attend and /attend/messages alike, so an attend handler also gets the message sends
    // and has to tell GET from POST itself.
    if (/\/attend(\/messages)?$/.test(path))
      return (options.attend ?? (() => ({ state: "none" })))(path, requestOptions);
    if (options.other) return options.other(path, requestOptions);
    return {};
  });
  // Both audio calls succeed and are recorded, so a case can check that each claim is paired with
  // a release.
  const channels = new FakeMethodChannels()
    .answer("phone", "acquireAudio", true)
    .answer("phone", "releaseAudio", true);
  const recorder = new FakePcmRecorder();
  // TalkMicrophone itself runs here; what is faked is the recorder and the phone's audio calls
  // behind it.
  const microphone = new TalkMicrophone(() => recorder, {
    acquire: (owner) => acquirePhoneAudio(channels, owner),
    release: (owner) => releasePhoneAudio(channels, owner),
  });
  const sockets = new FakeWebSocketFactory();
  const lifecycle = new AppLifecycle("resumed");
  const state = new RemoteAttendPanelState({
    request,
    meetingId: "m 1",
    // The token travels as a sub-protocol of the connection, which the address cases check as
    // "bearer" followed by "tok-1".
    openSocket: (url) => connectBearerSocket(url, "tok-1", sockets),
    serviceOrigin: "http://127.0.0.1:8787",
    microphone,
    lifecycle,
    ...options.input,
  });
  // Counts reads of the attendance alone: joins, hand changes and messages are POSTs. The space in
  // the id "m 1" has to appear as %20.
  const attendGets = () => calls.filter(([m, p]) => m === "GET" && p === "/meetings/m%201/attend").length;
  return { state, calls, request, channels, recorder, sockets, lifecycle, attendGets };
}

/** Lets queued promise work run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The 3 s poll and the 8 s limit on opening a socket run on this clock, so no case waits in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RemoteAttendPanelState polling", () => {
  it("polls once at start, then every 3 s only in front and while joining or joined, and at once on resume", async () => {
    let reply: Json = { state: "none" };
    const { state, lifecycle, attendGets } = panel({ attend: () => reply });
    state.start();
    await settle();
    expect(state.meetProvider).toBe(true);
    expect(attendGets()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_000);
    // Three intervals pass without another read, because the state "none" does not keep the poll
    // going.
    expect(attendGets()).toBe(1);

    reply = { state: "joining" };
    await state.pollAttendance();
    await vi.advanceTimersByTimeAsync(6_000);
    // One read at the start, one asked for by hand and two from 6 s at 3 s each make four.
    expect(attendGets()).toBe(4);

    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(9_000);
    // The state is still joining, so it is the pause alone that holds the reads back.
    expect(attendGets()).toBe(4);
    lifecycle.value = "resumed";
    await settle();
    // The fifth read comes from the resume itself, as no time has passed on the clock since.
    expect(attendGets()).toBe(5);
    state.dispose();
  });

  // The provider has to sit inside a conference object; the bare text "meet" does not count.
  it.each([
    [{ conference: { provider: "zoom" } }, false],
    [{ conference: "meet" }, false],
    [{ conference: { provider: "meet" } }, true],
  ])("reads the binding %j as a Meet meeting: %s", async (binding, meet) => {
    const { state } = panel({
      input: { request: async (p) => (p.endsWith("/calendar-binding") ? binding : {}) },
    });
    await state.loadCalendarBinding();
    expect(state.meetProvider).toBe(meet);
    state.dispose();
  });

  it("reads live notes and candidates only while joined, dropping what is malformed", async () => {
    const { state, calls } = panel({
      attend: () =>
        joined({ hand: "raised", messages: [{ id: "1", text: "hi", status: "sent" }, "junk", 3] }),
      other: () => ({
        content: "Live notes",
        tasks: [{ id: "t1", text: "Send deck" }, { id: 2, text: "no id" }, { id: "t3" }, "junk"],
        tasksBasedOnRevision: 4,
      }),
    });
    await state.pollAttendance();
    // The attendance comes first because its joined state is what allows the read of the live
    // notes.
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual([
      "GET /meetings/m%201/attend",
      "GET /meetings/m%201/live-notes",
    ]);
    // The hand came as plain text instead of an object with flags, so the three fields keep their
    // resting values.
    expect([state.handRaised, state.handPending, state.handCode]).toEqual([false, false, null]);
    expect(state.messages).toEqual([{ id: "1", text: "hi", status: "sent" }]);
    // A task needs both id and text as strings: the numeric id, the entry without text and the
    // bare string are dropped.
    expect(state.tasks).toEqual([{ id: "t1", text: "Send deck" }]);
    expect([state.liveNotes, state.tasksRevision]).toEqual(["Live notes", 4]);
    state.dispose();
  });

  // An ApiError brings its own code; an error without one is shown as "failed".
  it.each([
    [new ApiError("Only Meet", 422, { code: "PROVIDER" }), "PROVIDER"],
    [new Error("boom"), "failed"],
  ])("a failed join is state failed with the code of %s", async (failure, code) => {
    const { state } = panel({
      attend: (_p, o) => {
        if (o.method === "POST") throw failure;
        return { state: "none" };
      },
    });
    await state.sendAttendAction("join");
    // busy has to be false again after the failure, so the flag does not outlast the request.
    expect([state.state, state.code, state.busy]).toEqual(["failed", code, false]);
    state.dispose();
  });
});

describe("RemoteAttendPanelState chat, hand and tasks", () => {
  it("clears the field after a send from it, keeps it after a retry, and sends well-formed client ids", async () => {
    const { state, calls } = panel({ attend: () => joined() });
    state.setMessageText("  hello  ");
    await state.sendMessage();
    expect(state.messageText).toBe("");
    state.setMessageText("draft");
    // A text passed as an argument is a resend and does not touch the field, so a half-written
    // draft survives it.
    await state.sendMessage("failed one");
    expect(state.messageText).toBe("draft");
    const bodies = calls.filter(([m]) => m === "POST").map(([, , b]) => b as Json);
    // The spaces typed around "hello" are trimmed before it is sent.
    expect(bodies.map((b) => b.text)).toEqual(["hello", "failed one"]);
    // Checks the shape of the ids, not that the two differ.
    for (const body of bodies) expect(body.clientId).toMatch(/^m-[0-9a-f]+-[0-9a-f]+$/);
    state.dispose();
  });

  it("re-reads the state after a failed send or hand change", async () => {
    const { state, calls } = panel({
      // Writes fail and reads succeed, so the hand's code seen later can come only from the read
      // after the failure.
      attend: (_p, o) => {
        if (o.method === "POST") throw new ApiError("down", 503);
        return joined({ hand: { raised: true, pending: false, code: "mac-outdated" } });
      },
    });
    state.setMessageText("hi");
    await state.sendMessage();
    // The text that was not sent stays in the field, ready for another try.
    expect(state.messageText).toBe("hi");
    await state.toggleHand();
    expect(state.handPending).toBe(false);
    expect(state.handCode).toBe("mac-outdated");
    // The 15 characters cut off are "/meetings/m%201", which leaves the part that differs.
    const attendCalls = calls.filter(([, p]) => p.includes("/attend")).map(([m, p]) => `${m} ${p.slice(15)}`);
    expect(attendCalls).toEqual(["POST /attend/messages", "GET /attend", "POST /attend", "GET /attend"]);
    state.dispose();
  });

  it("adds a candidate only with a revision, once at a time, and polls after", async () => {
    const { state, calls } = panel({ attend: () => ({ state: "none" }) });
    // No revision is known yet, so the call ends without a request.
    await state.addLiveTask("t1");
    expect(calls).toEqual([]);
    state.tasksRevision = 7;
    // Left unawaited so that the second call for the same id comes while the first is in flight;
    // it must send nothing.
    const first = state.addLiveTask("t1");
    await state.addLiveTask("t1");
    await first;
    expect(calls.map(([m, p, b]) => [m, p, b])).toEqual([
      ["POST", "/meetings/m%201/live-tasks", { candidateId: "t1", revision: 7 }],
      ["GET", "/meetings/m%201/attend", undefined],
    ]);
    // The id is given free after the request, so it does not block a later try.
    expect(state.addingTasks.has("t1")).toBe(false);
    state.dispose();
  });
});

describe("RemoteAttendPanelState hold to talk", () => {
  async function joinedPanel(input: Partial<RemoteAttendInput> = {}) {
    // Read anew at each poll, so setReply changes what the next poll finds without building
    // another panel.
    let reply = joined();
    const parts = panel({ attend: () => reply, input });
    await parts.state.pollAttendance();
    return { ...parts, setReply: (next: Json) => (reply = next) };
  }

  it("starts after the socket opens, holds audio below 48,000 bytes, and flushes it in order on talk.live", async () => {
    const { state, sockets, recorder, channels } = await joinedPanel();
    // The connection now waits for accept, which holds the talk in connecting while the case looks
    // at it.
    sockets.autoAccept = false;
    const starting = state.startTalk();
    await settle();
    expect(state.talkState).toBe("connecting");
    sockets.connections[0].accept();
    await starting;
    const socket = sockets.lastSocket!;
    // The message goes out once the socket is open and carries the id as it is, not encoded as in
    // the paths.
    expect(socket.sent).toEqual([JSON.stringify({ t: "talk.start", meetingId: "m 1" })]);
    expect(channels.callsOf("phone", "acquireAudio").map((c) => c.argument)).toEqual([
      { value: "tandriVoice" },
    ]);

    // Each block is filled with its own number, so the first byte of a sent frame tells which
    // block it was.
    const block = (fill: number, size: number) => new Uint8Array(size).fill(fill);
    recorder.push(block(1, 40_000));
    recorder.push(block(2, 8_000)); // pending is 40,000: still held, reaching 48,000
    recorder.push(block(3, 100)); // pending is 48,000: dropped
    await settle();
    expect(state.pendingBytes).toBe(48_000);
    socket.receive(JSON.stringify({ t: "talk.live" }));
    recorder.push(block(4, 10));
    await settle();
    expect(state.talkState).toBe("live");
    // slice(1) skips talk.start. Held blocks 1 and 2 must go out before block 4, which was
    // recorded after talk.live, or the speech would arrive out of order.
    expect(socket.sent.slice(1).map((frame) => (frame as Uint8Array)[0])).toEqual([1, 2, 4]);

    state.stopTalk(true);
    // The stop message is there at once, while the release of the phone's audio needs queued work
    // to run first.
    expect(socket.sent.at(-1)).toBe(JSON.stringify({ t: "talk.stop" }));
    await settle();
    expect(channels.callsOf("phone", "releaseAudio").map((c) => c.argument)).toEqual([
      { value: "tandriVoice" },
    ]);
    expect(recorder.streaming).toBe(false);
    state.dispose();
  });

  it("a release before the socket opens ends idle with the Mac-not-connected code and no microphone", async () => {
    const { state, sockets, recorder } = await joinedPanel();
    sockets.autoAccept = false;
    const starting = state.startTalk();
    await settle();
    // The button is let go while the connection is pending; the accept that follows must not start
    // the microphone.
    state.stopTalk(true);
    sockets.connections[0].accept();
    await starting;
    expect([state.talkState, state.talkCode]).toEqual(["idle", "mac-unreachable"]);
    expect(recorder.started).toEqual([]);
    state.dispose();
  });

  it("a release while the microphone starts stops it again", async () => {
    const { state, recorder, channels } = await joinedPanel();
    let open: () => void = () => {};
    // The gate holds the recorder's start until open is called, so the release falls between the
    // request to record and its completion.
    recorder.startGate = new Promise((resolve) => (open = resolve));
    const starting = state.startTalk();
    await settle();
    expect(recorder.started).toHaveLength(1);
    state.stopTalk(true);
    open();
    await starting;
    await settle();
    // No code this time: the socket had opened, so the release counts as an ordinary end and not
    // as a failed start.
    expect([state.talkState, state.talkCode]).toEqual(["idle", null]);
    expect(recorder.streaming).toBe(false);
    // One claim and one release in this order, even though the talk ended before the recorder had
    // finished starting.
    expect(channels.callsOf("phone").map((c) => c.method)).toEqual(["acquireAudio", "releaseAudio"]);
    state.dispose();
  });

  // JSON.stringify leaves out a field that is undefined, so the last row plays a talk.ended
  // without a code, which must read as null.
  it.each([
    ["too-long", "too-long"],
    ["phone-replaced", "phone-replaced"],
    [undefined, null],
  ])("talk.ended with code %s stops without a stop message", async (code, talkCode) => {
    const { state, sockets } = await joinedPanel();
    await state.startTalk();
    const socket = sockets.lastSocket!;
    socket.receive(JSON.stringify({ t: "talk.live" }));
    socket.receive(JSON.stringify({ t: "talk.ended", code }));
    expect([state.talkState, state.talkCode]).toEqual(["idle", talkCode]);
    // talk.start is still the sole frame: the service ended the talk itself and gets no talk.stop
    // in return.
    expect(socket.sent).toEqual([JSON.stringify({ t: "talk.start", meetingId: "m 1" })]);
    state.dispose();
  });

  it("ignores binary frames and text that is not a JSON map", async () => {
    const { state, sockets } = await joinedPanel();
    await state.startTalk();
    const socket = sockets.lastSocket!;
    // "[1]" and the quoted "talk.live" are valid JSON but not objects, and an object with an
    // unknown t is passed over as well.
    for (const frame of [
      Uint8Array.of(1),
      "not json",
      "[1]",
      '"talk.live"',
      JSON.stringify({ t: "other" }),
    ]) {
      socket.receive(frame);
    }
    expect(state.talkState).toBe("connecting");
    state.dispose();
  });

  it("an attendance reply that is not joined stops the talk, sends talk.stop and closes the socket", async () => {
    const { state, sockets, setReply, channels } = await joinedPanel();
    await state.startTalk();
    const socket = sockets.lastSocket!;
    socket.receive(JSON.stringify({ t: "talk.live" }));
    // Falling back to joining is enough to end the talk; the attendance need not have failed.
    setReply({ state: "joining" });
    await state.pollAttendance();
    expect(state.talkState).toBe("idle");
    expect(socket.sent.at(-1)).toBe(JSON.stringify({ t: "talk.stop" }));
    // 3 is the WebSocket state CLOSED.
    expect(socket.readyState).toBe(3);
    expect(state.socket).toBeNull();
    await settle();
    expect(channels.callsOf("phone", "releaseAudio")).toHaveLength(1);
    state.dispose();
  });

  it("a late close of a socket that is no longer the panel's leaves the new talk live", async () => {
    const { state, sockets, setReply } = await joinedPanel();
    await state.startTalk();
    const old = sockets.lastSocket!;
    // The browser reports a close some time after it was asked for.
    old.close = () => {};
    // Leaving joined makes the panel let go of the first socket; returning to it lets the next
    // press open a second one.
    setReply({ state: "joining" });
    await state.pollAttendance();
    setReply(joined());
    await state.pollAttendance();
    await state.startTalk();
    const current = sockets.lastSocket!;
    current.receive(JSON.stringify({ t: "talk.live" }));
    // The first socket's close arrives in the middle of the second talk. It has to be matched to
    // its own socket, or it would end the wrong talk.
    old.closeFromService();
    expect(state.talkState).toBe("live");
    expect(state.socket).toBe(current);
    // A close of the panel's current socket does end the talk, so the check above does not pass
    // merely because closes go unheard.
    current.closeFromService();
    expect([state.talkState, state.socket]).toEqual(["idle", null]);
    state.dispose();
  });

  it.each([
    ["ws://relay.test/talk", "https://service.test", 0],
    ["http://relay.test/talk", "http://127.0.0.1:8787", 0],
    ["wss://relay.test/talk", "https://service.test", 1],
    ["ws://127.0.0.1:8787/talk", "http://127.0.0.1:8787", 1],
  ])("a talk address %s against %s opens %i sockets", async (voiceUrl, serviceOrigin, opened) => {
    const { state, sockets, setReply } = await joinedPanel({ serviceOrigin });
    setReply(joined({ voiceUrl }));
    await state.pollAttendance();
    await state.startTalk();
    // The token is part of the opening request, so a refused address must not see even an attempt
    // to connect.
    expect(sockets.connections.map((c) => c.socket.protocols)).toEqual(opened ? [["bearer", "tok-1"]] : []);
    if (!opened) expect([state.talkState, state.talkCode]).toEqual(["idle", "mac-unreachable"]);
    state.dispose();
  });

  it("a token the socket refuses as a sub-protocol ends the press as a start failure", async () => {
    const { state, sockets, recorder } = await joinedPanel();
    sockets.autoAccept = false;
    const starting = state.startTalk();
    await settle();
    // Plays a browser's WebSocket constructor, which throws a SyntaxError for a sub-protocol with
    // characters it does not allow.
    sockets.connections[0].refuse(new SyntaxError("The subprotocol 'bad token' is invalid."));
    await starting;
    expect([state.talkState, state.talkCode]).toEqual(["idle", "mac-unreachable"]);
    expect(recorder.started).toEqual([]);
    state.dispose();
  });

  it("a socket that does not open in 8 s ends the press as a start failure", async () => {
    const { state, sockets } = await joinedPanel();
    sockets.autoAccept = false;
    const starting = state.startTalk();
    // Neither an accept nor a refusal is played, so the clock alone ends the attempt and lets the
    // pending start finish.
    await vi.advanceTimersByTimeAsync(8_000);
    await starting;
    expect([state.talkState, state.talkCode]).toEqual(["idle", "mac-unreachable"]);
    state.dispose();
  });
});
