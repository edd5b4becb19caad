import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { PhoneCallsClient } from "./phone-calls-client";

describe("PhoneCallsClient.listCalls", () => {
  it("answers the reply of GET /phone-calls", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { calls: [{ id: "c1" }] } }] });
    const reply = await new PhoneCallsClient(client, client.accountGeneration).listCalls();
    expect(reply).toEqual({ calls: [{ id: "c1" }] });
    expect(transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`)).toEqual([
      "GET /phone-calls",
    ]);
  });

  it("asks for one meeting's calls with the id encoded in the query", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { calls: [] } }] });
    await new PhoneCallsClient(client, client.accountGeneration).listCalls({ meetingId: "mtg 1&x=2" });
    expect(transport.requests.map(apiPathOf)).toEqual(["/phone-calls?meetingId=mtg%201%26x%3D2"]);
  });

  it("fails with ACCOUNT_CHANGED when the account changed before the request", async () => {
    const { client, transport } = createTestClient();
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    client.setToken("token-b");
    const failure = await calls.listCalls().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 401,
      code: "ACCOUNT_CHANGED",
      message: "Your account changed. Reopen Phone call.",
    });
    expect(transport.requests.filter((request) => apiPathOf(request) === "/phone-calls")).toEqual([]);
  });

  it("fails with ACCOUNT_CHANGED when the account changed while it waited", async () => {
    const held = deferredReply();
    const { client, transport } = createTestClient({ steps: [held.step] });
    const pending = new PhoneCallsClient(client, client.accountGeneration).listCalls();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.accountGeneration++;
    held.answer({ calls: [] });
    await expect(pending).rejects.toMatchObject({ code: "ACCOUNT_CHANGED" });
  });
});
