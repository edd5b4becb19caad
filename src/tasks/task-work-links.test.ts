/*
 * Covers the parsers of the task's work records and the state behind the playbook switch. The
 * parser tables feed in raw records with missing, mistyped or unknown values and compare the whole
 * result, so an added field shows up as a failure. The switch tests run a real state object
 * against a test client whose transport answers with a chosen status and records the request.
 */
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { PlaybookSwitchState } from "./playbook-switch-state";
import {
  connectionKeyForSystem,
  parseTaskCloseOut,
  parseTaskGaps,
  parseTaskPlaybook,
  parseTaskWorkSource,
} from "./task-work-links";

describe("parseTaskWorkSource", () => {
  // The first row shows that an unknown provider in workSource moves the search on to source. It
  // also shows that a refused link costs just the url: the ftp address becomes null and the rest
  // of the record stays.
  it.each([
    [
      "source after an unknown provider, without a link of another scheme",
      {
        workSource: { provider: "github", url: "https://g.test" },
        source: { provider: "jira", url: "ftp://x.test/a" },
      },
      { closed: false, provider: "jira", title: "", url: null },
    ],
    [
      "an https link and a closed status",
      { workSource: { provider: "slack", title: "T", status: "closed", url: "https://s.test/t" } },
      { closed: true, provider: "slack", title: "T", url: "https://s.test/t" },
    ],
    [
      "an http link",
      { source: { provider: "email", url: "http://m.test" } },
      { closed: false, provider: "email", title: "", url: "http://m.test" },
    ],
    [
      "a link that is no text",
      { source: { provider: "email", url: 3 } },
      { closed: false, provider: "email", title: "", url: null },
    ],
    [
      "a javascript link",
      { source: { provider: "email", url: "javascript:alert(1)" } },
      { closed: false, provider: "email", title: "", url: null },
    ],
    ["no known provider", { workSource: { provider: "github" } }, null],
  ])("reads %s", (_name, task, expected) => {
    expect(parseTaskWorkSource(task)).toEqual(expected);
  });
});

describe("the other task records", () => {
  // Empty text is still a plan, but text of another type is not. A transition of two spaces counts
  // as none.
  it.each([
    [
      { closeOut: { provider: "jira", text: "", transition: "  " } },
      { destination: "", provider: "jira", text: "", transition: null },
    ],
    [{ closeOut: { provider: "slack", text: 1 } }, null],
    [{ closeOut: { provider: "github", text: "x" } }, null],
  ])("close-out of %j", (task, expected) => {
    expect(parseTaskCloseOut(task)).toEqual(expected);
  });

  // The text "true" is not the boolean true, so autoFinish stays false. An empty id makes the
  // whole playbook null.
  it.each([
    [{ playbook: { id: "" } }, null],
    [{ playbook: { id: "p1" } }, { autoFinish: false, canAutoFinish: false, id: "p1", name: "" }],
    [
      { playbook: { id: "p1", autoFinish: "true", canAutoFinish: true, name: "N" } },
      { autoFinish: false, canAutoFinish: true, id: "p1", name: "N" },
    ],
  ])("playbook of %j", (task, expected) => {
    expect(parseTaskPlaybook(task)).toEqual(expected);
  });

  it("keeps the first six non-blank steps and drops malformed gaps", () => {
    // Eight entries, one of them blank: seven remain after filtering and the first six are kept,
    // so "7" is dropped. Cutting before filtering would have lost "6" as well.
    const steps = ["1", " ", "2", "3", "4", "5", "6", "7"];
    expect(
      parseTaskGaps({
        gaps: [
          { kind: "unreachable", system: " SAP ", steps },
          { kind: "connect", system: "  " },
          { kind: "other", system: "X" },
          "x",
          { kind: "connect", system: "Gmail", steps: "no" },
        ],
      }),
    ).toEqual([
      { kind: "unreachable", system: "SAP", steps: ["1", "2", "3", "4", "5", "6"] },
      { kind: "connect", system: "Gmail", steps: [] },
    ]);
    // An object in place of the list gives an empty list, not an error.
    expect(parseTaskGaps({ gaps: {} })).toEqual([]);
  });

  // Gmail is the special case; other names are lowercased and each run of spaces becomes one
  // hyphen.
  it.each([
    ["Google Drive", "google-drive"],
    ["Gmail", "google-mail"],
    ["Sales  Force", "sales-force"],
  ])("connects %s at %s", (system, key) => {
    expect(connectionKeyForSystem(system)).toBe(key);
  });
});

describe("PlaybookSwitchState", () => {
  // Status 200 keeps the new value, and status 500 returns to the false it started from.
  it.each([
    ["saved", 200, true],
    ["failed", 500, false],
  ])("when the change is %s shows %s", async (_name, status, shown) => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ status, json: {} });
    const state = new PlaybookSwitchState({
      client,
      playbook: { id: "a b", autoFinish: false, canAutoFinish: true, name: "" },
    });
    // Left unawaited so the next check sees the state during the request: the new value already
    // shows, and the switch is disabled.
    const saving = state.setPlaybookAutoFinish(true);
    expect([state.value, state.saving, state.enabled]).toEqual([true, true, false]);
    await saving;
    expect([state.value, state.saving, state.enabled]).toEqual([shown, false, true]);
    // The space in the id "a b" must arrive encoded as %20, so that the id stays a single path
    // segment.
    const request = transport.requests[0];
    expect([request.method, new URL(request.url).pathname]).toEqual([
      "PATCH",
      "/api/desktop/playbooks/a%20b",
    ]);
    expect(JSON.parse(String(request.body))).toEqual({ autoFinish: true });
  });

  // The undefined case, forced through by the cast, checks that enabled comes out as a real false
  // and not as undefined.
  it.each([[false], [undefined]])("is disabled unless it may finish on its own (%s)", (canAutoFinish) => {
    const { client } = createTestClient();
    const playbook = { id: "p", autoFinish: false, canAutoFinish: canAutoFinish as boolean, name: "" };
    expect(new PlaybookSwitchState({ client, playbook }).enabled).toBe(false);
  });
});
