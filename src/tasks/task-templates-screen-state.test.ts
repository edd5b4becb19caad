/*
 * Drives the state behind the templates screen through loading, searching, choosing a recipient
 * and running quick starts. setUp builds a state on a scripted transport: GET answers come from a
 * map by path, POST answers from a replaceable function, and the recipient sheet is a promise the
 * test resolves by hand. Tests change these between steps to create slow, failing or outdated
 * replies, call settle to let pending work finish, and then look at the state and the recorded
 * requests. Each state made is disposed after its test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { missingReceiptText } from "./task-template-records";
import {
  chooseMeetingText,
  connectRecipientText,
  type TaskTemplatesScreenInput,
  TaskTemplatesScreenState,
  type TemplateTargetChoice,
} from "./task-templates-screen-state";

const meetings = [
  { id: "m1", title: "Weekly sync" },
  { id: "m2", title: "Design review" },
];
const targets = [
  { id: "sam", name: "Sam", kind: "team" },
  { id: "dana", name: "Dana", kind: "team" },
  { id: "web", name: "Web", kind: "code" },
];
/**
 * This template needs a recipient of kind "team", the digest below needs none, and the recap is
 * not a quick start.
 */
const teamQuick = { key: "handoff", title: "Hand off", kind: "team", quickStart: true, targetKind: "team" };
const digestQuick = { key: "digest", title: "Digest", kind: "flow", quickStart: true, tools: ["Slack"] };
/**
 * "slack" stands in this description but in the digest's tools, so one search can prove that both
 * are covered.
 */
const recapRow = { key: "recap", title: "Recap", description: "Post it to slack", kind: "agent" };

/** A templates reply whose templates are available exactly when a meeting is named. */
function templatesReply(meetingId: string | null, extra: Json = {}): Json {
  const availability = meetingId === null ? { available: false } : { available: true };
  // forMeeting echoes the requested meeting, which lets a test tell whose reply is on show.
  return {
    meetings,
    targets,
    templates: [teamQuick, digestQuick, recapRow].map((t) => ({ ...t, availability })),
    forMeeting: meetingId,
    ...extra,
  };
}

/**
 * A fail entry becomes a 503 reply, and a promise keeps the request open until the test resolves
 * it.
 */
type Answer = ScriptedReply | { fail: true } | Promise<ScriptedReply>;

function setUp(options: { held?: Json } = {}) {
  const { client, transport } = createTestClient();
  // The held copy must be stored before start() runs, under the path that names no meeting.
  if (options.held) client.snapshotStore.put("/task-templates", options.held);
  // Answers per path; a path without an entry gets the reply for its meeting.
  const answers = new Map<string, Answer>();
  // A function and not a fixed value, so it is asked anew for each POST and can be swapped between
  // presses.
  let runAnswer: () => Answer = () => ({ json: { result: { reply: "Saved", followUpId: "fu1" } } });
  transport.responder = async (request: HttpRequest) => {
    const path = apiPathOf(request);
    if (request.method === "POST") {
      const answer = runAnswer();
      // A pending promise has no "fail" property, so it passes this check and is awaited through
      // the async return.
      if ("fail" in answer) return { status: 503, json: { error: "Service is down." } };
      return answer;
    }
    // Looked up when the request arrives, so answers set after setUp still count.
    const answer = answers.get(path);
    if (answer === undefined)
      return { json: templatesReply(new URLSearchParams(path.split("?")[1] ?? "").get("meetingId")) };
    if ("fail" in answer) return { status: 503, json: { error: "Service is down." } };
    return answer;
  };
  // Records what the sheet was asked and holds the resolver of the latest one. Resolving with
  // undefined stands for a dismissed sheet.
  const sheet = {
    choices: [] as TemplateTargetChoice[],
    resolve: (_id: string | undefined) => {},
  };
  const input: TaskTemplatesScreenInput = {
    client,
    chooseTarget: (choice) => {
      sheet.choices.push(choice);
      return new Promise((resolve) => {
        sheet.resolve = resolve;
      });
    },
    hideKeyboard: vi.fn(),
    openStartScreen: vi.fn(async () => {}),
    openResult: vi.fn(async () => {}),
    // Each call fills the bytes with the next number, 1, then 2 and so on. Two new ids therefore
    // differ, and an equal id in a test means the earlier one was reused.
    randomBytes: (bytes) => bytes.fill(runCount()),
  };
  let made = 0;
  function runCount() {
    made += 1;
    return made;
  }
  const state = new TaskTemplatesScreenState(input);
  // Bodies are parsed back from the sent text, which keeps the order of their keys for the tests
  // that compare it.
  const runs = () =>
    transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({ path: apiPathOf(r), body: JSON.parse(r.bodyText ?? "{}") as Json }));
  const gets = () => transport.requests.filter((r) => r.method === "GET").map(apiPathOf);
  const setRunAnswer = (next: () => Answer) => {
    runAnswer = next;
  };
  // The list is declared further down, which works because setUp is first called inside a test,
  // after the whole module has run.
  states.push(state);
  return { client, transport, state, input, answers, runs, sheet, gets, setRunAnswer };
}

