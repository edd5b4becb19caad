/*
 * Pins down which requests need consent for cloud processing, which of the client's two callbacks
 * gets asked, and how a refusal or an account change ends the call. A table sends each request
 * through a client whose callbacks both agree, then compares the callback that ran with the
 * expected one and with the pure rule function. The next group makes the request guard fail and
 * checks that nothing reaches the transport. The last group calls `requireProcessingConsent`
 * directly, which reads the token and does not fall back from one callback to the other.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { ApiError } from "./api-error";
import { requiresProcessingConsent } from "./processing-consent";
import { createTestClient } from "./testing/test-client";

/**
 * Names the callback that ran: "stored" stands for `onConsentStoredOnly`, and "none" means that
 * neither was called.
 */
type Asked = "none" | "interactive" | "stored";

describe("which requests ask for consent, and how", () => {
  // Each row is method, path, body and the expected question. Several rows sit just beside a rule:
  // "/integrationsX" lacks the slash the prefix needs, and `enabled: "true"` is a text where the
  // rule compares with the boolean true. PATCH "/notes/N" with notes fits the stored-only rule,
  // but no consent is required there, so nothing is asked. The same body under
  // "/integrations/slack/settings" does require consent and is therefore answered from the stored
  // one.
  const cases: [string, string, Json | null, Asked][] = [
    ["GET", "/meetings/A/chat", null, "none"],
    ["POST", "/meetings/A/chat", { text: "hi" }, "interactive"],
    ["POST", "/meetings/A/chat?draft=1", null, "interactive"],
    ["DELETE", "/integrations", null, "none"],
    ["DELETE", "/meetings/A/chat", null, "none"],
    ["POST", "/integrations", null, "interactive"],
    ["PUT", "/integrations/slack", null, "interactive"],
    ["PATCH", "/integrations/slack/settings", { notes: "x" }, "stored"],
    ["POST", "/integrationsX", null, "none"],
    ["POST", "/phone-calls", null, "interactive"],
    ["POST", "/phone-calls/outbound", null, "interactive"],
    ["POST", "/phone-calls/C1/notes", null, "interactive"],
    ["POST", "/phone-calls/C1/hangup", null, "none"],
    ["POST", "/phone-calls/incoming", { enabled: true }, "interactive"],
    ["POST", "/phone-calls/incoming", { enabled: false }, "none"],
    ["POST", "/phone-calls/incoming", { enabled: "true" }, "none"],
    ["POST", "/phone-calls/incoming/X/control", { action: "answer" }, "interactive"],
    ["POST", "/phone-calls/outbound/X/control", { action: "record" }, "interactive"],
    ["POST", "/phone-calls/incoming/X/control", { action: "hangup" }, "none"],
    ["POST", "/folders/F/synthesis", { action: "retry" }, "interactive"],
    ["POST", "/folders/F/synthesis", { action: "dismiss" }, "none"],
    ["PATCH", "/folders/F/synthesis", { action: "generate" }, "none"],
    ["POST", "/flows/F/folder-run", { action: "start" }, "interactive"],
    ["POST", "/flows/F/folder-run", { action: "stop" }, "none"],
    ["POST", "/agents/A/requests", null, "interactive"],
    ["POST", "/agent-runs/R/steer", null, "interactive"],
    ["POST", "/agent-runs/R/cancel", null, "none"],
    ["POST", "/flows/F/runs/R/reply", null, "interactive"],
    ["POST", "/coding/chat/C", { action: "stop" }, "none"],
    ["POST", "/coding/tasks/T", { action: "accept-unverified" }, "none"],
    ["POST", "/coding/chat/C", { action: "continue" }, "interactive"],
    ["POST", "/coding/tasks/T", null, "interactive"],
    ["PATCH", "/coding/tasks/T", { action: "continue" }, "none"],
    ["POST", "/coding/chat", null, "interactive"],
    ["POST", "/meetings/A/followups/B/message", null, "interactive"],
    ["POST", "/meetings/A/followups/B", { action: "skip" }, "none"],
    ["POST", "/meetings/A/followups/B", { action: "dismiss" }, "none"],
    ["POST", "/meetings/A/followups/B", { action: "approve" }, "interactive"],
    ["POST", "/quick-notes/recommendations/R/draft", null, "interactive"],
    ["POST", "/library/sources", null, "interactive"],
    ["POST", "/library", null, "interactive"],
    ["POST", "/shared-notes", { action: "point" }, "interactive"],
    ["POST", "/shared-notes", { action: "share" }, "none"],
    ["POST", "/voice/transcribe", null, "interactive"],
    ["POST", "/transcription/session", null, "stored"],
    ["POST", "/transcription/session?resume=1", null, "stored"],
    ["POST", "/meetings/A/segments", null, "stored"],
    ["POST", "/meetings/A/recover", null, "stored"],
    ["POST", "/meetings/A/end?final=1", null, "stored"],
    ["POST", "/meetings/A/summary", null, "interactive"],
    ["POST", "/meetings/A/reply-draft", null, "interactive"],
    ["PATCH", "/meetings/A", { title: "t" }, "none"],
    ["PATCH", "/meetings/A", { notes: "n" }, "stored"],
    ["PATCH", "/meetings/A", { sidekinMode: "answers" }, "interactive"],
    ["PATCH", "/meetings/A", { sidekinMode: "quiet" }, "none"],
    ["POST", "/meetings", null, "interactive"],
    ["PATCH", "/meetings", null, "none"],
    ["PATCH", "/notes/N", { notes: "n" }, "none"],
  ];

  // Both callbacks are set and both agree, so the choice between them depends on the request alone
  // and not on a missing callback.
  it.each(cases)("%s %s %j asks %s", async (method, path, body, asked) => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    const interactive = vi.fn(async () => true);
    const stored = vi.fn(async () => true);
    client.onConsentInteractive = interactive;
    client.onConsentStoredOnly = stored;
    await client.sendRequest(path, method, body, false);
    // Interactive is looked at first, so a request that asked both ways would still read as
    // "interactive" here. The sum checked below is what catches such a double question.
    const seen: Asked = interactive.mock.calls.length
      ? "interactive"
      : stored.mock.calls.length
        ? "stored"
        : "none";
    expect(seen).toBe(asked);
    expect(interactive.mock.calls.length + stored.mock.calls.length).toBeLessThanOrEqual(1);
    // The rule function gives only yes or no, so "interactive" and "stored" both count as true.
    // Running it on the same rows keeps it in step with what the client does.
    expect(requiresProcessingConsent(path, method, body)).toBe(asked !== "none");
    // Consent that was given, or not needed, must let the request through exactly once.
    expect(transport.requests).toHaveLength(1);
  });
});

