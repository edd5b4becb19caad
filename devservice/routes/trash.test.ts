// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { historyMeetingId } from "../seed-home";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * Reads the service's own state, so the tests can check what a request really changed and not only
 * its reply. The lookup runs on each call, so no map is held across a reset.
 */
const meetings = () => service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings ?? new Map();

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("deleting to the trash and restoring", () => {
  it("moves a meeting to the trash and puts it back whole with its trash id", async () => {
    // The routes move the same object into the trash and back, so without a copy the comparison
    // below would set the object against itself and miss any change to it.
    const before = structuredClone(meetings().get("mtg_demo0001"));
    const deleted = await call("DELETE", "/meetings/mtg_demo0001?trash=1&confirmTasks=0");
    expect(deleted.status).toBe(200);
    expect(typeof deleted.json.trashId).toBe("string");
    expect(meetings().has("mtg_demo0001")).toBe(false);
    expect((await call("GET", "/meetings/mtg_demo0001")).status).toBe(404);

    // Restoring goes by the trash id from the delete reply, not by the meeting id.
    const restored = await call("POST", "/meetings/trash", { id: deleted.json.trashId });
    expect(restored.status).toBe(200);
    expect(meetings().get("mtg_demo0001")).toEqual(before);
    // A trash id serves once.
    expect((await call("POST", "/meetings/trash", { id: deleted.json.trashId })).status).toBe(404);
  });

  it("refuses a meeting with active tasks until they are confirmed, then stops them", async () => {
    const id = historyMeetingId(0);
    // Guards the test's premise: with no active tasks the first delete would succeed without
    // confirmation.
    expect(Number(meetings().get(id)?.taskCount)).toBeGreaterThan(0);
    const refused = await call("DELETE", `/meetings/${id}?trash=1&confirmTasks=0`);
    expect(refused.status).toBe(409);
    expect(refused.json.code).toBe("MEETING_HAS_ACTIVE_TASKS");
    expect(String(refused.json.error)).toMatch(/active task/);
    // The refusal has to come before the meeting is removed.
    expect(meetings().has(id)).toBe(true);

    // The same deletion goes through once confirmTasks is 1.
    const confirmed = await call("DELETE", `/meetings/${id}?trash=1&discardCapture=1&confirmTasks=1`);
    expect(confirmed.status).toBe(200);
    expect(meetings().has(id)).toBe(false);
  });

  // The first row lacks trash=1 and the second has a flag that is neither 0 nor 1. Both name an
  // existing meeting, because the route looks the meeting up first and would otherwise answer 404
  // before reading the flags.
  it.each([
    ["/meetings/mtg_demo0001", 400],
    ["/meetings/mtg_demo0001?trash=1&confirmTasks=yes", 400],
    ["/meetings/mtg_nothere01?trash=1&confirmTasks=0", 404],
  ])("answers DELETE %s with %i and deletes nothing", async (path, status) => {
    const count = meetings().size;
    expect((await call("DELETE", path)).status).toBe(status);
    expect(meetings().size).toBe(count);
  });

  // A missing, non-text or empty id is a malformed request and gets 400, unlike a well-formed id
  // that is not in the trash, which gets 404.
  it.each([[{}], [{ id: 42 }], [{ id: "" }]])("refuses an undo body of %j", async (body) => {
    expect((await call("POST", "/meetings/trash", body)).status).toBe(400);
  });
});

describe("the trash list and erasing", () => {
  const listed = async () => (await call("GET", "/meetings/trash")).json.meetings as Json[];

  it("lists deletions newest first with their expiry 30 days on, and erases one for good", async () => {
    const seeded = await listed();
    // The seeded deletions are 2 and 26 days old, so this order already shows newest first.
    expect(seeded.map((item) => item.title)).toEqual(["Standup notes from last month", "Draft: hiring plan"]);
    const deleted = await call("DELETE", "/meetings/mtg_demo0001?trash=1&confirmTasks=0");
    const items = await listed();
    // toEqual allows no further fields, so this also checks that the list gives the trash id and
    // does not expose the whole meeting.
    expect(items[0]).toEqual({
      id: deleted.json.trashId,
      title: "Weekly product sync",
      expiresAt: expect.any(String),
    });
    // The clock is read after the deletion, so the remaining time can be at most 30 days. The
    // lower bound leaves 0.1 day, or 2.4 hours, for the time the requests take.
    const keptFor = Date.parse(String(items[0].expiresAt)) - Date.now();
    expect(keptFor).toBeGreaterThan(29.9 * 86_400_000);
    expect(keptFor).toBeLessThanOrEqual(30 * 86_400_000);

    expect((await call("DELETE", "/meetings/trash", { id: deleted.json.trashId })).status).toBe(200);
    // Only the erased entry is gone; the seeded ones keep their ids and order.
    expect((await listed()).map((item) => item.id)).toEqual(seeded.map((item) => item.id));
    // Once erased, an id can neither be restored nor erased a second time.
    expect((await call("POST", "/meetings/trash", { id: deleted.json.trashId })).status).toBe(404);
    expect((await call("DELETE", "/meetings/trash", { id: deleted.json.trashId })).status).toBe(404);
    expect(meetings().has("mtg_demo0001")).toBe(false);
  });

  it("restores a seeded deletion into the lists", async () => {
    const [first] = await listed();
    expect((await call("POST", "/meetings/trash", { id: first.id })).status).toBe(200);
    // The list gave a trash id, but the meeting returns under its own id.
    expect(meetings().get("mtg_gone0001")).toMatchObject({ title: "Standup notes from last month" });
  });

  // Erasing reads its id through the same check as the undo, so the same bodies are refused.
  it.each([[{}], [{ id: 42 }]])("refuses an erase body of %j", async (body) => {
    expect((await call("DELETE", "/meetings/trash", body)).status).toBe(400);
  });
});

describe("POST /meetings", () => {
  it("makes a quick note that lists among the quick notes", async () => {
    const made = await call("POST", "/meetings", {
      source: "manual",
      quickNote: true,
      title: "Quick note",
      timezone: "Europe/Berlin",
    });
    expect(made.status).toBe(201);
    const meeting = made.json.meeting as Json;
    // No notes were sent, so the empty text is the default of a new record.
    expect(meeting).toMatchObject({ source: "manual", quickNote: true, title: "Quick note", notes: "" });
    const list = await call("GET", "/meetings?kind=quick-note");
    // Checks the note through the list request as well, since the creation reply alone would not
    // show that it was stored.
    expect((list.json.meetings as Json[]).map((item) => item.id)).toContain(meeting.id);
  });
});

describe("tool lists", () => {
  it.each(["/agent-runs", "/agent-runs/attention", "/flows", "/coding/chat"])(
    "answers GET %s",
    async (path) => {
      // Only the status is checked, so the content of these lists is free to change.
      expect((await call("GET", path)).status).toBe(200);
    },
  );
});
