/*
 * Drives CallStatusPanelState through polling, retrying and playback with a scripted service, a
 * fake audio player and a fake clock. `panel` gives one swappable reply to each request and suits
 * the simple polling tests; `playerPanel` answers by path and records requests, player calls,
 * reports and snack bars. A test usually starts the state, settles the first read, changes a reply
 * or the lifecycle, and moves the clock by poll intervals. Request counts matter as much as the
 * state here, since they show when polling has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { FakeCallAudioPlayer } from "../platform/testing/fake-call-audio-player";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  CallStatusPanelState,
  callStatusPollMs,
  compactStatusText,
  formatMinutesSeconds,
  playFailedText,
  seekFailedText,
} from "./call-status-panel-state";

/**
 * The space shows up as %20 in the expected paths.
 */
const meetingId = "m 1";
/**
 * The id follows the status, such as "c-ready", unless `extra` brings its own `id`, which wins
 * because it is spread last.
 */
const call = (status: string, extra: Json = {}) => ({ id: `c-${status}`, meetingId, status, ...extra });

/** A panel over a scripted client whose reply the test swaps. */
function panel(first: ScriptedReply) {
  const { client, transport } = createTestClient();
  // Read anew at each request, so a reply swapped in by `answer` counts from the next request on.
  let reply = first;
  const paths: string[] = [];
  transport.responder = (request) => {
    paths.push(apiPathOf(request));
    return reply;
  };
  const lifecycle = new AppLifecycle("resumed");
  const reports: (Json | null)[] = [];
  const state = new CallStatusPanelState({
    client,
    meetingId,
    lifecycle,
    onStatus: (latest) => reports.push(latest),
  });
  return {
    client,
    state,
    lifecycle,
    reports,
    paths,
    answer: (next: ScriptedReply) => (reply = next),
  };
}

/**
 * Runs pending promise work and timers already due but leaves the clock where it is, so the 5 s
 * poll does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CallStatusPanelState", () => {
  it("reports the meeting's latest call and reads it again every 5 s while the app is in front", async () => {
    // The first entry belongs to another meeting and has to be skipped, though it comes first and
    // is ready.
    const p = panel({
      json: { calls: [{ id: "other", meetingId: "m 2", status: "ready" }, call("processing")] },
    });
    p.state.start();
    await settle();
    expect(p.paths).toEqual(["/phone-calls?meetingId=m%201"]);
    expect(p.reports).toEqual([call("processing")]);
    expect(compactStatusText(p.state)).toBe("Preparing transcript…");

    p.answer({ json: { calls: [call("ready")] } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect(p.reports).toEqual([call("processing"), call("ready")]);
    expect(compactStatusText(p.state)).toBe("Saved call transcript");

    // Three intervals pass in the background and the count stays at 2. Coming back brings the
    // third request at once, with no wait for the next interval.
    p.lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 3);
    expect(p.paths).toHaveLength(2);
    p.lifecycle.value = "resumed";
    await settle();
    expect(p.paths).toHaveLength(3);

    p.state.dispose();
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 3);
    expect(p.paths).toHaveLength(3);
  });

  it("reports nothing and stops reading when the meeting has no call", async () => {
    const p = panel({ json: { calls: [] } });
    p.state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 3);
    // One null is reported for one read. With no call there is nothing to follow, so 15 s later no
    // second request has gone out.
    expect(p.reports).toEqual([null]);
    expect(p.paths).toHaveLength(1);
    expect(compactStatusText(p.state)).toBe("Checking call status");
  });

  it("reports nothing after a failed read but keeps the call it knew and tries again", async () => {
    const p = panel({ json: { calls: [call("processing")] } });
    p.state.start();
    await settle();
    p.answer({ status: 500, json: { error: "Down." } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    // The listener hears null for the failed read, while the state keeps the call it had, so the
    // text on the panel does not change.
    expect(p.reports).toEqual([call("processing"), null]);
    expect(compactStatusText(p.state)).toBe("Preparing transcript…");
    p.answer({ json: { calls: [call("ready")] } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect(p.reports.at(-1)).toEqual(call("ready"));
  });

  it("drops a reply that arrives after the account changed", async () => {
    const p = panel({ json: { calls: [call("processing")] } });
    p.state.start();
    // Raised after start() but before its reply is handled. Such a reply changes nothing: not even
    // a null is reported.
    p.client.accountGeneration += 1;
    await settle();
    expect(p.reports).toEqual([]);
    expect(p.state.call).toBeNull();
  });
});

describe("call status texts", () => {
  // A failed load outranks a known call. `canRetry` has to be the boolean true; the string "true"
  // gives the "Check again" text. A status without a text of its own, or none at all, reads as
  // waiting.
  it.each<[boolean, Json | null, string]>([
    [true, call("ready"), "Call status unavailable. Tap to retry."],
    [false, null, "Checking call status"],
    [false, call("ready"), "Saved call transcript"],
    [false, call("failed", { canRetry: true }), "Transcription failed. Retry transcription"],
    [false, call("failed", { canRetry: "true" }), "Transcription failed. Check again"],
    [false, call("cancelled"), "Call cancelled"],
    [false, call("processing"), "Preparing transcript…"],
    [false, call("summarizing"), "Preparing call notes…"],
    [false, call("recording"), "Recording…"],
    [false, call("queued"), "Waiting for call"],
    [false, { id: "c" }, "Waiting for call"],
  ])("loadFailed %j with %j reads %j", (loadFailed, known, text) => {
    expect(compactStatusText({ loadFailed, call: known })).toBe(text);
  });

  // Fractions are cut off and not rounded, so 59.9 stays 0:59. Minutes run past 60 without an hour
  // part, as 4500 / 60 is 75, and a negative time reads as zero.
  it.each([
    [0, "0:00"],
    [65, "1:05"],
    [59.9, "0:59"],
    [4500, "75:00"],
    [-3, "0:00"],
  ])("%j seconds read %j", (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

/**
 * A complete answer in one range: for 64 bytes it says "bytes 0-63/64" with a length of 64, which
 * agrees with itself and so passes the checks on recording answers.
 */
