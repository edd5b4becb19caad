import type { Json } from "../platform/json";
import type { SecureStore } from "../session/secure-store";
import { scopeKeyOf } from "../session/session-record";

/** "home-start-page:<user id>:<workspace id>" → {"page"}; written by the home page. */
export function homeStartPageKey(scopeKey: string): string {
  return `home-start-page:${scopeKey}`;
}

/** The page of a stored start page object: 1 or 2 as stored, 0 for anything else. */
function startPageOf(stored: Json | null): number {
  const page = stored?.page;
  return page === 1 || page === 2 ? page : 0;
}

/** The stored start page of the record's account: 1 or 2 as stored, 0 for anything else or any failure. */
export async function loadHomeStartPage(secureStore: SecureStore, record: Json | null): Promise<number> {
  const scopeKey = scopeKeyOf(record);
  if (scopeKey === null) return 0;
  try {
    return startPageOf(await secureStore.readSecureJson(homeStartPageKey(scopeKey)));
  } catch {
    return 0;
  }
}

/** The start page read for one account, so that the home page opens on it. */
export class HomeStartPageStore {
  /** The scope key the page was loaded for. */
  loadedFor: string | null = null;
  page = 0;

  constructor(readonly secureStore: SecureStore) {}

  async load(record: Json | null): Promise<void> {
    const page = await loadHomeStartPage(this.secureStore, record);
    this.loadedFor = scopeKeyOf(record);
    this.page = page;
  }

  /** The page as read already for the record's account, from its stored object (null: none stored). */
  setLoaded(record: Json | null, stored: Json | null): void {
    this.loadedFor = scopeKeyOf(record);
    this.page = startPageOf(stored);
  }

  matches(record: Json | null): boolean {
    return this.loadedFor !== null && this.loadedFor === scopeKeyOf(record);
  }

  /** The page to open first for this record's account, or null when it was read for another one. */
  initialPageFor(record: Json | null): number | null {
    return this.matches(record) ? this.page : null;
  }
}
