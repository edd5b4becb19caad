/*
 * Checks the state behind starting a task from a template: reloads per meeting, the conditions for
 * review, and the run request with its retries. setUp builds a state on a scripted transport where
 * GET answers are looked up by path and a POST gets the current run answer; ready carries on to a
 * state that can be reviewed. Replies held back by deferred let a test decide which of two
 * overlapping requests finishes first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { missingReceiptText } from "./task-template-records";
import {
  completeFieldText,
  notAvailableText,
  runFailureText,
  TemplateTaskStartScreenState,
  targetFieldLabel,
  templateGoneText,
} from "./template-task-start-screen-state";

/**
 * One template covers the field rules: a required field, an entry that is not an object, and a
 * field whose required is the text "true", which does not count. Its targetKind admits sam and
 * leaves out web.
 */
const recap: Json = {
  key: "recap",
  title: "Customer recap",
  targetKind: "team",
  fields: [
    { key: "to", label: "Recipient", required: true },
    "not a field",
    { key: "notes", label: "Notes", type: "textarea", required: "true" },
  ],
};
/**
 * Only ids listed here resolve to a meeting. The id "m 1" of the path test is not among them, so
 * that state holds a meetingId without a meeting.
 */
const meetings = [
  { id: "m1", title: "Weekly sync" },
  { id: "m2", title: "Design review" },
];
const targets = [
  { id: "sam", name: "Sam", kind: "team" },
  { id: "web", name: "Web", kind: "code" },
];

/**
 * The forMeeting member marks which request a template came from, so the reload tests can tell two
 * replies apart.
 */
function replyFor(meetingId: string, template: Json = recap, availability: Json = { available: true }): Json {
  return { meetings, targets, templates: [{ ...template, availability, forMeeting: meetingId }] };
}

type Answer = ScriptedReply | Promise<ScriptedReply>;

const states: TemplateTaskStartScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

function setUp(template: Json = recap) {
  const { client, transport } = createTestClient();
  // Keyed by full path, query included. A path without an entry gets a successful reply for the
  // meeting in its query, so a test scripts only the answers that differ.
  const gets = new Map<string, Answer>();
  // Called anew for each POST, so a replacement made through setRunAnswer applies from the next
  // run on.
  let runAnswer: () => Answer = () => ({ json: { result: { reply: "Saved", followUpId: "fu1" } } });
  transport.responder = (request: HttpRequest) => {
    const path = apiPathOf(request);
    if (request.method === "POST") return runAnswer();
    return (
      gets.get(path) ?? {
        json: replyFor(new URLSearchParams(path.split("?")[1]).get("meetingId") ?? "", template),
      }
    );
  };
  // Each call fills the buffer with the next number, so ids made within one test get different
  // bytes and still come out the same on every test run.
  let byte = 0;
  const state = new TemplateTaskStartScreenState({
    client,
    template,
    reply: { meetings, targets, templates: [template] },
    hideKeyboard: vi.fn(),
    openResult: vi.fn(async () => {}),
    randomBytes: (bytes) => bytes.fill(++byte),
  });
  states.push(state);
  // Reloads are GET requests and are filtered out, so the length of this list is the number of
  // runs sent.
  const runs = () =>
    transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({ path: apiPathOf(r), body: JSON.parse(r.bodyText ?? "{}") as Json }));
  const setRunAnswer = (next: () => Answer) => {
    runAnswer = next;
  };
  return { client, transport, state, gets, runs, setRunAnswer };
}

/**
 * The Promise constructor calls its callback at once, so resolve is already the real function when
 * the pair is returned. The empty function only gives the variable a value before that.
 */
