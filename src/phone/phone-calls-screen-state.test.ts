/*
 * Drives the state behind the phone calls screen through a fixture whose call engine, HTTP routes,
 * lifecycle and clock are all scripted, and checks what the screen would show and which requests
 * went out. A test usually scripts routes and engine first, because start() begins a reload at
 * once, then awaits settle() so that pending promise work finishes before it looks. Reloads form a
 * chain of single timers, so time moves only when a test advances the fake clock. Tests with a
 * CallsPageController cover the embedded screen, which publishes its call, caller id and call list
 * there; without one the screen stands alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { phoneCallState } from "../session/phone-call-state";
import {
  CallsPageController,
  callsContactsTab,
  callsHistoryTab,
  callsKeypadTab,
} from "./calls-page-controller";
import { invalidNumberText } from "./keypad-dialer";
import { accountChangedText, engineMissingText, idleBodyKind } from "./phone-calls-screen-state";
import { heldRoute, phoneScreenFixture, settle, verifiedStatus } from "./testing/phone-screen-fixture";

// Installed before a test builds its fixture, so that the timers the screen state arms land on the
// fake clock and can be stepped and counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // This object is imported and so shared by all the tests here; a test that ends with an active
  // call could otherwise leak that flag into the next one.
  phoneCallState.callActive = false;
});

/**
 * Stands for the number of reloads so far: a reload reads the engine's state once, and the count
 * runs from the fixture's creation, so the reload made by start() is already number 1.
 */
const stateReads = (fixture: ReturnType<typeof phoneScreenFixture>) => fixture.engine.calls("state").length;

