// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { consentReportsOf } from "./processing-consent";

let service: DevService;
const fingerprint = "a".repeat(64);
/**
 * An accepted report that the refusal cases start from, so that one change explains each 400.
 */
const valid = { version: "2026-11-08-v2", platform: "android", granted: true, fingerprint };

function report(body: unknown): Promise<Response> {
  return fetch(`${service.origin}/api/desktop/processing-consent`, {
    method: "POST",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the reports from the running service's state, as the route itself answers only ok. The
 * account is looked up on each call because a reset replaces it.
 */
function demoReports() {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return consentReportsOf(account);
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("/processing-consent", () => {
  it("keeps every report of the account with the device that sent it", async () => {
    expect(await (await report(valid)).json()).toEqual({ ok: true });
    // The later answer is added after the earlier one, not written over it, so a grant and its
    // withdrawal both stay on record.
    await report({ ...valid, granted: false });
    expect(demoReports().map((r) => [r.granted, r.fingerprint, r.deviceId])).toEqual([
      [true, fingerprint, DEMO_ACCOUNT.deviceId],
      [false, fingerprint, DEMO_ACCOUNT.deviceId],
    ]);
  });

  // JSON.stringify drops a key whose value is undefined, so "no version" sends no version at all.
  // The fingerprint case has the right length, 64, and fails only because its letters are upper
  // case.
  it.each([
    ["another platform", { ...valid, platform: "ios" }],
    ["granted as text", { ...valid, granted: "true" }],
    ["no version", { ...valid, version: undefined }],
    ["a fingerprint that is not SHA-256 hex", { ...valid, fingerprint: "A".repeat(64) }],
    ["a list", [valid]],
  ])("refuses %s with 400", async (_name, body) => {
    const reply = await report(body);
    expect(reply.status).toBe(400);
    expect((await reply.json()).code).toBe("VALIDATION_ERROR");
    // A refused report must leave nothing behind, whichever check stopped it.
    expect(demoReports()).toEqual([]);
  });
});
