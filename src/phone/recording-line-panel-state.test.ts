/*
 * Drives the panel state against scripted HTTP replies and checks what it requests, when it polls
 * and which fields it ends up with. Each test builds its own panel through one helper, which
 * records requests, opened meetings, confirmations and folder sheets. Vitest's fake timers drive
 * the 3 s poll, while the clock handed to the panel decides whether a code has expired. Tests swap
 * a route's reply midway, or hold it back as an unresolved promise, to place an event between a
 * request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeClock } from "../platform/testing/fake-clock";
import { FakeLinkOpener } from "../platform/testing/fake-link-opener";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  accessCodeExpiryText,
  accountChangedText,
  codeExpiredText,
  type FolderChoice,
  isCallInProgress,
  phoneNotOpenedText,
  type RecordingLinePanelInput,
  RecordingLinePanelState,
  recordingLinePollMs,
  recordingLineStatusText,
  recoveredCallText,
  type StopConfirmation,
  stopConfirmationFor,
} from "./recording-line-panel-state";

/**
 * Expiry times are built from this fixed instant, which is also where the panel's clock starts, so
 * the expected texts don't depend on the day the tests run.
 */
const now = Date.parse("2026-03-01T12:00:00Z");
const inMinutes = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
/**
 * The extra fields are spread last, so they can replace the id or the status as well as add a
 * meetingId.
 */
const call = (status: string, extra: Json = {}) => ({ id: "line-1", status, canStop: true, ...extra });
/**
 * The extra fields replace whole top-level entries: passing a call swaps the complete call and
 * leaves the code, number and expiry as they are.
 */
const created = (extra: Json = {}) => ({
  call: call("waiting"),
  accessCode: "482913",
  recordingNumber: "+14155550188",
  expiresAt: inMinutes(10),
  ...extra,
});

type Route = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/** A panel over a stand-in answering by "METHOD path"; the list starts available and empty. */
function panel(routes: Record<string, Route> = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  // A test's own routes come last in the spread, so its "GET /phone-calls" wins over the
  // available, empty list.
  const table = new Map<string, Route>(
    Object.entries({ "GET /phone-calls": { json: { calls: [], available: true } }, ...routes }),
  );
  const seen: { line: string; body: Json | null }[] = [];
  // A request is logged before its route is looked up, so it counts even while its reply is held
  // back or when it ends in the 404 for an unlisted path.
  transport.responder = (request) => {
    const line = `${request.method} ${apiPathOf(request)}`;
    const body = request.body ? (JSON.parse(String(request.body)) as Json) : null;
    seen.push({ line, body });
    const route = table.get(line);
    if (route === undefined) return { status: 404, json: { error: "Not found." } };
    // A function is called anew for each request, which lets a test return a promise and settle it
    // later.
    return typeof route === "function" ? route(request) : route;
  };
  const lifecycle = new AppLifecycle("resumed");
  const linkOpener = new FakeLinkOpener();
  const clock = new FakeClock(now);
  const opened: string[] = [];
  const confirmations: StopConfirmation[] = [];
  // Both callbacks read this object when they are called, so a test can change an answer after the
  // panel is built. By default a stop is confirmed and the folder sheet is dismissed.
  const answers = { confirm: true, folder: undefined as FolderChoice | undefined };
  const sheets: Json[][] = [];
  const input: RecordingLinePanelInput = {
    client,
    onOpenMeeting: (id) => opened.push(id),
    lifecycle,
    linkOpener,
    clock,
    confirm: async (confirmation) => {
      confirmations.push(confirmation);
      return answers.confirm;
    },
    showFolderSheet: async (folders) => {
      sheets.push(folders);
      return answers.folder;
    },
  };
  const state = new RecordingLinePanelState(input);
  return {
    state,
    client,
    lifecycle,
    linkOpener,
    clock,
    opened,
    confirmations,
    answers,
    sheets,
    // Replaces the reply for later requests; one already in flight keeps the reply it was given.
    route: (line: string, reply: Route) => table.set(line, reply),
    lines: () => seen.map((s) => s.line),
    bodies: (line: string) => seen.filter((s) => s.line === line).map((s) => s.body),
  };
}

