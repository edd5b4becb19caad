/*
 * Drives the consent store through its public methods and checks what it leaves behind:
 * secure-store records, requests to the service, dialogs, snack bars and listener calls. Each
 * fixture wires a real store to memory storage and a scripted transport, and parks every dialog as
 * a resolve function for the test to call. Stored records and request bodies are compared as exact
 * text, so key order counts as well as values. Reports are queued without being awaited by the
 * store, so tests call settle before they look at the requests, and also before they answer a
 * dialog.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../platform/encoding";
import { Navigator } from "../platform/navigator";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  ProcessingConsentStore,
  processingConsentFingerprint,
  processingConsentKey,
  processingConsentReportedKey,
} from "./processing-consent-store";

/**
 * The text the store must build with JSON.stringify, keys in the order version, audio, embeddings,
 * calls, ai. Adding a provider or only moving a key gives another hash, which makes every stored
 * allow invalid.
 */
const consentText =
  '{"version":"2026-11-08-v2","audio":"Deepgram","embeddings":"Voyage AI","calls":"Twilio","ai":["Anthropic","OpenAI","Alibaba Cloud (Qwen)"]}';
/**
 * SHA-256 of consentText in hex, written out so that a change to the hashed content fails here. It
 * must be worked out again whenever consentText changes.
 */
const fingerprint = "2ea11fbd54cc8ae16a03e50199bcb4bbd2381fd64f07667ad4ad2ebafac2ab3d";
/**
 * The same instant as the fixture's clock: Date.UTC counts months from 0, so its 10 is November,
 * and its last argument, 250, gives the .250 here.
 */
const updatedAt = "2026-11-09T08:30:00.250Z";

const allowedRecord = JSON.stringify({ allowed: true, version: "2026-11-08-v2", fingerprint, updatedAt });
const refusedRecord = JSON.stringify({ allowed: false, version: "2026-11-08-v2", fingerprint, updatedAt });
/**
 * The text sendReport stores after a request succeeds. Passing another print imitates a report
 * made for a different provider list.
 */
const reported = (granted: boolean, print = fingerprint) =>
  JSON.stringify({ granted, version: "2026-11-08-v2", fingerprint: print });

/** A store over memory storage and a scripted client; the dialog is answered by the test. */
function fixture(entries: Record<string, string> = {}, storage = new MemorySecureKeyValue(entries)) {
  // The store asks for the id through a closure on each check, so assigning user.id in the middle
  // of a test acts as an account switch.
  const user = { id: "u1" as string | null };
  // One entry per dialog shown, in order. A dialog stays open until the test calls its entry,
  // which leaves room for a withdrawal or an account switch in between.
  const questions: ((answer: boolean) => void)[] = [];
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: { ok: true } });
  const snackBars = new SnackBarHost();
  const store = new ProcessingConsentStore(
    () => user.id,
    () => client,
    new SecureStore(storage),
    {
      ask: () => new Promise<boolean>((resolve) => questions.push(resolve)),
      now: () => Date.UTC(2026, 10, 9, 8, 30, 0, 250),
      snackBarHost: snackBars,
    },
  );
  // Lists requests as sent, whatever their outcome: a report answered with status 500 still
  // appears here.
  const reports = () =>
    transport.requests.map((request) => `${request.method} ${apiPathOf(request)} ${request.bodyText}`);
  const stored = (key: string) => storage.entries.get(key) ?? null;
  return {
    store,
    storage,
    user,
    questions,
    transport,
    reports,
    stored,
    snackBars,
    navigator: new Navigator(),
  };
}

