/*
 * Drives the folder-run state through review, start, stop and reopening against a scripted
 * service, checking both what the state shows and the bodies it posts. `setUp` supplies the
 * service and its replaceable answers, `chosen` brings a state to a filled-in flow, and `reviewed`
 * goes on to an accepted review. Bodies are recorded in posting order, so after `reviewed` the
 * review is `bodies[0]` and the next action `bodies[1]`. The kept record lives in the client's
 * session values, so disposing one state and opening another on the same client stands for
 * reopening the page.
 */
import { describe, expect, it, vi } from "vitest";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import type { ApiClient } from "../session/api-client";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { FolderFlowsSheetState, folderAccountChangedText } from "./folder-flows-sheet-state";

/**
 * A fixed reply, a lost connection, or a function called per request for replies that must differ
 * or be held back.
 */
type Answer = ScriptedReply | "connection" | (() => ScriptedReply | Promise<ScriptedReply>);

/**
 * The fields cover the ways a value can arise: typed text, a default, a boolean with neither, and
 * two that the folder may supply. `meetingId` is asked for in combined mode only, `folderId` in
 * neither mode.
 */
const flowSetUp: Json = {
  name: "Weekly digest",
  inputFields: [
    { name: "audience", type: "string", label: "Audience" },
    { name: "limit", type: "integer", default: 5 },
    { name: "meetingId", suppliedByFolder: "per_note" },
    { name: "folderId", suppliedByFolder: "both" },
    { name: "notify", type: "boolean" },
  ],
};

/** A stand-in of the service whose answers per action the test sets, recording every body. */
function setUp(options: { folderIds?: string[]; client?: ApiClient } = {}) {
  const made = createTestClient();
  const client = options.client ?? made.client;
  client.onConsentInteractive = async () => true;
  // One counter feeds both the random bytes and the review ids. The first review uses 1 for its
  // request id and so comes back as "prv_2", which several cases expect.
  let counter = 0;
  const answers: Record<string, Answer> = {
    "/flows": { json: { flows: [{ id: "flow_a", name: "Digest" }, { id: "flow_b" }] } },
    "GET /flows/flow_a/folder-run": { json: { flow: flowSetUp } },
    preview: () => ({ json: { preview: { id: `prv_${++counter}`, sourceCount: 3, mode: "combined" } } }),
    start: { json: { run: { flowRunId: "frun_1" } } },
    cancel: { json: {} },
    run: { json: { run: {} } },
  };
  const bodies: Json[] = [];
  // Posts are told apart by the `action` in their body, because they share one path; other
  // requests are found by path, first bare and then with "GET " in front. A body is recorded
  // before its answer is chosen, so refused and lost requests count as well.
  const answerOf = (request: HttpRequest): Answer => {
    const path = apiPathOf(request);
    if (request.method === "POST") {
      const body = JSON.parse(String(request.body)) as Json;
      bodies.push(body);
      return answers[String(body.action)];
    }
    // The path of a single run gets one shared answer, whatever the run id.
    if (path.includes("/runs/")) return answers.run;
    return answers[path] ?? answers[`GET ${path}`];
  };
  // Answers are looked up when a request arrives, so a test can replace an entry between two calls
  // on the same state.
  made.transport.responder = (request) => {
    const answer = answerOf(request);
    if (answer === "connection") throw new ConnectionError("down");
    return typeof answer === "function" ? answer() : answer;
  };
  const opened: string[] = [];
  const open = () => {
    // The default ids are unsorted and contain a duplicate, so cases that pass none also go
    // through the normalising: fld_b, fld_a, fld_b becomes fld_a, fld_b.
    const state = new FolderFlowsSheetState({
      client,
      folderIds: options.folderIds ?? ["fld_b", "fld_a", "fld_b"],
      openRun: (flowId, runId) => opened.push(`${flowId}/${runId}`),
      randomBytes: (bytes) => bytes.fill(++counter),
    });
    state.start();
    return state;
  };
  // The zero timer fires after the promise callbacks already queued, which lets the loads that
  // `start` begins without returning them run to their end.
  const settle = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setTimeout(r, 0)));
  return { client, transport: made.transport, answers, bodies, opened, open, settle };
}

