// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { recommendationFollowUpsOf } from "./recommendations";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * Looked up on each call, since a reset replaces the account and a kept reference would show old
 * data.
 */
const account = () => {
  const found = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!found) throw new Error("no demo account");
  return found;
};

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("quick-note recommendations", () => {
  it("computes first, then lists recommendations from the quick notes", async () => {
    // The first request after a reset only reports that work has begun; the list comes with the
    // next one.
    expect((await call("GET", "/quick-notes/recommendations")).json).toEqual({
      status: "computing",
      items: [],
    });
    const ready = await call("GET", "/quick-notes/recommendations");
    expect(ready.json.status).toBe("ready");
    const items = ready.json.items as Json[];
    expect(items.map((item) => item.id)).toEqual(["rec_errands", "rec_offline", "rec_reminder"]);
    // A source note without a title is listed with null, not left out.
    expect(items[2].notes).toEqual([{ id: "mtg_demo0010", title: null }]);
  });

  it("makes one note per recommendation and marks it", async () => {
    const first = await call("POST", "/quick-notes/recommendations/rec_errands/note", {});
    // Repeating the request must lead to the note already made, so a double tap or a retry doesn't
    // create a second one.
    const again = await call("POST", "/quick-notes/recommendations/rec_errands/note", {});
    expect(again.json.noteId).toBe(first.json.noteId);
    expect(account().meetings.get(String(first.json.noteId))).toMatchObject({
      title: "Plan the errands run",
      quickNote: true,
    });
    // Its reply is dropped: the first listing after a reset says "computing" and has no items, so
    // the marked recommendation can only be seen in the second.
    await call("GET", "/quick-notes/recommendations");
    const items = (await call("GET", "/quick-notes/recommendations")).json.items as Json[];
    expect(items[0].noteId).toBe(first.json.noteId);
    expect((await call("POST", "/quick-notes/recommendations/rec_nothere/note", {})).status).toBe(404);
  });

  it("drafts a follow-up that is sent once, with the update time it was drafted at", async () => {
    const draft = await call("POST", "/quick-notes/recommendations/rec_offline/draft", {});
    expect(draft.json).toMatchObject({ noteId: "mtg_demo0005", draft: { to: "lena.fischer@example.com" } });
    // Both ids come from the draft's reply, as a follow-up is addressed through the note it
    // belongs to.
    const path = `/meetings/${draft.json.noteId}/followups/${draft.json.followUpId}`;
    const message = { to: "lena.fischer@example.com", subject: "Idea", body: "Hi" };

    // A wrong update time is refused with 409 and must leave the draft open, because the same
    // draft is sent further down.
    const stale = await call("POST", `${path}/message`, { action: "send", expectedUpdatedAt: "x", message });
    expect(stale.status).toBe(409);
    // The update time is right this time, so the empty address alone causes the 400.
    const noAddress = { ...message, to: "" };
    expect(
      (
        await call("POST", `${path}/message`, {
          action: "send",
          expectedUpdatedAt: draft.json.updatedAt,
          message: noAddress,
        })
      ).status,
    ).toBe(400);
    // Still works with the update time from the draft, which shows that the two refusals above
    // didn't change it.
    const sent = await call("POST", `${path}/message`, {
      action: "send",
      expectedUpdatedAt: draft.json.updatedAt,
      message,
    });
    expect(sent.status).toBe(200);
    // Exactly one follow-up is stored, holding the message as sent and not as drafted.
    expect(recommendationFollowUpsOf(account())).toMatchObject([{ status: "sent", message }]);
    // Once sent, a follow-up is closed, so skipping it is a conflict and not a silent success.
    expect((await call("POST", path, { action: "skip" })).status).toBe(409);
  });

  it("skips a draft, and answers an unknown follow-up with 404", async () => {
    const draft = await call("POST", "/quick-notes/recommendations/rec_reminder/draft", {});
    const path = `/meetings/${draft.json.noteId}/followups/${draft.json.followUpId}`;
    // This path refuses "send", which goes through the /message path with its text and update
    // time. The draft stays open, so the skip that follows succeeds.
    expect((await call("POST", path, { action: "send" })).status).toBe(400);
    expect((await call("POST", path, { action: "skip" })).status).toBe(200);
    expect(recommendationFollowUpsOf(account())[0].status).toBe("skipped");
    // The follow-up exists, but under another note, so the pair of ids matches nothing and gives
    // 404, not the 409 of a closed one.
    expect(
      (await call("POST", `/meetings/mtg_demo0001/followups/${draft.json.followUpId}`, { action: "skip" }))
        .status,
    ).toBe(404);
  });
});
