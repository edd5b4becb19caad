import type { FileReference } from "./file-system";

/** The file references kept for one folder, by file name. */
export type KeptReferences = Readonly<Record<string, FileReference>>;

/** Where file references outlive the page (IndexedDB in the browser), under a name each. */
export interface KeptFileReferences {
  /** The references kept under the name; null when there are none or they cannot be read. */
  read(name: string): Promise<KeptReferences | null>;
  write(name: string, references: KeptReferences): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The stored value as kept references; null for anything else. */
export function keptReferencesOf(value: unknown): KeptReferences | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const references: Record<string, FileReference> = {};
  for (const [name, reference] of Object.entries(value)) {
    if (typeof reference === "object" && reference !== null) references[name] = reference;
  }
  return references;
}