describe("the request guard", () => {
  // Turns an expected rejection into a value. A promise that resolves gives null, which is no
  // ApiError, so a request that wrongly succeeds fails the test here instead of passing unnoticed.
  async function failure(promise: Promise<unknown>): Promise<ApiError> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
    return error;
  }

  // Both rows end in the same error, because the guard goes on only when a callback exists and its
  // answer is exactly true.
  it.each([
    {
      name: "refused",
      setUp: (c: { onConsentInteractive: unknown }) => (c.onConsentInteractive = async () => false),
    },
    { name: "without callbacks", setUp: () => {} },
  ])("fails with PROCESSING_CONSENT_REQUIRED when $name and sends nothing", async ({ setUp }) => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    // The callback has to be in place before the request starts, since the guard picks it when it
    // runs.
    setUp(client);
    const error = await failure(client.request("/meetings/A/chat", { method: "POST", body: { text: "hi" } }));
    expect(error).toMatchObject({
      message: "Cloud processing is off. Open account settings to review and allow it.",
      status: 403,
      code: "PROCESSING_CONSENT_REQUIRED",
    });
    // A reply was ready, so an empty list shows that the guard stopped the call before the
    // transport.
    expect(transport.requests).toHaveLength(0);
  });

  it("fails with ACCOUNT_CHANGED when the account changed during the question, sending nothing", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    // The callback switches the account and still answers true. Consent given by one account must
    // not cover a request of the next, so the guard compares the account generation after the
    // answer with the one noted before it. The comparison is made only after a yes; a refusal
    // gives the consent error whatever the account.
    client.onConsentInteractive = async () => {
      client.setToken("token-b");
      return true;
    };
    const error = await failure(client.request("/chat", { method: "POST", body: { text: "hi" } }));
    expect(error).toMatchObject({
      message: "Your account changed. Try again from the current account.",
      status: 401,
      code: "ACCOUNT_CHANGED",
    });
    expect(transport.requests).toHaveLength(0);
  });

  // PATCH on a meeting with `notes` is stored-consent work, but `ensureProcessingConsent` takes
  // the interactive callback when the stored-only one is unset. Without that fall-back this save
  // would be refused.
  it("asks interactively where stored consent was chosen when no stored-only callback is set", async () => {
    const { client } = createTestClient({ steps: [{ json: {} }] });
    const interactive = vi.fn(async () => true);
    client.onConsentInteractive = interactive;
    await client.request("/meetings/A", { method: "PATCH", body: { notes: "n" } });
    expect(interactive).toHaveBeenCalledTimes(1);
  });

  it("passes a callback's own error through unchanged", async () => {
    const { client } = createTestClient();
    const broken = new TypeError("sheet failed");
    client.onConsentInteractive = () => Promise.reject(broken);
    // `toBe` compares identity, so the guard may neither wrap the error nor turn it into a
    // refusal.
    await expect(client.request("/chat", { method: "POST" })).rejects.toBe(broken);
  });
});

