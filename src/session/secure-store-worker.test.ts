/*
 * Checks `SecureStoreWorker` with a fake worker that runs the real `answerSecureStoreAsk` on a
 * storage of its own. The first test gives page and worker one shared database and crosses reads
 * and writes between them. The second gives them separate storages, so that the entries show which
 * side did the work, first for a failure the storage answered and then for a worker that breaks.
 */
import { describe, expect, it } from "vitest";
import type { MessageWorker } from "../platform/idle-worker";
import { type SecureKeyValue, WebCryptoSecureKeyValue } from "../platform/secure-key-value";
import { MemorySealedEntryDatabase } from "../platform/testing/memory-sealed-entry-database";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { answerSecureStoreAsk, type SecureStoreAsk, SecureStoreWorker } from "./secure-store-worker";

/** A worker answering a turn later from its own storage, as a thread would. */
class FakeStoreWorker implements MessageWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asks: SecureStoreAsk[] = [];
  /** Fails as a worker whose script could not start. */
  broken = false;

  constructor(private readonly storage: SecureKeyValue) {}

  postMessage(message: unknown): void {
    // Cloning copies the message as posting to a real thread does, and throws on a value that
    // cannot be sent, such as a function.
    const ask = structuredClone(message) as SecureStoreAsk;
    this.asks.push(ask);
    // Answering in a later task lets the asker finish its own step first; `broken` is read only
    // then, so it counts for asks already posted.
    setTimeout(() => {
      if (this.broken) {
        this.onerror?.({ message: "the script did not load" } as ErrorEvent);
        return;
      }
      void answerSecureStoreAsk(this.storage, ask).then((answer) =>
        this.onmessage?.({ data: structuredClone(answer) } as MessageEvent),
      );
    });
  }

  terminate(): void {}
}

describe("SecureStoreWorker", () => {
  it("reads and writes the page's own sealed entries, one message each", async () => {
    const database = new MemorySealedEntryDatabase();
    const page = new WebCryptoSecureKeyValue(database);
    // Page and worker each have their own instance over one database, so text written through one
    // is readable through the other only if both use the same key.
    const worker = new FakeStoreWorker(new WebCryptoSecureKeyValue(database));
    const store = new SecureStoreWorker(page, () => worker);

    await store.write("recording:u1", '{"pending":[]}');
    expect(await page.read("recording:u1")).toBe('{"pending":[]}');
    // Sealed, not kept in the clear.
    const sealed = new TextDecoder("latin1").decode(database.entries.get("recording:u1")?.data);
    expect(sealed).not.toContain("pending");

    await page.write("processing-consent:u1", '{"allowed":true}');
    expect(await store.read("processing-consent:u1")).toBe('{"allowed":true}');
    expect(await store.read("processing-consent:u2")).toBeNull();
    expect(worker.asks.map((ask) => [ask.kind, ask.key])).toEqual([
      ["write", "recording:u1"],
      ["read", "processing-consent:u1"],
      ["read", "processing-consent:u2"],
    ]);
    store.dispose();
  });

  it("hands on a failure the storage answered, and goes on in the page once the worker fails", async () => {
    const inWorker = new MemorySecureKeyValue();
    const page = new MemorySecureKeyValue({ "recording:u1": '{"n":0}' });
    const worker = new FakeStoreWorker(inWorker);
    const store = new SecureStoreWorker(page, () => worker);

    // The worker answers this failure under the ask's id, so it reaches the caller and the page's
    // entry stays at 0. The store does not count the worker as failed, and the next write is still
    // posted to it.
    inWorker.failNext("write", new Error("quota exceeded"));
    await expect(store.write("recording:u1", '{"n":1}')).rejects.toThrow("quota exceeded");
    expect(page.entries.get("recording:u1")).toBe('{"n":0}');

    worker.broken = true;
    // The worker's error does not reach the caller: the same write is repeated on the page's
    // storage, and the read after it goes there directly.
    await store.write("recording:u1", '{"n":2}');
    expect(await store.read("recording:u1")).toBe('{"n":2}');
    // The broken worker was asked once; the page did the rest.
    expect(worker.asks).toHaveLength(2);
    expect(page.entries.get("recording:u1")).toBe('{"n":2}');
    store.dispose();
  });
});