/** Opens the page, chooses flow_a, types the audience and a limit, and waits for the set-up. */
async function chosen(t: ReturnType<typeof setUp>) {
  const state = t.open();
  await t.settle();
  // A new record names no flow, so opening restores nothing; `false` makes this a fresh pick that
  // begins with empty input.
  await state.loadFolderRun("flow_a", false);
  // Fields keep the order of the set-up, so the first two are the audience and the limit.
  const [audience, limit] = state.askedFields;
  state.editField(audience, " Sales team ");
  state.editField(limit, "7");
  return state;
}

/**
 * Goes on from `chosen` to a review the service accepted, which `startRun` and `cancelPreview`
 * need before they send anything.
 */
async function reviewed(t: ReturnType<typeof setUp>) {
  const state = await chosen(t);
  await state.preview();
  expect(state.stage).toBe("reviewed");
  return state;
}

const status = (code: number): Answer => ({ status: code, json: { error: "Refused here." } });

describe("FolderFlowsSheetState review", () => {
  it("keeps one state per set of folders and sends the folder ids once each, sorted", async () => {
    const t = setUp();
    const state = await chosen(t);
    await state.preview();
    // Compares identity, not content: the state edits the very object held in the session values,
    // so there is no separate step of saving.
    expect(t.client.sessionValues.get("folder-flow:fld_a,fld_b")).toBe(state.kept);
    expect(t.bodies[0]).toMatchObject({
      action: "preview",
      folderContext: { folderIds: ["fld_a", "fld_b"], mode: "combined" },
      input: { audience: " Sales team ", limit: 7, notify: false },
    });
    // `toMatchObject` lets extra keys pass, so the key list is checked separately to show that the
    // fields supplied by the folder stay out.
    expect(Object.keys(t.bodies[0].input as Json).sort()).toEqual(["audience", "limit", "notify"]);
    state.dispose();
    const again = setUp({ folderIds: ["fld_a", "fld_b"], client: t.client }).open();
    expect(again.kept).toBe(state.kept);
    // The second state never asked for a review; its id comes from the record that both states
    // share.
    expect(again.previewId).toBe("prv_2");
    again.dispose();
  });

  // The last cause is a successful reply. The state throws a plain error for the missing id, and
  // an error that is no `ApiError` counts as unsure.
  it.each([
    ["no connection", "connection" as Answer],
    ["a time-out", status(408)],
    ["a service fault", status(500)],
    ["a reply without a review id", { json: { preview: { sourceCount: 1 } } } as Answer],
  ])("%s leaves the review unsure: locked, and repeated with the same request id", async (_name, answer) => {
    const t = setUp();
    const state = await chosen(t);
    t.answers.preview = answer;
    await state.preview();
    expect([state.stage, state.uncertain, state.locked, state.kept.uncertain]).toEqual([
      "reviewUnsure",
      true,
      true,
      true,
    ]);
    expect(state.message).not.toBeNull();
    const firstId = t.bodies[0].requestId;
    t.answers.preview = { json: { preview: { id: "prv_ok" } } };
    // The lock does not stop `preview` itself, since repeating the request is the way out of the
    // unsure stage.
    await state.preview();
    expect(t.bodies[1].requestId).toBe(firstId);
    // Success removes the mark from the record, hence undefined; a definite failure stores false
    // instead, as the next case shows.
    expect([state.stage, state.locked, state.kept.uncertain]).toEqual(["reviewed", false, undefined]);
    state.dispose();
  });

  it("a definite failure unlocks the set-up but keeps the request id", async () => {
    const t = setUp();
    const state = await chosen(t);
    t.answers.preview = status(422);
    await state.preview();
    expect([state.stage, state.locked, state.kept.uncertain, state.message]).toEqual([
      "setUp",
      false,
      false,
      "Refused here.",
    ]);
    t.answers.preview = { json: { preview: { id: "prv_ok" } } };
    await state.preview();
    // The refused attempt did not use up its id: only dropping the review makes the next one draw
    // a new id.
    expect(t.bodies[1].requestId).toBe(t.bodies[0].requestId);
    state.dispose();
  });

  it("a field the folder supplies is never sent; a per-note one only in combined mode", async () => {
    const t = setUp();
    const state = await chosen(t);
    // Set directly by name, because `folderId` is not among the asked fields and so cannot be
    // typed. It is stored all the same, and only left out when the body is built.
    state.setInputValue("meetingId", "mtg_1");
    state.setInputValue("folderId", "fld_x");
    await state.preview();
    expect(t.bodies[0].input).toEqual({
      audience: " Sales team ",
      limit: 7,
      notify: false,
      meetingId: "mtg_1",
    });
    expect(state.askedFields.map((f) => f.name)).toEqual(["audience", "limit", "meetingId", "notify"]);
    state.setMode("per_note");
    // The old review described a combined run, so changing the mode discards it.
    expect(state.review).toBeNull();
    expect(state.askedFields.map((f) => f.name)).toEqual(["audience", "limit", "notify"]);
    await state.preview();
    expect(t.bodies[1]).toMatchObject({ folderContext: { mode: "per_note" } });
    // The value of `meetingId` is still kept at this point, but in per-note mode the folder
    // supplies it and it is left out.
    expect(t.bodies[1].input).toEqual({ audience: " Sales team ", limit: 7, notify: false });
    state.dispose();
  });

  it("a change of mode builds the text fields afresh from the kept values", async () => {
    const t = setUp();
    const state = await chosen(t);
    const audience = () => state.askedFields[0];
    state.setMode("per_note");
    state.editField(audience(), "Board");
    state.setMode("combined");
    // Typed texts are forgotten on a change of mode, so "Board" is read back from the kept input
    // and not from the earlier typing.
    expect([state.fieldText(audience()), state.inputValue("audience")]).toEqual(["Board", "Board"]);
    await state.preview();
    expect(t.bodies[0].input).toMatchObject({ audience: "Board" });
    state.dispose();
  });

  it("a default never overwrites a kept value, and a boolean without one starts off", async () => {
    const t = setUp();
    const state = await chosen(t);
    // Loading filled in limit 5 and notify false; typing "7" then replaced the default with the
    // number 7.
    expect(state.kept.input).toEqual({ audience: " Sales team ", limit: 7, notify: false });
    state.setInputValue("notify", true);
    // Loads the set-up again and fills defaults a second time, which would bring back 5 and false
    // if kept values were not skipped.
    await state.prepareAnotherRun();
    expect(state.kept.input).toEqual({ audience: " Sales team ", limit: 7, notify: true });
    state.dispose();
  });

  it("checks the text fields before a review and sends nothing while one fails", async () => {
    const t = setUp();
    t.answers["GET /flows/flow_a/folder-run"] = {
      json: {
        flow: {
          name: "Checked",
          inputFields: [
            { name: "who", label: "Recipient", required: true },
            { name: "count", type: "int" },
            { name: "query", type: "json" },
          ],
        },
      },
    };
    const state = t.open();
    await t.settle();
    await state.loadFolderRun("flow_a", false);
    const [who, count, query] = state.askedFields;
    state.editField(count, "1.5");
    state.editField(query, "{");
    // Edits are stored even when they will fail the check: 1.5 for a whole number, and the bare
    // text for JSON that does not parse. `who` has no key because nobody edited it.
    expect(state.kept.input).toEqual({ count: 1.5, query: "{" });
    await state.preview();
    expect(Object.fromEntries(state.fieldErrors)).toEqual({
      who: "Enter Recipient",
      count: "Enter a whole number",
      query: "Enter valid json JSON",
    });
    expect(t.bodies).toEqual([]);
    state.editField(who, "Ana");
    state.editField(count, "");
    state.editField(query, '{"a":1}');
    // Emptying `count` removes its key altogether, and the query is now stored as the parsed
    // object.
    expect(state.kept.input).toEqual({ who: "Ana", query: { a: 1 } });
    await state.preview();
    expect(t.bodies).toHaveLength(1);
    state.dispose();
  });
});

