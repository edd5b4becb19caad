/*
 * Exercises the work-profile page state without drawing it, with scripted replies, a fake time
 * picker and a stubbed confirmation standing in for the outside world. Some tests hand a profile
 * straight to the state, while the saving tests run the real load first, because a save needs the
 * version a load brings. Replies are consumed in the order they are scripted, so the order of
 * steps in a test mirrors the order of requests the state makes. Checks then cover both sides: the
 * body that went out and the form, notice and flags left behind.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { FakeTimePicker } from "../platform/testing/fake-time-picker";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { conflictNotice, WorkProfileScreenState } from "./work-profile-screen-state";

/**
 * Builds a state whose load has not been started, so a test decides when the first request
 * happens. An omitted `zone` means Europe/Berlin, while an explicit null means the device reports
 * none; a plain `??` default would merge the two cases. The confirmation answers yes unless told
 * otherwise.
 */
function setUp(options: { zone?: string | null; confirm?: boolean; steps?: ScriptStep[] } = {}) {
  const test = createTestClient({ steps: options.steps });
  const timePicker = new FakeTimePicker();
  const confirm = vi.fn(async () => options.confirm ?? true);
  const state = new WorkProfileScreenState({
    client: test.client,
    deviceTimeZone: async () => (options.zone === undefined ? "Europe/Berlin" : options.zone),
    timePicker,
    confirm,
  });
  // Parses the body of the request at that position, counting from 0. After a load, index 1 is
  // therefore the first save.
  const sent = (index: number) => JSON.parse(test.transport.requests[index].bodyText ?? "null") as Json;
  return { ...test, state, timePicker, confirm, sent };
}

/**
 * The assertion holds for keys listed in `workProfileFields`, since the map is built from that
 * list; a mistyped key fails as soon as the result is used.
 */
const field = (state: WorkProfileScreenState, key: string) => state.fieldTexts.get(key)!;

