// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { pushRegistrationsOf } from "./push";

let service: DevService;
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" };

/**
 * With no body given, as for DELETE, the request goes out without one.
 */
function register(body: unknown, method = "POST"): Promise<Response> {
  return fetch(`${service.origin}/api/desktop/push/register`, {
    method,
    headers: authorised,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Looks into the service's state because the replies carry no registrations, only ok and a count.
 */
function demoRegistrations() {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return pushRegistrationsOf(account);
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("/push/register", () => {
  it("keeps one registration per device, replaced by the next token, and DELETE removes it", async () => {
    expect((await register({ platform: "android", token: "t1", appVersion: "1.0.0" })).status).toBe(200);
    // Uses the same session, and so the same device id, which is why t2 takes the place of t1
    // instead of standing beside it.
    const second = await register({
      platform: "android",
      token: "t2",
      appVersion: "1.0.1",
      timezone: "Europe/Rome",
    });
    expect(await second.json()).toEqual({ ok: true });
    expect(demoRegistrations().map((r) => [r.token, r.deviceId, r.timezone])).toEqual([
      ["t2", DEMO_ACCOUNT.deviceId, "Europe/Rome"],
    ]);

    // The device is known from the session, so DELETE needs no body; the count is 1 because the
    // first token was already replaced.
    const removed = await register(undefined, "DELETE");
    expect(await removed.json()).toEqual({ ok: true, removed: 1 });
    expect(demoRegistrations()).toEqual([]);
  });

  // A time zone may be left out, as in the first registration above, but one that is sent must be
  // text. The token of a single space shows that blank counts as empty.
  it.each([
    ["another platform", { platform: "ios", token: "t1", appVersion: "1" }],
    ["no token", { platform: "android", appVersion: "1" }],
    ["an empty token", { platform: "android", token: " ", appVersion: "1" }],
    ["no app version", { platform: "android", token: "t1" }],
    ["a time zone that is not text", { platform: "android", token: "t1", appVersion: "1", timezone: 1 }],
  ])("refuses %s with 400", async (_name, body) => {
    const reply = await register(body);
    expect(reply.status).toBe(400);
    // The checks run before anything is stored, so a refusal must not leave half a registration.
    expect(demoRegistrations()).toEqual([]);
  });

  it("needs a session", async () => {
    // Sent without the authorization header: the answer must be 401, not a successful removal of
    // nothing.
    const reply = await fetch(`${service.origin}/api/desktop/push/register`, { method: "DELETE" });
    expect(reply.status).toBe(401);
  });
});
