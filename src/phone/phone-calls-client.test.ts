/*
 * Checks what the two call clients put on the wire and when they refuse to send or to hand over a
 * reply. Each test builds a client over a recording transport, runs one method and compares the
 * requests as plain text. A PhoneCallsClient is tied to the account generation it was built with,
 * so the guard tests change the account after building it, before the call or while a reply is
 * held back. The last two groups test the request builder and the text for an unavailable feature,
 * without a transport.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { featureUnavailableText } from "./feature-unavailable-text";
import { CallRecordsClient, outboundCallRequest, PhoneCallsClient } from "./phone-calls-client";

/**
 * Expected both when the account changed before sending and when a good reply comes too late.
 */
const accountChanged = {
  status: 401,
  code: "ACCOUNT_CHANGED",
  message: "Your account changed. Reopen Phone call.",
};

/** Allows cloud processing; each question notes how many requests had been sent by then. */
function allowConsent(
  client: ReturnType<typeof createTestClient>["client"],
  transport?: { requests: unknown[] },
) {
  // Only interactive questions are noted; the stored-only handler below answers without a trace. A
  // 0 means nothing had been sent when the question came, and it is also what is noted when no
  // transport is passed.
  const asked: number[] = [];
  client.onConsentInteractive = async () => {
    asked.push(transport?.requests.length ?? 0);
    return true;
  };
  client.onConsentStoredOnly = async () => true;
  return asked;
}

function sent(transport: ReturnType<typeof createTestClient>["transport"]) {
  return transport.requests.map((request) => {
    // A request without a body adds nothing to its line, so an empty JSON body stays visible as
    // {}, as in the retryTranscription row.
    const body = request.body === undefined || request.body === null ? "" : ` ${String(request.body)}`;
    return `${request.method} ${apiPathOf(request)}${body}`;
  });
}