const wav = (size: number) => ({
  status: 206,
  headers: {
    "content-type": "audio/wav",
    "content-length": String(size),
    "content-range": `bytes 0-${size - 1}/${size}`,
  },
  bytes: new Uint8Array(size),
});

/** A panel whose stand-in answers by path, with a fake audio player. */
function playerPanel(known: Json) {
  const { client, transport } = createTestClient();
  // Retrying a transcription is cloud processing, which this user allowed.
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  // Keyed by path alone, without the method. A test replaces an entry to change later replies, and
  // a path with no entry gets a 404.
  const routes = new Map<string, ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)>([
    [`/phone-calls?meetingId=m%201`, { json: { calls: [known] } }],
    [`/phone-calls/${known.id}`, { json: { call: known } }],
    [`/phone-calls/${known.id}/audio`, wav(64)],
    [`/phone-calls/${known.id}/retry`, { json: {} }],
  ]);
  const seen: string[] = [];
  transport.responder = (request) => {
    const path = apiPathOf(request);
    seen.push(`${request.method} ${path}`);
    const route = routes.get(path);
    if (route === undefined) return { status: 404, json: {} };
    return typeof route === "function" ? route() : route;
  };
  // The panel is given this same player each time it asks for one, so `audio.calls` is the full
  // record of a test.
  const audio = new FakeCallAudioPlayer();
  const lifecycle = new AppLifecycle("resumed");
  const reports: (Json | null)[] = [];
  const snackBars: string[] = [];
  const state = new CallStatusPanelState({
    client,
    meetingId,
    lifecycle,
    onStatus: (latest) => reports.push(latest),
    showSnackBar: (text) => snackBars.push(text),
    createPlayer: () => audio,
  });
  // Counts exact matches of method and path, so "GET /phone-calls/c1" does not include its audio
  // requests.
  const count = (line: string) => seen.filter((entry) => entry === line).length;
  return { client, state, routes, seen, count, audio, lifecycle, reports, snackBars };
}

