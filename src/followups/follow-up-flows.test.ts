/*
 * Drives the follow-up flows through a real FollowUpsPanelState, with the service replaced by a
 * scripted transport and the dialogs and pages replaced by recording fakes. The panel helper
 * builds one such set for a test: the responder answers the requests, the fake screens give the
 * user's answers, and arrays collect what was posted, opened and shown. A test normally starts the
 * panel, takes its first follow-up, runs one flow on it and then compares those arrays with the
 * panel's state. Time is faked throughout, so loads and polls advance only when a test moves the
 * clock. Reloads are measured as the difference between two counts of list requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssistantPanelHandle } from "../assistant";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import type { TaskHandoffComposerSheetProps, TaskResultReviewSheetProps } from "../tasks";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { assignedToYouText, assignmentUnconfirmedText, type FollowUpFlowScreens } from "./follow-up-flows";
import {
  type InstructionsEditorState,
  instructionsConflictText,
} from "./follow-up-flows-instructions-editor";
import { type FollowUpsPanelInput, FollowUpsPanelState } from "./follow-ups-panel-state";

const path = "/meetings/mtg_0001/followups";
const stamp = "2026-03-01T10:00:00.000Z";
/**
 * Builds a fresh record on each call, so a test can compare against record() without sharing an
 * object with the panel. Fields in extra win over the defaults, which is how a case removes
 * updatedAt or adds a brief.
 */
const record = (extra: Json = {}): Json => ({
  id: "fu_1",
  actionItem: "Send the deck",
  status: "done",
  kind: "agent",
  requiresApproval: true,
  canChooseExecutor: true,
  updatedAt: stamp,
  ...extra,
});

/**
 * A route sees the parsed body as well as the request, and may answer later by returning a
 * promise.
 */
type Route = (request: HttpRequest, body: Json) => ScriptedReply | Promise<ScriptedReply>;