describe("PhoneCallsClient requests", () => {
  type Calls = PhoneCallsClient;
  // Ids hold reserved characters to pin the encoding: "call/1 ?" must become call%2F1%20%3F and
  // stay one path segment. In "mtg 1/&x=2" an unencoded & would add a second query parameter, x.
  it.each<[string, (c: Calls) => Promise<unknown>, string]>([
    ["listCalls", (c) => c.listCalls(), "GET /phone-calls"],
    [
      "listCalls of a meeting",
      (c) => c.listCalls({ meetingId: "mtg 1/&x=2" }),
      "GET /phone-calls?meetingId=mtg%201%2F%26x%3D2",
    ],
    ["getCall", (c) => c.getCall("call/1 ?"), "GET /phone-calls/call%2F1%20%3F"],
    ["outboundStatus", (c) => c.outboundStatus(), "GET /phone-calls/outbound"],
    [
      "controlCall",
      (c) => c.controlCall("c/1", "pause"),
      'POST /phone-calls/outbound/c%2F1/control {"action":"pause"}',
    ],
    [
      "startVerification",
      (c) => c.startVerification({ phoneNumber: "+14155550100", requestId: "r1" }),
      'POST /phone-calls/outbound/verification {"phoneNumber":"+14155550100","requestId":"r1"}',
    ],
    ["removeVerification", (c) => c.removeVerification(), "DELETE /phone-calls/outbound/verification"],
    ["retryTranscription", (c) => c.retryTranscription("c1"), "POST /phone-calls/c1/retry {}"],
  ])("%s", async (_name, run, request) => {
    const { client, transport } = createTestClient({ steps: [{ json: { ok: true } }] });
    // Allowed for every row, whether or not its method asks.
    allowConsent(client);
    await run(new PhoneCallsClient(client, client.accountGeneration));
    // The whole list is compared, so one extra request fails the row too.
    expect(sent(transport)).toEqual([request]);
  });

  // Percent-encoding leaves dots alone and URL parsing resolves them: /phone-calls/.. would turn
  // into the root path. An empty id would leave the path without a call.
  it.each(["", ".", ".."])("refuses the call id %j before anything is sent", async (id) => {
    const { client, transport } = createTestClient();
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    await expect(calls.getCall(id)).rejects.toMatchObject({ message: "This item is not available." });
    expect(transport.requests).toEqual([]);
  });

  it("controlCall refuses any other action before anything is sent", async () => {
    const { client, transport } = createTestClient();
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    // Rejected with an error that mentions the action; the full wording is left open.
    await expect(calls.controlCall("c1", "hold")).rejects.toThrow(/action/);
    expect(transport.requests).toEqual([]);
  });

  it("startOutbound asks for cloud processing interactively and sends the request as built", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { call: { id: "c1" } } }] });
    const asked = allowConsent(client, transport);
    const request = outboundCallRequest({ destination: "+14155550100", title: "Intro" });
    await new PhoneCallsClient(client, client.accountGeneration).startOutbound(request);
    // The first question came while the transport was still empty, so consent precedes the
    // request.
    expect(asked[0]).toBe(0);
    // Compared as text, so the order of the keys counts too. contactName was not given and must
    // not appear.
    expect(sent(transport)).toEqual([
      `POST /phone-calls/outbound {"destination":"+14155550100","title":"Intro","requestId":"${request.requestId}"}`,
    ]);
  });

  it("a refused consent sends nothing", async () => {
    const { client, transport } = createTestClient();
    client.onConsentInteractive = async () => false;
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    // The transport stays empty, so this 403 is raised on the client side and is not a server
    // reply.
    await expect(calls.startOutbound(outboundCallRequest({ destination: "+1" }))).rejects.toMatchObject({
      status: 403,
      code: "PROCESSING_CONSENT_REQUIRED",
    });
    expect(transport.requests).toEqual([]);
  });

  it("an account switch during the consent question sends nothing", async () => {
    const { client, transport } = createTestClient();
    client.onConsentInteractive = async () => {
      // The calls client below has stored its generation by the time this runs, so the two differ
      // once consent is given. A yes must not let the request go out under the new account.
      client.accountGeneration++;
      return true;
    };
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    await expect(calls.startOutbound(outboundCallRequest({ destination: "+1" }))).rejects.toMatchObject({
      status: 401,
      code: "ACCOUNT_CHANGED",
    });
    expect(transport.requests).toEqual([]);
  });
});

describe("account guard", () => {
  it.each([
    ["the account switched", (c: ReturnType<typeof createTestClient>["client"]) => c.setToken("token-b")],
    ["the user signed out", (c: ReturnType<typeof createTestClient>["client"]) => c.setToken(null)],
  ])("fails before sending when %s", async (_name, change) => {
    const { client, transport } = createTestClient();
    // Built before the change; built after it, the client would hold the new generation and have
    // nothing to refuse.
    const calls = new PhoneCallsClient(client, client.accountGeneration);
    change(client);
    // Turns the rejection into a value, so its class and its fields can be checked on the same
    // error.
    const failure = await calls.listCalls().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(accountChanged);
    // Only call requests count here; a request to another path would not fail the test.
    expect(transport.requests.filter((request) => apiPathOf(request).startsWith("/phone-calls"))).toEqual([]);
  });

  // CallRecordsClient is given no generation by its caller, yet must drop a late reply in the same
  // way.
  it.each([
    [
      "PhoneCallsClient",
      (c: ReturnType<typeof createTestClient>["client"]) =>
        new PhoneCallsClient(c, c.accountGeneration).listCalls(),
    ],
    [
      "CallRecordsClient",
      (c: ReturnType<typeof createTestClient>["client"]) => new CallRecordsClient(c).getCall("c1"),
    ],
  ])("%s drops a reply that arrives after an account switch", async (_name, run) => {
    const held = deferredReply();
    const { client, transport } = createTestClient({ steps: [held.step] });
    const pending = run(client);
    // Waits until the request has really been sent. Raising the generation earlier would exercise
    // the check before sending, not the one on the reply.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.accountGeneration++;
    // A well-formed, successful reply, so only the account change can cause the rejection.
    held.answer({ calls: [{ id: "old-account-call" }] });
    await expect(pending).rejects.toMatchObject(accountChanged);
  });
});