describe("CallStatusPanelState polling", () => {
  it("picks the meeting's first call from a list, then reads it by id every 5 s, also once ready", async () => {
    const ready = call("ready", { id: "c1" });
    const p = playerPanel(ready);
    p.routes.set("/phone-calls?meetingId=m%201", {
      json: { calls: [{ id: "x", meetingId: "other" }, ready, call("failed", { id: "c2" })] },
    });
    p.state.start();
    await settle();
    expect(p.state.call).toEqual(ready);
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 2);
    // Two intervals bring two reads by id. The list is not read again once a call is picked, and
    // c1 is taken over c2 because it comes first.
    expect(p.seen).toEqual([
      "GET /phone-calls?meetingId=m%201",
      "GET /phone-calls/c1",
      "GET /phone-calls/c1",
    ]);
    p.state.dispose();
  });

  it("a failed first poll shows the failure and stops; a failed later one keeps the call and goes on", async () => {
    const p = playerPanel(call("processing", { id: "c1" }));
    p.routes.set("/phone-calls?meetingId=m%201", { status: 500, json: {} });
    p.state.start();
    await settle();
    // With no call known yet, a failed read arms no further poll, so the user has to refresh.
    expect([p.state.loadFailed, p.state.message, p.state.pollArmed]).toEqual([
      true,
      "Could not check for a call recording.",
      false,
    ]);
    p.routes.set("/phone-calls?meetingId=m%201", { json: { calls: [call("processing", { id: "c1" })] } });
    await p.state.refresh();
    p.routes.set("/phone-calls/c1", { status: 503, json: {} });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    // Now a call is known: the same kind of failure leaves loadFailed off, keeps c1 and arms the
    // next poll, with a message to tell the user.
    expect([p.state.loadFailed, p.state.message, p.state.call?.id, p.state.pollArmed]).toEqual([
      false,
      "Recording unavailable. Refresh to check access.",
      "c1",
      true,
    ]);
    expect(p.reports.at(-1)).toBeNull();
    p.state.dispose();
  });

  it.each([
    ["Retry transcription", true, 1],
    ["Check again", "true", 0],
  ])("%s sends %j as canRetry and %i retries, then polls", async (_name, canRetry, posts) => {
    const p = playerPanel(call("failed", { id: "c1", canRetry }));
    p.state.start();
    await settle();
    await p.state.retryTranscription();
    expect(p.count("POST /phone-calls/c1/retry")).toBe(posts);
    // The clock has not moved since the first read, so this one read by id comes from the retry
    // itself and not from the interval.
    expect(p.count("GET /phone-calls/c1")).toBe(1);
    expect(p.state.busy).toBe(false);
    p.state.dispose();
  });

  it("a failed retry says so in a snack bar and still polls", async () => {
    const p = playerPanel(call("failed", { id: "c1", canRetry: true }));
    p.routes.set("/phone-calls/c1/retry", { status: 500, json: {} });
    p.state.start();
    await settle();
    await p.state.retryTranscription();
    expect(p.snackBars).toEqual(["Transcription couldn’t restart. Try again."]);
    // The read follows even though the POST failed, so the panel still learns the call's present
    // state.
    expect(p.count("GET /phone-calls/c1")).toBe(1);
    p.state.dispose();
  });

  it("an account change empties the panel, says none and polls no more", async () => {
    const p = playerPanel(call("ready", { id: "c1" }));
    p.state.start();
    await settle();
    p.client.setToken("token-b");
    // Checked without settling first: the panel is emptied during the setToken call itself.
    expect([p.state.call, p.reports.at(-1), p.state.accountCurrent]).toEqual([null, null, false]);
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 2);
    // The one entry is the first list read; two more intervals have added nothing.
    expect(p.seen).toHaveLength(1);
    p.state.dispose();
  });
});