let states: FollowUpsPanelState[] = [];
/**
 * Ten rounds of zero milliseconds let chains of promises and zero-delay timers settle one after
 * another. The clock itself does not move, so the 5 second poll cannot fire from here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

function panel(options: { routes?: Record<string, Route>; input?: Partial<FollowUpsPanelInput> } = {}) {
  const { client, transport } = createTestClient();
  // Both consent questions are answered yes, so no request in these tests waits for a user.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // The list answer is read at request time; replacing it through serve affects the next load, not
  // the records already in the panel.
  let served: Json = { followUps: [record()], isOwner: true };
  const posts: { path: string; body: Json }[] = [];
  // A route given by the test comes first, then the list, and anything else is a 404.
  transport.responder = (request) => {
    const at = apiPathOf(request);
    const body = request.body ? (JSON.parse(String(request.body)) as Json) : {};
    // Recorded before a route is looked up, so a POST that is refused or has no route still counts
    // as sent. One without a body is recorded as an empty object.
    if (request.method === "POST") posts.push({ path: at, body });
    // Keys are the method, a space and the path, for example "POST
    // /meetings/mtg_0001/followups/fu_1".
    const route = options.routes?.[`${request.method} ${at}`];
    if (route) return route(request, body);
    if (request.method === "GET" && at === path) return { json: served };
    return { status: 404, json: { error: "Not found." } };
  };
  const calls: string[] = [];
  // The fakes below read this object when they are called, so a test can change an answer after
  // the panel is built, or between two runs of the same flow.
  const screens = {
    confirmAnswer: true,
    confirmed: [] as string[][],
    editor: async (_editor: InstructionsEditorState) => {},
    review: async (_props: TaskResultReviewSheetProps): Promise<Json | undefined> => undefined,
    composed: undefined as Json | undefined,
    composerProps: [] as TaskHandoffComposerSheetProps[],
    outside: true as boolean | Error,
  };
  const flowScreens: FollowUpFlowScreens = {
    confirm: async (title, message, label) => {
      screens.confirmed.push([title, message, label]);
      return screens.confirmAnswer;
    },
    // Wrapped in a function instead of passed directly, because tests assign a new screens.editor
    // after this object is created. The same holds for review.
    editInstructions: (editor) => screens.editor(editor),
    reviewResult: (props) => screens.review(props),
    composeHandoff: async (props) => {
      screens.composerProps.push(props);
      return screens.composed;
    },
    openHandoff: async (_client, id) => void calls.push(`handoff ${id}`),
    openCodingTask: async (_client, id) => void calls.push(`coding ${id}`),
    openFlowRun: async (_client, flowId, runId) => void calls.push(`flow ${flowId} ${runId}`),
    openAssistantPage: async (_client, meetingId, id, review) =>
      void calls.push(`assistant ${meetingId} ${id} ${review}`),
    // The link is recorded before the answer is given, so a launcher that throws or returns false
    // still leaves its "outside" entry.
    openOutside: async (url) => {
      calls.push(`outside ${url}`);
      if (screens.outside instanceof Error) throw screens.outside;
      return screens.outside;
    },
  };
  const state = new FollowUpsPanelState({
    client,
    meetingId: "mtg_0001",
    lifecycle: new AppLifecycle("resumed"),
    snackBars: new SnackBarHost(),
    // A zero-delay timer stands for the next frame, which lets flush run the callback.
    afterFrame: (callback) => void setTimeout(callback, 0),
    flowScreens,
    ...options.input,
  });
  // Registered for disposal after the test, so that a failing test does not leave its panel
  // running.
  states.push(state);
  const messages: [string, boolean][] = [];
  /** The first follow-up as it was when each message was shown. */
  const shownWith: (Json | undefined)[] = [];
  // Replaces the message display with a record of the text and whether it was flagged as an error;
  // a missing option counts as false. The follow-up is captured at the same moment because the
  // reload after a flow can replace a patched record before the test gets to look.
  vi.spyOn(state, "showMessage").mockImplementation((text, opts) => {
    messages.push([text, opts?.error === true]);
    shownWith.push(state.followUps[0]);
  });
  return {
    state,
    client,
    posts,
    calls,
    screens,
    messages,
    shownWith,
    serve: (json: Json) => {
      served = json;
    },
    // Counts requests for the list alone. Tests take the number before a flow and expect it plus
    // one afterwards, which also catches a second, needless reload.
    gets: () => transport.requests.filter((r) => r.method === "GET" && apiPathOf(r) === path).length,
    // Starts the panel, waits for the first load and returns its first follow-up, or undefined
    // when an empty list was served.
    started: async () => {
      state.start();
      await flush();
      return state.followUps[0];
    },
  };
}

beforeEach(() => {
  // Has to come before a test builds its panel, so that the timers the panel sets are the faked
  // ones.
  vi.useFakeTimers();
  states = [];
});
afterEach(() => {
  // Panels are disposed while the fake clock is still in place. One test disposes its panel
  // itself, so dispose has to bear a second call.
  for (const state of states) state.dispose();
  vi.useRealTimers();
});

describe("dismiss and skip", () => {
  // The two flows differ only in their texts and in the action sent, so one body checks both.
  it.each([
    {
      flow: "confirmDismiss",
      asked: ["Dismiss this task?", "It leaves this list. The meeting notes keep the commitment.", "Dismiss"],
      action: "dismiss",
    },
    {
      flow: "confirmSkip",
      asked: [
        "Skip this task?",
        "Nothing will run for it. It stays in this list as yours to handle.",
        "Skip",
      ],
      action: "skip",
    },
  ] as const)("$flow asks first and sends only when confirmed", async ({ flow, asked, action }) => {
    const fixture = panel();
    const current = await fixture.started();
    // The refusal runs first: with confirm answering false, nothing may reach the transport.
    fixture.screens.confirmAnswer = false;
    await fixture.state[flow](current);
    expect(fixture.posts).toEqual([]);
    fixture.screens.confirmAnswer = true;
    await fixture.state[flow](current);
    // The dialog was shown both times with the same texts, yet a single POST follows, from the
    // confirmed run. No route exists for it, so it gets a 404, which does not matter to what was
    // sent.
    expect(fixture.screens.confirmed).toEqual([asked, asked]);
    expect(fixture.posts).toMatchObject([{ path: `${path}/fu_1`, body: { action } }]);
  });
});