describe("reload chain", () => {
  it("arms the next reload 3 s after a reload ends, never while one runs", async () => {
    const fixture = phoneScreenFixture();
    // A held route leaves its request unanswered until release(), which freezes the reload
    // halfway; seen() tells how many requests have reached it.
    const held = heldRoute();
    fixture.routes.set("/phone-calls", held.route);
    fixture.state.start();
    await settle();
    expect(held.seen()).toBe(1);
    // Ten seconds spans three intervals. A repeating timer, or one armed when the reload began,
    // would have read the engine again by now, so a count still at 1 shows that nothing is armed
    // while a reload runs.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stateReads(fixture)).toBe(1);
    held.release({ json: { calls: [] } });
    // Replaces the held route with a plain answer, so that the next reload can run to its end.
    fixture.routes.set("/phone-calls", { json: { calls: [] } });
    await settle();
    // 2999 ms and then 1 ms pin the boundary at exactly 3000 ms, measured from the end of the
    // reload and not from its start, which lies more than 10 s back.
    await vi.advanceTimersByTimeAsync(2999);
    expect(stateReads(fixture)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stateReads(fixture)).toBe(2);
    fixture.state.dispose();
  });

  it("a reload overtaken by a busy action arms nothing; the action's own reload re-arms", async () => {
    const fixture = phoneScreenFixture();
    const held = heldRoute();
    // Holding the outbound status leaves the first reload in flight when the action begins, which
    // is the overlap this test is about.
    fixture.routes.set("/phone-calls/outbound", held.route);
    fixture.state.start();
    await settle();
    // The overtaken reload's reply lands while the action runs.
    const action = vi.fn(async () => {
      // The stale reply is let go first and the route is swapped afterwards, so the old reload
      // gets the outdated body and the action's own reload gets the verified one.
      held.release({ json: { available: false, reason: "stale", callerId: null } });
      fixture.routes.set("/phone-calls/outbound", { json: verifiedStatus });
      await settle();
      seenDuringAction = { loaded: fixture.state.outboundStatusLoaded, armed: fixture.state.reloadArmed };
    });
    // Declared after the closure that assigns it, which works because the closure first runs
    // inside runBusyAction below.
    let seenDuringAction = {};
    const busy = fixture.state.runBusyAction(action);
    // Checked before any await: busy has to be set synchronously, or a second tap in the same turn
    // could start another action.
    expect(fixture.state.busy).toBe(true);
    await busy;
    // loaded: false shows that the stale reply was discarded and not merely overwritten later;
    // armed: false shows that the overtaken reload did not start a timer beside the action.
    expect(seenDuringAction).toEqual({ loaded: false, armed: false });
    expect(fixture.state.actionError).toBeNull();
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(fixture.state.outboundStatus).toEqual(verifiedStatus);
    // Two reads: the overtaken reload and the one that follows the action. After 3 s more the
    // count is 3; had both reloads armed a timer, it would be 4.
    expect(stateReads(fixture)).toBe(2);
    expect(fixture.state.reloadArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(stateReads(fixture)).toBe(3);
    fixture.state.dispose();
  });

  it("a second action while one runs is ignored", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    // A placeholder until the promise executor stores its resolve function here, which lets the
    // test decide when the first action ends.
    let finish = () => {};
    const first = fixture.state.runBusyAction(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => {});
    // This await returns while the first action is still open, so the second is dropped and not
    // queued. If it waited for its turn, the test would hang, since finish() comes only
    // afterwards.
    await fixture.state.runBusyAction(second);
    expect(second).not.toHaveBeenCalled();
    finish();
    await first;
    fixture.state.dispose();
  });

  it("a failed action becomes the action error and the reload still runs", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    // There is no catch here on purpose of the check: runBusyAction must swallow the failure and
    // resolve, as a rejection would fail the test at this await.
    await fixture.state.runBusyAction(async () => {
      throw new PlatformException("denied");
    });
    await settle();
    // The user sees a general sentence and not the exception's own "denied". The failure also has
    // to release busy and still lead to the second reload, or the screen would stay locked and
    // stale.
    expect(fixture.state.actionError).toBe("This action could not finish. Please try again.");
    expect(fixture.state.busy).toBe(false);
    expect(stateReads(fixture)).toBe(2);
    fixture.state.dispose();
  });

  it("going to the background stops the chain; resume reloads at once", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    fixture.lifecycle.value = "paused";
    // Thirty seconds would hold ten reloads if the timer armed by the first one had survived the
    // pause.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stateReads(fixture)).toBe(1);
    fixture.lifecycle.value = "resumed";
    // No time is advanced after resuming, so the second read can come only from the lifecycle
    // change and not from a timer.
    await settle();
    expect(stateReads(fixture)).toBe(2);
    fixture.state.dispose();
  });

  it("a reload that ends in the background arms nothing", async () => {
    const fixture = phoneScreenFixture();
    const held = heldRoute();
    fixture.routes.set("/phone-calls", held.route);
    fixture.state.start();
    await settle();
    // The pause arrives while the reload is still waiting, when there is no timer to cancel. The
    // end of the reload must therefore look at the lifecycle itself before it arms the next one.
    fixture.lifecycle.value = "paused";
    held.release({ json: { calls: [] } });
    await settle();
    expect(fixture.state.reloadArmed).toBe(false);
    fixture.state.dispose();
  });

  it("leaves no timer or listener behind once disposed", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    // Disposed after the first reload has ended, that is, with the next one armed, so there is a
    // live timer for dispose() to clear.
    fixture.state.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stateReads(fixture)).toBe(1);
    // Counts the fake timers still pending. This also catches a timer that would fire later
    // without reading the engine, which the read count alone would not show.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("call state", () => {
  it("an active call that turns inactive shows the ended card once, with the whole seconds since it connected", async () => {
    const fixture = phoneScreenFixture();
    fixture.engine.state = { active: true, sessionId: "call_1", state: "connected", connectedAt: 1_000_000 };
    // 65,900 ms after connectedAt. The card must say 65: the part of a second is dropped, where
    // rounding would give 66.
    fixture.time.now = 1_000_000 + 65_900;
    fixture.routes.set("/phone-calls", { json: { calls: [{ id: "call_1", status: "connected" }] } });
    fixture.state.start();
    await settle();
    expect(fixture.state.isCallActive()).toBe(true);
    expect(fixture.state.connectedSeen).toBe(true);
    expect(fixture.state.ended).toBeNull();

    // The engine's report turns inactive between two reloads, so the change is noticed at the next
    // one, 3 s later. The call's own route is scripted too, because its final record is fetched by
    // id.
    fixture.engine.state = { active: false };
    fixture.routes.set("/phone-calls/call_1", { json: { call: { id: "call_1", status: "processing" } } });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fixture.state.ended).toEqual({
      callId: "call_1",
      connected: true,
      durationSeconds: 65,
      title: null,
    });
    // Kept to compare by identity below: a later reload that still finds no active call must leave
    // the same card object in place, and an equal card built anew would fail toBe.
    const ended = fixture.state.ended;
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fixture.state.ended).toBe(ended);
    expect(fixture.state.call).toEqual({ id: "call_1", status: "processing" });
    fixture.state.dispose();
  });

  it("a new active session becomes the current call", async () => {
    const fixture = phoneScreenFixture();
    // The space in the id shows that it is percent-encoded as a path segment: "call 2" is
    // requested as call%202, while the call keeps the plain id.
    fixture.engine.state = { active: true, sessionId: "call 2", direction: "incoming", state: "ringing" };
    fixture.routes.set("/phone-calls/call%202", { json: { call: { id: "call 2", mode: "incoming" } } });
    fixture.state.start();
    await settle();
    expect(fixture.state.call).toEqual({ id: "call 2", mode: "incoming" });
    expect(fixture.requests()).toContain("GET /phone-calls/call%202");
    fixture.state.dispose();
  });
});

