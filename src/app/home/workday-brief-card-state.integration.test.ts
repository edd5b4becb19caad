// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../../../devservice/server";
import { DEMO_ACCOUNT } from "../../../devservice/store";
import { standInClient } from "../../session/testing/stand-in-client";
import { WorkdayBriefCardState } from "./workday-brief-card-state";

// One service instance, started once, serves the whole suite and is reset before each test. The
// real state class talks to it through a client built on the demo account's token, so the merging
// of the lists and the seen report are checked against service replies rather than hand-written
// ones.
describe("Workday brief against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => service.reset());

  it("lists meetings, tasks and updates in turn and records the brief as seen", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    const state = new WorkdayBriefCardState({ client, openMeetingById: () => {} });
    await state.load();

    expect(state.loaded).toBe(true);
    expect(state.items.map((item) => item.key.split(":")[0])).toEqual([
      "meeting",
      "task",
      "update",
      "meeting",
    ]);
    // Safe to take by position, because the check above has fixed the order as meeting, task,
    // update, meeting.
    const [meeting, task, update] = state.items;
    expect(task.meetingId).toBe(meeting.meetingId);
    expect(task.text).toMatch(/^Working · Follow up on /);
    expect(update.text).toBe("Calendar connected · Upcoming meetings now show on your home page.");

    // Read before the prefix is invalidated, since the stored reply is the source of the expected
    // moment.
    const asOf = client.snapshotStore.get("/workday")?.asOf;
    expect(typeof asOf).toBe("string");
    client.invalidatePrefix("/workday");
    // The load's own reply was made before the report went out, so a second request is needed to
    // see that the service recorded the moment.
    expect((await client.request("/workday")).seenAsOf).toBe(asOf);
    state.dispose();
  });
});