function deferred() {
  let resolve: (reply: ScriptedReply) => void = () => {};
  const promise = new Promise<ScriptedReply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A state with a meeting and a teammate chosen and the required field filled. */
async function ready(template: Json = recap) {
  const setup = setUp(template);
  await setup.state.loadForMeeting("m1");
  // The target is chosen after the load because loadForMeeting clears targetId; in the other order
  // the state could not be reviewed.
  setup.state.chooseTarget("sam");
  // The spaces around the address let the run test see that the value is trimmed in the body.
  setup.state.setValue("to", " ana@example.com ");
  return setup;
}

describe("TemplateTaskStartScreenState reloads", () => {
  it("opens with no meeting, asks nothing and cannot review", () => {
    const { state, transport } = setUp();
    expect(state.meetingId).toBeNull();
    expect(state.canReview).toBe(false);
    expect(state.unavailableText).toBeNull();
    expect(transport.requests).toEqual([]);
  });

  it("reloads the template for the chosen meeting, keeping typed values", async () => {
    const { state, transport } = setUp();
    state.setValue("to", "ana");
    const load = state.loadForMeeting("m 1");
    expect(state.loading).toBe(true);
    expect(state.canReview).toBe(false);
    await load;
    expect(apiPathOf(transport.requests[0])).toBe("/task-templates?meetingId=m%201");
    expect(state.template.forMeeting).toBe("m 1");
    expect(state.loading).toBe(false);
    expect(state.fieldValue("to")).toBe("ana");
  });

  it("only the latest reload touches the state, its loading mark included", async () => {
    const { state, gets } = setUp();
    const first = deferred();
    gets.set("/task-templates?meetingId=m1", first.promise);
    const older = state.loadForMeeting("m1");
    const newer = deferred();
    gets.set("/task-templates?meetingId=m2", newer.promise);
    const latest = state.loadForMeeting("m2");
    first.resolve({ status: 503, json: { error: "Down." } });
    await older;
    // The first reload has failed by now, but its catch and finally both see a newer load number,
    // so neither the error nor the loading mark moves.
    expect(state.error).toBeNull();
    expect(state.loading).toBe(true);
    newer.resolve({ json: replyFor("m2") });
    await latest;
    expect(state.template.forMeeting).toBe("m2");
    expect(state.loading).toBe(false);
  });

  it("an older reload's reply does not replace the newer one's", async () => {
    const { state, gets } = setUp();
    const first = deferred();
    gets.set("/task-templates?meetingId=m1", first.promise);
    const older = state.loadForMeeting("m1");
    // The newer reload finishes before the older reply is released, so here the outdated reply
    // arrives last, when it could overwrite a settled template.
    await state.loadForMeeting("m2");
    first.resolve({ json: replyFor("m1") });
    await older;
    expect(state.template.forMeeting).toBe("m2");
    expect(state.meetingId).toBe("m2");
  });

  it.each<[string, ScriptedReply, string]>([
    ["a list without the template", { json: { meetings, templates: [{ key: "other" }] } }, templateGoneText],
    ["a failure", { status: 503, json: { error: "Templates are down." } }, "Templates are down."],
  ])("%s shows its text, keeps the template held and blocks review", async (_name, reply, text) => {
    const { state, gets } = setUp();
    gets.set("/task-templates?meetingId=m1", reply);
    await state.loadForMeeting("m1");
    expect(state.error).toBe(text);
    // Compares identity: a failed reload must leave the very same template object in place.
    expect(state.template).toBe(recap);
    state.chooseTarget("sam");
    expect(state.canReview).toBe(false);
  });

  it("a reply after the screen closed changes nothing", async () => {
    const { state, gets } = setUp();
    const slow = deferred();
    gets.set("/task-templates?meetingId=m1", slow.promise);
    const load = state.loadForMeeting("m1");
    state.dispose();
    slow.resolve({ json: replyFor("m1") });
    await load;
    expect(state.template).toBe(recap);
    // The mark stays set because the finally block also skips a disposed state.
    expect(state.loading).toBe(true);
  });
});

describe("TemplateTaskStartScreenState review", () => {
  // Each row starts from a loaded meeting with sam chosen and varies one condition. An available
  // of "true" as text does not pass, and the id web is held by the state but finds no eligible
  // target.
  it.each<[string, Json, (s: TemplateTaskStartScreenState) => void, boolean]>([
    ["all set", { available: true }, () => {}, true],
    ["not available", { available: "true" }, () => {}, false],
    ["no recipient chosen", { available: true }, (s) => (s.targetId = null), false],
    ["a recipient of another kind", { available: true }, (s) => (s.targetId = "web"), false],
  ])("canReview when %s", async (_name, availability, change, expected) => {
    const { state, gets } = setUp();
    gets.set("/task-templates?meetingId=m1", { json: replyFor("m1", recap, availability) });
    await state.loadForMeeting("m1");
    state.chooseTarget("sam");
    change(state);
    expect(state.canReview).toBe(expected);
  });

  it("names why the template cannot run, the service's reason first", async () => {
    const { state, gets } = setUp();
    gets.set("/task-templates?meetingId=m1", { json: replyFor("m1", recap, { available: false }) });
    await state.loadForMeeting("m1");
    expect(state.unavailableText).toBe(notAvailableText);
    // This availability has a reason and no available member, which counts as not available too.
    gets.set("/task-templates?meetingId=m2", { json: replyFor("m2", recap, { reason: "No notes yet." }) });
    await state.loadForMeeting("m2");
    expect(state.unavailableText).toBe("No notes yet.");
  });

  it("a required field of blanks fails; only an exactly true required counts", async () => {
    const { state } = await ready();
    state.setValue("to", "   ");
    state.reviewTask();
    expect(state.reviewing).toBe(false);
    // The notes field is blank as well, so the single entry shows that its textual "true" was not
    // taken as required.
    expect([...state.fieldErrors]).toEqual([["to", completeFieldText]]);
    state.setValue("to", "ana");
    state.reviewTask();
    expect(state.reviewing).toBe(true);
    // The review that failed returned before hiding the keyboard, hence one call and not two.
    expect(state.input.hideKeyboard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["team", "Teammate"],
    ["code", "Project"],
    ["agent", "Agent"],
    ["anything", "Agent"],
  ])("a %s recipient is labelled %s", (kind, label) => {
    expect(targetFieldLabel(kind)).toBe(label);
  });
});

describe("TemplateTaskStartScreenState startTask", () => {
  it("posts the meeting, target and every trimmed value, with a request id", async () => {
    const { state, runs } = await ready();
    state.reviewTask();
    await state.startTask();
    expect(runs()).toHaveLength(1);
    expect(runs()[0].path).toBe("/task-templates/recap/run");
    const body = runs()[0].body;
    // Object.keys lists these names in insertion order, so this pins the order in which runBody
    // builds the body, with requestId added last by startTask.
    expect(Object.keys(body)).toEqual(["meetingId", "targetId", "inputs", "requestId"]);
    expect(body).toMatchObject({ meetingId: "m1", targetId: "sam" });
    // Entries of "fields" that are not objects are no fields.
    expect(body.inputs).toEqual({ to: "ana@example.com", notes: "" });
    expect(state.result).toEqual({ reply: "Saved", followUpId: "fu1" });
    // A held result is final.
    await state.startTask();
    expect(runs()).toHaveLength(1);
  });

  it("a template without a recipient sends no targetId", async () => {
    // This template has no targetKind, so sam, chosen in ready, is neither needed for review nor
    // sent.
    const { state, runs } = await ready({ key: "notes", title: "Notes" });
    state.reviewTask();
    await state.startTask();
    expect(Object.keys(runs()[0].body)).toEqual(["meetingId", "inputs", "requestId"]);
  });

  it("keeps the request id for a retry and an unchanged re-review, and takes a new one after a change", async () => {
    const { state, runs, setRunAnswer } = await ready();
    // Every run here fails, so no result is held and startTask can send again; a success would end
    // the sequence after the first run.
    setRunAnswer(() => ({ status: 503, json: { error: "Runs are down" } }));
    state.reviewTask();
    await state.startTask();
    expect(state.error).toBe(runFailureText("Runs are down"));
    expect(state.reviewing).toBe(true);
    await state.startTask();
    state.editDetails();
    state.setValue("notes", "   ");
    state.reviewTask();
    await state.startTask();
    state.editDetails();
    state.setValue("notes", "Be brief");
    state.reviewTask();
    await state.startTask();
    const ids = runs().map((r) => r.body.requestId);
    expect(ids[1]).toBe(ids[0]);
    // Blanks trim to the same body.
    expect(ids[2]).toBe(ids[0]);
    // Now notes is "Be brief" where the earlier bodies had "", so the body text differs from the
    // last one and a new id is made.
    expect(ids[3]).not.toBe(ids[0]);
  });

  it("a reply without a result object is a failure with the receipt text", async () => {
    const { state, setRunAnswer } = await ready();
    // The result is text and not an object, so the run counts as failed and result stays null,
    // which leaves a retry possible.
    setRunAnswer(() => ({ json: { result: "saved" } }));
    state.reviewTask();
    await state.startTask();
    expect(state.result).toBeNull();
    expect(state.error).toBe(
      "Could not confirm the result: The task receipt was not returned. Retry to recover the saved result.. Retry uses the same request.",
    );
    expect(state.error).toBe(runFailureText(missingReceiptText));
  });

  it("sends once while a run is in flight, and only from the review page", async () => {
    const { state, runs, setRunAnswer } = await ready();
    // The ready helper stops short of reviewTask, so reviewing is false and this call returns
    // before any POST.
    await state.startTask();
    expect(runs()).toEqual([]);
    const slow = deferred();
    setRunAnswer(() => slow.promise);
    state.reviewTask();
    const first = state.startTask();
    // The first call set sending before it reached its await, so this call returns at once and
    // editDetails below is refused.
    await state.startTask();
    state.editDetails();
    expect(state.reviewing).toBe(true);
    slow.resolve({ json: { result: {} } });
    await first;
    expect(runs()).toHaveLength(1);
    expect(state.sending).toBe(false);
  });

  it("opens the result with the chosen meeting as the fallback", async () => {
    const { state } = await ready();
    state.reviewTask();
    await state.startTask();
    await state.openResult();
    expect(state.input.openResult).toHaveBeenCalledWith({ reply: "Saved", followUpId: "fu1" }, "m1");
  });
});
