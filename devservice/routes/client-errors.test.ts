// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { receivedClientErrors } from "./client-errors";

/**
 * One server serves all the tests; the reset before each test clears what the previous one left.
 */
let service: DevService;
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" };

/**
 * Takes the body as a ready string so that a test can send text that is not JSON. Given headers
 * replace the default ones rather than adding to them.
 */
function post(body: string, headers: Record<string, string> = authorised): Promise<Response> {
  return fetch(`${service.origin}/api/desktop/client-errors`, { method: "POST", headers, body });
}

/**
 * Looks the account up on each call. Reports hang on the account object, and a reset replaces that
 * object, so one remembered from before the reset would still show the old reports.
 */
function demoReports() {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return receivedClientErrors(account);
}

const report = { platform: "mobile", kind: "error", message: "Boom", occurredAt: "2026-03-01T12:00:00.000Z" };

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.reset();
});

describe("POST /client-errors", () => {
  it("keeps the batch of the signed-in account until the next reset", async () => {
    const reply = await post(
      JSON.stringify({ reports: [report, { ...report, kind: "unhandled", count: 3 }] }),
    );
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ received: 2 });
    // Checks the order as well as the content: reports come back in the order they were sent.
    expect(demoReports().map((r) => r.kind)).toEqual(["error", "unhandled"]);
    service.reset();
    expect(demoReports()).toEqual([]);
  });

  // The batch is taken whole or not at all: the row with one good report and the string "Boom"
  // must keep neither. In the row without a message, JSON.stringify drops the undefined key, so
  // the server sees no message field.
  it.each([
    ["a body that is not an object", JSON.stringify([report])],
    ["no reports", JSON.stringify({})],
    ["reports that are not a list", JSON.stringify({ reports: report })],
    ["a report without a message", JSON.stringify({ reports: [{ ...report, message: undefined }] })],
    ["a report that is not an object", JSON.stringify({ reports: [report, "Boom"] })],
    ["a body that is not JSON", "{reports"],
  ])("refuses %s with 400 and keeps nothing", async (_name, body) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(demoReports()).toEqual([]);
  });

  it("refuses a request without a session", async () => {
    // These headers leave out the authorization, so the refusal comes from the missing session
    // while the report itself is valid.
    const reply = await post(JSON.stringify({ reports: [report] }), { "content-type": "application/json" });
    expect(reply.status).toBe(401);
  });
});
