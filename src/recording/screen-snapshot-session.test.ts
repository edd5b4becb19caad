/*
 * Checks ScreenSnapshotSession and jpegFrameBytes against a test client whose native channel and
 * HTTP transport are scripted. Each test builds its own fixture, registers channel answers before
 * the call that needs them, drives the session through its methods or through calls made as the
 * native side, then compares session fields, channel calls and snapshot posts. Start answers can
 * be held open, so tests can change the session or account while one is pending. Uploads run
 * detached from the frame call, so tests of frames let timers turn before counting posts.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { jpegFrameBytes, maxFrameBytes, ScreenSnapshotSession } from "./screen-snapshot-session";

const channel = "screen-snapshots";
const meetingId = "mtg_screen01";
const startedAtMs = 1_767_000_000_123;
/**
 * The session truncates milliseconds times 1000, so this clock gives 1767000000123000, still below
 * 2^53 and therefore exact as a number.
 */
const sessionId = `${meetingId}:${startedAtMs * 1000}`;

/**
 * Only the first two bytes matter to the JPEG check; the rest stay zero. The length is free, so a
 * test can probe the size limits or tell frames apart.
 */
function jpeg(length = 16): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

/**
 * No channel answers are registered here, so a test that adds none sees a "start" that fails as it
 * does without a native side.
 */
function fixture() {
  const { client, transport, channels } = createTestClient();
  transport.responder = () => ({ json: { snapshot: { id: "snap_1" } } });
  const session = new ScreenSnapshotSession(client, () => startedAtMs);
  let notified = 0;
  session.addListener(() => notified++);
  const calls = () => channels.callsOf(channel).map((call) => [call.method, call.argument]);
  const posts = () => transport.requests.filter((request) => apiPathOf(request).endsWith("/snapshots"));
  const fromNative = (method: string, argument: unknown) =>
    channels.callFromNative(channel, method, argument);
  // The `session` parameter shadows the session object: here it is the id sent with the frame, by
  // default the one a start for `meetingId` produces.
  const frame = (bytes: unknown = jpeg(), session = sessionId) =>
    fromNative("frame", { session, bytes, capturedAt: "2026-03-05T10:00:00.000Z", captureId: "cap-7" });
  // `notified` goes out as a function because the plain number would be copied at 0 and never
  // follow the counter.
  return { client, transport, channels, session, calls, posts, fromNative, frame, notified: () => notified };
}

/** A session the native side confirmed. */
async function active() {
  const f = fixture();
  f.channels.answer(channel, "start", true).answer(channel, "stop", null);
  await f.session.start(meetingId);
  return f;
}

type Fixture = ReturnType<typeof fixture>;

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets work nobody
 * awaits, such as a frame's upload, move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ScreenSnapshotSession.start", () => {
  it("opens a session named after the meeting and the start time in microseconds", async () => {
    const f = await active();
    expect(f.calls()).toEqual([["start", { session: sessionId }]]);
    expect(f.session).toMatchObject({ sessionId, meetingId, active: true, wanted: true, starting: false });
    // One notification comes when the start begins waiting, another when its outcome is settled.
    expect(f.notified()).toBeGreaterThanOrEqual(2);
  });

  // The first two cases end in the catch branch, which drops the session without a further call.
  // The refusal is an answer other than true, so the session is told to stop and then dropped.
  it.each([
    ["no native side", null],
    ["an error reply", new PlatformException("DENIED")],
    ["a refusal", false],
  ])("stays off after %s", async (_name, answer) => {
    const f = fixture();
    if (answer !== null) f.channels.answer(channel, "start", answer);
    f.channels.answer(channel, "stop", null);
    await f.session.start(meetingId);
    expect(f.session).toMatchObject({ sessionId: null, active: false, wanted: false, starting: false });
    // Only a reply that came back says no to a running session, which then gets its stop.
    expect(f.calls().map(([method]) => method)).toEqual(answer === false ? ["start", "stop"] : ["start"]);
  });

  // A stop during the wait sends its own "stop", and the late yes sends a second one because the
  // id no longer matches. With only the generation changed, the session id is still in place, so
  // the generation comparison after the answer is what sends the single "stop".
  it.each([
    ["the app stopped the session", ["start", "stop", "stop"], (f: Fixture) => void f.session.stop()],
    ["the account changed", ["start", "stop", "stop"], (f: Fixture) => f.client.setToken("token-b")],
    [
      "the account generation moved on",
      ["start", "stop"],
      (f: Fixture) => {
        // Assigned directly, so the session's own stop on an account change does not run, unlike
        // with `setToken` above.
        f.client.accountGeneration += 1;
      },
    ],
  ])("sends stop for a late yes when %s, and stays off", async (_name, methods, change) => {
    const f = fixture();
    let confirm: (value: boolean) => void = () => {};
    f.channels
      .answer(channel, "start", () => new Promise<boolean>((resolve) => (confirm = resolve)))
      .answer(channel, "stop", null);
    const starting = f.session.start(meetingId);
    // `confirm` does nothing until the channel has asked for the answer; called too early, it
    // would leave `starting` pending forever.
    await settle();
    expect(f.session.starting).toBe(true);
    change(f);
    confirm(true);
    await starting;
    expect(f.session).toMatchObject({ sessionId: null, active: false, wanted: false, starting: false });
    expect(f.calls()).toEqual(methods.map((method) => [method, { session: sessionId }]));
  });

  // The first fixture is refused because a session id is set. The second has no id, so only its
  // disposed state can refuse the start, and disposing it sends no "stop" either.
  it("starts nothing while a session exists or after dispose", async () => {
    const f = await active();
    await f.session.start("mtg_other01");
    f.session.dispose();
    const other = fixture();
    other.session.dispose();
    await other.session.start(meetingId);
    expect(f.calls().filter(([method]) => method === "start")).toHaveLength(1);
    expect(other.calls()).toEqual([]);
  });
});