describe("editInstructions", () => {
  // Each case breaks one condition for editing and keeps the others met: ownership, a version to
  // save against, and no action under way.
  it.each([
    { name: "a non-owner", served: { followUps: [record()], isOwner: false }, busy: false },
    {
      name: "a record without updatedAt",
      served: { followUps: [record({ updatedAt: null })], isOwner: true },
      busy: false,
    },
    { name: "a busy follow-up", served: { followUps: [record()], isOwner: true }, busy: true },
  ])("does not open for $name", async ({ served, busy }) => {
    const fixture = panel();
    fixture.serve(served);
    const current = await fixture.started();
    // Marks the follow-up directly, as if another action on it were still running.
    if (busy) fixture.state.actions.busy.add("fu_1");
    const opened = vi.fn(async () => {});
    fixture.screens.editor = opened;
    await fixture.state.editInstructions(current);
    expect(opened).not.toHaveBeenCalled();
  });

  it("saves the trimmed brief against the opened version, closes and reloads, without a busy mark", async () => {
    const fixture = panel({
      routes: { [`POST ${path}/fu_1`]: () => ({ json: { followUp: record({ brief: "New" }) } }) },
    });
    const current = await fixture.started();
    const before = fixture.gets();
    let editor: InstructionsEditorState | null = null;
    fixture.screens.editor = async (opened) => {
      editor = opened;
      // The default record has no brief, so the editor starts with an empty text.
      expect(opened.text).toBe("");
      // Text made of spaces alone counts as empty after trimming and cannot be saved.
      opened.setText("   ");
      expect(opened.canSave).toBe(false);
      opened.setText("  New brief \n");
      // Not awaited at once, so the next line can look at the busy set while the save is still
      // under way. The editor's own save must not lock the follow-up in the list.
      const saving = opened.save();
      expect(fixture.state.actions.busy.has("fu_1")).toBe(false);
      await saving;
    };
    await fixture.state.editInstructions(current);
    // The version sent is the one the editor was opened on, and "  New brief \n" goes out as "New
    // brief".
    expect(fixture.posts).toEqual([
      {
        path: `${path}/fu_1`,
        body: { action: "edit", expectedUpdatedAt: stamp, edits: { brief: "New brief" } },
      },
    ]);
    expect(editor!.open).toBe(false);
    // One more list request: the saved callback reloads once, and closing the editor adds none.
    expect(fixture.gets()).toBe(before + 1);
  });

  it("a 409 keeps the text, shows the conflict and disables saving; nothing is queued or changed", async () => {
    const fixture = panel({
      routes: {
        // A code besides the status is what a service conflict carries here; the editor turns it
        // into its own conflict text instead of showing "Changed."
        [`POST ${path}/fu_1`]: () => ({ status: 409, json: { error: "Changed.", code: "TASK_CHANGED" } }),
      },
    });
    fixture.serve({ followUps: [record({ brief: "Old brief" })], isOwner: true });
    const current = await fixture.started();
    let editor: InstructionsEditorState | null = null;
    // The save is awaited inside the fake screen, so it has to resolve even on a 409; a rejection
    // would pass out through editInstructions and fail the test.
    fixture.screens.editor = async (opened) => {
      editor = opened;
      expect(opened.text).toBe("Old brief");
      opened.setText("Mine");
      await opened.save();
    };
    await fixture.state.editInstructions(current);
    expect(editor!.text).toBe("Mine");
    expect(editor!.errorText).toBe(instructionsConflictText);
    expect(editor!.canSave).toBe(false);
    // The list still holds the record as served, so the typed text never reached it.
    expect(fixture.state.followUps[0]).toEqual(record({ brief: "Old brief" }));
  });
});

