import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { callStatusLine } from "./call-status-panel";
import { CallStatusPanelState, callStatusPollMs } from "./call-status-panel-state";

const meetingId = "m 1";
const call = (status: string, extra: Json = {}) => ({ id: `c-${status}`, meetingId, status, ...extra });

/** A panel over a scripted client whose reply the test swaps. */
function panel(first: ScriptedReply) {
  const { client, transport } = createTestClient();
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

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CallStatusPanelState", () => {
  it("reports the meeting's latest call and reads it again every 5 s while the app is in front", async () => {
    const p = panel({
      json: { calls: [{ id: "other", meetingId: "m 2", status: "ready" }, call("processing")] },
    });
    p.state.start();
    await settle();
    expect(p.paths).toEqual(["/phone-calls?meetingId=m%201"]);
    expect(p.reports).toEqual([call("processing")]);
    expect(callStatusLine(p.state)).toBe("Preparing notes");

    p.answer({ json: { calls: [call("ready")] } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect(p.reports).toEqual([call("processing"), call("ready")]);
    expect(callStatusLine(p.state)).toBe("Notes ready");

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
    expect(p.reports).toEqual([null]);
    expect(p.paths).toHaveLength(1);
    expect(callStatusLine(p.state)).toBe("Saved call transcript");
  });

  it("reports nothing after a failed read but keeps the call it knew and tries again", async () => {
    const p = panel({ json: { calls: [call("processing")] } });
    p.state.start();
    await settle();
    p.answer({ status: 500, json: { error: "Down." } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect(p.reports).toEqual([call("processing"), null]);
    expect(callStatusLine(p.state)).toBe("Preparing notes");
    p.answer({ json: { calls: [call("ready")] } });
    await vi.advanceTimersByTimeAsync(callStatusPollMs);
    expect(p.reports.at(-1)).toEqual(call("ready"));
  });

  it("drops a reply that arrives after the account changed", async () => {
    const p = panel({ json: { calls: [call("processing")] } });
    p.state.start();
    p.client.accountGeneration += 1;
    await settle();
    expect(p.reports).toEqual([]);
    expect(p.state.call).toBeNull();
  });
});
