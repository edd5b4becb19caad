// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../store";

let service: DevService;
const descriptor = { name: "Quorvel Android", platform: "android", appVersion: "unknown" };

/**
 * Sends one JSON request. Without a token no authorization header goes out, and the reply must be
 * JSON or parsing it fails the test.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The first test deletes the demo account, and the later ones need its token to work again.
beforeEach(() => service.reset());

describe("DELETE /account", () => {
  it("deletes the account, answers its user id and ends every token of it", async () => {
    // Signing in gives a second token, so the test also covers a session other than the one that
    // asks for the deletion.
    const second = await call("POST", "/sign-in", {
      ...descriptor,
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    const reply = await call("DELETE", "/account", { confirmation: "DELETE" }, DEMO_ACCOUNT.token);
    expect(reply).toEqual({ status: 200, json: { deletedUserIds: [DEMO_ACCOUNT.user.id] } });
    expect((await call("GET", "/session", undefined, DEMO_ACCOUNT.token)).status).toBe(401);
    expect((await call("GET", "/session", undefined, String(second.json.token))).status).toBe(401);
    // The right password is refused too, which shows that the account is gone and not just its
    // sessions.
    const again = await call("POST", "/sign-in", {
      ...descriptor,
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    expect(again.json.code).toBe("INVALID_CREDENTIALS");
    // The deletion must stay within one account.
    const other = await call("POST", "/sign-in", {
      ...descriptor,
      email: SECOND_ACCOUNT.email,
      password: SECOND_ACCOUNT.password,
    });
    expect(other.status).toBe(200);
  });

  it.each([
    ["no confirmation", {}],
    ["a lower-case confirmation", { confirmation: "delete" }],
    ["a padded confirmation", { confirmation: "DELETE " }],
  ])("refuses %s and keeps the account", async (_name, body) => {
    // The route compares with "DELETE" exactly, without trimming or changing case.
    const reply = await call("DELETE", "/account", body, DEMO_ACCOUNT.token);
    expect(reply.status).toBe(400);
    expect((await call("GET", "/session", undefined, DEMO_ACCOUNT.token)).status).toBe(200);
  });

  it("needs a session", async () => {
    // The confirmation is valid here, so the 401 can come only from the missing token.
    expect((await call("DELETE", "/account", { confirmation: "DELETE" })).status).toBe(401);
  });
});
