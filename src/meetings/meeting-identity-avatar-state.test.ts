/*
 * Follows an avatar's state from its first build through loading, retries, input changes and
 * disposal, using a scripted transport and fake time. Tests start the state, let time pass by
 * exact amounts, then count the requests sent and read the identity. Answers held back on purpose
 * show that a late reply to a disposed state or a former meeting is not taken over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scrollSettleMs } from "../platform/scroll-settle";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { MeetingIdentityAvatarState } from "./meeting-identity-avatar-state";

const png = "data:image/png;base64,AAEC";

beforeEach(() => {
  // The clock is faked along with the timers, so code that measures elapsed time sees it move in
  // step with them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the microtask batch, the request and the state's await run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Each call has its own client, so an identity cached in one test can't answer another.
 */
function avatar(steps: Parameters<typeof createTestClient>[0] = {}) {
  const fixture = createTestClient(steps);
  const state = new MeetingIdentityAvatarState({ client: fixture.client, meetingId: "m1", event: null });
  return { ...fixture, state };
}

describe("MeetingIdentityAvatarState", () => {
  it.each([
    ["a png", png, [0, 1, 2]],
    ["a gif, which it leaves out", "data:image/gif;base64,AAEC", null],
  ])("keeps the identity with %s", async (_name, image, bytes) => {
    const identity = { label: "Acme", initials: "AC", image };
    const { state } = avatar({ steps: [{ json: { identity } }] });
    state.start();
    await flush();
    expect(state.identity).toEqual(identity);
    // The gif stays in the identity as text, but no bytes are kept to draw from it.
    expect(state.imageBytes === null ? null : [...state.imageBytes]).toEqual(bytes);
  });

  it("draws a cached identity from its first build, with no redraw or request when it starts", async () => {
    const { state, client, transport } = avatar({ steps: [{ json: { identity: { label: "Acme" } } }] });
    state.start();
    await flush();
    // Shares the client and the meeting id with the first state, so the identity is there before
    // start() is called.
    const again = new MeetingIdentityAvatarState({ client, meetingId: "m1", event: null });
    expect(again.identity).toEqual({ label: "Acme" });
    let redraws = 0;
    again.addListener(() => redraws++);
    again.start();
    await flush();
    expect(redraws).toBe(0);
    expect(transport.requests).toHaveLength(1);
  });

  it.each([
    ["a failure", { status: 500, json: { error: "down" } }, 3_000],
    [
      "a 429 asking for 120 s, held to 30 s",
      { status: 429, headers: { "retry-after": "120" }, json: {} },
      30_000,
    ],
  ])("retries %s after the right delay", async (_name, failure, delay) => {
    const { state, transport } = avatar({ steps: [failure, { json: { identity: { label: "Acme" } } }] });
    state.start();
    await flush();
    expect(transport.requests).toHaveLength(1);
    // Stopping one millisecond short proves the wait isn't shorter than stated; the next step
    // proves it isn't longer.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests).toHaveLength(2);
    expect(state.identity).toEqual({ label: "Acme" });
    // A success sets the count back to 0, since the limit is on failures in a row.
    expect(state.failures).toBe(0);
  });

  it("gives up after the fourth failure in a row", async () => {
    const { state, transport } = avatar();
    transport.responder = () => ({ status: 503, json: { error: "busy" } });
    state.start();
    // A minute leaves time for the three retries after the first request and would reveal a fifth
    // one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.requests).toHaveLength(4);
    expect(state.identity).toBeNull();
  });

  it("drops a result that arrives after dispose, and never retries then", async () => {
    const reply = deferredReply();
    const { state, transport } = avatar({ steps: [reply.step] });
    state.start();
    await flush();
    state.dispose();
    reply.answer({ identity: { label: "late" } });
    // Well past the 3 s wait after a failure, so a retry would have shown up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.identity).toBeNull();
    expect(transport.requests).toHaveLength(1);
  });

  it("clears and reloads on an account change; a rebuild with equal inputs asks nothing", async () => {
    const { state, transport, client } = avatar();
    // The label carries the token in use, which tells whose account an answer belongs to.
    transport.responder = () => ({ json: { identity: { label: `for ${client.token}`, image: png } } });
    state.start();
    await flush();
    expect(state.identity).toEqual({ label: "for token-a", image: png });

    const seen: unknown[] = [];
    state.addListener(() => seen.push(state.identity));
    const previous = state.input;
    // Only the event differs; with the same client and meeting id this must cause neither a redraw
    // nor a request.
    state.input = { client, meetingId: "m1", event: { id: "ignored" } };
    state.didUpdateInput(previous);
    await flush();
    expect(seen).toEqual([]);
    expect(transport.requests).toHaveLength(1);

    client.setToken("token-b");
    // Checked before any time passes: the old account's identity must be gone at once, not when
    // the new answer comes.
    expect(seen[0]).toBeNull();
    expect(state.imageBytes).toBeNull();
    await flush();
    expect(state.identity).toEqual({ label: "for token-b", image: png });
    expect(transport.requests).toHaveLength(2);
  });

  it("loads the new query when the meeting changes, dropping the old answer", async () => {
    const first = deferredReply();
    const { state, transport, client } = avatar({ steps: [first.step] });
    transport.responder = () => ({ json: { identity: { label: "second" } } });
    state.start();
    await flush();
    // The new input is set first and the old one handed over, so the state can compare the two.
    const previous = state.input;
    state.input = { client, meetingId: "m2", event: null };
    state.didUpdateInput(previous);
    await flush();
    // The answer for "m1" comes after the one for "m2" and must not replace it.
    first.answer({ identity: { label: "first" } });
    await flush();
    expect(state.identity).toEqual({ label: "second" });
  });

  it("asks nothing while the page scrolls, then one batch for the avatars still there once it settles", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { identities: [{ label: "one" }, { label: "three" }] } });
    const scroll = () => document.dispatchEvent(new Event("scroll"));
    // Scrolling has to begin before the states start, or their requests would go out without
    // waiting.
    scroll();
    const states = ["m1", "m2", "m3"].map(
      (meetingId) => new MeetingIdentityAvatarState({ client, meetingId, event: null }),
    );
    for (const state of states) state.start();
    await vi.advanceTimersByTimeAsync(scrollSettleMs - 50);
    // This second scroll comes 50 ms before the page would settle and starts the wait again, so
    // the full time is counted from here.
    scroll();
    // The row scrolled away before the scroll settled asks for nothing.
    states[1]?.dispose();
    await vi.advanceTimersByTimeAsync(scrollSettleMs - 1);
    expect(transport.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.requests.map((request) => new URL(request.url).searchParams.getAll("batch"))).toEqual([
      ["meetingId=m1", "meetingId=m3"],
    ]);
    // Answers in a batch are matched by position: the second one belongs to "m3", because the
    // disposed "m2" was not asked for.
    expect(states.map((state) => state.identity)).toEqual([{ label: "one" }, null, { label: "three" }]);
  });
});