describe("load failures", () => {
  it("a calls-list failure after the outbound status loaded shows no banner", async () => {
    const fixture = phoneScreenFixture();
    // Only the calls list fails here; the outbound status loads from the fixture's default route.
    // Once that status is known the screen is usable, so the failed list stays silent and the next
    // reload simply tries again.
    fixture.routes.set("/phone-calls", { status: 503, json: { error: "down" } });
    fixture.state.start();
    await settle();
    expect(fixture.state.outboundStatusLoaded).toBe(true);
    expect(fixture.state.loadError).toBeNull();
    expect(fixture.state.buildStatusBanners()).toEqual([]);
    expect(fixture.state.reloadArmed).toBe(true);
    fixture.state.dispose();
  });

  // Either failure hits the first load, when there is nothing to show yet, so it has to be
  // visible. The script function in each row is applied before start(), as the first reload would
  // otherwise miss it.
  it.each([
    [
      "an outbound status failure",
      (f: ReturnType<typeof phoneScreenFixture>) =>
        f.routes.set("/phone-calls/outbound", { status: 503, json: {} }),
      "This service is taking a moment. Please try again shortly.",
    ],
    [
      "a coded engine failure",
      (f: ReturnType<typeof phoneScreenFixture>) =>
        f.engine.answer("state", new PlatformException("ENGINE_DOWN")),
      "This action could not finish. Please try again.",
    ],
  ])(
    "%s before the status loaded shows a banner with Retry, and polling goes on",
    async (_name, script, text) => {
      const fixture = phoneScreenFixture();
      script(fixture);
      fixture.state.start();
      await settle();
      expect(fixture.state.loadError).toBe(text);
      // An engine that answers with an error code counts as a passing failure. Only an engine that
      // is absent altogether sets engineMissing, and that one ends the polling.
      expect(fixture.state.engineMissing).toBe(false);
      const [banner] = fixture.state.buildStatusBanners();
      expect(banner).toMatchObject({ tone: "error", message: text });
      // Checked apart from the message because toMatchObject ignores properties it was not given,
      // so a banner without its retry function would pass the line above.
      expect(banner?.retry).toBeTypeOf("function");
      expect(fixture.state.reloadArmed).toBe(true);
      fixture.state.dispose();
    },
  );

  it("without any call engine the screen shows one plain state and stops polling", async () => {
    const fixture = phoneScreenFixture();
    fixture.engine.missing("state");
    fixture.state.start();
    await settle();
    expect(fixture.state.engineMissing).toBe(true);
    expect(fixture.state.loadError).toBeNull();
    expect(fixture.state.reloadArmed).toBe(false);
    expect(engineMissingText).toBe("Calls need the Quorvel phone app.");
    // The engine is asked before the server: without one the load stops there, and no phone call
    // request goes out.
    expect(fixture.requests().filter((r) => r.includes("/phone-calls"))).toEqual([]);
    fixture.state.dispose();
  });
});

