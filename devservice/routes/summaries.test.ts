// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { withoutSummary } from "../testing/without-summary";
import { editNotesElsewhere } from "./meetings";

/**
 * Shared by every test here and reset before each one, so the revisions and versions expected
 * below can count from the seeded state.
 */
let service: DevService;
/**
 * The seeded meeting most tests work on; they count on its notes being at revision 1 and on its
 * title, "Weekly product sync".
 */
const meetingId = "mtg_demo0001";

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("notes saves and versions", () => {
  it("refuses notes edited on an older revision with the service's copy, and keeps replaced notes as versions", async () => {
    // The seeded notes are at revision 1, so this save is based on the current copy, is accepted
    // and moves them to 2.
    const saved = await call("PATCH", `/meetings/${meetingId}`, { notes: "First edit", notesRevision: 1 });
    expect(saved.status).toBe(200);
    expect((saved.json.meeting as Json).notesRevision).toBe(2);

    // Names revision 1 again, which the first save has left behind. The refusal carries the
    // current notes and revision, so a client can show both texts without another request.
    const stale = await call("PATCH", `/meetings/${meetingId}`, {
      notes: "From an old copy",
      notesRevision: 1,
    });
    expect(stale.status).toBe(409);
    expect(stale.json.conflict).toEqual({ notes: "First edit", notesRevision: 2 });

    // A version is stored under the revision its text had, so the seeded agenda is revision 1 and
    // the current notes stand apart. The refused text has left no version.
    const versions = await call("GET", `/meetings/${meetingId}/note-versions`);
    expect(versions.json.current).toEqual({ notes: "First edit", notesRevision: 2 });
    expect(versions.json.versions).toEqual([
      { revision: 1, notes: expect.stringContaining("## Agenda"), createdAt: expect.any(String) },
    ]);
  });
});

describe("notes saved as a restore or on another device", () => {
  it("saves a restore like an edit and refuses a restore mark that is not a flag", async () => {
    // Revision 1 is current here, so the restore goes through the same revision check as an edit
    // and ends at 2.
    const restored = await call("PATCH", `/meetings/${meetingId}`, {
      notes: "An older version",
      notesAutosave: true,
      notesRestore: true,
      notesRevision: 1,
    });
    expect((restored.json.meeting as Json).notesRevision).toBe(2);
    // Carries no notesRevision, so the refusal can't come from a revision conflict, only from the
    // mark being a text.
    const odd = await call("PATCH", `/meetings/${meetingId}`, { notes: "x", notesRestore: "yes" });
    expect(odd.status).toBe(400);
  });

  it("lets another device save notes, so that this one's next save on the old revision is refused", async () => {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("The demo account is missing");
    // The cursor is taken before the other device saves, so the feed read from it holds that one
    // change and nothing earlier.
    const since = (await call("GET", "/sync")).json.cursor as string;
    // Changes the notes in the service's state without a request from this client, which still
    // believes that revision 1 is current.
    editNotesElsewhere(service.state, account, meetingId, "From the laptop");
    const feed = await call("GET", `/sync?since=${encodeURIComponent(since)}`);
    expect(feed.json.deltas).toMatchObject([{ kind: "meeting", meetingId }]);
    const stale = await call("PATCH", `/meetings/${meetingId}`, { notes: "Mine", notesRevision: 1 });
    expect([stale.status, stale.json.conflict]).toEqual([
      409,
      { notes: "From the laptop", notesRevision: 2 },
    ]);
    const versions = await call("GET", `/meetings/${meetingId}/note-versions`);
    // Only the seeded text was replaced. The refused "Mine" adds no version, so the list has the
    // single revision 1.
    expect((versions.json.versions as Json[]).map((version) => version.revision)).toEqual([1]);
  });
});

