/*
 * Drives the caller ID verification through a phone screen fixture with scripted replies, and
 * checks the rules for the button and the status line as plain functions. The fixture's routes
 * share one caller ID, so what a start or a removal leaves behind is what the next reload reads. A
 * typical test starts the screen, lets it settle, edits the number and taps the main button, then
 * looks at the shown state, the requests sent or the record kept for the client. Expiry follows
 * `time.now`, which tests move by hand; a closed and reopened screen is a second state object over
 * the same client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { phoneCallState } from "../session/phone-call-state";
import {
  removeNumberTitle,
  verificationPendingText,
  verificationPrimaryAction,
  verificationStatusLine,
} from "./caller-id-verification";
import { callsKeypadTab } from "./calls-page-controller";
import { readKeptVerification } from "./kept-verification";
import { invalidNumberText } from "./keypad-dialer";
import { PhoneCallsScreenState } from "./phone-calls-screen-state";
import { phoneScreenFixture, settle } from "./testing/phone-screen-fixture";

beforeEach(() => vi.useFakeTimers());
// `phoneCallState` is a module-level object shared by the tests, so a call left active in one
// would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  phoneCallState.callActive = false;
});

const minutes = (n: number) => n * 60_000;

/**
 * A standalone calls screen whose caller id is not verified; the stand-in answers a start with a
 * pending caller id (a code, an expiry 10 minutes on) and keeps what it was sent.
 */
function verificationFixture(options: { expiresAt?: string | null; status?: Json } = {}) {
  const fixture = phoneScreenFixture();
  const starts: Json[] = [];
  // Stands for the service's own record. The routes below read and replace it, so a reload sees
  // the result of an earlier start or removal.
  let callerId: Json = options.status ?? {};
  // A function rather than a fixed reply, so that a request gets the caller ID as it is at that
  // moment.
  const outbound = () => ({ json: { available: true, reason: null, callerId } });
  fixture.routes.set("/phone-calls/outbound", outbound);
  fixture.routes.set("/phone-calls/outbound/verification", (request: HttpRequest) => {
    // Start and removal share one path. Removal is answered first, so it is not counted among the
    // starts.
    if (request.method === "DELETE") {
      callerId = {};
      return { json: { callerId } };
    }
    const body = JSON.parse(String(request.body)) as Json;
    starts.push(body);
    // Leaving the option out gives an expiry 10 minutes after the request; an explicit null makes
    // the reply carry no expiry at all.
    const expiresAt =
      options.expiresAt === undefined
        ? new Date(fixture.time.now + minutes(10)).toISOString()
        : options.expiresAt;
    // The code carries the number of the start, so "code-2" proves that a second request was
    // answered and not that an old code was still showing.
    callerId = { status: "pending", phoneNumber: body.phoneNumber, validationCode: `code-${starts.length}` };
    if (expiresAt !== null) callerId.expiresAt = expiresAt;
    return { json: { callerId } };
  });
  // Changes the service's side alone; the screen learns of it at its next reload.
  const setCallerId = (next: Json) => {
    callerId = next;
  };
  const verification = fixture.state.verification;
  /** Taps the main button, then lets everything land. */
  const tapPrimary = async () => {
    fixture.state.verification.primaryAction().run?.();
    // The button's `run` returns nothing to await, so settling is how a test waits for the request
    // and what follows it.
    await settle();
  };
  return { ...fixture, starts, setCallerId, verification, tapPrimary };
}

/** The code's time runs out while the service still says pending: the next reload clears it. */
async function outliveCode(f: ReturnType<typeof verificationFixture>) {
  // Eleven minutes pass the default 10-minute expiry. Moving the clock does not clear the code by
  // itself; the reload steps do, and they leave the request in place while the status is pending.
  f.time.now += minutes(11);
  await f.state.reloadPhoneState();
  await settle();
}

/** The engine's next "state" reads wait until released, so a reply can be seen before its reload. */
function holdEngineState(f: ReturnType<typeof verificationFixture>) {
  const waiting: (() => void)[] = [];
  // Each read gets its own unresolved promise, which stops the reload before its expiry check.
  f.engine.answer("state", () => new Promise((resolve) => waiting.push(() => resolve({}))));
  return () => {
    // The immediate answer is put back before the release, so reads made by the resumed reload are
    // not held as well.
    f.engine.answer("state", () => ({}));
    for (const release of waiting.splice(0)) release();
  };
}