describe("account change", () => {
  it("disconnects, empties every view, says so and reloads no more", async () => {
    const controller = new CallsPageController();
    controller.selectedTab = callsKeypadTab;
    const fixture = phoneScreenFixture({ controller });
    fixture.state.start();
    await settle();
    fixture.state.keypad.applyKeypadInput("4", null);
    // Gives the switch something to clear: a typed digit, and an active call written both to the
    // engine and to the state, so that no reload is needed to bring it in.
    fixture.engine.state = { active: true, sessionId: "call_1" };
    fixture.state.callState = { active: true, sessionId: "call_1" };
    // A different token is what changes the account. Because a call is running, the engine must
    // also be told to disconnect, or the old account's call would go on under the new one.
    fixture.client.setToken("token-b");
    await settle();
    expect(fixture.engine.calls("disconnect").length).toBeGreaterThan(0);
    expect(fixture.state).toMatchObject({
      call: {},
      callState: {},
      outboundStatus: {},
      outboundStatusLoaded: false,
      recordingLineAvailable: false,
      pendingOutboundRequest: null,
      actionError: accountChangedText,
    });
    expect(fixture.state.keypad.destination).toBe("");
    expect(accountChangedText).toBe("Your account changed. Reopen Calls.");
    // Marks how many requests went out before the quiet period; the slice below looks only at
    // those sent later.
    const sent = fixture.transport.requests.length;
    await vi.advanceTimersByTimeAsync(30_000);
    // A trip to the background and back normally reloads at once, so this tries the second way,
    // besides the timer, in which polling could come back to life.
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    expect(fixture.transport.requests.slice(sent).filter((r) => r.url.includes("/phone-calls"))).toEqual([]);
    // Goes back to null, which is neither verified nor unverified, so the page keeps no answer
    // that belonged to the old account.
    expect(controller.callerIdVerified).toBeNull();
    fixture.state.dispose();
  });

  it("a reply of the old account that lands after the switch is dropped", async () => {
    const fixture = phoneScreenFixture();
    const held = heldRoute();
    fixture.routes.set("/phone-calls/outbound", held.route);
    fixture.state.start();
    await settle();
    fixture.client.setToken("token-b");
    // The old account's reply is a good, verified status. Had it been accepted,
    // outboundStatusLoaded would be true, so the reply is judged by the account it was asked for
    // and not by its content.
    held.release({ json: verifiedStatus });
    await settle();
    expect(fixture.state.outboundStatusLoaded).toBe(false);
    expect(fixture.state.actionError).toBe(accountChangedText);
    // The change is reported through actionError alone. As a load error it would come with a
    // Retry, which makes no sense for an account that is gone.
    expect(fixture.state.loadError).toBeNull();
    fixture.state.dispose();
  });
});

describe("idleBodyKind", () => {
  // Taken from the function's own signature, so a renamed input or a new result kind shows up in
  // this table at type check.
  type Row = [string, Partial<Parameters<typeof idleBodyKind>[0]>, ReturnType<typeof idleBodyKind>];
  // A loaded, standalone, verified keypad with no call. Each row below states only how it differs
  // from this.
  const base = {
    loaded: true,
    embedded: false,
    section: callsKeypadTab,
    verified: true,
    ended: false,
    callActive: false,
  };
  // The rows fix the order of the decisions. Loading comes first, except that an embedded history
  // shows nothing. When embedded, an unverified caller id wins over the section, even contacts;
  // standalone, contacts open without it. An ended card shows only while no call runs, so with
  // ended and callActive both true the result is "keypad".
  it.each<Row>([
    ["not loaded, embedded, history", { loaded: false, embedded: true, section: callsHistoryTab }, "nothing"],
    ["not loaded, embedded, keypad", { loaded: false, embedded: true }, "loading"],
    ["not loaded, standalone, history", { loaded: false, section: callsHistoryTab }, "loading"],
    [
      "embedded and unverified, on contacts",
      { embedded: true, verified: false, section: callsContactsTab },
      "verification",
    ],
    [
      "embedded and unverified, on history",
      { embedded: true, verified: false, section: callsHistoryTab },
      "verification",
    ],
    ["embedded, verified, history", { embedded: true, section: callsHistoryTab }, "nothing"],
    ["contacts", { section: callsContactsTab, verified: false }, "contacts"],
    ["standalone keypad, unverified", { verified: false }, "verification"],
    ["standalone, history section", { section: callsHistoryTab }, "verification"],
    ["keypad with an ended card", { ended: true }, "ended"],
    ["keypad with an ended card while a call runs", { ended: true, callActive: true }, "keypad"],
    ["keypad, verified", {}, "keypad"],
    ["embedded keypad, verified", { embedded: true }, "keypad"],
  ])("%s", (_name, row, body) => {
    expect(idleBodyKind({ ...base, ...row })).toBe(body);
  });
});

describe("initial sheet", () => {
  // The recording line's availability comes with the calls reply, so the sheet can be decided only
  // after the first load. Unavailable gives one notice and no sheet; available gives the sheet and
  // no notice.
  it.each([
    [false, ["Not available on this phone"], 0],
    [true, [], 1],
  ])("phoneApp with the recording line available %s", async (available, snacks, opened) => {
    const fixture = phoneScreenFixture({ initialSheet: "phoneApp" });
    fixture.routes.set("/phone-calls", { json: { calls: [], available } });
    fixture.state.start();
    await settle();
    expect(fixture.snackBars).toEqual(snacks);
    expect(fixture.openRecordingLine).toHaveBeenCalledTimes(opened);
    fixture.state.dispose();
  });

  it("importContacts selects the Contacts section", async () => {
    const fixture = phoneScreenFixture({ initialSheet: "importContacts" });
    fixture.state.start();
    await settle();
    expect(fixture.state.currentSection()).toBe(callsContactsTab);
    fixture.state.dispose();
  });
});