/**
 * Advancing by 0 ms lets pending promises finish without moving time towards the next poll, so
 * reply handling can be checked apart from the 3 s timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Starting the panel fires the first read without returning its promise, so the list reply has to
 * be settled before a test can look at the state.
 */
async function started(routes: Record<string, Route> = {}) {
  const p = panel(routes);
  p.state.start();
  await settle();
  return p;
}

// The fake timers have to be in place before a panel arms its poll, or that poll would wait on
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("recording line texts", () => {
  // Processing and summarizing count as in progress because the notes are still to come. An
  // unknown status such as "paused" shares the text of a missing one and does not count, so it
  // would not be polled.
  it.each([
    ["waiting", "Waiting for the recording line", true],
    ["connected", "Merge the calls, then press 1", true],
    ["recording", "Recording", true],
    ["processing", "Preparing your notes", true],
    ["summarizing", "Writing your summary", true],
    ["ready", "Notes ready", false],
    ["failed", "Couldn’t prepare notes", false],
    ["cancelled", "Cancelled", false],
    ["paused", "Checking the recording line", false],
    [undefined, "Checking the recording line", false],
  ])("%s reads %j (in progress: %s)", (status, text, inProgress) => {
    expect(recordingLineStatusText(status)).toBe(text);
    expect(isCallInProgress(status === undefined ? {} : { status })).toBe(inProgress);
  });

  // Units are rounded down: 90 s gives floor(90 / 60) = 1 min, 59.9 s gives 59 sec, and 0.9 s
  // gives 0 whole seconds, which already reads as expired. An expiry that cannot be read yields an
  // empty text instead of "Expired".
  it.each<[string, unknown, string]>([
    ["90 s ahead", new Date(now + 90_000).toISOString(), "Expires in 1 min"],
    ["3 h 5 min ahead", new Date(now + (3 * 60 + 5) * 60_000).toISOString(), "Expires in 3 hr 5 min"],
    ["59.9 s ahead", new Date(now + 59_900).toISOString(), "Expires in 59 sec"],
    ["0.9 s ahead", new Date(now + 900).toISOString(), "Expired"],
    ["in the past", new Date(now - 5_000).toISOString(), "Expired"],
    ["unparsable", "soon", ""],
    ["missing", null, ""],
  ])("an expiry %s reads %j", (_name, expiresAt, text) => {
    expect(accessCodeExpiryText(expiresAt, now)).toBe(text);
  });

  // Only a waiting call is cancelled; the other two are stopped. The longer message is not
  // compared here.
  it.each([
    ["waiting", "Cancel this recording?", "Cancel recording", "Keep it"],
    ["connected", "Stop recording?", "Stop recording", "Keep recording"],
    ["recording", "Stop recording?", "Stop recording", "Keep recording"],
  ])("stopping a %s call asks %j", (status, title, confirmLabel, cancelLabel) => {
    expect(stopConfirmationFor(status)).toMatchObject({ title, confirmLabel, cancelLabel });
  });
});