describe("buildPayload", () => {
  it("keeps the baseline's keys, trims the fields and marks the profile completed", () => {
    const { state } = setUp();
    state.applyProfile({ tone: "friendly", custom: { a: 1 }, jobTitle: "old" }, 3);
    field(state, "jobTitle").value = "  Lead  ";
    state.preferencesText.value = " Decisions first \n\n  \nShort  ";
    // "friendly" is not among the tone options, so no chip is selected. The payload still carries
    // it, because null choices are skipped and the value comes through from the baseline.
    expect(state.choices.get("tone")).toBeNull();
    expect(state.buildPayload()).toMatchObject({
      tone: "friendly",
      custom: { a: 1 },
      jobTitle: "Lead",
      team: "",
      briefingTime: "08:00",
      preferences: ["Decisions first", "Short"],
      completed: true,
    });
  });

  it("sends every preference line, however many", () => {
    const { state } = setUp();
    state.applyProfile({}, 0);
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i}`);
    state.preferencesText.value = lines.join("\n");
    expect(state.buildPayload().preferences).toEqual(lines);
  });
});

describe("pickBriefingTime", () => {
  // The text is split at the colon and each part is parsed by itself. "7:5" gives 7 and 5, "abc"
  // has no number at all and falls back to 8:00, and "9" keeps its hour while the absent minute
  // becomes 0.
  it.each([
    ["7:5", { hour: 7, minute: 5 }],
    ["abc", { hour: 8, minute: 0 }],
    ["9", { hour: 9, minute: 0 }],
  ])("%s opens the picker at %j", async (time, at) => {
    const { state, timePicker } = setUp();
    state.applyProfile({ briefingTime: time }, 0);
    await state.pickBriefingTime();
    expect(timePicker.openedAt).toEqual([at]);
    // No answer was queued, and the page stays unedited: opening the picker without choosing a
    // time is not a change.
    expect(state.dirty).toBe(false);
  });

  it("writes a picked time with two digits and marks the page dirty", async () => {
    const { state, timePicker } = setUp();
    state.applyProfile({}, 0);
    // Unpadded numbers go in so that the check on "07:05" proves the padding.
    timePicker.answers.push({ hour: 7, minute: 5 });
    await state.pickBriefingTime();
    expect(state.briefingTime).toBe("07:05");
    expect(state.dirty).toBe(true);
  });
});

describe("saving", () => {
  it("sends the profile, version and zone, and shows the reply without marking dirty", async () => {
    const { state, transport, sent } = setUp({
      steps: [
        { json: { profile: { jobTitle: "Lead" }, version: 4 } },
        { json: { profile: { jobTitle: "Lead 2" }, version: 5 } },
      ],
    });
    await state.load();
    // Loading changed the role from empty to "Lead", yet the page is not dirty, because values
    // written by `applyProfile` are not counted as edits.
    expect(state.dirty).toBe(false);
    field(state, "jobTitle").value = "Lead 2";
    expect(state.dirty).toBe(true);
    await state.save();
    // Request 0 was the load, so the save is request 1.
    const patch = transport.requests[1];
    expect([patch.method, apiPathOf(patch)]).toEqual(["PATCH", "/work-profile"]);
    expect(sent(1)).toMatchObject({ version: 4, timezone: "Europe/Berlin", profile: { jobTitle: "Lead 2" } });
    expect(state.profileVersion).toBe(5);
    expect(state.dirty).toBe(false);
    expect(state.notice).toBe("Saved. Future briefings and tasks will use these preferences.");
  });

  it("keeps the sent profile and counts the version on when the reply lacks them", async () => {
    // Both replies are malformed on purpose. The version "x" is not an integer and reads as 0; the
    // empty save reply then leaves the sent profile in place and gives 0 + 1 = 1.
    const { state } = setUp({ steps: [{ json: { version: "x" } }, { json: {} }] });
    await state.load();
    expect(state.profileVersion).toBe(0);
    field(state, "team").value = "Ops";
    await state.save();
    expect(state.profileVersion).toBe(1);
    expect(field(state, "team").value).toBe("Ops");
  });

  it("reloads the latest version with a notice on a conflict", async () => {
    // Three replies in request order: the first load, the refused save, and the reload that the
    // refusal triggers.
    const { state } = setUp({
      steps: [
        { json: { profile: { jobTitle: "Mine" }, version: 1 } },
        { status: 409, json: { error: "Version conflict" } },
        { json: { profile: { jobTitle: "Theirs" }, version: 2 } },
      ],
    });
    await state.load();
    field(state, "jobTitle").value = "Edited";
    await state.save();
    // The reload replaces the user's edit, which is why the notice asks for the edits to be made
    // again.
    expect(field(state, "jobTitle").value).toBe("Theirs");
    expect(state.profileVersion).toBe(2);
    expect(state.notice).toBe(conflictNotice);
    expect(state.saving).toBe(false);
    expect(state.dirty).toBe(false);
  });

  it("clears after its confirmation with an empty profile and no zone when the device has none", async () => {
    const { state, sent, confirm } = setUp({
      zone: null,
      steps: [{ json: { profile: { jobTitle: "Lead", tone: "direct" }, version: 1 } }, { json: {} }],
    });
    await state.load();
    await state.clearPreferences();
    expect(confirm).toHaveBeenCalledWith(
      "Clear your work preferences?",
      "Briefings and agents in this workspace stop using your role, priorities and style until you add them again.",
      "Clear",
    );
    // An exact match, unlike the looser checks elsewhere: it proves that `timezone` is left out
    // rather than sent as null, and that a clear does not add `completed` or empty fields.
    expect(sent(1)).toEqual({ profile: {}, version: 1 });
    expect(field(state, "jobTitle").value).toBe("");
    expect(state.choices.get("tone")).toBeNull();
    expect(state.briefingTime).toBe("08:00");
    expect(state.notice).toBe("Preferences cleared.");
  });

  it("keeps edits and dirty on a failed save, and does nothing before the first load", async () => {
    const { state, transport } = setUp({
      steps: [{ json: { profile: {}, version: 1 } }, { status: 400, json: { error: "Role is too long." } }],
    });
    // With no version loaded yet, `save` returns before sending anything, so both scripted replies
    // are still there for the load and the real save.
    await state.save();
    expect(transport.requests).toHaveLength(0);
    await state.load();
    field(state, "team").value = "Ops";
    await state.save();
    expect(state.errorText).toBe("Role is too long.");
    expect(field(state, "team").value).toBe("Ops");
    expect(state.dirty).toBe(true);
  });
});

describe("leaving", () => {
  it("asks before discarding edits only when dirty", async () => {
    const { state, confirm } = setUp({ confirm: false });
    state.applyProfile({}, 0);
    // A freshly applied profile is not dirty, so leaving is allowed without a question. The choice
    // made further down is what turns the question on.
    await expect(state.confirmDiscard()).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    state.setChoice("tone", "direct");
    await expect(state.confirmDiscard()).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith(
      "Discard your changes?",
      "Your edits to How I work have not been saved.",
      "Discard",
      "Keep editing",
    );
  });

  it("shows a failed first load as its text and keeps no version", async () => {
    const { state } = setUp({ steps: [{ status: 400, json: { error: "No workspace." } }] });
    await state.load();
    // The null version outlives the failure, so saving stays blocked until a load succeeds.
    expect(state.profileVersion).toBeNull();
    expect(state.errorText).toBe("No workspace.");
    expect(state.loading).toBe(false);
  });
});