describe("canLeave", () => {
  type Flags = { active: boolean; busy: boolean; endedByUser: boolean; verificationInFlight: boolean };
  const idle: Flags = { active: false, busy: false, endedByUser: false, verificationInFlight: false };
  // Two separate exemptions: endedByUser lifts the block of an active call, and
  // verificationInFlight lifts the block of a running action. The last row keeps them apart: with
  // a call active, a verification in flight still does not allow leaving.
  it.each<[string, Partial<Flags>, boolean]>([
    ["idle", {}, true],
    ["during a call", { active: true }, false],
    ["while an action runs", { busy: true }, false],
    ["while the verification request runs", { busy: true, verificationInFlight: true }, true],
    [
      "right after the user ended the call, the end still running",
      { active: true, busy: true, endedByUser: true },
      true,
    ],
    ["during a call while verifying", { active: true, verificationInFlight: true }, false],
  ])("%s", (_name, flags, allowed) => {
    // The state is not started; the four flags are written straight into it, so that each row
    // tests the rule alone, without engine or network.
    const { state } = phoneScreenFixture();
    const f = { ...idle, ...flags };
    state.callState = { active: f.active };
    state.busy = f.busy;
    state.endedByUser = f.endedByUser;
    state.verificationInFlight = f.verificationInFlight;
    expect(state.canLeave()).toBe(allowed);
  });
});

describe("controller", () => {
  it("follows the call and the caller id, notifying only on change; dispose clears the call after the event", async () => {
    const controller = new CallsPageController();
    let heard = 0;
    controller.addListener(() => heard++);
    const fixture = phoneScreenFixture({ controller });
    fixture.engine.state = { active: true, sessionId: "call_1" };
    fixture.routes.set("/phone-calls", { json: { calls: [{ id: "call_1" }] } });
    fixture.state.start();
    await settle();
    expect(controller.callActive).toBe(true);
    expect(controller.callerIdVerified).toBe(true);
    expect(controller.callList).toEqual([{ id: "call_1" }]);
    // Taken after the first load has published its values. The next reload brings the same ones,
    // and publishing them again must not wake the listeners every 3 s.
    const afterFirst = heard;
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(heard).toBe(afterFirst);
    fixture.state.dispose();
    // Still true in the same turn as dispose(); the flag is cleared in a microtask, which the
    // await below lets run. That gap lets another screen take the call over without the page
    // hearing that it ended.
    expect(controller.callActive).toBe(true);
    await Promise.resolve();
    expect(controller.callActive).toBe(false);
  });

  // Malformed bodies count as an empty list and not as a load failure. In the last row both
  // entries, a string and null, are filtered out, so listeners can rely on getting objects.
  it.each([
    ["no calls key", { available: true }],
    ["calls that are not a list", { calls: "none" }],
    ["entries that are not maps", { calls: ["c1", null] }],
  ])("a calls reply with %s publishes an empty list", async (_name, reply) => {
    const controller = new CallsPageController();
    const fixture = phoneScreenFixture({ controller });
    fixture.routes.set("/phone-calls", { json: reply });
    fixture.state.start();
    await settle();
    expect(controller.callList).toEqual([]);
    expect(fixture.state.loadError).toBeNull();
    fixture.state.dispose();
  });

  it("a raised reload counter reloads at once", async () => {
    const controller = new CallsPageController();
    const fixture = phoneScreenFixture({ controller });
    fixture.state.start();
    await settle();
    controller.raiseSettingsTick();
    // No time has passed since the first load, so the second read is due to the raised counter and
    // not to the 3 s timer.
    await settle();
    expect(stateReads(fixture)).toBe(2);
    fixture.state.dispose();
  });

  it("a standalone screen whose caller id turns verified selects the Keypad; an embedded one leaves it", async () => {
    const pending = { available: true, callerId: { status: "pending" } };
    // null gives a standalone screen and a controller an embedded one; the same steps run for both
    // and only the final section differs.
    for (const controller of [null, new CallsPageController()]) {
      const fixture = phoneScreenFixture({ controller });
      fixture.routes.set("/phone-calls/outbound", { json: pending });
      fixture.state.start();
      await settle();
      // Moves off the Keypad while the caller id is pending. The jump happens on the change to
      // verified, and an embedded screen leaves the tab to the page that holds it.
      fixture.state.selectSection(callsContactsTab);
      fixture.routes.set("/phone-calls/outbound", { json: verifiedStatus });
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(fixture.state.currentSection()).toBe(controller === null ? callsKeypadTab : callsContactsTab);
      fixture.state.dispose();
    }
  });
});

