import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { createTestClient } from "../session/testing/test-client";
import { ProcessingConsentStore, processingConsentFingerprint } from "./processing-consent-store";

function fixture(entries: Record<string, string> = {}) {
  const storage = new MemorySecureKeyValue(entries);
  const user = { id: "u1" as string | null };
  const questions: ((answer: boolean) => void)[] = [];
  const store = new ProcessingConsentStore(
    () => user.id,
    () => createTestClient().client,
    new SecureStore(storage),
    {
      ask: () => new Promise<boolean>((resolve) => questions.push(resolve)),
      now: () => Date.UTC(2026, 10, 9, 8, 30, 0, 250),
    },
  );
  return { store, storage, user, questions, navigator: new Navigator() };
}

async function storedRecord(fields: Record<string, unknown>): Promise<string> {
  return JSON.stringify({
    version: "2026-11-08-v2",
    fingerprint: await processingConsentFingerprint(),
    ...fields,
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ProcessingConsentStore.loadStoredConsent", () => {
  it("is true only for an allowing record with the current fingerprint", async () => {
    const cases: [string | undefined, boolean][] = [
      [await storedRecord({ allowed: true }), true],
      [await storedRecord({ allowed: false }), false],
      [await storedRecord({ allowed: true, fingerprint: "old" }), false],
      ["damaged", false],
      [undefined, false],
    ];
    for (const [stored, expected] of cases) {
      const { store } = fixture(stored === undefined ? {} : { "processing-consent:u1": stored });
      expect(await store.loadStoredConsent(), String(stored)).toBe(expected);
    }
  });

  it("is false without a user, and when the read fails", async () => {
    const { store, user, storage } = fixture({
      "processing-consent:u1": await storedRecord({ allowed: true }),
    });
    user.id = null;
    expect(await store.loadStoredConsent()).toBe(false);
    user.id = "u1";
    storage.failNext("read");
    expect(await store.loadStoredConsent()).toBe(false);
  });
});

describe("ProcessingConsentStore.withdrawConsent", () => {
  it("stores a refusal at the store's time that a later load does not count, and nothing without a user", async () => {
    const { store, storage, user } = fixture({
      "processing-consent:u1": await storedRecord({ allowed: true }),
    });
    let notified = 0;
    store.addListener(() => notified++);
    await store.withdrawConsent();
    expect(JSON.parse(storage.entries.get("processing-consent:u1") ?? "null")).toEqual({
      allowed: false,
      version: "2026-11-08-v2",
      updatedAt: "2026-11-09T08:30:00.250Z",
    });
    expect(notified).toBe(1);
    expect(await store.loadStoredConsent()).toBe(false);

    user.id = null;
    await store.withdrawConsent();
    expect([...storage.entries.keys()]).toEqual(["processing-consent:u1"]);
    expect(notified).toBe(1);
  });
});

describe("ProcessingConsentStore.requestConsentOnce", () => {
  it("asks once for callers that come while the question is open, and stores an allow", async () => {
    const { store, storage, questions, navigator } = fixture();
    const first = store.requestConsentOnce(navigator);
    const second = store.requestConsentOnce(navigator);
    await flush();
    expect(questions).toHaveLength(1);
    questions[0](true);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(JSON.parse(storage.entries.get("processing-consent:u1") ?? "null")).toEqual({
      allowed: true,
      version: "2026-11-08-v2",
      fingerprint: await processingConsentFingerprint(),
      updatedAt: "2026-11-09T08:30:00.250Z",
    });
    // The stored consent now answers without a question.
    expect(await store.requestConsentOnce(navigator)).toBe(true);
    expect(questions).toHaveLength(1);
  });

  it("answers false and stores nothing for not now, an account change or a failed write", async () => {
    const declined = fixture();
    const answer = declined.store.requestConsentOnce(declined.navigator);
    await flush();
    declined.questions[0](false);
    expect(await answer).toBe(false);
    expect(declined.storage.entries.size).toBe(0);

    const switched = fixture();
    const switchedAnswer = switched.store.requestConsentOnce(switched.navigator);
    await flush();
    switched.user.id = "u2";
    switched.questions[0](true);
    expect(await switchedAnswer).toBe(false);
    expect(switched.storage.entries.size).toBe(0);

    const failing = fixture();
    failing.storage.failNext("write");
    const failingAnswer = failing.store.requestConsentOnce(failing.navigator);
    await flush();
    failing.questions[0](true);
    expect(await failingAnswer).toBe(false);
  });

  it("asks again after a question ended", async () => {
    const { store, questions, navigator } = fixture();
    const first = store.requestConsentOnce(navigator);
    await flush();
    questions[0](false);
    await first;
    void store.requestConsentOnce(navigator);
    await flush();
    expect(questions).toHaveLength(2);
  });
});
