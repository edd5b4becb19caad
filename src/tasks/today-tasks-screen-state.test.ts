/*
 * Checks the daily task list from parsing to completion, using a real client over a scripted
 * transport. The pure readers are tested directly, and the screen state is driven through load and
 * completeAll with scripted replies and dialog answers. The helper never calls start, so a request
 * is sent only when a test asks for it. States are collected as they are made and disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  completionResultText,
  dailyTasksPath,
  readDailyTasks,
  TodayTasksScreenState,
  versionsNotConfirmedText,
} from "./today-tasks-screen-state";

const states: TodayTasksScreenState[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no state is disposed
  // again after a later test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The seconds digit cycles with i % 10, so the time stays valid for any index: task 12 gets
 * "…10:00:02Z". Ids are unique, versions are not.
 */
const task = (i: number): Json => ({
  id: `hof_${i}`,
  title: `Task ${i}`,
  updatedAt: `2026-03-01T10:00:0${i % 10}Z`,
});
const daily = (count: number, extra: Json = {}): Json => ({
  tasks: Array.from({ length: count }, (_, i) => task(i)),
  date: "2026-03-01",
  timezone: "Europe/Paris",
  ...extra,
});

/**
 * Builds one scripted session. Every POST gets the same completion reply; other requests take from
 * the replies given.
 */
function open(replies: Json[], answers: boolean[] = []) {
  const { client, transport } = createTestClient();
  transport.responder = (request) => {
    if (request.method === "POST") {
      return { json: { completed: ["a", "b"], skipped: 1, needsResult: 0 } };
    }
    // The last reply is never removed, so it answers all later loads. A test with one reply can
    // thus reload freely.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    return { json: reply };
  };
  const asked: string[] = [];
  const make = () => {
    const state = new TodayTasksScreenState({
      client,
      confirmCompletion: async (title) => {
        asked.push(title);
        // With no scripted answer left the dialog counts as cancelled, so a test has to opt in to
        // completing.
        return answers.shift() ?? false;
      },
      openHandoff: async () => undefined,
    });
    states.push(state);
    return state;
  };
  const posts = () =>
    transport.requests.filter((r) => r.method === "POST").map((r) => JSON.parse(r.bodyText ?? "{}") as Json);
  return { client, transport, posts, asked, make, gets: () => transport.requests.map(apiPathOf) };
}

describe("readDailyTasks", () => {
  it.each([
    ["an item without updatedAt", { tasks: [{ id: "a" }] }],
    ["an updatedAt that is a word", { tasks: [{ id: "a", updatedAt: "yesterday" }] }],
    ["an empty id", { tasks: [{ id: "", updatedAt: "2026-03-01T10:00:00Z" }] }],
  ])("refuses the whole reply for %s", (_name, reply) => {
    expect(() => readDailyTasks(reply)).toThrow(versionsNotConfirmedText);
  });

  it.each([
    ["tasks that is not a list", { tasks: "many" }],
    ["an element that is not a map", { tasks: [task(1), 3] }],
    ["no tasks", {}],
  ])("fails with a general error for %s", (_name, reply) => {
    // The pair of assertions separates the two failures: a broken shape must throw, but not with
    // the versions text, which is reserved for items lacking a usable id or time.
    expect(() => readDailyTasks(reply as Json)).toThrow();
    expect(() => readDailyTasks(reply as Json)).not.toThrow(versionsNotConfirmedText);
  });
});

describe("completionResultText", () => {
  // The middle row covers the conversions: 3.9 is cut to 3, the string "2" counts as 0, and a
  // needsResult of 2 adds the second sentence.
  it.each([
    [{ completed: ["a", "b"], skipped: 1, needsResult: 0 }, "2 completed · 1 skipped."],
    [
      { completed: 3.9, skipped: "2", needsResult: 2 },
      "3 completed · 0 skipped. 2 need a result. Open each task and add its result before completing it.",
    ],
    [{ completed: null, skipped: {}, needsResult: [] }, "0 completed · 0 skipped."],
  ])("reads %j", (reply, text) => {
    expect(completionResultText(reply as Json)).toBe(text);
  });
});

