/*
 * Checks the banner's wording as a pure function, then the timing of ViewAsBannerState against a
 * test client. Two notions of time are in play: fake timers decide when the scheduled re-read
 * fires, while the client's own time, set by hand, decides whether an end time is still shown. A
 * test that needs both to pass has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { ViewAsBannerState, viewAsBannerText } from "./view-as-banner-state";

/** A local wall-clock time on 1 March 2026, as epoch milliseconds. */
const local = (hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 2, 1, hours, minutes, seconds).getTime();
/**
 * Writes the instant in UTC, while the banner prints local hours. As both ends go through the same
 * instant, the expected times hold in whatever time zone the tests run.
 */
const iso = (ms: number) => new Date(ms).toISOString();

const tail = " · read-only · recording off";

describe("viewAsBannerText", () => {
  const now = local(13, 0);
  // The later rows all lose the end time for different reasons: already past, exactly now (the
  // comparison is strict), not a date, and a number where a string is required. The email of 42 is
  // likewise ignored, leaving the name alone.
  it.each([
    {
      viewAs: { targetName: "Ana", targetEmail: "a@x", expiresAt: iso(local(14, 5)) },
      text: `Viewing as Ana (a@x)${tail} · ends 14:05`,
    },
    {
      viewAs: { targetEmail: "a@x", expiresAt: iso(local(13, 7)) },
      text: `Viewing as a@x${tail} · ends 13:07`,
    },
    { viewAs: { targetName: "Ana", targetEmail: 42 }, text: `Viewing as Ana${tail}` },
    { viewAs: { targetName: null }, text: `Viewing as someone${tail}` },
    { viewAs: { targetName: "Ana", expiresAt: iso(local(12, 59)) }, text: `Viewing as Ana${tail}` },
    { viewAs: { targetName: "Ana", expiresAt: iso(now) }, text: `Viewing as Ana${tail}` },
    { viewAs: { targetName: "Ana", expiresAt: "soon" }, text: `Viewing as Ana${tail}` },
    { viewAs: { targetName: "Ana", expiresAt: 1_900_000_000_000 }, text: `Viewing as Ana${tail}` },
  ])("reads $viewAs as “$text”", ({ viewAs, text }) => {
    expect(viewAsBannerText(viewAs as Json, now)).toBe(text);
  });

  it("shows the end in local 24-hour time with two-digit hours", () => {
    expect(viewAsBannerText({ targetName: "B", expiresAt: iso(local(9, 3)) }, local(8, 0))).toBe(
      `Viewing as B${tail} · ends 09:03`,
    );
    // Midnight plus 86,400,000 ms is the next midnight, which must read 00:00 and not 24:00.
    expect(
      viewAsBannerText({ targetName: "B", expiresAt: iso(local(0, 0) + 86_400_000) }, local(23, 0)),
    ).toMatch(/ends 00:00$/);
  });
});

describe("ViewAsBannerState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A started banner state over a client whose "/me" replies the test chooses. */
  function started(meReplies: (Json | Error)[] = []) {
    const made = createTestClient();
    // Set before start, because the delay of a timer is worked out from the client's time.
    made.time.now = local(13, 0);
    // Hands out the replies in order, and an empty object once they run out. An Error in the list
    // becomes a 500 response.
    made.transport.responder = () => {
      const next = meReplies.shift() ?? {};
      if (next instanceof Error) return { status: 500, json: { error: next.message } };
      return { json: next };
    };
    const state = new ViewAsBannerState({ client: made.client });
    state.start();
    const meRequests = () => made.transport.requests.filter((r) => apiPathOf(r) === "/me").length;
    return { ...made, state, meRequests };
  }

  it("re-reads /me one second after the view ends, and the band goes when the reply has no viewAs", async () => {
    const { client, state, meRequests } = started([{ user: { id: "u1" } }]);
    client.viewAs.value = { targetName: "Ana", expiresAt: iso(local(13, 10)) };
    expect(state.text).toBe(`Viewing as Ana${tail} · ends 13:10`);
    // The delay is 600,000 ms up to 13:10 plus the 1,000 ms margin, 601,000 in all. This stops one
    // millisecond short of it.
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 999);
    expect(meRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(meRequests()).toBe(1);
    expect(client.viewAs.value).toBeNull();
    expect(state.text).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fires at once for an expiry already past, and re-reads only once while the service keeps sending it", async () => {
    const past = { targetName: "Ana", expiresAt: iso(local(12, 0)) };
    // Each use is a fresh copy, so the repeat has to be recognised by its expiry and not by object
    // identity.
    const { client, state, meRequests } = started([{ viewAs: { ...past } }, { viewAs: { ...past } }]);
    client.viewAs.value = { ...past };
    // An hour past gives a negative delay, which is raised to 0; advancing by 0 runs that timer
    // and lets the reply arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(meRequests()).toBe(1);
    // The reply carried the same expiry: the band stays, without its end, and nothing is re-armed.
    expect(client.viewAs.value).toEqual(past);
    expect(state.text).toBe(`Viewing as Ana${tail}`);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(meRequests()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    // A reply with another expiry arms the timer again.
    client.viewAs.value = { targetName: "Ana", expiresAt: iso(local(13, 30)) };
    expect(vi.getTimerCount()).toBe(1);
  });

  it("rebuilds without the end time when the re-read fails", async () => {
    const { client, state, time, meRequests } = started([new Error("down")]);
    const listener = vi.fn();
    state.addListener(listener);
    client.viewAs.value = { targetName: "Ana", expiresAt: iso(local(13, 1)) };
    // Setting viewAs has already notified the listener. Clearing it means that the later check
    // counts only calls caused by the expiry.
    listener.mockClear();
    // Fake timers do not set this value, so it is moved to 13:01:01 by hand; the end of 13:01 then
    // counts as past.
    time.now = local(13, 1, 1);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(meRequests()).toBe(1);
    expect(listener).toHaveBeenCalled();
    expect(state.text).toBe(`Viewing as Ana${tail}`);
  });

  it.each([{ expiresAt: "whenever" }, {}])("arms no timer for %o", (viewAs) => {
    const { client, state } = started();
    client.viewAs.value = { targetName: "Ana", ...viewAs };
    expect(vi.getTimerCount()).toBe(0);
    expect(state.text).toBe(`Viewing as Ana${tail}`);
  });

  it("moves its listener to a new client and re-arms from that client's viewAs", () => {
    const { client: oldClient, state } = started();
    const other = createTestClient();
    other.time.now = local(13, 0);
    const listener = vi.fn();
    state.addListener(listener);

    // The new input has to be in place first: didUpdateInput compares it with the previous one and
    // follows whatever client it holds.
    state.input = { client: other.client };
    state.didUpdateInput({ client: oldClient });
    listener.mockClear();
    oldClient.viewAs.value = { targetName: "Old", expiresAt: iso(local(14, 0)) };
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    other.client.viewAs.value = { targetName: "New", expiresAt: iso(local(14, 0)) };
    expect(listener).toHaveBeenCalled();
    expect(state.text).toBe(`Viewing as New${tail} · ends 14:00`);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("cancels the timer and stops listening when disposed", async () => {
    const { client, state, meRequests } = started();
    client.viewAs.value = { targetName: "Ana", expiresAt: iso(local(13, 5)) };
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A change after disposal must neither arm a timer nor lead to a request.
    client.viewAs.value = { targetName: "Ana", expiresAt: iso(local(13, 6)) };
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(meRequests()).toBe(0);
  });
});