describe("phone calls of one meeting", () => {
  it("lists only the calls of the meeting asked for", async () => {
    const all = (await call("GET", "/phone-calls")).json.calls as Json[];
    // The id is taken from the full list, so the test doesn't depend on which seeded call belongs
    // to a meeting.
    const id = String(all.find((entry) => typeof entry.meetingId === "string")?.meetingId);
    const mine = (await call("GET", `/phone-calls?meetingId=${encodeURIComponent(id)}`)).json.calls as Json[];
    // Needed before the next check, because every() is true for an empty list.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((entry) => entry.meetingId === id)).toBe(true);
    // Proves that the filter left something out; a service that ignored meetingId would pass the
    // first check.
    expect(mine.length).toBeLessThan(all.length);
  });
});

describe("seeded summaries", () => {
  it("give every meeting whose status says Summary ready a summary with headings, bullets and a link", () => {
    const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
    const ready = meetings.filter((meeting) => meeting.status === "ready");
    // A summary that is missing, null or without a text as its content counts as no summary.
    const without = ready.filter((meeting) => typeof (meeting.summary as Json | null)?.content !== "string");
    // Only the call whose recording the service is still processing waits for its summary.
    expect(without.map((meeting) => meeting.source)).toEqual(["phone"]);
    for (const meeting of ready.filter((entry) => !without.includes(entry))) {
      const content = String((meeting.summary as Json).content);
      // Without the m flag ^ matches only the very start, so the content has to open with this
      // heading.
      expect(content).toMatch(/^## Overview\n/);
      expect(content).toMatch(/\n- \*\*.+\*\*: /);
      expect(content).toMatch(/\[.+\]\(https:\/\/example\.com\/briefs\/[a-z0-9-]+\)/);
    }
  });

  it("are the first version of the meeting's summaries", async () => {
    // The versions are collected from the meeting's own summary when they are first asked for, so
    // a seeded summary shows up as version 1 without having been saved.
    const all = await call("GET", `/meetings/${meetingId}?summaries=all`);
    expect((all.json.summaries as Json[]).map((entry) => [entry.version, entry.model])).toEqual([
      [1, "standard"],
    ]);
  });
});

describe("summary edits and requests", () => {
  // These start from a meeting that has no summary yet.
  beforeEach(() => withoutSummary(service, meetingId));

  it("saves edits on the latest summary only, and lists every version newest first", async () => {
    // A summaryId of null says that the client saw no summary, which is true of this meeting, so
    // the save is accepted.
    const first = await call("PATCH", `/meetings/${meetingId}/summary`, { summaryId: null, content: "Mine" });
    expect(first.status).toBe(200);
    const summary = first.json.summary as Json;
    // toEqual allows no further fields, so the model and the creation time must stay out of this
    // reply.
    expect(summary).toEqual({ id: expect.stringMatching(/^sum_/), version: 1, content: "Mine" });

    // The same null is now out of date, because version 1 exists.
    const stale = await call("PATCH", `/meetings/${meetingId}/summary`, { summaryId: null, content: "Late" });
    expect([stale.status, stale.json.code]).toEqual([409, "SUMMARY_CHANGED"]);
    // Names the right summary, so only the blank content can be the reason for the 400.
    const blank = await call("PATCH", `/meetings/${meetingId}/summary`, {
      summaryId: summary.id,
      content: " ",
    });
    expect(blank.status).toBe(400);
    // Based on the id of version 1, the latest, so it becomes version 2.
    const second = await call("PATCH", `/meetings/${meetingId}/summary`, {
      summaryId: summary.id,
      content: "Again",
    });
    expect((second.json.summary as Json).version).toBe(2);

    const all = await call("GET", `/meetings/${meetingId}?summaries=all`);
    expect((all.json.meeting as Json).id).toBe(meetingId);
    // Four saves were sent and two were refused; only the accepted ones appear, each marked as
    // written by the user.
    expect(
      (all.json.summaries as Json[]).map((entry) => [entry.version, entry.content, entry.model]),
    ).toEqual([
      [2, "Again", "user-edited"],
      [1, "Mine", "user-edited"],
    ]);
  });

  it("asks before a new summary replaces edited text, then takes the confirmation for that version only", async () => {
    // The edit makes the latest version's model "user-edited", which is what the service looks at
    // before it asks.
    const edited = await call("PATCH", `/meetings/${meetingId}/summary`, {
      summaryId: null,
      content: "Mine",
    });
    const latestVersionId = (edited.json.summary as Json).id;
    // The refusal names the version that would be replaced, and the client sends that id back to
    // confirm.
    const asked = await call("POST", `/meetings/${meetingId}/summary`, { templateKey: "support_handoff" });
    expect([asked.status, asked.json.code, asked.json.latestVersionId]).toEqual([
      409,
      "EDIT_WOULD_BE_REPLACED",
      latestVersionId,
    ]);
    // Confirming isn't enough by itself: the id must be that of the latest version, or the user
    // would agree to lose a text they haven't seen.
    const wrong = await call("POST", `/meetings/${meetingId}/summary`, {
      confirm: true,
      expectedSummaryId: "x",
    });
    expect(wrong.json.code).toBe("SUMMARY_CHANGED");
    const confirmed = await call("POST", `/meetings/${meetingId}/summary`, {
      confirm: true,
      expectedSummaryId: latestVersionId,
    });
    expect(confirmed.status).toBe(200);
    // The request returns as soon as the writing starts, so the meeting is processing and the new
    // text comes later.
    expect((confirmed.json.meeting as Json).status).toBe("processing");
  });
});

describe("summary progress", () => {
  it("holds a long poll until the next step, answers a stale cursor at once, and ends with the summary", async () => {
    // Taken before the progression starts, so the time measured below covers the whole first step.
    const started = Date.now();
    await call("PUT", `/dev/meetings/${meetingId}/summary-progress`, { stepMs: 150 });
    // At step 0 nothing has been written, so the preview is null.
    const first = await call("GET", `/meetings/${meetingId}/summary-progress`);
    expect(first.json).toMatchObject({ status: "processing", phase: "preparing", summaryPreview: null });
    const revision = String(first.json.revision);

    // Sends the revision just read, so the service has nothing newer and holds the request. The
    // wait of 6000 ms is far longer than a step, so the step ends it and not the timeout.
    const next = await call(
      "GET",
      `/meetings/${meetingId}/summary-progress?since=${encodeURIComponent(revision)}&wait=6000`,
    );
    // Held until the step that comes 150 ms after the start.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(next.json).toMatchObject({ status: "processing", phase: "writing" });
    expect(next.json.summaryPreview).toMatch(/^## Summary of Weekly product sync/);
    expect(next.json.revision).not.toBe(revision);

    // "old" matches no revision, so the reply comes at once and shows the same step as before. A
    // held request would have returned the next revision.
    const stale = await call("GET", `/meetings/${meetingId}/summary-progress?since=old&wait=6000`);
    expect(stale.json.revision).toBe(next.json.revision);

    let reply = next.json;
    // Each round passes the revision it saw last, so it waits for one step and doesn't spin; the
    // loop ends when the status leaves processing.
    while (reply.status === "processing") {
      reply = (
        await call(
          "GET",
          `/meetings/${meetingId}/summary-progress?since=${encodeURIComponent(String(reply.revision))}&wait=6000`,
        )
      ).json;
    }
    expect(reply.status).toBe("ready");
    const meeting = (await call("GET", `/meetings/${meetingId}`)).json.meeting as Json;
    // The finished summary is the full three-line text, so it ends with the last line of the
    // preview.
    expect((meeting.summary as Json).content).toMatch(/Decisions and next steps follow\.$/);
  });

  it("ends a failed progression with the notes kept as an unverified, read-only draft", async () => {
    await call("PUT", `/dev/meetings/${meetingId}/summary-progress`, { stepMs: 20, outcome: "failed" });
    // Five steps of 20 ms end after about 100 ms; 300 ms leaves room for slow timers.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const reply = (await call("GET", `/meetings/${meetingId}/summary-progress`)).json;
    // A failure keeps the last preview, and the draft holds the meeting's notes, not the
    // unfinished summary.
    expect(reply).toMatchObject({
      status: "failed",
      summaryPreview: expect.stringContaining("## Summary"),
      retainedDraft: { unverified: true, readOnly: true, content: expect.stringContaining("## Agenda") },
    });
  });
});