describe("reviewResult", () => {
  it("keeps one draft per follow-up and action; a changed draft moves to the newer version with its texts", async () => {
    const fixture = panel();
    const current = await fixture.started();
    const seen: TaskResultReviewSheetProps[] = [];
    // Returning undefined is closing the review without a result, which has to leave the draft in
    // place for the next opening.
    fixture.screens.review = async (props) => {
      seen.push(props);
      return undefined;
    };
    await fixture.state.reviewResult(current, "iterate");
    // Changes the draft as a review page would: typed text, the changed mark and a body still
    // waiting to be sent.
    seen[0].draft.instructions = "Typed";
    seen[0].draft.changed = true;
    seen[0].draft.pendingBody = { revision: {} };
    // Copied now because the draft is later updated in place; seen[0].draft would then show the
    // new id too.
    const firstRequestId = seen[0].draft.requestId;
    await fixture.state.reviewResult(current, "iterate");
    // The record's version is the same as before, so the very same object comes back and its
    // changed mark is left alone.
    expect(seen[1].draft).toBe(seen[0].draft);
    expect(seen[1].draft.changed).toBe(true);
    // The record moves from 1 March to 2 March while the draft is marked changed, which makes the
    // flow reset the save and keep "Typed".
    await fixture.state.reviewResult(record({ updatedAt: "2026-03-02T00:00:00.000Z" }), "iterate");
    expect(seen[2].draft).toMatchObject({
      instructions: "Typed",
      changed: false,
      pendingBody: null,
      baseUpdatedAt: "2026-03-02T00:00:00.000Z",
    });
    expect(seen[2].draft.requestId).not.toBe(firstRequestId);
    // Another action on the same follow-up has its own key, "fu_1:accept_result" beside
    // "fu_1:iterate", and so starts with a separate draft.
    await fixture.state.reviewResult(current, "accept_result");
    expect(seen[3].draft).not.toBe(seen[0].draft);
    expect(seen[3].path).toBe(`${path}/fu_1`);
    // The check is a live question, not a value fixed at opening: the same function turns false as
    // soon as the panel is disposed.
    expect(seen[3].stillValid()).toBe(true);
    fixture.state.dispose();
    expect(seen[3].stillValid()).toBe(false);
  });

  it.each([
    { action: "accept_result", text: "Result accepted." },
    { action: "revise", text: "Reviewed draft saved. Update the revised plan before approving." },
  ] as const)("a returned record of $action is kept, expanded and visible", async ({ action, text }) => {
    const fixture = panel();
    const current = await fixture.started();
    // Newer than the served record, 5 March against 1 March, so the reload at the end of the flow
    // brings back an older version.
    const saved = record({ status: "delivered", updatedAt: "2026-03-05T00:00:00.000Z" });
    fixture.screens.review = async () => saved;
    const before = fixture.gets();
    await fixture.state.reviewResult(current, action);
    // The draft made on opening is dropped once a record comes back, so the next review starts
    // afresh.
    expect(fixture.state.reviewDrafts.size).toBe(0);
    expect(fixture.state.localCopies.get("fu_1")).toEqual(saved);
    // The reload served the older version: the local copy stands in for it.
    expect(fixture.state.followUps[0]).toEqual(saved);
    expect(fixture.state.expanded.has("fu_1")).toBe(true);
    expect(fixture.state.keptVisibleId).toBe("fu_1");
    expect(fixture.messages).toEqual([[text, false]]);
    // The reload did take place, so the record checked above survived it.
    expect(fixture.gets()).toBe(before + 1);
  });
});

