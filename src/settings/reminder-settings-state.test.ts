/*
 * Drives ReminderSettingsScreenState against a scripted transport, and checks the readers of
 * profile values as well as the PATCH bodies that are sent. Many state tests begin with loaded,
 * which starts a state and waits for its first GET; those that need a failed load or a zone held
 * open build the state themselves. A deferredReply keeps a save in flight while the test makes a
 * second call or changes the account.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { FakeTimePicker } from "../platform/testing/fake-time-picker";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import {
  meetingReminderMinutesOf,
  ReminderSettingsScreenState,
  taskDayReminderTimeOf,
  timeOfDayText,
} from "./reminder-settings-state";

/**
 * Starts a state on the given profile and returns it once its load has ended. The returned patches
 * function parses the PATCH bodies sent so far, so a test can call it again after each save.
 */
async function loaded(profile: unknown, deviceZone: string | null = "Europe/Berlin") {
  const { client, transport } = createTestClient();
  const replies: unknown[] = [{ profile }];
  transport.responder = (request) => {
    // The first GET takes the queued reply; later ones fall back to the same profile.
    if (request.method === "GET") return { status: 200, json: replies.shift() ?? { profile } };
    // Lays the sent fields over the loaded profile and sets the revision to r2, so a second save
    // shows which reply its revision came from.
    const body = JSON.parse(transport.lastRequest?.bodyText ?? "{}") as Json;
    return { status: 200, json: { profile: { ...(profile as Json), ...body, revision: "r2" } } };
  };
  const timePicker = new FakeTimePicker();
  const deviceTimeZone = vi.fn(async () => deviceZone);
  const state = new ReminderSettingsScreenState({ client, deviceTimeZone, timePicker });
  state.start();
  // busy is true from construction, so this waits for the end of the load and cannot pass before
  // it has begun.
  await vi.waitFor(() => expect(state.busy).toBe(false));
  const patches = () =>
    transport.requests
      .filter((request) => request.method === "PATCH")
      .map((request) => JSON.parse(request.bodyText ?? "null"));
  return { client, transport, timePicker, deviceTimeZone, state, patches };
}

describe("reminder values of the profile", () => {
  // 10 is a number but not an offered one, and "5" is a string; the strict comparison turns both
  // down and the default 3 is read.
  it.each<[unknown, number]>([
    [undefined, 3],
    [1, 1],
    [3, 3],
    [5, 5],
    [10, 3],
    ["5", 3],
    [null, 3],
  ])("meetingReminderMinutes %j reads as %i", (value, minutes) => {
    expect(meetingReminderMinutesOf({ meetingReminderMinutes: value })).toBe(minutes);
  });

  // "9:05" fails the pattern for want of a two-digit hour. "24:00" and "12:60" match the pattern
  // but fail the range check, and the number 900 is not matched at all.
  it.each<[unknown, string]>([
    [undefined, "17:00"],
    ["09:05", "09:05"],
    ["23:59", "23:59"],
    ["00:00", "00:00"],
    ["9:05", "17:00"],
    ["24:00", "17:00"],
    ["12:60", "17:00"],
    ["noon", "17:00"],
    [900, "17:00"],
  ])("taskDayReminderTime %j reads as %s", (value, text) => {
    expect(timeOfDayText(taskDayReminderTimeOf({ taskDayReminderTime: value }))).toBe(text);
  });
});