describe("RecordingLinePanelState polling", () => {
  // The ended call comes first in the list on purpose: the panel must pick the first one in
  // progress, not the first entry.
  it("resumes the first listed call in progress and reads it every 3 s until it is ready, opening its notes once", async () => {
    const p = await started({
      "GET /phone-calls": {
        json: { calls: [call("ready", { id: "old" }), call("recording")], available: true },
      },
      "GET /phone-calls/line-1": { json: { call: call("processing") } },
    });
    expect(p.state.call).toEqual(call("recording"));
    expect(p.state.earlierCalls()).toEqual([call("ready", { id: "old" })]);
    expect(p.state.loading).toBe(false);
    expect(p.state.pollArmed).toBe(true);

    // One millisecond short of the interval there must be no read yet; the next millisecond brings
    // exactly one.
    await vi.advanceTimersByTimeAsync(recordingLinePollMs - 1);
    expect(p.lines()).toEqual(["GET /phone-calls"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.lines()).toEqual(["GET /phone-calls", "GET /phone-calls/line-1"]);
    expect(p.state.call?.status).toBe("processing");

    p.route("GET /phone-calls/line-1", { json: { call: call("ready", { meetingId: "mtg-1" }) } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    expect(p.opened).toEqual(["mtg-1"]);
    expect(p.state.pollArmed).toBe(false);
    // Three further intervals add nothing, so the total stays at the list and two reads of the
    // call.
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 3);
    expect(p.lines()).toHaveLength(3);
    // A refresh by hand reads the ready call once more, and the notes must still not open a second
    // time.
    await p.state.refresh();
    expect(p.opened).toEqual(["mtg-1"]);
  });

  // The start list is empty, so the call is made current by hand. The explicit refresh gives one
  // read for every status; polls at 3 s and 6 s add two more for a call in progress, three in all,
  // and none for an ended one.
  it.each([
    ["waiting", 2],
    ["connected", 2],
    ["recording", 2],
    ["processing", 2],
    ["summarizing", 2],
    ["ready", 0],
    ["failed", 0],
    ["cancelled", 0],
  ])("a %s call is read again %i times in 6 s", async (status, reads) => {
    const p = await started({ "GET /phone-calls/line-1": { json: { call: call(status) } } });
    p.state.openEarlier(call(status));
    await p.state.refresh();
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 2);
    expect(p.lines()).toEqual(["GET /phone-calls", ...Array(1 + reads).fill("GET /phone-calls/line-1")]);
  });

  it("a list of ended calls leaves the start card; a connected read clears the code, the number and the expiry", async () => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("failed")], available: true } },
      "POST /phone-calls": { json: created() },
      "GET /phone-calls/line-1": { json: { call: call("connected") } },
    });
    expect(p.state.call).toBeNull();
    expect(p.state.pollArmed).toBe(false);
    await p.state.runAction("create");
    expect(p.state).toMatchObject({ accessCode: "482913", recordingNumber: "+14155550188" });
    expect(p.state.expiryText()).toBe("Expires in 10 min");
    // A poll's reply holds only the call. The code from the creation has to survive it for as long
    // as the call is waiting.
    p.route("GET /phone-calls/line-1", { json: { call: call("waiting") } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    expect(p.state.accessCode).toBe("482913");
    p.route("GET /phone-calls/line-1", { json: { call: call("connected") } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    expect(p.state).toMatchObject({ accessCode: null, recordingNumber: null, expiresAt: null });
    // Losing the code does not end the polling, since a connected call is still in progress.
    expect(p.state.pollArmed).toBe(true);
  });

  it("stops while the app is away, drops the poll in flight, and reads again at once on return", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("recording")], available: true } },
    });
    // The read is held open so that the app can go away between the request and its answer.
    const held = new Promise<ScriptedReply>((resolve) => {
      answer = resolve;
    });
    p.route("GET /phone-calls/line-1", () => held);
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    // Going away takes a new generation, so the ready reply that follows belongs to an older one
    // and must neither change the call nor open its notes.
    p.lifecycle.value = "paused";
    answer({ json: { call: call("ready", { meetingId: "mtg-1" }) } });
    await settle();
    expect(p.state.call?.status).toBe("recording");
    expect(p.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 3);
    // The two requests are the list and the held read; no timer ran while the app was away.
    expect(p.lines()).toHaveLength(2);

    p.route("GET /phone-calls/line-1", { json: { call: call("ready", { meetingId: "mtg-1" }) } });
    p.lifecycle.value = "resumed";
    // No time passes here, so the third request comes from the return itself and not from a poll
    // timer.
    await settle();
    expect(p.lines()).toHaveLength(3);
    expect(p.opened).toEqual(["mtg-1"]);
  });

  it("shows a failed read with its text and keeps polling the call", async () => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("recording")], available: true } },
    });
    // The reply's own "Down." is not shown: a 500 gets the general text. The call stays on screen,
    // and the next good read clears the message.
    p.route("GET /phone-calls/line-1", { status: 500, json: { error: "Down." } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    expect(p.state.message).toBe("This service is taking a moment. Please try again shortly.");
    expect(p.state.call?.status).toBe("recording");
    p.route("GET /phone-calls/line-1", { json: { call: call("processing") } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    expect(p.state.message).toBeNull();
    expect(p.state.call?.status).toBe("processing");
  });

  it("reads an unavailable line's reason and no call", async () => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [], available: false, reason: "Not configured." } },
    });
    expect(p.state).toMatchObject({
      available: false,
      reason: "Not configured.",
      call: null,
      loading: false,
    });
  });
});