describe("TodayTasksScreenState", () => {
  // Each of the first three rows triggers a different cause of the limited mark: more than 200
  // items, a count above the list length, and the hasMore flag. The last row has count equal to
  // length, which must not trigger it.
  it.each([
    ["250 items", daily(250), 200, true],
    ["10 items of 12", daily(10, { count: 12 }), 10, true],
    ["hasMore", daily(3, { hasMore: true }), 3, true],
    ["all of them", daily(3, { count: 3, hasMore: false }), 3, false],
  ])("keeps the first 200 and marks %s limited as needed", async (_name, reply, kept, limited) => {
    const { make } = open([reply]);
    const state = make();
    await state.load();
    expect(state.tasks).toHaveLength(kept);
    expect(state.tasks[0]?.id).toBe("hof_0");
    expect(state.limited).toBe(limited);
  });

  it("completes exactly the listed tasks with their listed versions, then reloads", async () => {
    const { make, posts, asked, client, gets } = open([daily(250)], [true]);
    const state = make();
    await state.load();
    const counter = client.changeCounter.value;
    await state.completeAll();
    // The service sent 250 tasks, but the question and the POST cover only the 200 that are
    // displayed.
    expect(asked).toEqual(["Mark 200 tasks completed?"]);
    expect(posts()).toEqual([
      { tasks: (daily(200).tasks as Json[]).map((t) => ({ id: t.id, updatedAt: t.updatedAt })) },
    ]);
    expect(state.resultText).toBe("2 completed · 1 skipped.");
    expect(client.changeCounter.value).toBe(counter + 1);
    // The helper lists paths for all methods, so the three are the first load, the POST and the
    // reload.
    expect(gets().filter((path) => path === dailyTasksPath)).toHaveLength(3);
    expect(state.completing).toBe(false);
  });

  it("sends nothing when the dialog is cancelled and enables completing again", async () => {
    const { make, posts } = open([daily(2)], [false]);
    const state = make();
    await state.load();
    await state.completeAll();
    expect(posts()).toEqual([]);
    expect(state.completing).toBe(false);
    expect(state.canComplete).toBe(true);
  });

  it("does not complete without a time zone", async () => {
    const { make, asked } = open([daily(2, { timezone: "" })], [true]);
    const state = make();
    await state.load();
    expect(state.canComplete).toBe(false);
    await state.completeAll();
    expect(asked).toEqual([]);
  });

  it("keeps the shown list and shows the versions text on a refused reply", async () => {
    const { make, client } = open([daily(2), { tasks: [{ id: "a", updatedAt: "soon" }] }]);
    const state = make();
    await state.load();
    await state.load();
    expect(state.errorText).toBe(versionsNotConfirmedText);
    expect(state.tasks).toHaveLength(2);
    // The refused reply must not replace the stored copy, or the next opening would have nothing
    // valid to show.
    expect(client.snapshotStore.get(dailyTasksPath)).toEqual(daily(2));
  });

  // No load runs here: the tasks come from the stored copy, read in the constructor.
  it("shows a held copy that passes the check at open, and ignores one that does not", () => {
    const { make, client } = open([daily(1)]);
    client.snapshotStore.put(dailyTasksPath, daily(4));
    expect(make().tasks).toHaveLength(4);
    client.snapshotStore.put(dailyTasksPath, { tasks: [{ id: "x" }] });
    expect(make().tasks).toEqual([]);
  });

  it("stops being current when the account changes, and drops its reply", async () => {
    const { make, client } = open([daily(3)]);
    const state = make();
    const load = state.load();
    // The generation changes while the request is still pending, so the reply arrives for an
    // account that is no longer the current one.
    client.accountGeneration += 1;
    await load;
    expect(state.isCurrent()).toBe(false);
    expect(state.tasks).toEqual([]);
  });
});
