// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import type { ApiClient } from "../session/api-client";
import { standInClient } from "../session/testing/stand-in-client";
import { SharedMeetingViewState } from "./shared-meeting-view-state";
import { SharedMeetingsScreenState } from "./shared-meetings-screen-state";

let service: DevService;
let client: ApiClient;

// One service is started for all the tests here and closed after the last; what differs per test
// is set up in beforeEach.
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Resetting the service and building a new client before each test keeps requests and account
// state of one test out of the next.
beforeEach(() => {
  service.reset();
  client = standInClient(service.origin, DEMO_ACCOUNT.token);
});

/**
 * The path of the latest recorded request without its API prefix, so expectations read like the
 * paths the state classes build; undefined when nothing was requested.
 */
const lastPath = () => service.requests().at(-1)?.path.replace("/api/desktop", "");
const ids = (list: { id?: unknown }[]) => list.map((meeting) => String(meeting.id));

describe("SharedMeetingsScreenState against the stand-in", () => {
  it("sends an empty search, appends older pages from the reply's cursor, and a refresh starts over", async () => {
    const state = new SharedMeetingsScreenState({ client });
    await state.load();
    expect(lastPath()).toBe("/shared-meetings?q=");
    const first = ids(state.meetings);
    expect(first).toHaveLength(10);
    expect(state.hasMore).toBe(true);

    // Read before the next load, which replaces lastReply and with it this cursor.
    const { nextBefore, nextBeforeId } = state.lastReply ?? {};
    await state.load(true);
    const query = new URLSearchParams(lastPath()?.split("?")[1]);
    // URLSearchParams keeps insertion order, so this also fixes the order in which load adds the
    // parameters.
    expect([...query.keys()]).toEqual(["q", "before", "beforeId"]);
    expect([query.get("before"), query.get("beforeId")]).toEqual([nextBefore, nextBeforeId]);
    expect(ids(state.meetings).slice(0, 10)).toEqual(first);
    // A set drops repeats: 20 distinct ids mean that the second page of ten overlaps nowhere with
    // the first.
    expect(new Set(ids(state.meetings)).size).toBe(20);

    state.searchText.value = "  retro ";
    await state.load();
    expect(lastPath()).toBe("/shared-meetings?q=retro");
    expect(state.meetings.every((meeting) => String(meeting.title).includes("retro"))).toBe(true);
    // The matches fit on one page. The plain load() also replaced the 20 meetings held before, or
    // the title check above would fail on them.
    expect(state.hasMore).toBe(false);
    state.dispose();
  });

  it("keeps what it shows when a load fails, with the failure's text", async () => {
    const state = new SharedMeetingsScreenState({ client });
    await state.load();
    // Added after the first load, so the fault hits the request for older meetings and there is
    // already a list to keep.
    service.faults.add({ failNext: 1, status: 503, match: "/shared-meetings" });
    await state.load(true);
    expect(state.errorText).toBe("This service is taking a moment. Please try again shortly.");
    expect(state.meetings).toHaveLength(10);
    expect(state.loading).toBe(false);
  });
});

describe("SharedMeetingViewState against the stand-in", () => {
  it("pages the transcript with afterSeq and appends", async () => {
    const state = new SharedMeetingViewState({ client, meetingId: "shr_meet0001" });
    await state.load();
    expect(lastPath()).toBe("/shared-meetings/shr_meet0001");
    expect(state.meeting?.title).toBe("Launch retro 1");
    expect(state.segments).toHaveLength(50);
    // The first page holds seq 0 to 49, so the cursor is the seq of its last segment and the next
    // page begins at 50.
    expect(state.nextAfter).toBe(49);
    await state.load(true);
    expect(lastPath()).toBe("/shared-meetings/shr_meet0001?afterSeq=49");
    await state.load(true);
    // After three loads the seq values run from 0 to 119 without a gap, a repeat or a change of
    // order, and the null cursor below marks the end.
    expect(state.segments.map((segment) => segment.seq)).toEqual(Array.from({ length: 120 }, (_, i) => i));
    expect(state.nextAfter).toBeNull();
  });

  // These statuses clear the content even when only a further transcript page was asked for, not
  // the meeting itself.
  it.each([401, 403, 404])("forgets the meeting and its transcript on a %i", async (status) => {
    const state = new SharedMeetingViewState({ client, meetingId: "shr_meet0001" });
    await state.load();
    service.faults.add({ failNext: 1, status, match: "/shared-meetings" });
    await state.load(true);
    expect(state.meeting).toBeNull();
    expect(state.segments).toEqual([]);
    expect(state.errorText).not.toBeNull();
  });

  it("keeps the meeting on another failure", async () => {
    const state = new SharedMeetingViewState({ client, meetingId: "shr_meet0001" });
    await state.load();
    service.faults.add({ failNext: 1, status: 500, match: "/shared-meetings" });
    // A full reload, not a further page: the 50 segments survive because load replaces them only
    // once a reply has arrived.
    await state.load();
    expect(state.meeting?.title).toBe("Launch retro 1");
    expect(state.segments).toHaveLength(50);
  });
});