describe("assignToMe", () => {
  it("sends a self-assignment and patches the record as the user's", async () => {
    const fixture = panel({
      routes: {
        "POST /meetings/mtg_0001/handoffs": () => ({ status: 201, json: { handoff: { id: "hof_1" } } }),
      },
    });
    // Without a version the assignment is still allowed, unlike editing; the body then carries
    // null as expectedUpdatedAt.
    fixture.serve({ followUps: [record({ updatedAt: undefined })], isOwner: true });
    const current = await fixture.started();
    const assigning = fixture.state.assignToMe(current);
    // The mark is set before the flow first waits, so it can be seen right after the call and
    // blocks a second press.
    expect(fixture.state.actions.busy.has("fu_1")).toBe(true);
    await assigning;
    // Taken from the moment of the message, since the reload that follows serves the unassigned
    // record again.
    const [patched] = fixture.shownWith;
    expect(fixture.posts).toEqual([
      {
        path: "/meetings/mtg_0001/handoffs",
        body: { assignToSelf: true, followUpId: "fu_1", expectedUpdatedAt: null },
      },
    ]);
    // The reply held just the hand-off's id; assignedToYou is added by the flow.
    expect(patched).toMatchObject({
      kind: "person",
      status: "delegated",
      requiresApproval: false,
      canChooseExecutor: false,
      handoff: { id: "hof_1", assignedToYou: true },
    });
    expect(fixture.messages).toEqual([[assignedToYouText, false]]);
    expect(fixture.state.actions.busy.has("fu_1")).toBe(false);
  });

  // A refusal carries the service's own words. A failure without an answer leaves the outcome
  // unknown, so the text asks for a refresh.
  it.each([
    {
      name: "a service refusal",
      route: () => ({ status: 409, json: { error: "Already assigned." } }),
      text: "Already assigned.",
    },
    { name: "a failure of no status", route: null, text: assignmentUnconfirmedText },
  ])("$name leaves the record and reloads", async ({ route, text }) => {
    const fixture = panel(route === null ? {} : { routes: { "POST /meetings/mtg_0001/handoffs": route } });
    const current = await fixture.started();
    if (route === null) {
      // The original method is bound before the spy replaces it, because list requests still pass
      // through to it. Only POST is made to fail, which lets the reload succeed.
      const request = fixture.client.request.bind(fixture.client);
      vi.spyOn(fixture.client, "request").mockImplementation((at, options) =>
        options?.method === "POST" ? Promise.reject(new TypeError("boom")) : request(at, options),
      );
    }
    const before = fixture.gets();
    await fixture.state.assignToMe(current);
    expect(fixture.messages).toEqual([[text, true]]);
    expect(fixture.state.followUps[0]).toEqual(record());
    // The reload also follows a failure, so the list shows what the service really holds.
    expect(fixture.gets()).toBe(before + 1);
  });
});

describe("hand-offs, screens and the assistant", () => {
  it("assignToTeammate hands the composer the follow-up, patches it and opens the new hand-off", async () => {
    const fixture = panel();
    const current = await fixture.started();
    // The composer closed without creating a hand-off: nothing is patched and no page opens.
    fixture.screens.composed = undefined;
    await fixture.state.assignToTeammate(current);
    expect(fixture.calls).toEqual([]);
    fixture.screens.composed = { id: "hof_9", status: "pending" };
    await fixture.state.assignToTeammate(current);
    // The first entry belongs to the cancelled run; the composer gets the same follow-up whether
    // or not it is completed.
    expect(fixture.screens.composerProps[0]).toMatchObject({
      meetingId: "mtg_0001",
      followUpId: "fu_1",
      updatedAt: stamp,
      actionItem: "Send the deck",
    });
    // Read without a flush in between, as the flow starts its reload without waiting for it.
    expect(fixture.state.followUps[0]).toMatchObject({
      kind: "person",
      status: "delegated",
      handoff: { id: "hof_9" },
    });
    expect(fixture.calls).toEqual(["handoff hof_9"]);
  });

  it("draftWithAssistant uses the attached panel, else opens the assistant page", async () => {
    const handle = new AssistantPanelHandle();
    const drafted: string[] = [];
    // Attaching gives the handle a panel to forward to; the draft request is recorded here, apart
    // from the list of opened pages.
    handle.attach({
      startComposing: () => {},
      openConversationHistory: () => {},
      draftTaskMessage: async (id, review) => void drafted.push(`${id} ${review}`),
    });
    const withHandle = panel({ input: { assistantHandle: handle } });
    await withHandle.started();
    await withHandle.state.draftWithAssistant("fu_1", true);
    expect(drafted).toEqual(["fu_1 true"]);
    expect(withHandle.calls).toEqual([]);
    // A second panel without a handle takes the other branch, and the review flag is passed on
    // unchanged.
    const without = panel();
    await without.started();
    await without.state.draftWithAssistant("fu_1", false);
    expect(without.calls).toEqual(["assistant mtg_0001 fu_1 false"]);
  });

  it("opens the flow run and the hand-off of the record", async () => {
    const fixture = panel();
    await fixture.started();
    // The ids come from the record passed in, not from the panel's list, whose record has neither
    // a flow run nor a hand-off.
    await fixture.state.openFlowRun(record({ flowId: "flw_1", flowRunId: "run_1" }));
    await fixture.state.openHandoff(record({ handoff: { id: "hof_2" } }));
    expect(fixture.calls).toEqual(["flow flw_1 run_1", "handoff hof_2"]);
  });
});

