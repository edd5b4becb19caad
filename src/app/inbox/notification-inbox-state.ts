/*
 * Holds the inbox's data and runs its requests; the view reads the fields and redraws after
 * notify. load replaces the list, markRead changes it first and asks the service afterwards, and
 * open combines marking with following the link. Replies are applied only while the state is live
 * and the account generation is the one the request started with.
 */
import type { ReactElement } from "react";
import { type Clock, systemClock } from "../../platform/clock";
import { type Json, readMapList, readNumber, readString } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";
import { showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { userMessageFor } from "../../ui/text/user-message-for";
import { inboxScreenForLink } from "./inbox-screen-for-link";

export interface NotificationInboxInput {
  client: ApiClient;
  /** The home page's opener: routes a link the inbox does not open itself. */
  openInHome: (link: string) => void;
  /** Pushes a page and resolves when it closes. */
  pushPage: (page: ReactElement) => Promise<unknown>;
  snackBarHost: SnackBarHost | null;
  clock?: Clock;
}

export const markReadFailedMessage = "Could not mark as read. Please try again.";

/**
 * A missing readAt and a null one both mean unread.
 */
export function isUnread(item: Json): boolean {
  return item.readAt === undefined || item.readAt === null;
}

/**
 * Null means the reply held no number. load then uses 0, while markRead keeps its local count.
 */
function unreadOf(reply: Json): number | null {
  const unread = readNumber(reply, "unread");
  return unread === null ? null : Math.trunc(unread);
}

/** The notification inbox: the list, the unread count, marking read and opening links. */
export class NotificationInboxState extends ScreenState<NotificationInboxInput> {
  items: Json[] = [];
  unreadCount = 0;
  /**
   * True only until the first load ends, so reloads do not bring the spinner back.
   */
  loading = true;
  marking = false;
  loadError: unknown = null;

  override start(): void {
    void this.load();
  }

  private get clock(): Clock {
    return this.input.clock ?? systemClock;
  }

  /**
   * Needs the generation read before the request; one read after the await would always match.
   */
  private stillShown(generation: number): boolean {
    return !this.disposed && generation === this.input.client.accountGeneration;
  }

  async load(): Promise<void> {
    const client = this.input.client;
    const generation = client.accountGeneration;
    try {
      const reply = await client.request("/notifications/inbox");
      if (!this.stillShown(generation)) return;
      this.items = readMapList(reply, "notifications");
      this.unreadCount = unreadOf(reply) ?? 0;
      this.loadError = null;
    } catch (error) {
      if (!this.stillShown(generation)) return;
      // The items are left alone, so a failed reload keeps the rows.
      this.loadError = error;
    }
    this.loading = false;
    this.notify();
  }

  /** Marks one item, or all, read at once; the request confirms or the change is undone. */
  async markRead(id?: string): Promise<void> {
    // One change at a time, so that the copy kept for undoing is not overtaken by a second change.
    if (this.marking) return;
    const client = this.input.client;
    const generation = client.accountGeneration;
    // Keeping references is enough, because the map below builds a new array and copies each item
    // it changes.
    const before = { items: this.items, unreadCount: this.unreadCount };
    const now = new Date(this.clock.now()).toISOString();
    this.marking = true;
    this.items = this.items.map((item) =>
      isUnread(item) && (id === undefined || item.id === id) ? { ...item, readAt: now } : item,
    );
    this.unreadCount = id !== undefined ? Math.max(0, this.unreadCount - 1) : 0;
    this.notify();
    try {
      const reply = await client.request("/notifications/inbox/read", {
        method: "POST",
        body: id !== undefined ? { ids: [id] } : {},
      });
      if (this.stillShown(generation)) this.unreadCount = unreadOf(reply) ?? this.unreadCount;
    } catch (error) {
      // After an account change the old rows must not come back, and no message is shown.
      if (this.stillShown(generation)) {
        this.items = before.items;
        this.unreadCount = before.unreadCount;
        const clientError = error instanceof ApiError && error.status >= 400 && error.status <= 499;
        showNoticeSnackBar(
          this.input.snackBarHost,
          clientError ? markReadFailedMessage : userMessageFor(error),
        );
      }
    }
    // Checks only disposed, so marking is released after an account change too.
    if (!this.disposed) {
      this.marking = false;
      this.notify();
    }
  }

  /** A row tap: marks it read, then opens its link here or in the home page. */
  async open(item: Json): Promise<void> {
    const id = readString(item, "id");
    // Not awaited, so the page opens without waiting for the service.
    if (id !== null && isUnread(item)) void this.markRead(id);
    const link = readString(item, "link");
    if (link === null || link === "") return;
    const page = inboxScreenForLink(this.input.client, link);
    // Null covers meeting links and links that do not parse.
    if (page === null) {
      this.input.openInHome(link);
      return;
    }
    await this.input.pushPage(page);
    if (!this.disposed) await this.load();
  }
}
