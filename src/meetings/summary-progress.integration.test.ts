// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoMeetingId } from "../../devservice/seed";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { withoutSummary } from "../../devservice/testing/without-summary";
import { AppLifecycle } from "../platform/app-lifecycle";
import { type Json, readMap } from "../platform/json";
import { standInClient } from "../session/testing/stand-in-client";
import { meetingPath } from "./meeting-path";
import { regenerateSummary } from "./regenerate-summary";
import { SummaryProgressState } from "./summary-progress-state";

const meetingId = demoMeetingId(0);

describe("summary progress against the stand-in service", () => {
  let service: DevService;

  // One service runs for the whole suite, and the reset before each test restores its data, so a
  // test must not rely on what another one wrote.
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => {
    service.reset();
    // The edit below is the meeting's first summary.
    withoutSummary(service, meetingId);
  });

  it("asks for a new summary over edited text, then follows its writing to the end with long polls", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Both consent callbacks agree at once, so no request in this test waits for a person.
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    // A null `summaryId` says that there is no summary to replace yet. The reply carries the id of
    // the new one, which the confirmed request below must name.
    const edited = await client.request(`${meetingPath(meetingId)}/summary`, {
      method: "PATCH",
      body: { summaryId: null, content: "My own summary" },
    });
    let prepared = 0;
    await regenerateSummary(
      client,
      async () => void prepared++,
      () => true,
      meetingId,
    );
    expect(prepared).toBe(2);
    const posts = service.requests().filter((r) => r.method === "POST");
    // A request without a body reads as `{}`. The second request repeats the first with a
    // confirmation and the id of the edited text it may replace.
    expect(posts.map((r) => JSON.parse(r.body ?? "{}"))).toEqual([
      {},
      { confirm: true, expectedSummaryId: readMap(edited, "summary")?.id },
    ]);

    const finished = vi.fn(async () => {});
    const previews: string[] = [];
    const state = new SummaryProgressState({
      client,
      meetingId,
      status: "processing",
      retainedText: null,
      onFinished: finished,
      hasSummary: false,
      lifecycle: new AppLifecycle("resumed"),
    });
    // The state also notifies for changes other than the preview, so only a text that differs from
    // the last one is recorded.
    state.addListener(() => {
      if (state.preview !== null && previews.at(-1) !== state.preview) previews.push(state.preview);
    });
    state.start();
    // Real timers run here, so the wait needs a generous limit. Disposing before the end would
    // drop the reply in flight and `finished` would never be called.
    await vi.waitFor(() => expect(finished).toHaveBeenCalledTimes(1), { timeout: 10_000, interval: 50 });
    state.dispose();

    expect(state.finished).toBe(true);
    expect(state.error).toBeNull();
    // The preview grew as the service wrote.
    expect(previews.length).toBeGreaterThanOrEqual(2);
    expect(previews.at(-1)).toMatch(/^## Summary of Weekly product sync\n/);
    const polls = service
      .requests()
      .filter((r) => r.path.includes("/summary-progress"))
      .map((r) => r.path.replace(/^\/api\/desktop/, ""));
    // The first poll has no cursor, because the revision starts as null.
    expect(polls[0]).toBe(`/meetings/${meetingId}/summary-progress`);
    // Once the service handed out a cursor every poll was a long poll, at most one per step.
    const longPolls = polls.filter((path) => /\?since=[^&]+&wait=6000$/.test(path));
    expect(longPolls.length).toBeGreaterThanOrEqual(3);
    // Everything from the first long poll onwards must be a long poll. A failed poll in between
    // would have dropped the revision and left a plain path in this list.
    expect(polls.slice(polls.indexOf(longPolls[0]))).toEqual(longPolls);
    expect(longPolls.length).toBeLessThanOrEqual(6);

    const meeting = readMap(await client.request(meetingPath(meetingId)), "meeting") as Json;
    expect(meeting.status).toBe("ready");
    // A "ready" reply's preview is not read, so the last recorded text is from the final working
    // reply and must already equal the stored summary.
    expect(readMap(meeting, "summary")?.content).toBe(previews.at(-1));
  });
});