describe("FolderFlowsSheetState start and stop", () => {
  it("a started run is opened, kept, and opened again on the next start", async () => {
    const t = setUp();
    const state = await reviewed(t);
    await state.startRun();
    // The start sends no input: the request id and the review id together name what was reviewed.
    expect(t.bodies[1]).toEqual({ action: "start", requestId: t.bodies[0].requestId, previewId: "prv_2" });
    expect(t.opened).toEqual(["flow_a/frun_1"]);
    expect([state.stage, state.runId, state.kept.uncertain, state.kept.inputBeforeStart]).toEqual([
      "started",
      "frun_1",
      undefined,
      undefined,
    ]);
    // With a run id in the record a start only opens that run, so the number of posted bodies
    // stays at two.
    await state.startRun();
    expect(t.opened).toEqual(["flow_a/frun_1", "flow_a/frun_1"]);
    expect(t.bodies).toHaveLength(2);
    state.dispose();
  });

  it.each([
    ["a reply without the run", { json: { run: {} } } as Answer],
    ["a lost reply", "connection" as Answer],
    ["a service fault", status(502)],
  ])("%s leaves the start unsure; a reopened page sends the same ids again", async (_name, answer) => {
    const t = setUp();
    const state = await reviewed(t);
    t.answers.start = answer;
    await state.startRun();
    // Sending the start moves the typed values aside, which leaves the input empty and the copy in
    // `inputBeforeStart` until the outcome is known.
    expect([state.stage, state.locked, state.kept.input, state.kept.inputBeforeStart]).toEqual([
      "startUnsure",
      true,
      {},
      { audience: " Sales team ", limit: 7, notify: false },
    ]);
    expect(t.opened).toEqual([]);
    state.dispose();
    const reopened = t.open();
    await t.settle();
    // Reloading the set-up does not fill defaults into a dispatched record, otherwise limit 5 and
    // notify false would show up here.
    expect([reopened.stage, reopened.uncertain, reopened.kept.input]).toEqual(["startUnsure", true, {}]);
    t.answers.start = { json: { run: { flowRunId: "frun_9" } } };
    await reopened.startRun();
    // The repeated start has the same request id and review id as the first one, although another
    // state object sends it.
    expect(t.bodies.at(-1)).toEqual(t.bodies[1]);
    expect(t.opened).toEqual(["flow_a/frun_9"]);
    reopened.dispose();
  });

  it("a refused start shows its text and keeps what was typed; the next review sends it with a new id", async () => {
    const t = setUp();
    const state = await reviewed(t);
    // A 409 is a definite refusal, unlike the failures in the cases above, so the start counts as
    // not having happened.
    t.answers.start = status(409);
    await state.startRun();
    expect([state.stage, state.message, state.locked, state.kept.inputBeforeStart]).toEqual([
      "setUp",
      "Refused here.",
      false,
      undefined,
    ]);
    // The typed texts were dropped when the start was sent, so these are rebuilt from the restored
    // values. The third field is `meetingId`, which never had a value.
    expect(state.askedFields.slice(0, 3).map((field) => state.fieldText(field))).toEqual([
      " Sales team ",
      "7",
      "",
    ]);
    await state.preview();
    expect(t.bodies[2].input).toEqual({ audience: " Sales team ", limit: 7, notify: false });
    // The refused start discarded the review along with its request id, so this review draws a
    // fresh one.
    expect(t.bodies[2].requestId).not.toBe(t.bodies[0].requestId);
    state.dispose();
  });

  it.each([
    [
      "from the reply",
      { json: { cancellation: "cancelled" } },
      "Run cancelled. In-flight effects may finish.",
    ],
    ["without one", { json: {} }, "Run stopping. In-flight effects may finish."],
  ])("a stop tells its outcome %s and the run can still be opened", async (_name, reply, text) => {
    const t = setUp();
    const state = await reviewed(t);
    await state.startRun();
    t.answers.cancel = reply;
    await state.cancelPreview();
    // A stop is addressed by the ids of the review, not by the id of the run.
    expect(t.bodies[2]).toEqual({ action: "cancel", requestId: t.bodies[0].requestId, previewId: "prv_2" });
    expect(state.message).toBe(text);
    // Stopping leaves the run id in the record, so this opens the run without posting another
    // start.
    await state.startRun();
    expect(t.opened).toEqual(["flow_a/frun_1", "flow_a/frun_1"]);
    state.dispose();
  });

  it("a failed stop tells why and changes nothing else", async () => {
    const t = setUp();
    const state = await reviewed(t);
    await state.startRun();
    t.answers.cancel = status(400);
    await state.cancelPreview();
    // `sending` has to fall back to false, or neither another stop nor a start would get past its
    // guard.
    expect([state.message, state.stage, state.sending]).toEqual(["Refused here.", "started", false]);
    state.dispose();
  });
});

