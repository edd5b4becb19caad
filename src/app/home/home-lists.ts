import { calendarEventEnd } from "../../meetings";
import { firstScreen, markStartUp } from "../../platform/first-screen";
import { isJsonObject, type Json, readList, readMapList, readString } from "../../platform/json";
import { ApiError } from "../../session/api-error";
import type { VersionedEntry } from "../../session/local-json-store";
import { showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { genericFailureMessage, userMessageFor } from "../../ui/text/user-message-for";
import { HomePart, type HomePartHost } from "./home-part";

export const firstPageKey = "meetings:first-page";
/** A cached list reply at most this old is shown without a new load when the page changes. */
export const pageCacheMaxAgeMs = 30_000;

/** What a page of the notes list decides of the home page's fields. */
export interface ListPageFields {
  meetings: Json[];
  hasMore: boolean;
  nextBefore: string | null;
  nextBeforeId: string | null;
}

/** What the list path depends on. */
export interface ListView {
  onCallsPage: boolean;
  onQuickNotesPage: boolean;
  notesFilter: string;
  searchQuery: string;
}

/** Older pages are asked for in steps of this many. */
export const olderPageSize = 20;

/** A stored agenda older than this is not shown at start-up. */
export const storedAgendaMaxAgeMs = 72 * 3_600_000;
/** A stored agenda saved this far ahead of the phone's clock is not trusted. */
export const storedAgendaFutureSlackMs = 60_000;

/** A URL query component with spaces as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** The query that narrows the Meetings page for a notes filter; empty for the default list. */
export function notesFilterQuery(filter: string): string {
  switch (filter) {
    case "all":
      return "kind=all";
    case "email":
    case "slack":
    case "teams":
      return `kind=${filter}`;
    case "tasks":
      return "kind=all&tasks=1";
    default:
      return "";
  }
}

/** The kind part of the list query for the page shown; the Calls and Quick Notes pages ignore the filter. */
export function listKindQuery(view: ListView): string {
  if (view.onCallsPage) return "kind=call";
  if (view.onQuickNotesPage) return "kind=quick-note";
  return notesFilterQuery(view.notesFilter);
}

/** The first page of the list shown, with its kind and search. */
export function listPath(view: ListView): string {
  const parts: string[] = [];
  const kind = listKindQuery(view);
  if (kind !== "") parts.push(kind);
  if (view.searchQuery !== "") parts.push(`query=${encodeQueryComponent(view.searchQuery)}`);
  return parts.length === 0 ? "/meetings" : `/meetings?${parts.join("&")}`;
}

/** The page before the cursor; the query parameter is always sent, empty without a search. */
export function olderPagePath(view: ListView, nextBefore: string, nextBeforeId: string | null): string {
  const kind = listKindQuery(view);
  let path = `/meetings?${kind === "" ? "" : `${kind}&`}before=${encodeQueryComponent(nextBefore)}`;
  if (nextBeforeId !== null) path += `&beforeId=${encodeQueryComponent(nextBeforeId)}`;
  return `${path}&take=${olderPageSize}&query=${encodeQueryComponent(view.searchQuery)}`;
}

function textField(map: Json, key: string): string {
  return readString(map, key) ?? "";
}

function idOf(map: Json): unknown {
  return map.id;
}

/** Whether the item sorts after (is older than) the page's last item. */
function sortsAfter(item: Json, last: Json): boolean {
  const itemStart = textField(item, "startedAt");
  const lastStart = textField(last, "startedAt");
  if (itemStart !== lastStart) return itemStart < lastStart;
  return textField(item, "id") < textField(last, "id");
}

/**
 * Merges a first page into the list: the page's items first, then the items
 * already listed that are older than the page's last one. While such older
 * items stay, the paging cursor stays too, so "Load older notes" goes on after
 * the oldest item shown.
 */
function sameItems(a: readonly Json[], b: readonly Json[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

export function applyListPage(current: ListPageFields, reply: Json): ListPageFields {
  const page = readMapList(reply, "meetings");
  let kept: Json[] = [];
  const last = page[page.length - 1];
  if (last !== undefined) {
    const pageIds = new Set(page.map(idOf));
    kept = current.meetings.filter((item) => !pageIds.has(idOf(item)) && sortsAfter(item, last));
  }
  const meetings = [...page, ...kept];
  if (kept.length > 0) return { ...current, meetings };
  return {
    meetings,
    hasMore: reply.hasMore === true,
    nextBefore: readString(reply, "nextBefore"),
    nextBeforeId: readString(reply, "nextBeforeId"),
  };
}

/** Appends an older page, leaving out ids already listed, and takes its cursor. */
export function appendOlderPage(current: ListPageFields, reply: Json): ListPageFields {
  const listed = new Set(current.meetings.map(idOf));
  const added = readMapList(reply, "meetings").filter((item) => !listed.has(idOf(item)));
  return {
    meetings: [...current.meetings, ...added],
    hasMore: reply.hasMore === true,
    nextBefore: readString(reply, "nextBefore"),
    nextBeforeId: readString(reply, "nextBeforeId"),
  };
}

/** The entries of the list that are maps, each copied. */
export function copiedMaps(list: unknown): Json[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map((map) => ({ ...map })) : [];
}

/** The agenda fields a /calendar reply sets. */
export interface CalendarStatus {
  calendarLoading: false;
  calendarError: null;
  calendarConnected: boolean;
  calendarReconnectNeeded: boolean;
  calendarAccountEmail: string | null;
  calendarEvents: Json[];
}

export function calendarStatusOf(reply: Json): CalendarStatus {
  return {
    calendarLoading: false,
    calendarError: null,
    calendarConnected: reply.connected !== false,
    calendarReconnectNeeded: reply.reconnectNeeded === true,
    calendarAccountEmail: readString(reply, "accountEmail"),
    calendarEvents: readMapList(reply, "events"),
  };
}

const maxTimeMs = 8.64e15;

/**
 * The stored agenda as a calendar reply when it is fresh enough to show at
 * start-up, with the entries that are live or over left out; else null.
 */
export function readStoredAgenda(stored: unknown, nowMs: number): Json | null {
  if (!isJsonObject(stored)) return null;
  const savedAt = stored.savedAt;
  const calendar = stored.calendar;
  if (typeof savedAt !== "number" || !Number.isInteger(savedAt) || Math.abs(savedAt) > maxTimeMs) return null;
  if (!isJsonObject(calendar)) return null;
  if (savedAt - nowMs > storedAgendaFutureSlackMs) return null;
  if (nowMs - savedAt > storedAgendaMaxAgeMs) return null;
  if (!Array.isArray(calendar.events)) return null;
  const events = readList(calendar, "events")
    .filter(isJsonObject)
    .filter((entry) => {
      if (entry.meetingStatus === "live") return false;
      const end = calendarEventEnd(entry);
      return end !== null && end.getTime() > nowMs;
    })
    .map((entry) => ({ ...entry }));
  return { ...calendar, events };
}

/** What the notes list reads of the home page. */
export interface HomeListsHost extends HomePartHost {
  /** The page, filter and search the list is for. */
  view(): ListView;
}

/**
 * The notes list of the page shown: its rows and paging, its loads, and the
 * default first page kept on the phone for the next start.
 */
export class HomeLists extends HomePart<HomeListsHost> {
  meetings: Json[] = [];
  listGeneration = 0;
  listError: string | null = null;
  listLoading = true;
  /** The rows are the previous page's, shown dimmed while the new page loads. */
  listStale = false;
  hasMore = false;
  loadingMore = false;
  nextBefore: string | null = null;
  nextBeforeId: string | null = null;
  firstPageStoredAt: number | null = null;
  storedFirstPage: VersionedEntry | null = null;
  /** The first page kept on the phone was taken from the read started ahead. */
  private firstPageRead = false;

  /** The page, filter and search the list is for. */
  private get view(): ListView {
    return this.host.view();
  }

  listKindQuery(): string {
    return listKindQuery(this.view);
  }

  listPath(): string {
    return listPath(this.view);
  }

  private get listFields(): ListPageFields {
    return {
      meetings: this.meetings,
      hasMore: this.hasMore,
      nextBefore: this.nextBefore,
      nextBeforeId: this.nextBeforeId,
    };
  }

  private setListFields(fields: ListPageFields): void {
    // An unchanged reply (a 304 answered from the kept page) keeps the list, so no row is built again.
    if (!sameItems(this.meetings, fields.meetings)) this.meetings = fields.meetings;
    this.hasMore = fields.hasMore;
    this.nextBefore = fields.nextBefore;
    this.nextBeforeId = fields.nextBeforeId;
  }

  /** Merges a /meetings first page into `meetings` (no notification: part of the caller's change). */
  applyListPage(reply: Json): void {
    this.setListFields(applyListPage(this.listFields, reply));
  }

  private get onDefaultView(): boolean {
    const view = this.view;
    return (
      view.searchQuery === "" &&
      !view.onQuickNotesPage &&
      !view.onCallsPage &&
      view.notesFilter === "meetings"
    );
  }

  /**
   * The first rows kept on the phone, when the read started ahead at start
   * is done already: the page then opens with them, in its first render.
   */
  showFirstPageReadAhead(): void {
    if (!this.host.isSameAccount() || this.view.onQuickNotesPage) return;
    const firstPage = this.input.localStore.takeReadAheadIfDone(this.host.scopeKey, firstPageKey);
    if (firstPage === undefined) return;
    this.firstPageRead = true;
    this.showFirstPage(firstPage);
  }

  /**
   * Start-up: the first page kept on the phone, shown until the service answers; true when it drew
   * it. `alongside` runs just before, so that what it shows comes in the same render as the rows.
   */
  async showStoredFirstPage(alongside?: () => Promise<void>): Promise<boolean> {
    if (this.firstPageRead) return false;
    const { localStore } = this.input;
    const firstPage = await localStore.readVersionedEntry(this.host.scopeKey, firstPageKey).catch(() => null);
    await alongside?.();
    if (this.firstPageRead) return false;
    const showing =
      this.mounted && this.host.isSameAccount() && this.listLoading && !this.view.onQuickNotesPage;
    if (firstPage !== null && !showing) return false;
    this.showFirstPage(firstPage);
    if (firstPage === null) return false;
    this.notify();
    return true;
  }

  private showFirstPage(firstPage: VersionedEntry | null): void {
    markStartUp("first-page-read");
    // Nothing kept on the phone: the first screen is the page as it is, until the service answers.
    if (firstPage === null) {
      firstScreen.drawn();
      return;
    }
    this.storedFirstPage = firstPage;
    this.applyListPage(firstPage.body);
    this.listLoading = false;
  }

  /** Loads the first page of the list shown; never fails outward. */
  async loadFirstPage(cacheMaxAgeMs: number): Promise<void> {
    const { client } = this.input;
    const generation = ++this.listGeneration;
    const accountGeneration = client.accountGeneration;
    const path = this.listPath();
    const defaultView = this.onDefaultView;
    let notModified = false;
    try {
      let body: Json;
      const stored = this.storedFirstPage;
      if (defaultView && stored !== null && client.cachedReplyWithin(path, cacheMaxAgeMs) === null) {
        const result = await client.getIfChanged(path, { etag: stored.etag });
        notModified = result.notModified;
        body = result.notModified ? stored.body : (result.body ?? {});
      } else {
        body = await client.request(path, { cacheMaxAge: cacheMaxAgeMs });
      }
      if (!this.mounted || !this.host.isSameAccount() || this.listGeneration !== generation) return;
      if (this.listStale) {
        this.meetings = [];
        this.listStale = false;
      }
      this.applyListPage(body);
      this.listError = null;
      this.listLoading = false;
      this.notify();
      if (defaultView && !notModified) this.keepFirstPage(path);
    } catch (error) {
      if (!this.mounted || this.listGeneration !== generation) return;
      if (this.listStale) {
        this.meetings = [];
        this.listStale = false;
      }
      // A 401 has been checked with the service before it arrives here; when the session stayed,
      // "Please sign in again." would be wrong: the user is signed in and a retry may well work.
      const sessionKept =
        error instanceof ApiError &&
        error.status === 401 &&
        client.token !== null &&
        client.accountGeneration === accountGeneration;
      this.listError = sessionKept ? genericFailureMessage : userMessageFor(error);
      this.listLoading = false;
      this.notify();
    }
  }

  /** Keeps the default first page for the next start when the reply cache holds a newer one. */
  private keepFirstPage(path: string): void {
    const cached = this.input.client.peekCachedReply(path);
    if (cached === null || cached.storedAt === this.firstPageStoredAt) return;
    this.firstPageStoredAt = cached.storedAt;
    this.storedFirstPage = { body: cached.body, etag: cached.etag };
    if (this.host.isSameAccount()) {
      void this.input.localStore.writeVersionedEntry(
        this.host.scopeKey,
        firstPageKey,
        cached.body,
        cached.etag,
      );
    }
  }

  /** "Load older notes"; never fails outward. */
  async loadOlder(): Promise<void> {
    const cursor = this.nextBefore;
    if (!this.hasMore || this.loadingMore || this.listStale || cursor === null) return;
    this.loadingMore = true;
    this.notify();
    const generation = this.listGeneration;
    try {
      const reply = await this.input.client.request(olderPagePath(this.view, cursor, this.nextBeforeId));
      if (this.mounted && this.host.isSameAccount() && this.listGeneration === generation) {
        this.setListFields(appendOlderPage(this.listFields, reply));
        this.notify();
      }
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      if (this.mounted) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /**
   * Part of the state change of a page or search change: the replies of earlier
   * loads are dropped; the cached rows of the new list show, or a placeholder.
   */
  resetListForPage(): void {
    this.listGeneration++;
    this.nextBefore = null;
    this.nextBeforeId = null;
    this.listError = null;
    this.loadingMore = false;
    this.hasMore = false;
    const cached = this.input.client.peekCachedReply(this.listPath());
    if (cached === null) {
      if (this.meetings.length === 0) {
        this.listLoading = true;
        this.listStale = false;
      } else {
        this.listStale = true;
        this.listLoading = false;
      }
      return;
    }
    this.meetings = [];
    this.applyListPage(cached.body);
    this.listStale = false;
    this.listLoading = false;
  }

  /** Removes every listed entry with the id, in one change. */
  removeListedMeeting(id: string): void {
    this.meetings = this.meetings.filter((item) => item.id !== id);
    this.notify();
  }

  /** Takes a listed meeting's title, status and end from its changed record. */
  meetingChanged(record: Json): void {
    const id = record.id;
    if (!this.meetings.some((item) => item.id === id)) return;
    this.meetings = this.meetings.map((item) =>
      item.id === id
        ? {
            ...item,
            title: record.title ?? null,
            status: record.status ?? null,
            endedAt: record.endedAt ?? null,
          }
        : item,
    );
    this.notify();
  }
}