describe("CallRecordsClient requests", () => {
  type Records = CallRecordsClient;
  // The expected text is compared as a prefix, so a row fixes the method and the start of the path
  // and leaves bodies open.
  it.each<[string, (c: Records) => Promise<unknown>, string]>([
    ["listCalls", (c) => c.listCalls(), "GET /phone-calls"],
    ["listCalls of a meeting", (c) => c.listCalls("a b"), "GET /phone-calls?meetingId=a%20b"],
    ["stopCall", (c) => c.stopCall("c#1"), "POST /phone-calls/c%231/stop"],
    ["requestAccessCode", (c) => c.requestAccessCode("c1"), "POST /phone-calls/c1/code"],
    ["createRecordingLine", (c) => c.createRecordingLine({ requestId: c.requestId }), "POST /phone-calls"],
  ])("%s", async (_name, run, request) => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    allowConsent(client);
    await run(new CallRecordsClient(client));
    // With nothing sent the optional chain gives undefined, which fails the check instead of
    // throwing.
    expect(sent(transport)[0]?.startsWith(request)).toBe(true);
  });
});

describe("outboundCallRequest", () => {
  // The last column lists just the optional fields that must survive. Two spaces trim to nothing,
  // so the title is left out, and a name of 130 characters keeps its first 120.
  it.each<[string, { title?: string; contactName?: string }, Record<string, unknown>]>([
    ["blank title and name left out", { title: "  ", contactName: "" }, {}],
    ["both trimmed", { title: " Intro ", contactName: " Ana " }, { title: "Intro", contactName: "Ana" }],
    ["a long name cut to 120", { contactName: "x".repeat(130) }, { contactName: "x".repeat(120) }],
  ])("%s", (_name, fields, extra) => {
    const request = outboundCallRequest({ destination: "+14155550100", ...fields });
    // The id differs on each run, so it is copied from the result and only its type is checked
    // below.
    expect(request).toEqual({ destination: "+14155550100", ...extra, requestId: request.requestId });
    expect(typeof request.requestId).toBe("string");
    // A pending request is sent again on a retry; being frozen, it cannot change between the
    // attempts.
    expect(Object.isFrozen(request)).toBe(true);
  });

  // Both have the same destination, so the id cannot be derived from the content.
  it("each request has its own id", () => {
    const a = outboundCallRequest({ destination: "+1" });
    const b = outboundCallRequest({ destination: "+1" });
    expect(a.requestId).not.toBe(b.requestId);
  });
});

describe("featureUnavailableText", () => {
  // Setup wording in any letter case gives the general sentence, with "Calling" when no feature is
  // named, and so do blank and null reasons. Other text passes through trimmed: "Configured but
  // paused" is kept, since "configured" alone is no match.
  it.each<[unknown, string | undefined, string]>([
    ["Calling is not configured", undefined, "Calling isn't available on your workspace yet."],
    ["NOT ENABLED for this plan", undefined, "Calling isn't available on your workspace yet."],
    ["Workspace unconfigured", "Incoming calling", "Incoming calling isn't available on your workspace yet."],
    ["Twilio credentials Missing", undefined, "Calling isn't available on your workspace yet."],
    ["disabled", "Call recording", "Call recording isn't available on your workspace yet."],
    ["   ", undefined, "Calling isn't available on your workspace yet."],
    [null, undefined, "Calling isn't available on your workspace yet."],
    ["  Your plan has no minutes left.  ", undefined, "Your plan has no minutes left."],
    ["Not configured yet", undefined, "Calling isn't available on your workspace yet."],
    ["Configured but paused", undefined, "Configured but paused"],
  ])("%j (%s)", (reason, feature, text) => {
    expect(featureUnavailableText(reason, feature)).toBe(text);
  });
});