describe("call back", () => {
  const record = { id: "c9", mode: "outbound", destination: "4155550123", counterpartName: " Ana " };

  it("waits for the outbound status, then fills the keypad when the caller id is not verified", async () => {
    const controller = new CallsPageController();
    const fixture = phoneScreenFixture({ controller });
    fixture.routes.set("/phone-calls/outbound", {
      json: { available: true, callerId: { status: "pending" } },
    });
    // Handed over before start(), as when the page opens the keypad for a record: start() takes it
    // over synchronously and empties redialCall, so it cannot be used twice.
    controller.handOverCall(record);
    fixture.state.start();
    expect(fixture.state.pendingCallBack).toEqual(record);
    expect(controller.redialCall).toBeNull();
    await settle();
    expect(fixture.state.pendingCallBack).toBeNull();
    // With the caller id pending nothing is dialled; the record only fills the keypad for later.
    // 4155550123 becomes (415) 555-0123, and " Ana " is trimmed for both the name and the title.
    expect(fixture.state.keypad).toMatchObject({
      destination: "(415) 555-0123",
      destinationName: "Ana",
      title: "Ana",
    });
    expect(fixture.state.busy).toBe(false);
    fixture.state.dispose();
  });

  it("calls at once when verified and available", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    // Replaced so that no call is really started; what matters is the number it is given. The
    // keypad shows the local form, while the dialler gets the full one: 4155550123 becomes
    // +14155550123.
    const start = vi.spyOn(fixture.state, "startOutboundCall").mockResolvedValue();
    fixture.state.pendingCallBack = record;
    fixture.state.handleCallBackRequest();
    expect(start).toHaveBeenCalledWith("+14155550123");
    expect(fixture.state.keypad).toMatchObject({ destination: "(415) 555-0123", destinationName: " Ana " });
    fixture.state.dispose();
  });

  // The record is dropped, not kept for later: pendingCallBack is emptied in both cases, or the
  // call back could go off by itself once the running call ends.
  it.each([
    ["a record without a number", { id: "c1", mode: "outbound" }, {}],
    ["a call is active", record, { active: true }],
  ])("drops the record for %s", async (_name, callBack, callState) => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    const start = vi.spyOn(fixture.state, "startOutboundCall").mockResolvedValue();
    fixture.state.callState = callState;
    fixture.state.pendingCallBack = callBack;
    fixture.state.handleCallBackRequest();
    expect(fixture.state.pendingCallBack).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(fixture.state.keypad.destination).toBe("");
    fixture.state.dispose();
  });
});