describe("FolderFlowsSheetState opening", () => {
  it.each([
    ["only the current sources", true, ["Kept"]],
    ["none when the content is not available", false, []],
  ])("a page reopened after a start lists %s", async (_name, available, titles) => {
    const t = setUp();
    const state = await reviewed(t);
    await state.startRun();
    state.dispose();
    // Set before reopening, because `start` requests the sources of the run at once.
    t.answers.run = {
      json: {
        run: {
          folderContext: {
            contentAvailable: available,
            sources: [
              { state: "current", title: "Kept", meetingId: "mtg_1" },
              { state: "removed", title: "Gone" },
            ],
          },
        },
      },
    };
    const reopened = t.open();
    await t.settle();
    // The removed source is filtered out in the first case; in the second the flag alone empties
    // the list, although a current source is present.
    expect(reopened.sources.map((source) => source.title)).toEqual(titles);
    expect(reopened.kept.input).toEqual({});
    reopened.dispose();
  });

  it("moves an older kept review to its id and locks an unsure one as dispatched", () => {
    const t = setUp();
    // The older form holds the whole review under `preview`, where the state now expects only
    // `previewId`.
    t.client.sessionValues.set("folder-flow:fld_a,fld_b", {
      flowId: "flow_a",
      mode: "combined",
      input: { audience: "x" },
      requestId: "req",
      uncertain: true,
      preview: { id: "prv_old" },
    });
    const state = t.open();
    // Checked without waiting for any reply: `start` converts the record synchronously, before its
    // loads can finish. The input is emptied just as if a start had been sent.
    expect(state.kept).toEqual({
      flowId: "flow_a",
      mode: "combined",
      input: {},
      requestId: "req",
      uncertain: true,
      previewId: "prv_old",
      dispatched: true,
    });
    expect(state.stage).toBe("startUnsure");
    state.dispose();
  });

  it("an account change drops every later reply and tells the user to reopen", async () => {
    const t = setUp();
    const state = await chosen(t);
    // Holds the reply back until the account has changed, so that it arrives for a state no longer
    // allowed to use it.
    const held = deferredReply();
    t.answers.preview = held.step as () => Promise<ScriptedReply>;
    const review = state.preview();
    await t.client.setToken("token-b");
    held.answer({ preview: { id: "prv_late" } });
    await review;
    // `busy` was cleared by the account listener, since the pending review skips its own clean-up
    // once `allowed` is false. That same getter keeps the page locked.
    expect([state.message, state.review, state.flow, state.busy, state.allowed, state.locked]).toEqual([
      folderAccountChangedText,
      null,
      null,
      false,
      false,
      true,
    ]);
    // The account change emptied the session values, and the late reply put nothing back.
    expect(t.client.sessionValues.size).toBe(0);
    state.dispose();
  });
});