describe("requireProcessingConsent", () => {
  // `set` says which callbacks are installed, `answer` is what either would return, and `asked` is
  // the one that must have run. A null `code` means the guard passes. The two rows with a single
  // callback install the one that was not requested, and they must fail without asking it, unlike
  // the request guard, which can fall back to the interactive one.
  it.each([
    {
      name: "stored consent given",
      token: "t",
      interactive: false,
      set: "both",
      answer: true,
      asked: "stored",
      code: null,
    },
    {
      name: "interactive consent",
      token: "t",
      interactive: true,
      set: "both",
      answer: true,
      asked: "interactive",
      code: null,
    },
    {
      name: "only an interactive callback",
      token: "t",
      interactive: false,
      set: "interactive",
      answer: true,
      asked: "none",
      code: "PROCESSING_CONSENT_REQUIRED",
    },
    {
      name: "only a stored callback",
      token: "t",
      interactive: true,
      set: "stored",
      answer: true,
      asked: "none",
      code: "PROCESSING_CONSENT_REQUIRED",
    },
    {
      name: "a refusal",
      token: "t",
      interactive: false,
      set: "both",
      answer: false,
      asked: "stored",
      code: "PROCESSING_CONSENT_REQUIRED",
    },
    {
      name: "no token",
      token: null,
      interactive: true,
      set: "both",
      answer: true,
      asked: "none",
      code: "PROCESSING_CONSENT_REQUIRED",
    },
  ])("$name", async ({ token, interactive, set, answer, asked, code }) => {
    // With a null token the guard stops before it reaches a callback, so that row expects "none"
    // although both are set and would agree.
    const { client } = createTestClient({ token });
    const onInteractive = vi.fn(async () => answer);
    const onStored = vi.fn(async () => answer);
    // "both" passes this test and the next, while a single name skips the other callback and
    // leaves it unset.
    if (set !== "stored") client.onConsentInteractive = onInteractive;
    if (set !== "interactive") client.onConsentStoredOnly = onStored;
    const error = await client.requireProcessingConsent({ interactive }).then(
      () => null,
      (e: unknown) => e,
    );
    // A passing guard gives null. An error without a `code` would give undefined here, which
    // matches neither null nor the expected code, so an unrelated failure cannot slip through.
    expect(error === null ? null : (error as ApiError).code).toBe(code);
    if (code) expect(error).toMatchObject({ status: 403 });
    const seen = onInteractive.mock.calls.length
      ? "interactive"
      : onStored.mock.calls.length
        ? "stored"
        : "none";
    expect(seen).toBe(asked);
  });

  // Only the stored callback is set, so a default of `interactive: true` would find no callback
  // and reject.
  it("defaults to stored consent only", async () => {
    const { client } = createTestClient();
    const onStored = vi.fn(async () => true);
    client.onConsentStoredOnly = onStored;
    await client.requireProcessingConsent();
    expect(onStored).toHaveBeenCalledTimes(1);
  });

  // This guard notes the generation itself when it starts, while the request guard is handed one
  // by its caller. The shorter message tells the two apart.
  it("has its own account-changed text", async () => {
    const { client } = createTestClient();
    client.onConsentStoredOnly = async () => {
      client.setToken("token-b");
      return true;
    };
    await expect(client.requireProcessingConsent()).rejects.toMatchObject({
      message: "Your account changed. Try again.",
      status: 401,
      code: "ACCOUNT_CHANGED",
    });
  });
});