describe("keypad", () => {
  it("a contact fills the number and title; a bad number shows the error and places no call", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    // Two digits are too few, and the error appears on choosing, before any attempt to call. The
    // empty name becomes null, and the title falls back to "Phone call".
    fixture.state.keypad.chooseContactNumber("12", "");
    expect(fixture.state.keypad).toMatchObject({
      destination: "12",
      destinationError: invalidNumberText,
      destinationName: null,
      title: "Phone call",
    });
    // A good number clears the earlier error. The country code is left out of the display, and the
    // caret goes to the end: (415) 555-0100 has 14 characters.
    fixture.state.keypad.chooseContactNumber("+1 415 555 0100", "Bo");
    expect(fixture.state.keypad).toMatchObject({
      destination: "(415) 555-0100",
      caret: 14,
      destinationError: null,
      destinationName: "Bo",
      title: "Bo",
    });
    expect(fixture.requests().filter((r) => r.startsWith("POST"))).toEqual([]);
    fixture.state.dispose();
  });

  it("is locked while a call start is pending, and typing clears the error, the name and the ended card", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    const keypad = fixture.state.keypad;
    // Sets up all that typing must clear: the error from a short number, a contact name and,
    // below, an ended card. The typed 3 then turns "12" into "123".
    keypad.chooseContactNumber("12", "Bo");
    fixture.state.call = { id: "c1" };
    fixture.state.enterEndedState(3);
    keypad.applyKeypadInput("3", null);
    expect(keypad).toMatchObject({ destination: "123", destinationError: null, destinationName: null });
    expect(fixture.state.ended).toBeNull();
    // While a start is pending its request must stay in step with the keypad, so all three ways of
    // changing the number are tried and the destination has to remain "123".
    fixture.state.pendingOutboundRequest = { destination: "+1", requestId: "r" };
    keypad.applyKeypadInput("4", null);
    keypad.editDestination("1234", 4);
    keypad.chooseContactNumber("+14155550100", "Cy");
    expect(keypad.destination).toBe("123");
    fixture.state.dispose();
  });

  it("the call button needs outbound calling available and no action running", async () => {
    const fixture = phoneScreenFixture();
    fixture.routes.set("/phone-calls/outbound", { json: { available: false, reason: "Not configured" } });
    fixture.state.start();
    await settle();
    expect(fixture.state.canCall).toBe(false);
    // The banner has its own wording; the reply's reason, "Not configured", is not shown. Passing
    // false leaves this notice out, though an action error would still be listed.
    expect(fixture.state.buildStatusBanners()).toEqual([
      {
        tone: "info",
        message: "Calling isn't available on your workspace yet.",
        testId: "phone-unavailable",
      },
    ]);
    expect(fixture.state.buildStatusBanners(false)).toEqual([]);
    fixture.routes.set("/phone-calls/outbound", { json: verifiedStatus });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(fixture.state.canCall).toBe(true);
    // The number and status are unchanged, so canCall must follow busy at the moment it is read
    // and not keep the value of the last load.
    fixture.state.busy = true;
    expect(fixture.state.canCall).toBe(false);
    fixture.state.busy = false;
    fixture.state.dispose();
  });

  it("the action error is left to the ended card while one shows", () => {
    const { state } = phoneScreenFixture();
    state.actionError = "Line busy. Try again.";
    expect(state.buildStatusBanners(false)).toEqual([{ tone: "error", message: "Line busy. Try again." }]);
    // Once the card is up the banner list is empty although actionError is still set, so the same
    // message does not appear twice.
    state.call = { id: "c1" };
    state.enterEndedState(null);
    expect(state.buildStatusBanners(false)).toEqual([]);
  });
});

describe("call settings sheets", () => {
  it("initial sheet callerId opens the Your caller ID sheet once the screen has loaded", async () => {
    const fixture = phoneScreenFixture({ initialSheet: "callerId" });
    fixture.state.start();
    // Still closed right after start(): the sheet waits for the first load.
    expect(fixture.sheets.callerIdOpened).toBe(0);
    await settle();
    expect(fixture.sheets.callerIdOpened).toBe(1);
    fixture.state.dispose();
  });

  it("the incoming calls sheet keeps the screen busy, without reloads, until it closes", async () => {
    const fixture = phoneScreenFixture({ initialSheet: "incoming" });
    fixture.routes.set("/phone-calls/incoming", { json: { enabled: true, available: true } });
    // incomingReady is what makes needsRenewal false below: this phone is already set up to
    // receive calls.
    fixture.engine.state = { incomingReady: true };
    fixture.state.start();
    await settle();
    const sheet = fixture.sheets.incoming;
    expect(sheet?.settings).toEqual({ enabled: true, available: true });
    expect(sheet?.needsRenewal).toBe(false);
    expect(fixture.state.busy).toBe(true);
    // The open sheet counts as a running action, so the chain stands still: 10 s would otherwise
    // have brought three more reads. Closing it ends the action, which disposes the sheet, frees
    // busy and starts a reload.
    const reads = stateReads(fixture);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stateReads(fixture)).toBe(reads);

    fixture.sheets.closeIncoming();
    await settle();
    expect(sheet?.disposed).toBe(true);
    expect(fixture.state.busy).toBe(false);
    expect(stateReads(fixture)).toBeGreaterThan(reads);
    fixture.state.dispose();
  });

  it("a failed settings read opens no sheet and becomes the action error", async () => {
    const fixture = phoneScreenFixture({ initialSheet: "incoming" });
    // The server's own error text reaches the user here, and since no settings were read there is
    // nothing to open a sheet with.
    fixture.routes.set("/phone-calls/incoming", { status: 403, json: { error: "Not for this workspace." } });
    fixture.state.start();
    await settle();
    expect(fixture.sheets.incoming).toBeNull();
    expect(fixture.state.actionError).toBe("Not for this workspace.");
    fixture.state.dispose();
  });
});

