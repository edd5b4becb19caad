// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { changeTrackElsewhere, shareLinkBase, trackDeliveriesOf, trackOfAccount } from "./tracked-tasks";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);
/**
 * Looks the account up at each call instead of keeping it, because the track books are keyed by
 * the account object and a reseed brings new ones.
 */
const demo = () => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
};
/**
 * %3A is an encoded colon, so this addresses the track "f:tsk_pricing".
 */
const pricing = "/tasks/track/f%3Atsk_pricing";
const launch = "/tasks/track/h%3Ahof_demo0001";
/**
 * Reads the version with a fresh GET, so the edit that follows is not refused as stale.
 */
const version = async (path: string) => ((await call("GET", path)).json.task as Json).updatedAt;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("tracked task routes", () => {
  it("applies an edit on the present version with its event, and refuses a stale one with the present record", async () => {
    const edited = await call("PATCH", pricing, {
      expectedUpdatedAt: await version(pricing),
      status: "needs_you",
      note: " Waiting ",
    });
    const task = edited.json.task as Json;
    expect(task).toMatchObject({ status: "needs_you", statusNote: "Waiting" });
    // Events are appended, so the last one belongs to this edit. Its text is the trimmed note.
    expect((task.events as Json[]).at(-1)).toMatchObject({
      kind: "status",
      to: "needs_you",
      text: "Waiting",
      actor: { id: DEMO_ACCOUNT.user.id },
    });
    // Moves updatedAt on by one second, which makes the version held in `task` out of date.
    changeTrackElsewhere(demo(), "f:tsk_pricing", { priority: "urgent" });
    const stale = await call("PATCH", pricing, { expectedUpdatedAt: task.updatedAt, status: "done" });
    expect(stale.status).toBe(409);
    expect(stale.json).toMatchObject({ code: "TASK_CHANGED", conflict: { track: { priority: "urgent" } } });
    // Still the first edit's status: the refused "done" changed nothing.
    expect(trackOfAccount(demo(), "f:tsk_pricing")?.status).toBe("needs_you");
  });

  it("keeps the owner's edits to the owner", async () => {
    // The demo user is the assignee of this track, not its owner. The version sent is current, so
    // the 403 comes from the role check and not from a conflict.
    const reassign = await call("PATCH", launch, {
      expectedUpdatedAt: await version(launch),
      assigneeId: "user_sam001",
    });
    expect(reassign.status).toBe(403);
    // Here the demo user is the owner, so only the unknown priority can cause the refusal.
    const bad = await call("PATCH", pricing, { expectedUpdatedAt: await version(pricing), priority: "huge" });
    expect(bad.status).toBe(400);
  });

  it("posts updates, adds and removes watchers with a DELETE body", async () => {
    const posted = await call("POST", `${pricing}/updates`, {
      expectedUpdatedAt: await version(pricing),
      text: " Done ",
    });
    const task = posted.json.task as Json;
    expect((task.events as Json[]).at(-1)).toMatchObject({ kind: "update", text: "Done" });
    // Uses the version from the previous reply; each edit returns the one the next edit has to
    // send.
    const added = await call("POST", `${pricing}/watchers`, {
      expectedUpdatedAt: task.updatedAt,
      userId: "user_dana01",
    });
    expect((added.json.task as Json).watchers).toEqual([{ id: "user_dana01", name: "Dana Lee" }]);
    const removed = await call("DELETE", `${pricing}/watchers`, {
      expectedUpdatedAt: (added.json.task as Json).updatedAt,
      userId: "user_dana01",
    });
    expect((removed.json.task as Json).watchers).toEqual([]);
  });

  it("shares an update as a link that can be revoked, or to Slack with a target", async () => {
    // This update was written by Sam; the demo user may share it as the track's owner.
    const shared = await call("POST", `${pricing}/share`, { eventId: "evt_price02", channel: "link" });
    const shareId = String(shared.json.shareId);
    expect(shared.json.url).toBe(`${shareLinkBase}${shareId}`);
    expect(trackOfAccount(demo(), "f:tsk_pricing")?.links).toEqual([{ eventId: "evt_price02", shareId }]);
    expect((await call("DELETE", `${pricing}/share/${encodeURIComponent(shareId)}`)).status).toBe(200);
    expect(trackOfAccount(demo(), "f:tsk_pricing")?.links).toEqual([]);
    // The link is already gone, so revoking it a second time finds nothing to remove.
    expect((await call("DELETE", `${pricing}/share/${shareId}`)).status).toBe(404);

    // A Slack share has to say where it goes; this one has no target.
    expect(
      (await call("POST", `${pricing}/share`, { eventId: "evt_price02", channel: "slack" })).status,
    ).toBe(400);
    await call("POST", `${pricing}/share`, { eventId: "evt_price02", channel: "slack", target: "#sales" });
    // A single delivery is expected: neither the link share nor the refused Slack share adds one.
    expect(trackDeliveriesOf(demo())).toEqual([
      expect.objectContaining({ channel: "slack", target: "#sales" }),
    ]);
    // The seed marks this update as legacy, which the share route refuses even for the owner.
    expect((await call("POST", `${pricing}/share`, { eventId: "evt_price04", channel: "link" })).status).toBe(
      400,
    );
  });
});
