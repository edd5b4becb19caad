import type { SecureStore } from "../session/secure-store";

// Keyed weakly by store, so the chains of a signed-out account's store go with it.
const chains = new WeakMap<SecureStore, Map<string, SummaryDraftChain>>();

/**
 * The one line of draft writes and clears for a summary draft key, shared by
 * every editor state of that key: operations never overlap, and only the state
 * that claimed the chain last may still write and save.
 */
export class SummaryDraftChain {
  /** The editor state that claimed the chain last. */
  owner: object | null = null;
  /** Settles when the last queued operation has ended, whether it failed or not. */
  tail: Promise<void> = Promise.resolve();

  static of(store: SecureStore, draftKey: string): SummaryDraftChain {
    let byKey = chains.get(store);
    if (!byKey) {
      byKey = new Map();
      chains.set(store, byKey);
    }
    let chain = byKey.get(draftKey);
    if (!chain) {
      chain = new SummaryDraftChain();
      byKey.set(draftKey, chain);
    }
    return chain;
  }

  /** Runs the operation after the previous one; gives its own result or failure. */
  append<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }
}
