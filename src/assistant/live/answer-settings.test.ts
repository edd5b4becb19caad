/*
 * Exercises AnswerSettings against faked routes: reading the defaults and models, saving them, and
 * handling replies that arrive late. Most tests call load first, because both save methods do
 * nothing until the models have been read. Tests about timing replace a route with one that waits
 * on a deferred gate, act while the request hangs, then open the gate. The results are read from
 * three places: the settings' own fields, the requests the transport recorded, and what the host
 * was told.
 */
import { describe, expect, it } from "vitest";
import { AnswerSettings, type AnswerSettingsHost } from "./answer-settings";
import { deferred, jsonReply, liveAnswersFixture, meeting } from "./testing/live-answers-fixture";

/** The settings over the fixture's routes, with a host that records what they tell it. */
function settingsFixture(options: Parameters<typeof liveAnswersFixture>[0] = {}) {
  const f = liveAnswersFixture(options);
  const told = { errors: [] as string[], notified: 0, deepOff: 0, deepOn: 0 };
  const host = {
    client: f.client,
    // Reads the meeting id at call time, so a test can switch meetings in the middle of a request
    // by assigning current.meetingId.
    meetingId: () => current.meetingId,
    isDisposed: () => false,
    showError: (text: string) => told.errors.push(text),
    // The counters tell how often the host was called, which separates a deep switch that changed
    // from one that was merely saved again.
    notify: () => told.notified++,
    deepTurnedOff: () => told.deepOff++,
    deepTurnedOn: () => told.deepOn++,
  } satisfies AnswerSettingsHost;
  const current = { meetingId: meeting as string | null };
  return { ...f, settings: new AnswerSettings(host), told, current };
}

describe("AnswerSettings", () => {
  // Without a formats map, the old style replaces only the entry of its own tier, so "detailed"
  // lands on deep while fast keeps its default. Unknown formats fall back tier by tier instead of
  // failing the load.
  it.each([
    [
      "formats from the map",
      { formats: { fast: "questions", deep: "bullets" } },
      { fast: "questions", deep: "bullets" },
    ],
    [
      "the style of the tier when there is no map",
      { tier: "deep", style: "detailed" },
      { fast: "concise", deep: "detailed" },
    ],
    [
      "defaults for unknown formats",
      { formats: { fast: "poem", deep: 3 } },
      { fast: "concise", deep: "talk_track" },
    ],
  ])("%s", async (_name, defaults, formats) => {
    const f = settingsFixture({ profile: { liveAnswerDefaults: defaults } });
    await f.settings.load();
    expect(f.settings.formats).toEqual(formats);
  });

  it("saves a model per meeting, Automatic as null", async () => {
    const f = settingsFixture();
    await f.settings.load();
    await f.settings.setModel("deep", "gpt-x");
    expect(f.settings.models).toEqual({ deep: "gpt-x" });
    await f.settings.setModel("deep", null);
    // Automatic goes over the wire as an explicit null, while locally the tier's entry is deleted
    // rather than stored as null.
    expect(f.transport.requests.at(-1)?.body).toEqual({ answerModel: { stage: "deep", model: null } });
    expect(f.settings.models).toEqual({});
  });

  it("writes the defaults with the revision read, and applies them only once saved", async () => {
    const f = settingsFixture({
      profile: { revision: 3, liveAnswerDefaults: { style: "bullets", turns: 12 } },
    });
    await f.settings.load();
    // Holds the PATCH reply back, so the state during a save can be observed before anything is
    // confirmed.
    const gate = deferred();
    f.transport.routes.set("PATCH /profile", async (r) => {
      await gate.promise;
      return jsonReply({ profile: { ...r.body, revision: 4 } });
    });
    const saving = f.settings.saveDefaults({ stage: "fast", format: "detailed" });
    expect(f.settings.savingSettings).toBe(true);
    // The new format is kept in a copy until the reply arrives; assigning it earlier would leave a
    // wrong value behind when a save fails.
    expect(f.settings.formats.fast).toBe("concise");
    // While the save runs nothing else starts.
    await f.settings.setModel("fast", "gpt-x");
    gate.resolve();
    await saving;
    // A single PATCH proves that the model change made during the save was dropped, not queued.
    // The body carries the whole set of defaults: style and turns as read, the tier filled in as
    // "fast", and the revision 3 from the load.
    expect(f.transport.requests.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([
      {
        revision: 3,
        liveAnswerDefaults: {
          style: "bullets",
          tier: "fast",
          turns: 12,
          deepEnabled: true,
          formats: { fast: "detailed", deep: "talk_track" },
        },
      },
    ]);
    // Revision 4 comes from the reply and is what the next write will echo.
    expect(f.settings).toMatchObject({
      formats: { fast: "detailed" },
      profileRevision: 4,
      savingSettings: false,
    });
  });

  it("keeps the settings and shows the error when a save fails", async () => {
    const f = settingsFixture();
    await f.settings.load();
    f.transport.routes.set("PATCH /profile", () =>
      jsonReply({ error: "Profile changed elsewhere.", code: "CONFLICT" }, 409),
    );
    await f.settings.saveDefaults({ deepEnabled: false });
    // The switch is assigned only after the request succeeds, so the rejected save needs no
    // rollback.
    expect(f.settings.deepEnabled).toBe(true);
    expect(f.told.errors).toEqual(["Profile changed elsewhere."]);
  });

  it("drops a settings read that a save overtook", async () => {
    // Deep starts switched off, and the held read would report it off again, so a true at the end
    // can only come from the save.
    const f = settingsFixture({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    await f.settings.load();
    const gate = deferred();
    f.transport.routes.set("GET /profile", async () => {
      await gate.promise;
      return jsonReply({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    });
    // Deliberately not awaited: load takes its generation number before its first await, and the
    // save then raises the number. When the gate opens, the read finds its number outdated and
    // returns without touching the fields.
    const reading = f.settings.load();
    await f.settings.saveDefaults({ deepEnabled: true });
    gate.resolve();
    await reading;
    expect(f.settings.deepEnabled).toBe(true);
  });

  it("tells its host when the deep switch goes off and comes back on", async () => {
    const f = settingsFixture();
    await f.settings.load();
    await f.settings.saveDefaults({ deepEnabled: false });
    expect(f.told).toMatchObject({ deepOff: 1, deepOn: 0 });
    await f.settings.saveDefaults({ deepEnabled: true });
    // The on signal needs deep to have been off before the save, which is why the count rises only
    // here.
    expect(f.told).toMatchObject({ deepOff: 1, deepOn: 1 });
    // A format change with deep on is neither.
    await f.settings.saveDefaults({ stage: "deep", format: "bullets" });
    expect(f.told).toMatchObject({ deepOff: 1, deepOn: 1 });
  });

  it("drops a model reply that comes after the meeting changed, and saves nothing before the models are read", async () => {
    const f = settingsFixture();
    // No load has run yet, so the call returns before sending anything.
    await f.settings.setModel("fast", "gpt-x");
    expect(f.transport.requests.filter((r) => r.method === "PATCH")).toEqual([]);
    await f.settings.load();
    const gate = deferred();
    f.transport.routes.set(`PATCH /meetings/${meeting}`, async () => {
      await gate.promise;
      return jsonReply({});
    });
    const saving = f.settings.setModel("fast", "gpt-x");
    // The meeting changes while the PATCH is pending; the reply is then compared with the meeting
    // id taken at the start, and the model is not stored for m-2.
    f.current.meetingId = "m-2";
    gate.resolve();
    await saving;
    expect(f.settings.models).toEqual({});
  });
});
