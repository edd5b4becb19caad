/*
 * Runs snapshot requests against a scripted client and checks the method and path sent, the
 * refusal without a token and the failure after an account change.
 */
import { describe, expect, it } from "vitest";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { fetchMeetingSnapshots } from "./meeting-snapshots";

describe("fetchMeetingSnapshots", () => {
  // The space in "m 1" and the slash in "s/1" show that both ids are encoded, as %20 and %2F,
  // below the mobile prefix.
  it.each([
    [{}, "GET", "/api/mobile/meetings/m%201/snapshots"],
    [{ snapshotId: "s/1" }, "GET", "/api/mobile/meetings/m%201/snapshots/s%2F1"],
    [{ snapshotId: "s1", remove: true }, "DELETE", "/api/mobile/meetings/m%201/snapshots/s1"],
  ])("sends %o as %s %s", async (options, method, path) => {
    const { client, transport } = createTestClient({ steps: [{ json: { success: true } }] });
    expect(await fetchMeetingSnapshots(client, "m 1", options)).toEqual({ success: true });
    expect(transport.lastRequest?.method).toBe(method);
    expect(new URL(transport.lastRequest?.url ?? "").pathname).toBe(path);
  });

  it("asks to sign in, sending nothing, without a session", async () => {
    const { client, transport } = createTestClient({ token: null });
    await expect(fetchMeetingSnapshots(client, "m1")).rejects.toMatchObject({
      message: "Please sign in to continue.",
      status: 401,
    });
    expect(transport.requests).toEqual([]);
  });

  it("fails with Account changed when the account changes while it runs", async () => {
    const reply = deferredReply();
    const { client } = createTestClient({ steps: [reply.step] });
    const running = fetchMeetingSnapshots(client, "m1");
    await Promise.resolve();
    // The account generation was read synchronously when the call began, so this change falls
    // between that reading and the comparison made after the reply. The reply itself succeeds, yet
    // it must be dropped because it belongs to the earlier account.
    client.setToken("token-b");
    reply.answer({ success: true, snapshots: [] });
    await expect(running).rejects.toMatchObject({ message: "Account changed", status: 401 });
  });
});