const states: TaskTemplatesScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its states, so none is disposed again after the
  // next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * Ten promise turns and then a timer turn let chains of awaits finish, including a second request
 * that starts from the first reply.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The promise constructor runs its callback at once, so the real resolver has replaced the empty
 * one before this returns.
 */
function deferred() {
  let resolve: (reply: ScriptedReply) => void = () => {};
  const promise = new Promise<ScriptedReply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("TaskTemplatesScreenState loading", () => {
  it("with nothing held asks without a meeting, then once for the first meeting", async () => {
    const { state, gets } = setUp();
    state.start();
    expect(state.reply).toBeNull();
    await settle();
    // The first reply names no meeting and marks its templates unavailable; m1, the first meeting
    // it lists, is then asked for, and its reply makes the digest usable.
    expect(gets()).toEqual(["/task-templates", "/task-templates?meetingId=m1"]);
    expect(state.meetingId).toBe("m1");
    expect(state.reply?.forMeeting).toBe("m1");
    const digest = state.shownTemplates.find((t) => t.key === "digest");
    expect(digest && state.canUse(digest)).toBe(true);
    expect(state.busy).toBe(false);
  });

  it("shows a held copy at once, chooses its first meeting and asks only for that meeting", async () => {
    // m2 comes first here, unlike in the service's replies, so choosing m2 shows that the held
    // copy's order decides. It is also listed twice, which must do no harm.
    const held = templatesReply(null, { meetings: [{ id: "m2", title: "Design review" }, ...meetings] });
    const { state, gets } = setUp({ held });
    state.start();
    // Checked before any await, and for the very same object: the held copy is shown within
    // start() itself.
    expect(state.reply).toBe(held);
    expect(state.meetingId).toBe("m2");
    await settle();
    expect(gets()).toEqual(["/task-templates?meetingId=m2"]);
    expect(state.reply?.forMeeting).toBe("m2");
  });

  it("shows the meeting's held copy even when the fresh reply equals it", async () => {
    const { state, client, gets } = setUp({ held: templatesReply(null) });
    // Held copies are stored per path, so the chosen meeting's own copy takes the place of the
    // general one before any reply arrives.
    client.snapshotStore.put("/task-templates?meetingId=m1", templatesReply("m1"));
    state.start();
    expect(state.reply?.forMeeting).toBe("m1");
    await settle();
    expect(gets()).toEqual(["/task-templates?meetingId=m1"]);
    expect(state.reply?.forMeeting).toBe("m1");
  });

  it("a reply without meetings leaves none chosen and asks no more", async () => {
    const { state, gets, answers } = setUp();
    // A text in place of the meetings list counts as no meetings, so there is nothing to choose or
    // to ask for next.
    answers.set("/task-templates", { json: { meetings: "none", templates: [digestQuick, recapRow] } });
    state.start();
    await settle();
    expect(gets()).toEqual(["/task-templates"]);
    expect(state.meetingId).toBeNull();
    // Nothing can run without a meeting, yet rows still open the start screen.
    expect(state.canUse(digestQuick)).toBe(false);
    await state.openTemplate(recapRow);
    expect(state.input.openStartScreen).toHaveBeenCalledWith(recapRow, state.reply);
  });

  it("drops a reply for a meeting that is no longer chosen", async () => {
    const { state, answers } = setUp({ held: templatesReply(null) });
    const slow = deferred();
    // The m1 request hangs while m2 is chosen and answered. When m1 finally replies, both the
    // shown reply and the chosen meeting must stay with m2.
    answers.set("/task-templates?meetingId=m1", slow.promise);
    state.start();
    state.chooseMeeting("m2");
    await settle();
    expect(state.reply?.forMeeting).toBe("m2");
    slow.resolve({ json: templatesReply("m1", { stale: true }) });
    await settle();
    expect(state.reply?.forMeeting).toBe("m2");
    expect(state.meetingId).toBe("m2");
  });

  it("a failed load shows the failure's text and keeps the held list", async () => {
    const held = templatesReply(null);
    const { state, answers } = setUp({ held });
    answers.set("/task-templates?meetingId=m1", { fail: true });
    state.start();
    await settle();
    expect(state.error).toBe("Service is down.");
    expect(state.reply).toBe(held);
    expect(state.busy).toBe(false);
    // Without its entry the path gets the normal reply again, so the second load succeeds and must
    // clear the error.
    answers.delete("/task-templates?meetingId=m1");
    await state.loadTemplates();
    expect(state.error).toBeNull();
    expect(state.reply?.forMeeting).toBe("m1");
  });
});

describe("TaskTemplatesScreenState search and reasons", () => {
  // The query is trimmed and compared without case. "flow" finds the digest by its kind, and
  // "hand" finds the hand-off by its title.
  it.each<[string, string[]]>([
    ["", ["handoff", "digest", "recap"]],
    ["  SLACK ", ["digest", "recap"]],
    ["flow", ["digest"]],
    ["hand", ["handoff"]],
    ["nothing like it", []],
  ])("the query %j lists %j", async (query, keys) => {
    const { state } = setUp({ held: templatesReply("m1") });
    state.start();
    state.setQuery(query);
    expect(state.shownTemplates.map((t) => t.key)).toEqual(keys);
  });

  // The text "true" does not count as available, and as no reason is given the meeting text is
  // shown. The targets are of kinds team and code, so a template asking for "agent" has no
  // recipient even though it is available.
  it.each<[string, Json, Json, string | null]>([
    ["an available template that needs nothing", digestQuick, { available: true }, null],
    ["the service's reason", teamQuick, { available: false, reason: "Not today." }, "Not today."],
    ["unavailable with a recipient at hand", teamQuick, { available: "true" }, chooseMeetingText],
    [
      "no recipient of its kind",
      { ...teamQuick, targetKind: "agent" },
      { available: true },
      connectRecipientText,
    ],
  ])("reason for %s", (_name, template, availability, reason) => {
    const { state } = setUp({ held: templatesReply("m1") });
    state.start();
    const record = { ...template, availability };
    expect(state.reasonFor(record)).toBe(reason);
    // Both answers must agree: a template can be used exactly when there is no reason against it.
    expect(state.canUse(record)).toBe(reason === null);
  });
});

describe("TaskTemplatesScreenState quick starts", () => {
  async function loaded() {
    const setup = setUp({ held: templatesReply("m1") });
    setup.state.start();
    await settle();
    return setup;
  }

  it("a quick start without a recipient runs at once with an empty input and no target", async () => {
    const { state, runs, sheet } = await loaded();
    // The second argument lists the recipients to choose from; this template names no target kind,
    // so the list is empty.
    await state.useTemplate(digestQuick, []);
    expect(sheet.choices).toEqual([]);
    expect(runs()).toHaveLength(1);
    expect(runs()[0].path).toBe("/task-templates/digest/run");
    const body = runs()[0].body as Json;
    // Compares the exact keys in order, which also proves that targetId is absent and not sent as
    // null.
    expect(Object.keys(body)).toEqual(["meetingId", "inputs", "requestId"]);
    expect(body).toMatchObject({ meetingId: "m1", inputs: {} });
    expect(state.resultOf(digestQuick)).toEqual({ reply: "Saved", followUpId: "fu1" });
    // Once it has a result it is not sent again.
    await state.runQuickStart(digestQuick);
    expect(runs()).toHaveLength(1);
  });

  it("opens one sheet for two presses, and a dismissed sheet sends nothing", async () => {
    const { state, runs, sheet, input } = await loaded();
    // Not awaited, because the call stays pending until the sheet is answered. The second press
    // comes in that gap and must not open another sheet.
    const first = state.useTemplate(teamQuick, targets.slice(0, 2));
    void state.useTemplate(teamQuick, targets.slice(0, 2));
    expect(sheet.choices).toHaveLength(1);
    expect(sheet.choices[0]).toMatchObject({ prompt: "Choose a teammate", initialChoice: null });
    expect(input.hideKeyboard).toHaveBeenCalledTimes(1);
    expect(state.sheetOpen).toBe(true);
    sheet.resolve(undefined);
    await first;
    expect(state.sheetOpen).toBe(false);
    expect(runs()).toEqual([]);
  });

  it("runs with the chosen teammate, whom the sheet offers first next time", async () => {
    const { state, runs, sheet } = await loaded();
    const use = state.useTemplate(teamQuick, targets.slice(0, 2));
    sheet.resolve("dana");
    await use;
    // With a recipient chosen, targetId joins the body between the meeting and the inputs.
    expect(Object.keys(runs()[0].body as Json)).toEqual(["meetingId", "targetId", "inputs", "requestId"]);
    expect(runs()[0].body).toMatchObject({ meetingId: "m1", targetId: "dana" });
    // Going to m2 and straight back ends on the same meeting, yet each change still clears what
    // belonged to the previous choice.
    state.chooseMeeting("m2");
    state.chooseMeeting("m1");
    await settle();
    // The meeting change cleared the choice and the result.
    expect(state.resultOf(teamQuick)).toBeNull();
    void state.useTemplate(teamQuick, targets.slice(0, 2));
    // The sheet starts with no choice although "dana" was picked earlier for this same meeting.
    expect(sheet.choices[1].initialChoice).toBeNull();
  });

  // Each change happens after the sheet opens and before it is answered. The answer "sam" then
  // belongs to an outdated situation, so it must be neither remembered nor sent.
  it.each<[string, (setup: Awaited<ReturnType<typeof loaded>>) => void]>([
    ["the meeting changed", ({ state }) => state.chooseMeeting("m2")],
    ["the account changed", ({ client }) => (client.accountGeneration += 1)],
    [
      "the client changed",
      ({ state }) => (state.input = { ...state.input, client: createTestClient().client }),
    ],
  ])("drops the chosen recipient when %s while the sheet was open", async (_name, change) => {
    const setup = await loaded();
    const use = setup.state.useTemplate(teamQuick, targets.slice(0, 2));
    change(setup);
    setup.sheet.resolve("sam");
    await use;
    expect(setup.runs()).toEqual([]);
    expect(setup.state.chosenTargets.size).toBe(0);
  });

  it("a failed run shows its text, and the next press sends the same request id", async () => {
    const { state, runs, setRunAnswer } = await loaded();
    // Two kinds of failure follow each other: a 503 reply, then an accepted request whose reply
    // lacks a result. Neither may use up the request id.
    setRunAnswer(() => ({ fail: true }));
    await state.useTemplate(digestQuick, []);
    expect(state.error).toBe("Service is down.");
    expect(state.sending.size).toBe(0);
    setRunAnswer(() => ({ json: {} }));
    await state.useTemplate(digestQuick, []);
    expect(state.error).toBe(missingReceiptText);
    setRunAnswer(() => ({ json: { result: { reply: "Saved" } } }));
    await state.useTemplate(digestQuick, []);
    expect(state.resultOf(digestQuick)).toEqual({ reply: "Saved" });
    const ids = runs().map((r) => (r.body as Json).requestId);
    // Three requests and one distinct id: the retries count as the same run, including the one
    // that succeeds.
    expect(new Set(ids).size).toBe(1);
  });

  it("after a meeting change and back, the same template, meeting and target send the old id", async () => {
    const { state, runs } = await loaded();
    await state.useTemplate(digestQuick, []);
    state.chooseMeeting("m2");
    await settle();
    await state.useTemplate(digestQuick, []);
    state.chooseMeeting("m1");
    await settle();
    expect(state.resultOf(digestQuick)).toBeNull();
    await state.useTemplate(digestQuick, []);
    const ids = runs().map((r) => (r.body as Json).requestId);
    expect(runs().map((r) => (r.body as Json).meetingId)).toEqual(["m1", "m2", "m1"]);
    // The byte source gives new bytes on each call, so equal ids here mean that the id was
    // remembered for this template and meeting, even after a successful run. The run for m2 has
    // its own id.
    expect(ids[2]).toBe(ids[0]);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it("the meeting cannot change while a quick start is sending", async () => {
    const { state, setRunAnswer } = await loaded();
    // Holding the reply open keeps the quick start in its sending phase, during which the choice
    // of m2 must be ignored.
    const slow = deferred();
    setRunAnswer(() => slow.promise);
    const run = state.useTemplate(digestQuick, []);
    await settle();
    state.chooseMeeting("m2");
    expect(state.meetingId).toBe("m1");
    // An empty object still counts as a result, so the run ends without an error.
    slow.resolve({ json: { result: {} } });
    await run;
    expect(state.sending.size).toBe(0);
  });

  it("opens a result with the chosen meeting as the fallback", async () => {
    const { state, input } = await loaded();
    // The record names no meeting itself, so the chosen "m1" is handed along with it.
    await state.openQuickStartResult({ followUpId: "fu1" });
    expect(input.openResult).toHaveBeenCalledWith({ followUpId: "fu1" }, "m1");
  });
});