/** Another calls screen over the same client: the screen closed and opened again. */
function reopen(state: PhoneCallsScreenState): PhoneCallsScreenState {
  // The input is copied but the client in it is the same object, and the kept record is looked up
  // by that client.
  const again = new PhoneCallsScreenState({ ...state.input });
  again.start();
  return again;
}

describe("starting a verification", () => {
  it("sends the normalised number with a new request id; Show my code asks again with the same id", async () => {
    const f = verificationFixture();
    f.state.start();
    await settle();
    f.verification.editOwnNumber("415 555 0100", null);
    // The field holds the display form; normalising happens at the start, which sends
    // "+14155550100".
    expect(f.verification.ownNumber).toBe("(415) 555-0100");
    await f.tapPrimary();
    expect(f.starts).toEqual([
      { phoneNumber: "+14155550100", requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    expect(f.verification.code).toBe("code-1");
    expect(f.verification.primaryAction().label).toBe("I’ve entered the code");

    // The code is shown only while pending and ahead; the request stays.
    await outliveCode(f);
    expect(f.verification.code).toBeNull();
    expect(f.verification.primaryAction().label).toBe("Show my code");
    await f.tapPrimary();
    // With the number unchanged and no restart asked for, `startVerification` reuses the held
    // request, so the id stays the same.
    expect(f.starts[1]?.requestId).toBe(f.starts[0]?.requestId);
    f.state.dispose();
  });

  it("refuses another number while pending; after expired Call me again starts a new request", async () => {
    const f = verificationFixture();
    f.state.start();
    await settle();
    f.verification.editOwnNumber("4155550100", null);
    await f.tapPrimary();
    await outliveCode(f);
    f.verification.editOwnNumber("4155550111", null);
    await f.tapPrimary();
    // The changed number meets a status that is still pending, so the start throws before anything
    // is sent and the busy action shows the error.
    expect(f.state.actionError).toBe(verificationPendingText);
    expect(f.starts).toHaveLength(1);

    f.setCallerId({ status: "expired", phoneNumber: "+14155550100" });
    await f.state.reloadPhoneState();
    await settle();
    expect(f.verification.primaryAction().label).toBe("Call me again");
    expect(f.verification.statusLine()?.text).toBe("The code expired");
    await f.tapPrimary();
    expect(f.starts).toHaveLength(2);
    // The number comes from the field, not from the expired caller ID, which still names the one
    // ending in 0100.
    expect(f.starts[1]).toEqual({ phoneNumber: "+14155550111", requestId: expect.any(String) });
    expect(f.starts[1]?.requestId).not.toBe(f.starts[0]?.requestId);
    expect(f.verification.code).toBe("code-2");
    f.state.dispose();
  });

  // Empty, too short with 3 digits, and too long with 17. The start returns before it creates a
  // request, so nothing is sent or kept.
  it.each(["", "555", "12345678901234567"])(
    "an own number %j that does not normalise shows the field error only",
    async (text) => {
      const f = verificationFixture();
      f.state.start();
      await settle();
      f.verification.editOwnNumber(text, null);
      await f.tapPrimary();
      expect(f.verification.ownNumberError).toBe(invalidNumberText);
      expect(f.starts).toEqual([]);
      expect(readKeptVerification(f.client)).toBeNull();
      // "4" is no valid number either: an edit clears the error without checking, and the next
      // start checks again.
      f.verification.editOwnNumber("4", null);
      expect(f.verification.ownNumberError).toBeNull();
      f.state.dispose();
    },
  );

  it("a verified reply on the standalone screen selects the Keypad", async () => {
    const f = verificationFixture();
    f.routes.set("/phone-calls/outbound/verification", () => {
      // The stored caller ID has to match the reply, or a later reload would read it as unverified
      // again.
      f.setCallerId({ status: "verified", phoneNumber: "+14155550100" });
      return { json: { callerId: { status: "verified", phoneNumber: "+14155550100" } } };
    });
    f.state.start();
    await settle();
    f.state.selectSection(1);
    f.verification.editOwnNumber("4155550100", null);
    await f.tapPrimary();
    expect(f.state.callerIdVerified).toBe(true);
    expect(f.state.currentSection()).toBe(callsKeypadTab);
    f.state.dispose();
  });
});

describe("the kept verification", () => {
  it("survives closing the screen, also when the reply lands after it closed", async () => {
    const f = verificationFixture();
    // Replaced at once, since a promise runs its executor synchronously; the first value just
    // satisfies the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answer = f.routes.get("/phone-calls/outbound/verification");
    f.routes.set("/phone-calls/outbound/verification", async (request) => {
      await gate;
      return typeof answer === "function" ? answer(request) : { json: {} };
    });
    f.state.start();
    await settle();
    f.verification.editOwnNumber("4155550100", null);
    f.verification.primaryAction().run?.();
    await settle();
    // The screen is busy here, but a start request under way does not hold the user back.
    expect(f.state.canLeave()).toBe(true);
    // Closing before the release means the reply can reach the kept record alone, which is where
    // the reopened screen finds the code.
    f.state.dispose();
    release();
    await settle();

    const again = reopen(f.state);
    await settle();
    expect(again.verification.code).toBe("code-1");
    expect(again.verification.expiresAt).toBe(new Date(f.time.now + minutes(10)).toISOString());
    expect(again.verification.ownNumber).toBe("(415) 555-0100");
    again.dispose();
  });

  it.each([
    [
      "another account generation",
      (f: ReturnType<typeof verificationFixture>) => f.client.setToken("token-b"),
    ],
    ["an expiry that has passed", (f: ReturnType<typeof verificationFixture>) => (f.time.now += minutes(11))],
  ])("is dropped at restore for %s", async (_name, change) => {
    const f = verificationFixture();
    f.state.start();
    await settle();
    f.verification.editOwnNumber("4155550100", null);
    await f.tapPrimary();
    f.state.dispose();
    change(f);
    const again = new PhoneCallsScreenState({ ...f.state.input });
    // Called without starting the screen, so the drop is the work of the restore itself and not of
    // a reload.
    again.verification.restoreVerification();
    expect(again.verification.code).toBeNull();
    expect(again.verification.request).toBeNull();
    expect(readKeptVerification(f.client)).toBeNull();
    again.dispose();
  });

  it("without an expiry lasts 10 minutes from when it was kept, and the next reload clears its code", async () => {
    const f = verificationFixture({ expiresAt: null });
    f.state.start();
    await settle();
    f.verification.editOwnNumber("4155550100", null);
    // The screen closes while the start request is on its way.
    f.verification.primaryAction().run?.();
    // Closed before the reply lands. On an open screen the next reload would clear a code without
    // an expiry, and the kept record would lose it too.
    f.state.dispose();
    await settle();
    const kept = readKeptVerification(f.client);
    expect(kept).toMatchObject({ code: "code-1", expiresAt: null, startedAt: f.time.now });

    // That is 599,000 ms after the start, one second inside the 600,000 ms a record without an
    // expiry lasts.
    f.time.now += minutes(10) - 1000;
    const within = new PhoneCallsScreenState({ ...f.state.input });
    within.verification.restoreVerification();
    expect(within.verification.code).toBe("code-1");
    within.start();
    await settle();
    // Restoring accepts a missing expiry, but a reload shows a code only with a readable one still
    // ahead. The request survives, so the code can be asked for again.
    expect(within.verification.code).toBeNull();
    expect(within.verification.request).toBe(kept?.request);
    within.dispose();

    // Now 601,000 ms after the start. The reload in between rewrote the record but kept its
    // `startedAt`, so it did not extend the lifetime.
    f.time.now += 2000;
    const after = new PhoneCallsScreenState({ ...f.state.input });
    after.verification.restoreVerification();
    expect(after.verification.request).toBeNull();
    after.dispose();
  });

  it.each(["tomorrow", "2026-13-45T99:00:00Z", "1700000600000"])(
    "an unparsable expiry %j is cleared at the next reload",
    async (expiresAt) => {
      const f = verificationFixture({ expiresAt });
      f.state.start();
      await settle();
      f.verification.editOwnNumber("4155550100", null);
      // Without the hold, the reload after the start would clear the code before the test could
      // see it.
      const release = holdEngineState(f);
      f.verification.primaryAction().run?.();
      await settle();
      // The reply's expiry is stored as plain text and not parsed on arrival, so the code does
      // show at first.
      expect(f.verification.code).toBe("code-1");
      release();
      await settle();
      expect(f.verification.code).toBeNull();
      expect(f.verification.expiresAt).toBeNull();
      f.state.dispose();
    },
  );

  it("an account change clears the shown verification and the kept one", async () => {
    const f = verificationFixture();
    f.state.start();
    await settle();
    f.verification.editOwnNumber("4155550100", null);
    await f.tapPrimary();
    f.client.setToken("token-b");
    // Nothing is awaited after `setToken`, so the clearing has to be done by the time that call
    // returns.
    expect(f.verification.code).toBeNull();
    expect(f.verification.request).toBeNull();
    expect(readKeptVerification(f.client)).toBeNull();
    f.state.dispose();
  });
});

describe("removing the verified number", () => {
  it.each([
    ["confirmed", true, ["DELETE /phone-calls/outbound/verification"]],
    ["kept", false, []],
  ])("%s", async (_name, confirmed, deletes) => {
    const f = verificationFixture({ status: { status: "verified", phoneNumber: "+14155550100" } });
    f.state.start();
    await settle();
    // Queued beforehand, because the removal asks for confirmation as its first step.
    f.confirmAnswers.push(confirmed);
    const sheet = { open: true, isOpen: () => sheet.open, close: () => (sheet.open = false) };
    await f.verification.removeVerifiedNumber(sheet);
    await settle();
    expect(f.confirmations).toEqual([removeNumberTitle]);
    expect(f.requests().filter((line) => line.startsWith("DELETE"))).toEqual(deletes);
    // A declined confirmation leaves both the sheet and the verified number as they were.
    expect(sheet.open).toBe(!confirmed);
    expect(f.state.callerIdVerified).toBe(!confirmed);
    f.state.dispose();
  });

  // The columns are the engine's call state, the call record, the busy flag and whether removal is
  // allowed. A record blocks it while "connected" but not once "ready".
  it.each([
    ["idle, no call record", {}, {}, false, true],
    ["while an action runs", {}, {}, true, false],
    ["during a call", { active: true }, {}, false, false],
    ["with an unfinished call", {}, { id: "c1", status: "connected" }, false, false],
    ["after a finished call", {}, { id: "c1", status: "ready" }, false, true],
  ])("the remove button %s", (_name, callState, call, busy, enabled) => {
    const { state } = phoneScreenFixture();
    state.callState = callState;
    state.call = call;
    state.busy = busy;
    expect(state.canRemoveVerifiedNumber).toBe(enabled);
  });
});

describe("the main button and the status line", () => {
  // An idle, available screen with nothing started; the rows override just the fields their case
  // depends on.
  const base = { busy: false, available: true, status: null, codeShown: false, requestHeld: false };
  // The order of checks shows in the rows: busy or unavailable wins over a failed status, and a
  // failed or expired status wins over a held request. A null kind means the button is disabled.
  it.each([
    [{ status: "failed" }, "Call me again", "restart"],
    [{ status: "expired", requestHeld: true }, "Call me again", "restart"],
    [{ status: "pending", codeShown: true, requestHeld: true }, "I’ve entered the code", "reload"],
    [{ status: "pending", requestHeld: true }, "Show my code", "start"],
    [{ status: "pending" }, "Check status", "reload"],
    [{ status: null }, "Call me to verify my number", "start"],
    [{ status: "verified" }, "Call me to verify my number", "start"],
    [{ busy: true, status: "pending", codeShown: true }, "I’ve entered the code", null],
    [{ busy: true, status: "failed" }, "Call me to verify my number", null],
    [{ available: false, status: "failed" }, "Call me to verify my number", null],
  ])("%j gives %s", (input, label, kind) => {
    expect(verificationPrimaryAction({ ...base, ...input })).toEqual({ label, kind });
  });

  // Whether a code is shown changes the text for "pending" alone. The icon is not compared here.
  it.each([
    ["pending", true, "Waiting for you to enter the code", "neutral"],
    ["pending", false, "Verification call in progress", "neutral"],
    ["failed", false, "Verification didn’t finish", "error"],
    ["expired", false, "The code expired", "error"],
  ])("%s (code shown: %s) reads %s", (status, codeShown, text, tone) => {
    expect(verificationStatusLine(status, codeShown)).toMatchObject({ text, tone });
  });

  // Not started, verified and unknown statuses all fall to the default case, so a new status from
  // the service shows no pill.
  it.each([null, "verified", "other"])("%s has no status line", (status) => {
    expect(verificationStatusLine(status, false)).toBeNull();
  });
});