describe("ScreenSnapshotSession pause, resume, stop", () => {
  it("pauses and resumes the same session without a new start", async () => {
    const f = await active();
    f.channels.answer(channel, "pause", null).answer(channel, "resume", null);
    await f.session.pause();
    expect(f.session.paused).toBe(true);
    await f.session.resume();
    expect(f.session.paused).toBe(false);
    expect(f.calls()).toEqual([
      ["start", { session: sessionId }],
      ["pause", { session: sessionId }],
      ["resume", { session: sessionId }],
    ]);
  });

  // A failed pause or resume goes through `stop`, which leaves `wanted` true, unlike a refused
  // start, which clears it.
  it.each(["pause", "resume"] as const)("stops the session when %s gets an error reply", async (method) => {
    const f = await active();
    f.channels.answer(channel, "pause", null);
    if (method === "resume") await f.session.pause();
    f.channels.answer(channel, method, new PlatformException("GONE"));
    await f.session[method]();
    expect(f.session).toMatchObject({ sessionId: null, active: false, wanted: true });
    expect(f.calls().at(-1)).toEqual(["stop", { session: sessionId }]);
  });

  it("stops instead of pausing while the start waits", async () => {
    const f = fixture();
    f.channels.answer(channel, "start", () => new Promise(() => {})).answer(channel, "stop", null);
    // Not awaited: the answer never comes, so awaiting this start would hang the test.
    void f.session.start(meetingId);
    await settle();
    await f.session.pause();
    expect(f.session).toMatchObject({ sessionId: null, starting: false, paused: false });
    expect(f.calls().map(([method]) => method)).toEqual(["start", "stop"]);
  });

  it("keeps wanted on stop, so the user can resume; turnOff and the native stop clear it", async () => {
    const f = await active();
    await f.session.stop();
    expect(f.session).toMatchObject({ sessionId: null, active: false, wanted: true });

    const off = await active();
    await off.session.turnOff();
    expect(off.session.wanted).toBe(false);

    const stopped = await active();
    expect(await stopped.fromNative("stopped", { session: sessionId })).toBeNull();
    expect(stopped.session).toMatchObject({ sessionId: null, active: false, wanted: false });
  });

  it("stops when the signed-in session changes", async () => {
    const f = await active();
    f.client.setToken(null);
    // No wait is needed, since `stop` clears the id and sends its call before its first await.
    expect(f.session.sessionId).toBeNull();
    expect(f.calls().at(-1)).toEqual(["stop", { session: sessionId }]);
  });

  it("binding another meeting stops the running session; the same meeting keeps it", async () => {
    const f = await active();
    await f.session.bindMeeting(meetingId, true);
    expect(f.session.sessionId).toBe(sessionId);
    // Binding stops the old session but starts none for the new meeting, so the id stays null
    // although `wanted` is true.
    await f.session.bindMeeting("mtg_next001", true);
    expect(f.session).toMatchObject({ sessionId: null, meetingId: "mtg_next001", wanted: true });
  });
});