describe("RecordingLinePanelState actions", () => {
  // A null title means the title is never set, which leaves the default. Three spaces trim to
  // nothing, so the title field is absent from the body, just as folderId is when no folder is
  // chosen.
  it.each<[string, string | null, string | null, Json]>([
    ["the default title", null, null, { title: "Phone call" }],
    ["a trimmed title and the folder", "  Intro call ", "fld_1", { title: "Intro call", folderId: "fld_1" }],
    ["a blank title left out", "   ", null, {}],
  ])("creates with %s", async (_name, title, folderId, fields) => {
    const p = await started({ "POST /phone-calls": { json: created() } });
    if (title !== null) p.state.setTitle(title);
    p.state.folderId = folderId;
    // The id is read before the action because an answered creation replaces it.
    const requestId = p.state.records.requestId;
    await p.state.runAction("create");
    expect(p.bodies("POST /phone-calls")).toEqual([{ requestId, ...fields }]);
    expect(p.state).toMatchObject({ busy: false, call: call("waiting"), message: null });
    expect(p.state.pollArmed).toBe(true);
  });

  // Three creations are sent: one that fails, its retry and a fresh one. The first two must share
  // an id so that the retry is recognizable as the same creation; the third must differ.
  it("keeps the request id over a failed creation and takes a new one after an answered one", async () => {
    const p = await started({ "POST /phone-calls": { status: 500, json: { error: "Down." } } });
    await p.state.runAction("create");
    expect(p.state.message).toBe("This service is taking a moment. Please try again shortly.");
    p.route("POST /phone-calls", { json: created() });
    await p.state.runAction("create");
    // The stop's reply carries no call: the start card comes back for another creation.
    p.route("POST /phone-calls/line-1/stop", { json: { ok: true } });
    await p.state.runAction("stop");
    expect(p.state.call).toBeNull();
    p.route("POST /phone-calls", { json: created({ call: call("waiting", { id: "line-2" }) }) });
    await p.state.runAction("create");
    const [first, retry, second] = p.bodies("POST /phone-calls").map((body) => body?.requestId);
    expect(retry).toBe(first);
    expect(second).not.toBe(first);
    expect(typeof second).toBe("string");
  });

  // The report flag is reset when the call's id changes. Going from line-1 to no call and then to
  // line-2 therefore lets the second call open its notes as well.
  it("opens the notes of each call made in the panel, each once", async () => {
    const p = await started({ "POST /phone-calls": { json: created() } });
    await p.state.runAction("create");
    p.route("GET /phone-calls/line-1", { json: { call: call("ready", { meetingId: "mtg-1" }) } });
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    p.route("POST /phone-calls", { json: created({ call: call("waiting", { id: "line-2" }) }) });
    // A reply without a call brings the start card back.
    p.route("POST /phone-calls/line-1/stop", { json: {} });
    await p.state.runAction("stop");
    await p.state.runAction("create");
    p.route("GET /phone-calls/line-2", {
      json: { call: call("ready", { id: "line-2", meetingId: "mtg-2" }) },
    });
    // The first interval finds line-2 ready and opens it; the second shows that nothing opens
    // again.
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 2);
    expect(p.opened).toEqual(["mtg-1", "mtg-2"]);
  });

  // The refusal carries the existing call, which becomes the current one and is polled. It brings
  // no access code, so the panel must show none and say that a new one may be needed.
  it.each(["PHONE_CALL_CODE_REQUIRED", "PHONE_CALL_ACTIVE"])(
    "a creation refused with %s recovers the existing call",
    async (code) => {
      const existing = call("waiting", { id: "line-9" });
      const p = await started({
        "POST /phone-calls": { status: 409, json: { error: "Busy.", code, call: existing } },
      });
      await p.state.runAction("create");
      expect(p.state).toMatchObject({ call: existing, accessCode: null, message: recoveredCallText });
      expect(p.state.pollArmed).toBe(true);
    },
  );

  // The error code alone is not enough to recover. Without a call in the body the refusal is an
  // ordinary error, and here the reply's own text is shown.
  it("a refusal without the call shows its own text", async () => {
    const p = await started({
      "POST /phone-calls": { status: 409, json: { error: "A call is running.", code: "PHONE_CALL_ACTIVE" } },
    });
    await p.state.runAction("create");
    expect(p.state).toMatchObject({ call: null, message: "A call is running." });
  });

  // The call comes from the list, which holds no code, so the one checked at the end can only stem
  // from this action.
  it("gets a new access code for the waiting call", async () => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("waiting")], available: true } },
      "POST /phone-calls/line-1/code": { json: created({ accessCode: "111222" }) },
    });
    await p.state.runAction("code");
    expect(p.lines()).toContain("POST /phone-calls/line-1/code");
    expect(p.state.accessCode).toBe("111222");
  });

  // The question is asked in both cases; only the answer decides whether a POST goes out. A
  // declined stop leaves the call as it was.
  it.each([
    [true, ["POST /phone-calls/line-1/stop"]],
    [false, []],
  ])("a stop confirmed: %s sends %j", async (confirmed, sent) => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("recording")], available: true } },
      "POST /phone-calls/line-1/stop": { json: { call: call("processing", { canStop: false }) } },
    });
    p.answers.confirm = confirmed;
    await p.state.confirmStop();
    expect(p.confirmations.map((c) => c.title)).toEqual(["Stop recording?"]);
    expect(p.lines().filter((line) => line.startsWith("POST"))).toEqual(sent);
    expect(p.state.call?.status).toBe(confirmed ? "processing" : "recording");
  });

  it("refuses a second action while one runs", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const p = await started({
      "POST /phone-calls": () => new Promise((resolve) => (answer = resolve)),
    });
    const first = p.state.runAction("create");
    // The reply function is assigned only once the request reaches the route, so the first action
    // has to get that far before it can be answered.
    await settle();
    expect(p.state.busy).toBe(true);
    // This returns at once without a request, because the first action is still waiting for its
    // answer.
    await p.state.runAction("create");
    answer({ json: created() });
    await first;
    expect(p.bodies("POST /phone-calls")).toHaveLength(1);
    expect(p.state.busy).toBe(false);
  });
});

