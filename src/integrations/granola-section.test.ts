/*
 * Loads a Granola page with a chosen reply, presses buttons by their label through `run`, and
 * checks what is offered, sent and shown. Replies are scripted in the order the requests are
 * expected, with a second one wherever a successful change reloads the page.
 */
import { describe, expect, it } from "vitest";
import { GranolaSection } from "./granola-section";
import { seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

/**
 * The reply is passed in because it alone decides which buttons the card offers; `start` performs
 * the load that delivers it.
 */
function granola(reply: Record<string, unknown>) {
  const page = sectionHost("granola");
  const section = new GranolaSection(page.host);
  return { ...page, section, start: () => page.loaded(reply) };
}

describe("GranolaSection", () => {
  // The last two rows differ only in `source`: a workspace key can be replaced and tested but not
  // removed, while a user's own key can also be removed.
  it.each([
    [{}, ["Connect Granola"], "Create a key in Granola › Settings › API. Access is read only."],
    [
      { configured: true, source: "workspace" },
      ["Replace key", "Test connection"],
      "Connected. Your key is encrypted and never shown again.",
    ],
    [
      { configured: true, source: "user" },
      ["Replace key", "Test connection", "Remove key"],
      "Connected. Your key is encrypted and never shown again.",
    ],
  ])("a reply of %j offers %j", async (reply, actions, detail) => {
    const { section, start } = granola(reply);
    await start();
    expect(section.actions).toEqual(actions);
    expect(section.detail).toBe(detail);
  });

  it("connects with a form labelled Connect; a refused key keeps the sheet open with the message", async () => {
    const { section, sheets, transport, submitLast, state, start } = granola({});
    await start();
    await section.run("Connect Granola");
    expect(sheets[0].options.submitLabel).toBe("Connect");
    // A refusal is followed by no reload, so a single reply is enough here.
    transport.enqueue({ status: 400, json: { error: "Granola refused this key." } });
    const sheet = await submitLast({ apiKey: "bad" });
    // The sheet reads the page's error as it stands after the refusal, and stays open so the key
    // can be corrected.
    expect([sheet.closed, sheet.errorText]).toEqual([false, "Granola refused this key."]);
    // The first reply accepts the key and the second answers the reload, which reports it as
    // configured.
    transport.enqueue({ json: {} }, { json: { configured: true, source: "user" } });
    await submitLast({ apiKey: "grn_ok" });
    expect(sheet.closed).toBe(true);
    expect(state.noticeText).toBe("Connected. Recent notes are being imported.");
    // The slice skips the initial load and stops before the reload, leaving the two attempts.
    expect(seen(transport).slice(1, 3)).toEqual([
      'POST /integrations/granola {"apiKey":"bad"}',
      'POST /integrations/granola {"apiKey":"grn_ok"}',
    ]);
  });

  it("tests with an empty object: a failure shows the user message and no notice", async () => {
    const { section, transport, state, start } = granola({ configured: true, source: "user" });
    await start();
    // One reply per test run, because testing the key does not reload the page.
    transport.enqueue({ status: 400, json: { error: "Granola rejected the saved key." } });
    await section.run("Test connection");
    expect([state.errorText, state.noticeText]).toEqual(["Granola rejected the saved key.", null]);
    transport.enqueue({ json: { ok: true } });
    await section.run("Test connection");
    // The success must also clear the error left by the failed attempt.
    expect([state.errorText, state.noticeText]).toEqual([null, "Granola is reachable with the saved key."]);
    // The empty object is really sent as `{}`; the request does not go out without a body.
    expect(seen(transport).slice(1)).toEqual([
      "POST /integrations/granola/test {}",
      "POST /integrations/granola/test {}",
    ]);
  });

  it("removes the key after confirming", async () => {
    const { section, transport, confirmations, state, start } = granola({ configured: true, source: "user" });
    await start();
    // Answers the DELETE and then the reload, in the order checked below.
    transport.enqueue({ json: {} }, { json: { configured: false } });
    await section.run("Remove key");
    expect(confirmations).toEqual(["Remove Granola key?"]);
    expect(seen(transport).slice(1)).toEqual(["DELETE /integrations/granola", "GET /integrations/granola"]);
    expect(state.noticeText).toBe("Granola disconnected.");
  });
});