describe("CallStatusPanelState playback", () => {
  // `canPlay` is what the playback tests switch off to make the call unplayable.
  const playable = call("ready", { id: "c1", canPlay: true, durationSeconds: 59.9 });

  async function started() {
    const p = playerPanel(playable);
    p.state.start();
    await settle();
    return p;
  }

  it("play loads the source once; play while playing pauses with no request; play again resumes", async () => {
    const p = await started();
    await p.state.togglePlayback();
    expect(p.audio.calls).toEqual(["setSource", "play"]);
    expect(p.audio.bytesRead).toBe(64);
    expect([p.state.sourceReady, p.state.busy, p.state.player?.isPlaying]).toEqual([true, false, true]);
    const requests = p.seen.length;
    await p.state.togglePlayback();
    expect(p.audio.calls.at(-1)).toBe("pause");
    // A pause needs nothing from the service, so the request count stays the same.
    expect(p.seen).toHaveLength(requests);
    await p.state.togglePlayback();
    expect(p.audio.calls).toEqual(["setSource", "play", "pause", "play"]);
    // Resuming reads the call again but does not fetch the audio: there is one GET by id and no
    // second "setSource".
    expect(p.seen.slice(requests)).toEqual(["GET /phone-calls/c1"]);
    p.state.dispose();
    expect(p.audio.disposed).toBe(true);
  });

  it("the poll comes 5 s after the play attempt ended", async () => {
    const p = await started();
    // Playback starts 4 s after the first read, when the pending poll is 1 s away. The attempt
    // restarts the interval, so the next poll comes at 9 s and not at 5 s: nothing after 4,999 ms
    // more, one request after the last millisecond.
    await vi.advanceTimersByTimeAsync(callStatusPollMs - 1000);
    await p.state.togglePlayback();
    const after = p.seen.length;
    await vi.advanceTimersByTimeAsync(callStatusPollMs - 1);
    expect(p.seen).toHaveLength(after);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.seen).toHaveLength(after + 1);
    p.state.dispose();
  });

  it.each<[string, (p: ReturnType<typeof playerPanel>) => void, string]>([
    [
      "a call no longer playable",
      (p) => p.routes.set("/phone-calls/c1", { json: { call: { ...playable, canPlay: false } } }),
      "",
    ],
    [
      "an audio answer refused",
      (p) => p.routes.set("/phone-calls/c1/audio", { status: 404, json: {} }),
      playFailedText,
    ],
    ["a player that cannot play", (p) => (p.audio.failNext = "setSource"), playFailedText],
  ])("%s stops playback and says why", async (_name, arrange, message) => {
    const p = await started();
    // Changed after the first read, so the panel still believes the call is playable and meets the
    // trouble during the play attempt.
    arrange(p);
    await p.state.togglePlayback();
    // A null message is compared as an empty string, which lets the first row say that no failure
    // text is shown.
    expect([p.state.sourceReady, p.state.busy, p.state.message ?? ""]).toEqual([false, false, message]);
    p.state.dispose();
  });

  it("a player error stops playback with the player's text; a failed seek with its own", async () => {
    const p = await started();
    await p.state.togglePlayback();
    p.audio.fail();
    expect([p.state.message, p.state.sourceReady]).toEqual([
      "Recording unavailable. Refresh and try again.",
      false,
    ]);
    // The error cleared sourceReady, so playback has to be started again before a seek can be
    // tried.
    await p.state.togglePlayback();
    await p.state.seekTo(12.6);
    // Seeks go to whole seconds: 12.6 is rounded to 13.
    expect(p.audio.calls.at(-1)).toBe("seek 13");
    p.audio.failNext = "seek";
    await p.state.seekTo(3);
    expect([p.state.message, p.state.sourceReady]).toEqual([seekFailedText, false]);
    p.state.dispose();
  });

  it("in the background playback and polling stop; back in front it polls at once", async () => {
    const p = await started();
    await p.state.togglePlayback();
    p.lifecycle.value = "paused";
    // Checked right after the lifecycle change, with no clock step between. sourceReady is false
    // too, so playing again later means loading the source anew.
    expect([p.audio.calls.at(-1), p.state.pollArmed, p.state.sourceReady]).toEqual(["stop", false, false]);
    const before = p.seen.length;
    await vi.advanceTimersByTimeAsync(callStatusPollMs * 3);
    expect(p.seen).toHaveLength(before);
    p.lifecycle.value = "resumed";
    await settle();
    // Exactly one read, by id and without any clock step, so the return to the front does not
    // start from the list again.
    expect(p.seen.slice(before)).toEqual(["GET /phone-calls/c1"]);
    p.state.dispose();
  });

  it("a poll that finds the call no longer playable stops a playing recording", async () => {
    const p = await started();
    await p.state.togglePlayback();
    // The string "true" does not count as playable, so this poll takes the permission away while
    // the recording runs.
    p.routes.set("/phone-calls/c1", { json: { call: { ...playable, canPlay: "true" } } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect([p.audio.calls.at(-1), p.state.sourceReady]).toEqual(["stop", false]);
    p.state.dispose();
  });
});