describe("ReminderSettingsScreenState", () => {
  it("is busy from the start, with the controls off until the profile arrives", () => {
    const { client } = createTestClient();
    const state = new ReminderSettingsScreenState({
      client,
      deviceTimeZone: async () => null,
      timePicker: new FakeTimePicker(),
    });
    // start has not been called, so this is the field's initial value and not the effect of a
    // load.
    expect(state.busy).toBe(true);
    expect(state.controlsEnabled).toBe(false);
  });

  it("saves a chosen minute with the revision, and takes the reply as the profile", async () => {
    const { state, patches } = await loaded({ timezone: "Asia/Tokyo", revision: 7 });
    await state.save({ meetingReminderMinutes: 5 });
    // The loaded revision 7 goes out with the change. No timezone is added, because the profile
    // has one.
    expect(patches()).toEqual([{ meetingReminderMinutes: 5, revision: 7 }]);
    expect(state.profile?.meetingReminderMinutes).toBe(5);
    await state.save({ meetingReminderMinutes: 1 });
    // r2 comes from the first save's reply, which shows that the reply replaced the loaded
    // profile.
    expect(patches()[1]).toEqual({ meetingReminderMinutes: 1, revision: "r2" });
  });

  // The phone's zone is Europe/Berlin in these cases and is sent only where the profile's own is
  // undefined or null. None of the profiles has a revision, so none is expected in the body.
  it.each<[string, Json, Json]>([
    ["no zone", {}, { meetingReminderMinutes: 1, timezone: "Europe/Berlin" }],
    ["a null zone", { timezone: null }, { meetingReminderMinutes: 1, timezone: "Europe/Berlin" }],
    ["a zone", { timezone: "Asia/Tokyo" }, { meetingReminderMinutes: 1 }],
  ])("a profile with %s: the first save sends %j", async (_, profile, body) => {
    const { state, patches } = await loaded(profile);
    await state.save({ meetingReminderMinutes: 1 });
    expect(patches()).toEqual([body]);
  });

  it("sends no zone when the phone gives none", async () => {
    const { state, patches } = await loaded({}, null);
    await state.save({ meetingReminderMinutes: 1 });
    // A null zone leaves the key out of the body; it is not sent as null.
    expect(patches()).toEqual([{ meetingReminderMinutes: 1 }]);
  });

  it("opens the picker at the saved time and sends the pick as HH:MM", async () => {
    const { state, timePicker, patches } = await loaded({ timezone: "UTC", taskDayReminderTime: "18:30" });
    // The fake picker hands back this queued answer; hour 9 and minute 5 are padded to "09:05".
    timePicker.answers.push({ hour: 9, minute: 5 });
    await state.pickTaskDayTime();
    expect(timePicker.openedAt).toEqual([{ hour: 18, minute: 30 }]);
    expect(patches()).toEqual([{ taskDayReminderTime: "09:05" }]);
  });

  it("a dismissed picker sends nothing", async () => {
    const { state, patches, timePicker } = await loaded({ timezone: "UTC" });
    await state.pickTaskDayTime();
    // With no answer queued the fake acts as dismissed. The profile holds no time, so the picker
    // opens at the default 17:00.
    expect(timePicker.openedAt).toEqual([{ hour: 17, minute: 0 }]);
    expect(patches()).toEqual([]);
  });

  it("ignores a change while busy", async () => {
    const { state, transport, patches } = await loaded({ timezone: "UTC" });
    const held = deferredReply();
    transport.enqueue(held.step);
    // Not awaited on purpose: save sets busy before its first await, so the second call returns at
    // once without a request.
    const first = state.save({ meetingReminderMinutes: 1 });
    await state.save({ meetingReminderMinutes: 5 });
    // The two requests are the initial GET and the first PATCH.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    held.answer({ profile: { meetingReminderMinutes: 1 } });
    await first;
    expect(patches()).toEqual([{ meetingReminderMinutes: 1 }]);
  });

  // The second case answers with status 200, but its profile is a string; profileOf throws, and
  // the error takes the same path as a failed request.
  it.each<[string, unknown, string]>([
    ["a failed load", { status: 500 }, "This service is taking a moment. Please try again shortly."],
    [
      "a profile that is not a map",
      { json: { profile: "x" } },
      "This action could not finish. Please try again.",
    ],
  ])("%s shows the error; Reload loads again", async (_, reply, text) => {
    const { client, transport } = createTestClient();
    const step = reply as { status?: number; json?: unknown };
    // Serves the first request only; the responder below answers the reload.
    transport.enqueue({ status: step.status ?? 200, json: step.json ?? {} });
    transport.responder = () => ({ status: 200, json: { profile: { timezone: "UTC" } } });
    const state = new ReminderSettingsScreenState({
      client,
      deviceTimeZone: async () => null,
      timePicker: new FakeTimePicker(),
    });
    state.start();
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(state.error).toBe(text);
    // busy is already false here, so the controls are off because the profile is still null.
    expect(state.controlsEnabled).toBe(false);
    await state.load();
    expect(state.error).toBeNull();
    expect(state.profile).toEqual({ timezone: "UTC" });
  });

  it("drops a reply that lands after an account change", async () => {
    const { state, client, transport } = await loaded({ timezone: "UTC", meetingReminderMinutes: 5 });
    const held = deferredReply();
    transport.enqueue(held.step);
    const saving = state.save({ meetingReminderMinutes: 1 });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    // A new token moves the client's accountGeneration on, so the generation stored in the state
    // no longer matches when the held reply lands.
    client.setToken("token-b");
    held.answer({ profile: { meetingReminderMinutes: 1 } });
    await saving;
    // Still the loaded 5; the 1 in the late reply was not taken over.
    expect(state.profile?.meetingReminderMinutes).toBe(5);
  });

  it("sends nothing when the account changed while the phone's zone was read", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ status: 200, json: { profile: {} } });
    // Holds the resolver of the zone promise, so the test decides when the phone's zone arrives.
    const zone: { give: ((zone: string) => void) | null } = { give: null };
    const state = new ReminderSettingsScreenState({
      client,
      deviceTimeZone: () => new Promise<string>((resolve) => (zone.give = resolve)),
      timePicker: new FakeTimePicker(),
    });
    state.start();
    await vi.waitFor(() => expect(state.busy).toBe(false));
    const saving = state.save({ meetingReminderMinutes: 1 });
    // Waits until save has asked for the zone, so that the account changes while save is suspended
    // at that point.
    await vi.waitFor(() => expect(zone.give).not.toBeNull());
    client.setToken("token-b");
    zone.give?.("Europe/Berlin");
    await saving;
    // save checks isCurrent again once the zone arrives and returns before the PATCH, so just the
    // initial GET was sent.
    expect(transport.requests.map((request) => request.method)).toEqual(["GET"]);
  });
});
