import type { KeptFileReferences, KeptReferences } from "../kept-file-references";

/** Kept references in memory, with a log of the calls and injectable failures. */
export class MemoryKeptFileReferences implements KeptFileReferences {
  readonly records = new Map<string, KeptReferences>();
  readonly log: { operation: "read" | "write" | "delete"; name: string }[] = [];
  /** Fails every read while set (a database that cannot be opened). */
  failReads = false;

  async read(name: string): Promise<KeptReferences | null> {
    this.log.push({ operation: "read", name });
    if (this.failReads) throw new Error("The database cannot be read");
    return this.records.get(name) ?? null;
  }

  async write(name: string, references: KeptReferences): Promise<void> {
    this.log.push({ operation: "write", name });
    this.records.set(name, { ...references });
  }

  async delete(name: string): Promise<void> {
    this.log.push({ operation: "delete", name });
    this.records.delete(name);
  }
}
