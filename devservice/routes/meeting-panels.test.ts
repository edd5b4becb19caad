// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
const meeting = "/meetings/mtg_demo0001";

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/**
 * Has the shape the route asks for: lower case, a 4 opening the third group and one of 8, 9, a or
 * b opening the fourth.
 */
const requestId = "3f2b8c1e-5a4d-4c6b-9e7f-0a1b2c3d4e5f";

describe("commitment review", () => {
  it("settles a group once per request id and refuses an outdated source", async () => {
    // An empty body brings in the default groups and a new token, which the posts below have to
    // quote.
    const { json: review } = await call("PUT", `/dev${meeting}/commitment-review`, {});
    const body = {
      groupId: "grp_task1",
      sourceToken: review.sourceToken,
      outcome: "correct",
      text: "Send the deck",
      owner: "Ana",
      due: null,
      requestId,
    };
    // Uses the same request id as the good call after it: a refusal is not remembered, so the id
    // is still free.
    const stale = await call("POST", `${meeting}/commitment-review`, { ...body, sourceToken: "old" });
    expect([stale.status, stale.json.code]).toEqual([409, "MEETING_CONTEXT_CHANGED"]);
    const first = await call("POST", `${meeting}/commitment-review`, body);
    // The group is already gone by now, so without the remembered reply this repeat would answer
    // 409. Equal replies also prove that no second follow-up id was made.
    const again = await call("POST", `${meeting}/commitment-review`, body);
    expect(first.json.followUpId).toMatch(/^fu_/);
    expect(again.json).toEqual(first.json);
    const left = (await call("GET", `${meeting}/commitment-review`)).json.groups as Json[];
    expect(left.map((g) => g.id)).toEqual(["grp_decision1", "grp_question1"]);
    const meetingRecord = (await call("GET", meeting)).json.meeting as Json;
    // Settling one group leaves the summary section in place, with two groups still open.
    expect(String((meetingRecord.summary as Json).content)).toContain("## Needs confirmation");
  });
});

describe("note suggestion", () => {
  it("applies the proposed lines to the notes once", async () => {
    // Removed entries are compared with whole lines of the notes, and added ones go to the end.
    await call("PUT", `/dev${meeting}/suggestion`, {
      removed: ["## Agenda"],
      added: ["- Agreed: ship in May"],
    });
    expect((await call("GET", `${meeting}/suggestion`)).json.suggestion).toMatchObject({ state: "pending" });
    expect((await call("POST", `${meeting}/suggestion`, { action: "apply" })).status).toBe(200);
    const notes = String(((await call("GET", meeting)).json.meeting as Json).notes);
    expect(notes).not.toContain("## Agenda");
    expect(notes.endsWith("- Agreed: ship in May")).toBe(true);
    // The first apply closed the suggestion, so a second finds nothing pending.
    expect((await call("POST", `${meeting}/suggestion`, { action: "apply" })).status).toBe(409);
  });

  it("refuses to apply over notes that changed since", async () => {
    await call("PUT", `/dev${meeting}/suggestion`, { added: ["x"] });
    // The suggestion remembers the revision it was made for. This edit moves the notes past it, so
    // the apply below must not overwrite "Changed".
    await call("PATCH", meeting, { notes: "Changed", notesRevision: 1 });
    const refused = await call("POST", `${meeting}/suggestion`, { action: "apply" });
    expect([refused.status, refused.json.code]).toEqual([409, "NOTES_CHANGED"]);
  });
});

describe("questions and formats", () => {
  it("generates questions about the focus with their source, and lists note formats in /me", async () => {
    const { json } = await call("POST", `${meeting}/questions`, { focus: "pricing" });
    // The focus is put into each question word for word.
    expect(json.questions).toContain("Who owns pricing?");
    expect(json.source).toMatchObject({ notesRevision: 1 });
    // 1,001 characters is one more than the route takes.
    expect((await call("POST", `${meeting}/questions`, { focus: "x".repeat(1001) })).status).toBe(400);
    expect((await call("GET", "/me")).json.templates).toContainEqual({
      key: "support_handoff",
      name: "Support handoff",
    });
  });
});
