import type { TimerHandle } from "../../platform/disposables";
import { FocusNode } from "../../ui/lifecycle/focus-node";
import { homeStartPageKey, loadHomeStartPage } from "../home-start-page-store";
import { notesFilterQuery, pageCacheMaxAgeMs } from "./home-lists";
import { stepTarget } from "./home-page-controls";
import { HomePart, type HomePartHost } from "./home-part";
import { NoteSearchText } from "./note-search-text";

export const searchDebounceMs = 300;

export function notesFilterStorageKey(scopeKey: string): string {
  return `home-notes-filter:${scopeKey}`;
}

/** What the pages and the search change of the rest of the home page. */
export interface HomePagesHost extends HomePartHost {
  /** The list's first page for the page and search shown. */
  listPath(): string;
  /** Drops the list's earlier replies for the page or search now shown. */
  resetList(): void;
  loadList(cacheMaxAgeMs: number): Promise<void>;
  loadCalls(): Promise<void>;
  /** The Calls page opens on its History tab. */
  showCallsHistory(): void;
  /** Runs the page-entry animation of a step, while the swipe is there to run it. */
  animatePageEntry(step: number): void;
}

/** Which of the three pages shows, the pinned start page, the Meetings page's filter, and the search. */
export class HomePages extends HomePart<HomePagesHost> {
  onQuickNotesPage: boolean;
  onCallsPage: boolean;
  /** The Meetings page filter. */
  notesFilter = "meetings";
  /** Direction of the last page change, 1 or -1. */
  pageDirection = 1;
  /** The pinned start page; 0 means none pinned. */
  startPage: number;
  /** A page change happened since the home page was made; a stored start page no longer applies. */
  pageChosen = false;
  restoringStartPage = false;
  searchQuery = "";
  searchOpen = false;
  readonly searchController = new NoteSearchText();
  readonly searchFocus = new FocusNode("search");
  private searchDebounce: TimerHandle | null = null;

  constructor(host: HomePagesHost) {
    super(host);
    const { initialPage } = host.input();
    this.onQuickNotesPage = initialPage === 1;
    this.onCallsPage = initialPage === 2;
    this.startPage = initialPage ?? 0;
  }

  override dispose(): void {
    super.dispose();
    this.searchController.dispose();
    this.searchFocus.dispose();
  }

  async restoreStartPage(): Promise<void> {
    if (this.input.initialPage !== null) return;
    try {
      const page = await loadHomeStartPage(this.input.secureStore, this.input.session.sessionRecord);
      if (!this.mounted || !this.host.isSameAccount() || page === 0) return;
      this.startPage = page;
      this.notify();
      if (this.pageChosen) return;
      this.restoringStartPage = true;
      this.switchHomePage(page);
      this.env.afterNextFrame(() => {
        this.restoringStartPage = false;
      });
    } catch {
      // An unreadable entry leaves the default page.
    }
  }

  async restoreNotesFilter(): Promise<void> {
    try {
      const stored = await this.input.secureStore.readSecureJson(notesFilterStorageKey(this.host.scopeKey));
      const filter = stored?.filter;
      if (!this.mounted || !this.host.isSameAccount()) return;
      if (typeof filter !== "string" || filter === this.notesFilter || notesFilterQuery(filter) === "")
        return;
      this.notesFilter = filter;
      this.notify();
      if (!this.onQuickNotesPage && !this.onCallsPage) this.switchHomePage(0, { force: true });
    } catch {
      // An unreadable entry leaves the default filter.
    }
  }

  currentHomePage(): number {
    if (this.onCallsPage) return 2;
    return this.onQuickNotesPage ? 1 : 0;
  }

  /** One page along; without wrap-around a step past either end does nothing. */
  stepHomePage(step: number, { wrap = false }: { wrap?: boolean } = {}): void {
    const target = stepTarget(this.currentHomePage(), step, wrap);
    if (target === null) return;
    this.switchHomePage(target, { direction: step });
    this.host.animatePageEntry(step);
  }

  switchHomePage(
    page: number,
    { direction, force = false }: { direction?: number; force?: boolean } = {},
  ): void {
    this.pageChosen = true;
    const current = this.currentHomePage();
    if (page === current && !force) return;
    const host = this.host;
    this.pageDirection = direction ?? (page < current ? -1 : 1);
    this.cancelSearchDebounce();
    this.searchFocus.unfocus();
    this.searchController.clear();
    if (page === 2) host.showCallsHistory();
    this.onQuickNotesPage = page === 1;
    this.onCallsPage = page === 2;
    this.searchOpen = false;
    this.searchQuery = "";
    host.resetList();
    this.notify();
    if (force || this.input.client.cachedReplyWithin(host.listPath(), pageCacheMaxAgeMs) === null) {
      void host.loadList(force ? 0 : pageCacheMaxAgeMs);
    }
    void host.loadCalls();
  }

  /** The switcher's long press: pins the page shown, or unpins it when it is pinned. */
  saveStartPage(): void {
    const current = this.currentHomePage();
    const page = current === this.startPage ? 0 : current;
    this.env.haptics.mediumImpact();
    this.startPage = page;
    this.notify();
    this.input.secureStore.writeSecureJson(homeStartPageKey(this.host.scopeKey), { page }).catch(() => {});
  }

  /** The colour of a switcher dot: the pinned page's dot stays green. */
  pageDotColor(
    index: number,
    theme: { dark: boolean; onSurface: string },
  ): { color: string; opacity: number } {
    const shown = index === this.currentHomePage();
    if (index !== 0 && index === this.startPage) {
      return { color: theme.dark ? "#3DDC84" : "#008A4B", opacity: shown ? 1.0 : 0.6 };
    }
    return { color: theme.onSurface, opacity: shown ? 0.85 : 0.25 };
  }

  private cancelSearchDebounce(): void {
    this.searchDebounce?.cancel();
    this.searchDebounce = null;
  }

  openHomeSearch(): void {
    this.searchOpen = true;
    this.notify();
    this.env.afterNextFrame(() => {
      if (this.mounted && this.searchOpen) this.searchFocus.requestFocus();
    });
  }

  /** Each edit of the search field; loads 300 ms after the last edit unless `immediate`. */
  setHomeSearchQuery(text: string, { immediate = false }: { immediate?: boolean } = {}): void {
    const query = text.trim();
    // An edit that leaves the query as it is keeps the pending load: cancelling it would leave the list unloaded.
    if (query === this.searchQuery && !immediate) return;
    const host = this.host;
    this.cancelSearchDebounce();
    this.searchQuery = query;
    host.resetList();
    this.notify();
    if (immediate) {
      void host.loadList(0);
      return;
    }
    this.searchDebounce = this.disposables.timeout(() => {
      this.searchDebounce = null;
      if (this.mounted) void host.loadList(0);
    }, searchDebounceMs);
  }

  submitHomeSearch(text: string): void {
    this.setHomeSearchQuery(text, { immediate: true });
    this.searchFocus.unfocus();
  }

  clearHomeSearch(): void {
    this.searchController.clear();
    this.setHomeSearchQuery("", { immediate: true });
    this.searchFocus.requestFocus();
  }

  closeHomeSearch(): void {
    this.searchFocus.unfocus();
    this.searchController.clear();
    this.searchOpen = false;
    this.notify();
    this.setHomeSearchQuery("", { immediate: true });
  }
}