/** Lets queued writes and reports run. */
const settle = async () => {
  // Each turn runs the promise callbacks that are ready. One turn is not enough to rely on,
  // because a report passes through a queue, the hash, storage and the transport, and each step
  // may only become ready after the one before.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The key order follows the body literal in sendReport, since the comparison is on the serialized
 * text.
 */
const reportLine = (granted: boolean) =>
  `POST /processing-consent {"version":"2026-11-08-v2","platform":"android","granted":${granted},"fingerprint":"${fingerprint}"}`;

describe("processingConsentFingerprint", () => {
  it("is the SHA-256 of the consent's exact JSON text", async () => {
    // The first check ties the literal hash to the literal text, the second ties the store to
    // both. If only the second fails, the store's version, providers or key order have moved.
    expect(await sha256Hex(consentText)).toBe(fingerprint);
    expect(await processingConsentFingerprint()).toBe(fingerprint);
  });
});

describe("ProcessingConsentStore.requestConsent", () => {
  it("stores an allow in key order, reports it and remembers the report", async () => {
    const { store, questions, navigator, stored, reports } = fixture();
    let notified = 0;
    store.addListener(() => notified++);
    const answer = store.requestConsent(navigator);
    // requestConsent first awaits the stored record, so questions[0] does not exist until that
    // read has finished.
    await settle();
    questions[0](true);
    expect(await answer).toBe(true);
    expect(stored(processingConsentKey("u1"))).toBe(allowedRecord);
    expect(notified).toBe(1);
    // requestConsent resolves once the allow is stored and does not wait for the report, so the
    // request needs further turns.
    await settle();
    expect(reports()).toEqual([reportLine(true)]);
    expect(stored(processingConsentReportedKey("u1"))).toBe(reported(true));
    // Stored consent answers without a dialog.
    expect(await store.requestConsent(navigator)).toBe(true);
    expect(questions).toHaveLength(1);
  });

  it.each([
    ["Not now", false],
    ["a tap outside", undefined],
  ])("answers false for %s, storing and sending nothing", async (_name, answer) => {
    const { store, questions, navigator, storage, reports } = fixture();
    const result = store.requestConsent(navigator);
    await settle();
    // The cast lets undefined through the boolean type. The store tests the answer for truthiness,
    // so a dismissed dialog counts as a no.
    questions[0](answer as boolean);
    expect(await result).toBe(false);
    await settle();
    // Zero entries covers both keys: neither a refusal nor a last report is written for a plain
    // no.
    expect(storage.entries.size).toBe(0);
    expect(reports()).toEqual([]);
  });

  it("shows the failure, answers false and reports nothing when the allow cannot be stored", async () => {
    const { store, storage, questions, navigator, reports, snackBars } = fixture();
    // The next write is the consent record itself, because the report is queued only after that
    // record has been saved.
    storage.failNext("write");
    const result = store.requestConsent(navigator);
    await settle();
    questions[0](true);
    expect(await result).toBe(false);
    expect(snackBars.current?.spec.text).toBe(
      "Permission could not be saved. Cloud processing has not started.",
    );
    expect(snackBars.current?.spec.duration).toBe(4000);
    await settle();
    expect(reports()).toEqual([]);
  });

  it("asks again for a record of an older provider list, and the review entry asks even with consent stored", async () => {
    // loadStoredConsent compares the fingerprint and never the version, so it is the zeros that
    // make this record outdated, not the older version string.
    const older = JSON.stringify({
      allowed: true,
      version: "2026-01-01-v1",
      fingerprint: "0".repeat(64),
      updatedAt,
    });
    const outdated = fixture({ [processingConsentKey("u1")]: older });
    expect(await outdated.store.loadStoredConsent()).toBe(false);
    // Left unanswered on purpose: only the number of dialogs matters here.
    void outdated.store.requestConsent(outdated.navigator);
    await settle();
    expect(outdated.questions).toHaveLength(1);

    const review = fixture({ [processingConsentKey("u1")]: allowedRecord });
    // alwaysAsk skips the stored check. A no then returns before anything is written, so declining
    // in the review keeps the earlier allow; only withdrawConsent takes it back.
    const answer = review.store.requestConsent(review.navigator, { alwaysAsk: true });
    await settle();
    expect(review.questions).toHaveLength(1);
    review.questions[0](false);
    expect(await answer).toBe(false);
    expect(review.stored(processingConsentKey("u1"))).toBe(allowedRecord);
    expect(await review.store.loadStoredConsent()).toBe(true);
  });

  it("answers false without asking when the navigator is gone", async () => {
    const { store, questions, navigator } = fixture();
    // The disposed check comes after the stored one, so this false depends on the empty storage.
    // With a valid allow stored, the answer would be true without a navigator.
    navigator.dispose();
    expect(await store.requestConsent(navigator)).toBe(false);
    expect(questions).toEqual([]);
  });
});

describe("ProcessingConsentStore.requestConsentOnce", () => {
  it("shows one dialog to two callers at once and gives both its answer, then asks afresh", async () => {
    const { store, questions, navigator } = fixture();
    const first = store.requestConsentOnce(navigator);
    // Both calls get the same promise. The store clears it through a callback registered before
    // the test awaits it, so the third call below already starts a new request.
    const second = store.requestConsentOnce(navigator);
    await settle();
    expect(questions).toHaveLength(1);
    questions[0](false);
    expect([await first, await second]).toEqual([false, false]);
    void store.requestConsentOnce(navigator);
    await settle();
    expect(questions).toHaveLength(2);
  });

  it("answers false for an allow given after a withdrawal or under another account, storing no allow", async () => {
    const withdrawn = fixture();
    const answer = withdrawn.store.requestConsentOnce(withdrawn.navigator);
    await settle();
    // The withdrawal raises the generation from 0 to 1 while the open request still holds 0, so
    // the later allow is dropped and the refusal remains the stored record.
    await withdrawn.store.withdrawConsent();
    withdrawn.questions[0](true);
    expect(await answer).toBe(false);
    expect(JSON.parse(withdrawn.stored(processingConsentKey("u1")) ?? "{}").allowed).toBe(false);

    const switched = fixture();
    const switchedAnswer = switched.store.requestConsentOnce(switched.navigator);
    await settle();
    // Here the generation stays 0. The account comparison alone rejects the answer, so u1's allow
    // is saved under neither account.
    switched.user.id = "u2";
    switched.questions[0](true);
    expect(await switchedAnswer).toBe(false);
    expect(switched.storage.entries.size).toBe(0);
  });
});

describe("ProcessingConsentStore.loadStoredConsent", () => {
  it.each([
    ["an allow with the current fingerprint", allowedRecord, true],
    ["a refusal", refusedRecord, false],
    ["damaged text", "damaged", false],
    ["no record", undefined, false],
  ])("answers %s with %s", async (_name, record, expected) => {
    const { store } = fixture(record === undefined ? {} : { [processingConsentKey("u1")]: record });
    expect(await store.loadStoredConsent()).toBe(expected);
  });

  it("answers false when the read fails", async () => {
    const { store, storage } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    // The store turns a failed read into false instead of rejecting, so callers treat unreadable
    // consent as no consent.
    storage.failNext("read");
    expect(await store.loadStoredConsent()).toBe(false);
  });

  // A grant is skipped only if the last report was a grant with the same fingerprint. A refusal is
  // sent only if the last report was a grant, so one never reported stays silent: the service has
  // nothing to take back. Without a record there is no state to report, even after a reported
  // grant.
  it.each([
    ["an allow never reported", allowedRecord, undefined, [reportLine(true)]],
    ["an allow reported as granted", allowedRecord, reported(true), []],
    [
      "an allow reported under another fingerprint",
      allowedRecord,
      reported(true, "f".repeat(64)),
      [reportLine(true)],
    ],
    ["a refusal after a reported grant", refusedRecord, reported(true), [reportLine(false)]],
    ["a refusal reported as refused", refusedRecord, reported(false), []],
    ["a refusal never reported", refusedRecord, undefined, []],
    ["no record", undefined, reported(true), []],
  ])("for %s sends %j, once per run", async (_name, record, lastReport, expected) => {
    const entries: Record<string, string> = {};
    if (record !== undefined) entries[processingConsentKey("u1")] = record;
    if (lastReport !== undefined) entries[processingConsentReportedKey("u1")] = lastReport;
    const { store, reports } = fixture(entries);
    // The account is marked as reported when its report is queued, not when it is sent. The second
    // call therefore adds nothing while the first report may still be waiting, and the third adds
    // nothing after it.
    await store.loadStoredConsent();
    await store.loadStoredConsent();
    await settle();
    await store.loadStoredConsent();
    await settle();
    expect(reports()).toEqual(expected);
  });

  it("keeps a failed report from holding up the next, and never sends it again", async () => {
    const { store, transport, reports, stored } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    transport.enqueue({ status: 500, json: { error: "down" } });
    await store.loadStoredConsent();
    await settle();
    // The last report is written only after the request succeeds, so a failed one leaves no trace
    // and a later run can try again.
    expect(stored(processingConsentReportedKey("u1"))).toBeNull();
    // A withdrawal reports without comparing against the last report. With the comparison it would
    // be skipped here, because no grant was recorded as delivered.
    await store.withdrawConsent();
    await settle();
    expect(reports()).toEqual([reportLine(true), reportLine(false)]);
    expect(stored(processingConsentReportedKey("u1"))).toBe(reported(false));
    await store.loadStoredConsent();
    await settle();
    expect(reports()).toHaveLength(2);
  });

  it("drops a queued report once another account is signed in", async () => {
    const { store, user, reports } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    await store.loadStoredConsent();
    // sendReport checks the account at its start and again just before the request, so a switch
    // between the two still stops it.
    user.id = "u2";
    await settle();
    expect(reports()).toEqual([]);
  });
});

describe("ProcessingConsentStore.withdrawConsent", () => {
  it("blocks the account at once, stores a refusal and reports it", async () => {
    const { store, stored, reports } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    let notified = 0;
    store.addListener(() => notified++);
    // Not awaited yet: the block and the notification happen before the first await inside
    // withdrawConsent, so both show while the refusal is still being written.
    const done = store.withdrawConsent();
    expect(notified).toBe(1);
    expect(await store.loadStoredConsent()).toBe(false);
    await done;
    expect(stored(processingConsentKey("u1"))).toBe(refusedRecord);
    await settle();
    expect(reports()).toEqual([reportLine(false)]);
  });

  it("deletes the record when the refusal cannot be written, so a restart finds no consent", async () => {
    const storage = new MemorySecureKeyValue({ [processingConsentKey("u1")]: allowedRecord });
    const { store, reports } = fixture({}, storage);
    // Limited to the consent key, so the write that remembers the report is not the one that
    // fails.
    storage.failNext("write", new Error("keystore locked"), processingConsentKey("u1"));
    await store.withdrawConsent();
    expect(storage.entries.has(processingConsentKey("u1"))).toBe(false);
    await settle();
    expect(reports()).toEqual([reportLine(false)]);

    // The fixture ignores its entries when it is given a storage. The new store has no blocked
    // accounts in memory, so this false has to come from the deleted record.
    const restarted = fixture({}, storage);
    expect(await restarted.store.loadStoredConsent()).toBe(false);
  });

  it("passes the write failure on when the record cannot be deleted either, and stays blocked", async () => {
    const { store, storage, reports } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    storage.failNext("write", new Error("keystore locked"));
    storage.failNext("delete", new Error("still locked"));
    // The caller gets the write's error, not the delete's "still locked". The old allow is still
    // in storage, and only the block in memory makes the next check false.
    await expect(store.withdrawConsent()).rejects.toThrow("keystore locked");
    expect(await store.loadStoredConsent()).toBe(false);
    await settle();
    expect(reports()).toEqual([reportLine(false)]);
  });

  it("with nobody signed in only raises the generation", async () => {
    const { store, user, storage, reports, questions, navigator } = fixture();
    user.id = "";
    let notified = 0;
    store.addListener(() => notified++);
    await store.withdrawConsent();
    // The generation goes up before the account is looked at, so a request already under way gives
    // up even when nobody is signed in. The return comes before the listeners are told, hence no
    // notification.
    expect(store.generation).toBe(1);
    expect(await store.requestConsent(navigator)).toBe(false);
    expect(await store.loadStoredConsent()).toBe(false);
    await settle();
    expect([storage.entries.size, reports().length, questions.length, notified]).toEqual([0, 0, 0, 0]);
  });

  it("lifts the block when the user allows again", async () => {
    const { store, questions, navigator } = fixture({ [processingConsentKey("u1")]: allowedRecord });
    await store.withdrawConsent();
    // No alwaysAsk is needed: the block makes the stored check false, so the dialog opens.
    // Allowing must also remove the block, or loadStoredConsent would stay false despite the new
    // record.
    const answer = store.requestConsent(navigator);
    await settle();
    questions[0](true);
    expect(await answer).toBe(true);
    expect(await store.loadStoredConsent()).toBe(true);
  });
});
