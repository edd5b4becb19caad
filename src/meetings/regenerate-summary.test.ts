/*
 * Plays scripted replies to regenerateSummary and checks the exact requests, how often prepare
 * runs and what reaches the caller. The central case is a refusal that names the edited version,
 * which is answered by one confirmed repeat. Other failures, and a failure of the repeat itself,
 * go to the caller.
 */
import { describe, expect, it } from "vitest";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { regenerateSummary } from "./regenerate-summary";

/**
 * The refusal that can lead to a repeat; extra decides whether it carries the latestVersionId the
 * repeat needs.
 */
const wouldReplace = (extra: Record<string, unknown>) => ({
  status: 409,
  json: { error: "This would replace your edits.", code: "EDIT_WOULD_BE_REPLACED", ...extra },
});

function setUp(...steps: ScriptStep[]) {
  const { client, transport } = createTestClient({ steps });
  // Both consent hooks answer yes, so the outcome of a case does not turn on consent.
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  let prepared = 0;
  const prepare = async () => {
    prepared++;
  };
  // Bodies are parsed back from the text that was sent, with null for a request without one.
  const sent = () =>
    transport.requests.map((request) => [
      `${request.method} ${apiPathOf(request)}`,
      JSON.parse(request.bodyText ?? "null"),
    ]);
  return { client, prepare, prepared: () => prepared, sent };
}

describe("regenerateSummary", () => {
  it("asks once, with the template key when given, after preparing", async () => {
    const { client, prepare, prepared, sent } = setUp({ json: { ok: true } });
    expect(await regenerateSummary(client, prepare, () => true, "m/1", "support_handoff")).toBe(true);
    expect(prepared()).toBe(1);
    // The slash in the id must arrive as %2F, or it would split the path into another segment.
    expect(sent()).toEqual([["POST /meetings/m%2F1/summary", { templateKey: "support_handoff" }]]);
  });

  it("confirms the replacement of edited text by the version the service names", async () => {
    const { client, prepare, prepared, sent } = setUp(wouldReplace({ latestVersionId: "sum_7" }), {
      json: { ok: true },
    });
    expect(await regenerateSummary(client, prepare, () => true, "m1", "support_handoff")).toBe(true);
    // Once before each request, so the caller can also save what changed between the refusal and
    // the repeat.
    expect(prepared()).toBe(2);
    // The repeat keeps the template key and adds the confirmation and the version read from the
    // refusal's body.
    expect(sent()).toEqual([
      ["POST /meetings/m1/summary", { templateKey: "support_handoff" }],
      [
        "POST /meetings/m1/summary",
        { templateKey: "support_handoff", confirm: true, expectedSummaryId: "sum_7" },
      ],
    ]);
  });

  // Each row breaks one condition of the repeat: a version is named, it is a string, the view is
  // still mounted, and the code is EDIT_WOULD_BE_REPLACED.
  it.each<[string, ScriptStep, boolean]>([
    ["without a latestVersionId", wouldReplace({}), true],
    ["with a latestVersionId that is no text", wouldReplace({ latestVersionId: 7 }), true],
    ["once the caller's view is gone", wouldReplace({ latestVersionId: "sum_7" }), false],
    ["of another kind", { status: 409, json: { error: "Busy", code: "SUMMARY_RUNNING" } }, true],
  ])("passes a failure %s to the caller unchanged", async (_name, step, mounted) => {
    const { client, prepare, prepared, sent } = setUp(step);
    const failure = await regenerateSummary(client, prepare, () => mounted, "m1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(409);
    expect(prepared()).toBe(1);
    // Without a template key the body is an empty object, not one with a null key.
    expect(sent()).toEqual([["POST /meetings/m1/summary", {}]]);
  });

  it("passes a failure of the confirmed request on", async () => {
    const { client, prepare, sent } = setUp(wouldReplace({ latestVersionId: "sum_7" }), {
      status: 409,
      json: { error: "Changed again.", code: "SUMMARY_CHANGED" },
    });
    await expect(regenerateSummary(client, prepare, () => true, "m1")).rejects.toMatchObject({
      code: "SUMMARY_CHANGED",
    });
    // The repeat is sent from the catch block, outside the try, so a second refusal cannot start a
    // third request.
    expect(sent()).toHaveLength(2);
  });
});