describe("openLink", () => {
  // Has to equal the app's own web origin, or the first two cases would be opened outside.
  const web = "https://quorvel.com";
  // An app link needs exactly one segment after "coding" that can be decoded. "paired%3Ax1"
  // becomes "paired:x1"; "bad%E0" is broken UTF-8, and "ct_1/runs" has a segment too many, so both
  // go outside like a link of another origin. Schemes other than http and https are not handed to
  // the launcher at all.
  it.each([
    { link: `${web}/coding/ct_123`, calls: ["coding ct_123"], message: null },
    { link: `${web}/coding/paired%3Ax1`, calls: ["coding paired:x1"], message: null },
    { link: `${web}/coding/bad%E0`, calls: [`outside ${web}/coding/bad%E0`], message: null },
    { link: `${web}/coding/ct_1/runs`, calls: [`outside ${web}/coding/ct_1/runs`], message: null },
    {
      link: "https://other.test/coding/ct_1",
      calls: ["outside https://other.test/coding/ct_1"],
      message: null,
    },
    { link: "mailto:a@b.test", calls: [], message: "Could not open connections. Try again." },
    { link: "javascript:alert(1)", calls: [], message: "Could not open connections. Try again." },
  ])("$link", async ({ link, calls, message }) => {
    const fixture = panel();
    await fixture.started();
    await fixture.state.openLink(link);
    expect(fixture.calls).toEqual(calls);
    expect(fixture.messages).toEqual(message === null ? [] : [[message, false]]);
  });

  // False and a rejection lead to the same message. The place is named from the link's path alone,
  // so another host's "/coding/x" still reads as the coding workspace.
  it.each([
    { answer: false, link: "https://other.test/coding/x", place: "the coding workspace" },
    {
      answer: new Error("no app"),
      link: "https://other.test/meetings/m/followups",
      place: "the prerequisite task",
    },
    { answer: false, link: "https://other.test/integrations", place: "connections" },
  ])("a launcher answering $answer names $place", async ({ answer, link, place }) => {
    const fixture = panel();
    await fixture.started();
    fixture.screens.outside = answer;
    await fixture.state.openLink(link);
    expect(fixture.messages).toEqual([[`Could not open ${place}. Try again.`, false]]);
  });
});

describe("startPlanning", () => {
  // Even for an owner, a stale summary stops the flow before any request, and without a message.
  it("is ignored while the summary is stale", async () => {
    const fixture = panel();
    fixture.serve({
      followUps: [record()],
      isOwner: true,
      pipeline: { summaryFreshness: { state: "stale" } },
    });
    await fixture.started();
    await fixture.state.startPlanning();
    expect(fixture.posts).toEqual([]);
  });

  it("shows planning queued at once and polls every 5 seconds", async () => {
    const fixture = panel({ routes: { [`POST ${path}`]: () => ({ status: 202, json: {} }) } });
    fixture.serve({ followUps: [], isOwner: true });
    await fixture.started();
    await fixture.state.startPlanning();
    // The flow sends no body; the empty object is what the responder records in that case.
    expect(fixture.posts).toEqual([{ path, body: {} }]);
    // The state is queued as soon as the POST is accepted, before the list is asked for again.
    expect(fixture.state.planningState).toBe("queued");
    expect(fixture.state.planningRequestInProgress).toBe(false);
    const before = fixture.gets();
    // Exactly one interval passes, and the flush adds no time, so one poll is expected and not
    // two.
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect(fixture.gets()).toBe(before + 1);
  });

  it("SUMMARY_NOT_CURRENT shows the service's message and reloads", async () => {
    const fixture = panel({
      routes: {
        [`POST ${path}`]: () => ({
          status: 409,
          json: { error: "The summary changed.", code: "SUMMARY_NOT_CURRENT" },
        }),
      },
    });
    await fixture.started();
    const before = fixture.gets();
    await fixture.state.startPlanning();
    expect(fixture.messages).toEqual([["The summary changed.", true]]);
    expect(fixture.gets()).toBe(before + 1);
    // A refused request never reaches the queued state, and the reload leaves planning idle.
    expect(fixture.state.planningState).toBe("idle");
  });
});