describe("ScreenSnapshotSession incoming calls", () => {
  it.each([
    ["a list instead of a map", (f: Fixture) => f.fromNative("stopped", [sessionId])],
    ["another session id", (f: Fixture) => f.fromNative("stopped", { session: "x:1" })],
    [
      "another account generation",
      (f: Fixture) => {
        // The session keeps the generation it started under, so a matching session id alone does
        // not get this call accepted.
        f.client.accountGeneration += 1;
        return f.fromNative("stopped", { session: sessionId });
      },
    ],
    ["an unknown method", (f: Fixture) => f.fromNative("restart", { session: sessionId })],
  ])("ignores %s and answers with no value", async (_name, call) => {
    const f = await active();
    expect(await call(f)).toBeNull();
    expect(f.session).toMatchObject({ sessionId, active: true, wanted: true });
  });

  it("ignores calls after dispose", async () => {
    const f = await active();
    f.session.dispose();
    // Disposing clears the id, which would already reject the frame. Putting it back leaves the
    // disposed check as the one that must hold.
    f.session.sessionId = sessionId;
    await f.frame();
    expect(f.posts()).toEqual([]);
  });
});

describe("ScreenSnapshotSession frames", () => {
  it("posts a frame with the body keys in order", async () => {
    const f = await active();
    await f.frame(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]));
    await settle();
    // Comparing the body as text fixes the key order as well as the values. The four bytes encode
    // to "/9j/4A==": three fill the first group, and the last one needs two padding signs.
    expect(f.posts().map((request) => [apiPathOf(request), request.bodyText])).toEqual([
      [
        `/meetings/${meetingId}/snapshots`,
        '{"imageBase64":"/9j/4A==","mimeType":"image/jpeg","capturedAt":"2026-03-05T10:00:00.000Z",' +
          '"captureId":"cap-7","sourceLabel":"Android meeting screen"}',
      ],
    ]);
  });

  // Both limits are inclusive: 4 and 1048576 bytes pass, one less or one more fails. The 256 must
  // be caught before the copy, because a Uint8Array would wrap it to 0 and the frame would look
  // valid.
  it.each([
    ["3 bytes", jpeg(3), false],
    ["4 bytes", jpeg(4), true],
    ["1 MiB", jpeg(maxFrameBytes), true],
    ["1 MiB and a byte", jpeg(maxFrameBytes + 1), false],
    ["no JPEG start", Uint8Array.from([0xff, 0xd9, 0, 0]), false],
    ["a list of byte values", [0xff, 0xd8, 1, 2], true],
    ["a list with a value above 255", [0xff, 0xd8, 256, 2], false],
    ["a text", "/9j/4AAQ", false],
  ])("takes a frame of %s: %s", (_name, bytes, taken) => {
    expect(jpegFrameBytes(bytes) !== null).toBe(taken);
  });

  // The first frame has the right start but is too short; the second is long enough but starts
  // wrongly.
  it("does not post a frame that is not a JPEG", async () => {
    const f = await active();
    await f.frame(jpeg(3));
    await f.frame(Uint8Array.from([0, 1, 2, 3]));
    await settle();
    expect(f.posts()).toEqual([]);
  });

  // The 9-byte frame meets the `uploading` flag and is not queued, so one post remains even after
  // the 500. The failure clears the flag without a retry, and the 10-byte frame becomes the second
  // post.
  it("drops for good a frame that arrives while another uploads, and keeps going after a failure", async () => {
    const f = await active();
    const upload = deferredReply();
    f.transport.enqueue(upload.step);
    await f.frame(jpeg(8));
    await settle();
    await f.frame(jpeg(9));
    upload.answer({ error: "Full." }, 500);
    await settle();
    await settle();
    expect(f.posts()).toHaveLength(1);
    await f.frame(jpeg(10));
    await settle();
    expect(f.posts()).toHaveLength(2);
  });

  it("posts nothing while paused or for another session", async () => {
    const f = await active();
    // Sent before the pause, so the foreign id is the only reason to drop it; the later frame has
    // the right id and is dropped for the pause alone.
    await f.frame(jpeg(), "mtg_screen01:1");
    f.channels.answer(channel, "pause", null);
    await f.session.pause();
    await f.frame();
    await settle();
    expect(f.posts()).toEqual([]);
  });
});
