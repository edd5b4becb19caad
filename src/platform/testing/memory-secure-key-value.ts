import type { SecureKeyValue } from "../secure-key-value";

export type SecureKeyValueOperation = "read" | "write" | "delete" | "keys";

/**
 * Runs before each operation: throw (or reject) to fail it, return a promise to
 * hold it until the promise settles.
 */
export type SecureKeyValueHook = (
  operation: SecureKeyValueOperation,
  key: string,
  value?: string,
) => Promise<void> | void;

/** In-memory secure storage for tests, with injectable failures and delays. */
export class MemorySecureKeyValue implements SecureKeyValue {
  readonly entries = new Map<string, string>();
  /** Every operation as it finished, in order. */
  readonly log: { operation: SecureKeyValueOperation; key: string; value?: string }[] = [];
  beforeOperation: SecureKeyValueHook | null = null;
  private failures: { operation: SecureKeyValueOperation; key?: string; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next matching operation fail with the error. */
  failNext(operation: SecureKeyValueOperation, error = new Error(`${operation} failed`), key?: string): void {
    this.failures.push({ operation, key, error });
  }

  private async enter(operation: SecureKeyValueOperation, key: string, value?: string): Promise<void> {
    await this.beforeOperation?.(operation, key, value);
    const at = this.failures.findIndex((f) => f.operation === operation && (f.key ?? key) === key);
    if (at >= 0) {
      const [failure] = this.failures.splice(at, 1);
      throw failure.error;
    }
  }

  async read(key: string): Promise<string | null> {
    await this.enter("read", key);
    this.log.push({ operation: "read", key });
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter("write", key, value);
    this.entries.set(key, value);
    this.log.push({ operation: "write", key, value });
  }

  async delete(key: string): Promise<void> {
    await this.enter("delete", key);
    this.entries.delete(key);
    this.log.push({ operation: "delete", key });
  }

  /** The operation's key in the log and the hooks is the prefix. */
  async keys(prefix: string): Promise<string[]> {
    await this.enter("keys", prefix);
    this.log.push({ operation: "keys", key: prefix });
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
}
