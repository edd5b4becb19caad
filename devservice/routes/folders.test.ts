// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { DEFAULT_SYNTHESIS_STEP_MS } from "./folders";

/**
 * One service for the file; the reset before each test puts its data back.
 */
let service: DevService;
/**
 * The service reads its clock from here, so a test moves time on by adding to it and need not
 * wait. It is not set back between tests, which does no harm because a job measures from its own
 * start.
 */
let now = 1_800_000_000_000;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

const folders = async () => (await call("GET", "/folders")).json.folders as Json[];
const ids = (list: unknown) => (list as Json[]).map((item) => item.id);

beforeAll(async () => {
  // Passed as a function, so the service sees later changes to the variable.
  service = await startDevService({ now: () => now });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("folders", () => {
  it("creates, renames, fills, empties and deletes a folder; the notes stay", async () => {
    // The spaces around the name must be gone in the reply.
    const created = await call("POST", "/folders", { name: "  Launch  " });
    expect(created.status).toBe(201);
    const folder = created.json.folder as Json;
    expect(folder).toEqual({
      id: expect.stringMatching(/^fld_[0-9a-f]{12}$/),
      name: "Launch",
      meetingIds: [],
    });

    expect((await call("PATCH", "/folders", { id: folder.id, name: "Launch 2" })).status).toBe(200);
    // Note 4 is added twice on purpose. The second add must answer 200 and change nothing; a
    // double entry would show below, since a remove takes out one entry only.
    for (const meetingId of [demoMeetingId(4), demoMeetingId(4), demoMeetingId(6)]) {
      expect((await call("PATCH", "/folders", { id: folder.id, meetingId, action: "add" })).status).toBe(200);
    }
    await call("PATCH", "/folders", { id: folder.id, meetingId: demoMeetingId(4), action: "remove" });
    expect((await folders()).find((entry) => entry.id === folder.id)).toEqual({
      id: folder.id,
      name: "Launch 2",
      meetingIds: [demoMeetingId(6)],
    });

    expect((await call("DELETE", "/folders", { id: folder.id })).status).toBe(200);
    // The three seeded folders are left, in their first order.
    expect(ids(await folders())).toEqual(["fld_demo0001", "fld_demo0002", "fld_demo0003"]);
    // Note 6 was still in the folder when it was deleted, and must remain readable.
    expect((await call("GET", `/meetings/${demoMeetingId(6)}`)).status).toBe(200);
  });

  // The first two rows stand at the edges of the name rule: only spaces trims to nothing, and 101
  // characters is one over the limit. The move row names a real folder and note, so the action
  // alone is refused.
  it.each([
    ["POST", { name: "   " }, 400],
    ["POST", { name: "x".repeat(101) }, 400],
    ["PATCH", { id: "fld_missing1", name: "Gone" }, 404],
    ["PATCH", { id: "fld_demo0001", meetingId: "mtg_missing1", action: "add" }, 404],
    ["PATCH", { id: "fld_demo0001", meetingId: demoMeetingId(1), action: "move" }, 400],
    ["DELETE", { id: "fld_missing1" }, 404],
  ])("answers %s %j with %i", async (method, body, status) => {
    expect((await call(method, "/folders", body)).status).toBe(status);
  });
});

describe("the note list of a folder", () => {
  it("lists only the folder's notes with folderId, and leaves notes and summaries out with full=0", async () => {
    const reply = await call("GET", "/meetings?full=0&kind=all&folderId=fld_demo0001");
    const meetings = reply.json.meetings as Json[];
    // Both sides are sorted, so the test fixes which notes are listed but not their order.
    expect(ids(meetings).sort()).toEqual([demoMeetingId(0), demoMeetingId(3), demoMeetingId(8)].sort());
    expect(meetings.every((meeting) => !("notes" in meeting) && !("summary" in meeting))).toBe(true);
    const full = (await call("GET", "/meetings?kind=all&folderId=fld_demo0001")).json.meetings as Json[];
    // Without full=0 the notes must be there, which shows that the check above is not met by notes
    // that lack the field anyway.
    expect(full.every((meeting) => "notes" in meeting)).toBe(true);
  });

  // A folder that does not exist is a 404 and not an empty list.
  it.each([
    ["/meetings?full=2", 400],
    ["/meetings?folderId=fld_missing1", 404],
  ])("answers %s with %i", async (path, status) => {
    expect((await call("GET", path)).status).toBe(status);
  });
});

describe("combining notes", () => {
  it("makes one new note from the notes in order, once per request id", async () => {
    const body = { meetingIds: [demoMeetingId(0), demoMeetingId(3)], requestId: "abcdefghijklmnopqrstuvwx" };
    const first = await call("POST", "/meetings/combine", body);
    expect(first.status).toBe(200);
    const meeting = first.json.meeting as Json;
    expect(first.json.meetingId).toBe(meeting.id);
    // The ids must come back in the order they were sent.
    expect(meeting.combinedFrom).toEqual(body.meetingIds);
    expect(String(meeting.title)).toMatch(/^Combined: Weekly product sync \+ /);
    const again = await call("POST", "/meetings/combine", body);
    expect(again.json.meetingId).toBe(meeting.id);
    // Counts in the note list itself, because equal ids in two replies would not show whether a
    // second note had been made.
    const all = (await call("GET", "/meetings?kind=all&take=200")).json.meetings as Json[];
    expect(all.filter((item) => String(item.title).startsWith("Combined:"))).toHaveLength(1);
  });

  // The rows are one note only, the same note twice, no request id, and one note that does not
  // exist. The first three are bad requests; the last is a 404.
  it.each([
    [{ meetingIds: [demoMeetingId(0)], requestId: "r1" }, 400],
    [{ meetingIds: [demoMeetingId(0), demoMeetingId(0)], requestId: "r1" }, 400],
    [{ meetingIds: [demoMeetingId(0), demoMeetingId(1)] }, 400],
    [{ meetingIds: [demoMeetingId(0), "mtg_missing1"], requestId: "r1" }, 404],
  ])("refuses %j with %i", async (body, status) => {
    expect((await call("POST", "/meetings/combine", body)).status).toBe(status);
  });
});

describe("folder synthesis", () => {
  const path = "/folders/fld_demo0001/synthesis";
  // Times below are counted in steps. With three sources a job is queued for one step, works until
  // step five, and is then ready.
  const step = DEFAULT_SYNTHESIS_STEP_MS;

  it("runs queued, working, ready, and saves the preview as the folder's combined note on confirm", async () => {
    // Neither a job nor a combined note exists yet, so both fields are absent.
    expect((await call("GET", path)).json).toEqual({});
    const generate = { action: "generate", requestId: "req-1", instructions: "Decisions first" };
    const started = (await call("POST", path, generate)).json.job as Json;
    expect(started).toMatchObject({ status: "queued", total: 3, completed: 0 });
    // The same request again is the same job.
    expect(((await call("POST", path, generate)).json.job as Json).id).toBe(started.id);

    // Two steps in, one source counts as done: 600 ms / 300 ms = 2, less the queued step.
    now += step * 2;
    const working = (await call("GET", `${path}?jobId=${started.id}`)).json.job as Json;
    expect(working).toMatchObject({ status: "working", completed: 1 });
    // A confirm before the job is ready is refused, and must not disturb it: the same job becomes
    // ready below.
    expect((await call("POST", path, { action: "confirm", jobId: started.id })).status).toBe(409);

    // This makes five steps in all, exactly the first moment at which three sources are ready.
    now += step * 3;
    // Asked without a jobId, the route gives the latest job.
    const ready = (await call("GET", path)).json.job as Json;
    expect(ready).toMatchObject({ status: "ready", completed: 3 });
    expect(String(ready.content)).toContain("As asked: Decisions first");
    expect(String(ready.content)).toContain(
      `\n\n## Sources\n\nSnapshot generated ${ready.generatedAt}.\n\n- [`,
    );
    expect((ready.sources as Json[]).map((source) => source.state)).toEqual([
      "included",
      "included",
      "included",
    ]);

    const saved = await call("POST", path, { action: "confirm", jobId: started.id });
    expect(saved.json.job).toMatchObject({ status: "saved", meetingId: saved.json.meetingId });
    const combinedId = String(saved.json.meetingId);
    // The saved note must hold the very text that was previewed.
    expect(((await call("GET", `/meetings/${combinedId}`)).json.meeting as Json).notes).toBe(ready.content);
    // Once saved, the job is no longer offered here and only the note's id remains.
    expect((await call("GET", path)).json).toEqual({ existingCombinedMeetingId: combinedId });

    // A refresh names the saved note, which becomes a source and is updated in place.
    const refresh = (
      await call("POST", path, { action: "generate", requestId: "req-2", refreshMeetingId: combinedId })
    ).json.job as Json;
    // The refresh has four sources, so it needs six steps; ten is well past that.
    now += step * 10;
    const refreshed = (await call("GET", `${path}?jobId=${refresh.id}`)).json.job as Json;
    expect((refreshed.sources as Json[]).at(-1)).toMatchObject({
      meetingId: combinedId,
      kind: "combined-snapshot",
    });
    const resaved = await call("POST", path, { action: "confirm", jobId: refresh.id });
    expect(resaved.json.meetingId).toBe(combinedId);
  });

  it("ends as a test asks, and retries, cancels and refuses as the job's status allows", async () => {
    // The outcome has to be set before generate, because a job copies it when it starts.
    expect((await call("PUT", "/dev/folders/fld_demo0001/synthesis", { outcome: "failed" })).status).toBe(
      200,
    );
    const job = (await call("POST", path, { action: "generate", requestId: "req-f" })).json.job as Json;
    now += step * 10;
    expect((await call("GET", path)).json.job).toMatchObject({ status: "failed", error: expect.any(String) });

    // A retry copies the outcome again, so the job that failed would now end ready.
    await call("PUT", "/dev/folders/fld_demo0001/synthesis", { outcome: "ready" });
    const retried = (await call("POST", path, { action: "retry", jobId: job.id })).json.job as Json;
    expect(retried).toMatchObject({ id: job.id, status: "queued" });
    // No time has passed since the retry, so the job is still queued and can be cancelled.
    const cancelled = (await call("POST", path, { action: "cancel", jobId: job.id })).json.job as Json;
    expect(cancelled.status).toBe("cancelled");
    // A cancelled job is neither queued nor working, so a second cancel is a conflict.
    expect((await call("POST", path, { action: "cancel", jobId: job.id })).status).toBe(409);
    expect((await call("GET", `${path}?jobId=syn_missing`)).status).toBe(404);
    expect((await call("POST", path, { action: "merge" })).status).toBe(400);
    expect((await call("PUT", "/dev/folders/fld_demo0001/synthesis", { outcome: "late" })).status).toBe(400);
  });
});