describe("RecordingLinePanelState Open Phone", () => {
  // The number and expiry come only with a reply to an action, so a creation runs first. The
  // default list makes the line available, which opening the phone also requires.
  async function withNumber(fields: Json) {
    const p = await started({ "POST /phone-calls": { json: created(fields) } });
    await p.state.runAction("create");
    return p;
  }

  // A number of the wrong form ends quietly, with no link and no message. An expiry that is past
  // or unreadable ends with a message and no link. In the last two rows the link was tried, and a
  // false answer and a thrown error read the same to the user.
  it.each<[string, Json, boolean | Error, string[], string | null]>([
    ["an E.164 number", {}, true, ["tel:+14155550188"], null],
    ["a number not in E.164 form", { recordingNumber: "4155550188" }, true, [], null],
    ["a number with a leading zero", { recordingNumber: "+04155550188" }, true, [], null],
    ["an expired code", { expiresAt: inMinutes(-1) }, true, [], codeExpiredText],
    ["an unreadable expiry", { expiresAt: "later" }, true, [], codeExpiredText],
    ["an opener answering false", {}, false, ["tel:+14155550188"], phoneNotOpenedText],
    ["an opener that fails", {}, new Error("no handler"), ["tel:+14155550188"], phoneNotOpenedText],
  ])("%s", async (_name, fields, answer, links, message) => {
    const p = await withNumber(fields);
    p.linkOpener.answer = answer;
    await p.state.openPhone();
    expect(p.linkOpener.opened).toEqual(links);
    expect(p.state.message).toBe(message);
  });
});

