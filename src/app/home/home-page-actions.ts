import { callsHistoryTab } from "../../phone";
import type { Json } from "../../platform/json";
import { callsPage, meetingsPage, quickNotesPage } from "./home-list-head-items";
import { notesFilterStorageKey } from "./home-pages";

/** What the notes filter menu and the phone shortcuts change on the home page. */
export interface HomeActionsHost {
  notesFilter: string;
  readonly scopeKey: string;
  readonly input: { secureStore: { writeSecureJson(key: string, value: Json): Promise<void> } };
  readonly callsPage: { selectedTab: number };
  switchHomePage(page: number, options?: { direction?: number; force?: boolean }): void;
  refreshAll(flags?: { listChanged?: boolean; force?: boolean }): Promise<void>;
}

/**
 * The filter menu's choice. "calls" and "quick" only change the page; any
 * other key is kept (on the phone too) and shows the Meetings page, reloading it
 * at once when the filter changed.
 */
export function selectNotesFilter(host: HomeActionsHost, key: string): void {
  if (key === "calls") {
    host.switchHomePage(callsPage);
    return;
  }
  if (key === "quick") {
    host.switchHomePage(quickNotesPage);
    return;
  }
  const changed = key !== host.notesFilter;
  host.notesFilter = key;
  // The choice applies at once; a failed write only loses the stored copy.
  host.input.secureStore
    .writeSecureJson(notesFilterStorageKey(host.scopeKey), { filter: key })
    .catch(() => {});
  host.switchHomePage(meetingsPage, { force: changed });
}

/** A phone shortcut: History again reloads the call history; another tab is shown. */
export function selectPhoneTab(host: HomeActionsHost, index: number): void {
  if (index === callsHistoryTab && host.callsPage.selectedTab === callsHistoryTab) {
    void host.refreshAll({ force: true });
    return;
  }
  host.callsPage.selectedTab = index;
}