describe("a Calls page's screen moves when a call fills the page", () => {
  it("the next screen takes over the call, its card and notes; only the last one says no call runs", async () => {
    const controller = new CallsPageController();
    const first = phoneScreenFixture({ controller });
    first.engine.state = { active: true, sessionId: "call_1", state: "connected" };
    first.state.start();
    await settle();
    expect(controller.callActive).toBe(true);
    first.state.drafts.notesText = "Typed";
    first.state.drafts.draftSessionId = "call_1";
    first.state.sentDigits = "12";

    const second = phoneScreenFixture({ controller });
    // Its own read of the phone never ends: what it shows comes from the screen before it.
    second.engine.answer("state", () => new Promise(() => {}));
    // As React moves a view: the old one goes, then the new one starts, before anything else runs.
    const heard: boolean[] = [];
    // Records the flag at each notification. A single false during the handover would make the
    // page behave as if the call had ended, even if true followed at once.
    controller.addListener(() => heard.push(controller.callActive));
    // dispose() and start() run in one turn, so the second screen claims the call before the first
    // one's delayed clearing runs. An await between the two would let the page hear false.
    first.state.dispose();
    second.state.start();
    await settle();
    expect(heard).not.toContain(false);
    expect(second.state.call.id).toBe("call_1");
    expect(second.state.sentDigits).toBe("12");
    expect(second.state.drafts.notesText).toBe("Typed");

    // No screen follows this one, so the delayed clearing goes through and the page learns that no
    // call runs.
    second.state.dispose();
    await settle();
    expect(controller.callActive).toBe(false);
  });

  it("a screen that has not read the phone yet does not tell the page that no call runs", async () => {
    const controller = new CallsPageController();
    controller.callActive = true;
    const fixture = phoneScreenFixture({ controller });
    const held = heldRoute();
    fixture.engine.answer("state", () => new Promise(() => {}));
    fixture.routes.set("/phone-calls/outbound", held.route);
    fixture.state.start();
    // A change of state before the engine has answered. The screen's own call state is still empty
    // then, and publishing it would overwrite the page's true with a guess.
    fixture.state.setShowTranscript(true);
    await settle();
    expect(controller.callActive).toBe(true);
    fixture.state.dispose();
  });
});

describe("calling a record back", () => {
  const record = {
    id: "call_0",
    mode: "outbound",
    destination: "+14155550123",
    counterpartName: "Jordan Lee",
  };

  it.each([
    ["everything allows it", {}, true],
    ["the caller id is pending", { callerId: { status: "pending" } }, false],
    ["calling is unavailable", { available: false }, false],
  ])("dials at once when %s", async (_name, status, dials) => {
    const fixture = phoneScreenFixture();
    // The row is spread last and replaces whole keys, so { status: "pending" } stands in for the
    // entire callerId of the verified status.
    fixture.routes.set("/phone-calls/outbound", { json: { ...verifiedStatus, ...status } });
    fixture.state.start();
    await settle();
    // callBackRecord dials through state.outbound, so the spy has to sit on that object to catch
    // the call.
    const start = vi.spyOn(fixture.state.outbound, "startOutboundCall").mockResolvedValue();
    fixture.state.callBackRecord(record);
    await settle();
    expect(start).toHaveBeenCalledTimes(dials ? 1 : 0);
    if (dials) {
      expect(start).toHaveBeenCalledWith("+14155550123");
      expect(fixture.state.keypad.destination).toBe("(415) 555-0123");
      expect(fixture.state.keypad.destinationName).toBe("Jordan Lee");
    }
    fixture.state.dispose();
  });

  it("does nothing for a record without a valid number or while an action runs", async () => {
    const fixture = phoneScreenFixture();
    fixture.state.start();
    await settle();
    const start = vi.spyOn(fixture.state.outbound, "startOutboundCall").mockResolvedValue();
    fixture.state.callBackRecord({ ...record, destination: "12" });
    let finish = () => {};
    const running = fixture.state.runBusyAction(() => new Promise<void>((resolve) => (finish = resolve)));
    fixture.state.callBackRecord(record);
    // The action is ended and everything settles before the check, so a call back that had merely
    // been queued behind it would be caught too.
    finish();
    await running;
    await settle();
    expect(start).not.toHaveBeenCalled();
    fixture.state.dispose();
  });
});