describe("RecordingLinePanelState folders", () => {
  // A dismissed sheet answers undefined and must keep the earlier folder, while "No folder"
  // answers with two nulls and must clear it. Starting from fld_1 makes the two cases tell apart.
  it.each<[string, FolderChoice | undefined, string | null, string | null]>([
    ["a folder", { id: "fld_2", name: "Sales" }, "fld_2", "Sales"],
    ["No folder", { id: null, name: null }, null, null],
    ["a dismissed sheet", undefined, "fld_1", "Clients"],
  ])("choosing %s", async (_name, choice, folderId, folderName) => {
    // The second folder has no name; the sheet must get the entries as the reply held them.
    const folders = [{ id: "fld_1", name: "Clients" }, { id: "fld_2" }];
    const p = await started({ "GET /folders": { json: { folders } } });
    p.state.folderId = "fld_1";
    p.state.folderName = "Clients";
    p.answers.folder = choice;
    await p.state.chooseFolder();
    expect(p.sheets).toEqual([folders]);
    expect(p.state).toMatchObject({ folderId, folderName });
  });

  // A reply without folders still opens the sheet, with an empty list, so "No folder" stays on
  // offer. A failed read opens no sheet and shows its error.
  it.each<[string, ScriptedReply, Json[][], string | null]>([
    ["a reply without folders", { json: {} }, [[]], null],
    [
      "a failed read",
      { status: 503, json: {} },
      [],
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("%s", async (_name, reply, sheets, message) => {
    const p = await started({ "GET /folders": reply });
    await p.state.chooseFolder();
    expect(p.sheets).toEqual(sheets);
    expect(p.state.message).toBe(message);
  });
});

describe("RecordingLinePanelState account change", () => {
  it("empties the page, says so, drops late replies and does nothing more", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const p = await started({ "GET /phone-calls": { json: { calls: [call("waiting")], available: true } } });
    p.state.folderId = "fld_1";
    // The poll's reply is held so that the account can change while the read is in flight.
    p.route("GET /phone-calls/line-1", () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(recordingLinePollMs);
    // The counter moves before the notifier fires, so that listeners already find the new account
    // generation on the client.
    p.client.accountGeneration += 1;
    p.client.accountGenerationNotifier.value = p.client.accountGeneration;
    answer({ json: { call: call("ready", { meetingId: "mtg-1" }) } });
    await settle();
    expect(p.state).toMatchObject({
      call: null,
      calls: [],
      title: "",
      folderId: null,
      available: false,
      busy: false,
      loading: false,
      message: accountChangedText,
    });
    expect(p.state.isActive()).toBe(false);
    expect(p.opened).toEqual([]);
    // Neither call may send anything now: the panel is tied to the account it was opened for, and
    // the request log must stay at two lines.
    await p.state.refresh();
    await p.state.runAction("create");
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 3);
    expect(p.lines()).toEqual(["GET /phone-calls", "GET /phone-calls/line-1"]);
  });

  it("leaves no timer behind once disposed", async () => {
    const p = await started({
      "GET /phone-calls": { json: { calls: [call("recording")], available: true } },
    });
    expect(p.state.pollArmed).toBe(true);
    p.state.dispose();
    await vi.advanceTimersByTimeAsync(recordingLinePollMs * 3);
    expect(p.lines()).toEqual(["GET /phone-calls"]);
    // Checking the timers themselves also catches one that would fire and then do nothing, which
    // the request log could not show.
    expect(vi.getTimerCount()).toBe(0);
  });
});
