import type { ReactElement } from "react";
import { parseDeepLink } from "../links/deep-link-target";
import {
  type IntegrationLinkNotifier,
  integrationLinkNotifier,
  isAppLink,
  parseMeetingLink,
  SharedNoteLinkHolder,
} from "../links/incoming-links";
import { notificationRoutePath } from "../links/notification-route-path";
import { type Clock, systemClock } from "../platform/clock";
import type { Navigator } from "../platform/navigator";
import type { ValueNotifier } from "../platform/notifier";
import type { PushPayload } from "../push";
import { showPushNotice } from "../push";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { afterNextFrame, type FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { userMessageFor } from "../ui/text/user-message-for";

/** What the root state lends the route coordinator. */
export interface LinkRouteHost {
  readonly mounted: boolean;
  readonly startUpDone: boolean;
  readonly signedIn: boolean;
  readonly quickCaptureMode: boolean;
  readonly quickRecordRequested: boolean;
  /** Clears both quick-capture flags and rebuilds. */
  clearQuickCapture(): void;
  /** Restarts the change feed of the signed-in client, when it has one. */
  restartChangeFeed(): void;
  /** The app's navigator, or null while there is none yet. */
  navigator(): Navigator | null;
  /** The shared-note reader for the token, over the signed-in client and the device clock. */
  sharedNoteScreen(token: string): ReactElement;
  openQuickRecord(): Promise<void>;
  /** True when the link completed a sign-in. */
  completeSignInLink(link: string): Promise<boolean>;
  /** What follows any completed sign-in: the start page, signed in, push with permission, the pending note. */
  completeSignedIn(): Promise<void>;
  /** Shows the text on the sign-in screen; rebuild. */
  setSignInNotice(text: string): void;
  /** The root's snack-bar host, or null before the first screen. */
  snackBarHost(): SnackBarHost | null;
}

export interface RouteCoordinatorOptions {
  host: LinkRouteHost;
  routeNotifier: ValueNotifier<string | null>;
  sharedNoteLinks?: SharedNoteLinkHolder;
  integrationLinks?: IntegrationLinkNotifier;
  nextFrame?: FrameScheduler;
  clock?: Clock;
}

export const seenMessageIdCapacity = 64;
export const sharedNoteRouteName = "/shared-note";

/**
 * Turns app links and opened notifications into routes or root actions: the
 * link part of the root state, with the root's own parts handed in.
 */
export class RouteCoordinator {
  readonly host: LinkRouteHost;
  readonly routeNotifier: ValueNotifier<string | null>;
  readonly sharedNoteLinks: SharedNoteLinkHolder;
  private readonly integrationLinks: IntegrationLinkNotifier;
  private readonly nextFrame: FrameScheduler;
  private readonly clock: Clock;
  /** Ids of opened notifications, oldest first. */
  readonly seenMessageIds = new Set<string>();
  private openingSharedNote = false;

  constructor(options: RouteCoordinatorOptions) {
    this.host = options.host;
    this.routeNotifier = options.routeNotifier;
    this.sharedNoteLinks = options.sharedNoteLinks ?? new SharedNoteLinkHolder();
    this.integrationLinks = options.integrationLinks ?? integrationLinkNotifier;
    this.nextFrame = options.nextFrame ?? afterNextFrame;
    this.clock = options.clock ?? systemClock;
  }

  async handleIncomingLink(link: string): Promise<void> {
    const meetingId = parseMeetingLink(link);
    if (meetingId !== null) {
      this.routeNotifier.value = meetingId;
      return;
    }
    if (this.sharedNoteLinks.offer(link)) {
      await this.openPendingSharedNote();
      return;
    }
    if (isAppLink(link, "integrations")) {
      this.integrationLinks.deliver(link);
      return;
    }
    if (isAppLink(link, "record")) {
      await this.host.openQuickRecord();
      return;
    }
    let completed: boolean;
    try {
      completed = await this.host.completeSignInLink(link);
    } catch (error) {
      if (this.host.mounted) this.host.setSignInNotice(userMessageFor(error));
      return;
    }
    if (!completed || !this.host.mounted) return;
    await this.host.completeSignedIn();
  }

  /** Opens the shared-note reader that waits, once start-up is done and someone is signed in. */
  async openPendingSharedNote(): Promise<void> {
    if (this.openingSharedNote || !this.host.startUpDone || !this.host.signedIn) return;
    this.openingSharedNote = true;
    await new Promise<void>((resolve) => this.nextFrame(resolve));
    this.openingSharedNote = false;
    if (!this.host.mounted) return;
    const navigator = this.host.navigator();
    if (navigator === null) return;
    const token = this.sharedNoteLinks.take(this.host.startUpDone, this.host.signedIn);
    if (token === null) return;
    void navigator
      .push(this.host.sharedNoteScreen(token), { name: sharedNoteRouteName })
      .then(() => this.sharedNoteLinks.clear(token));
  }

  /** A tapped notification: a sync nudge restarts the feed; otherwise it routes once per message id. */
  onNotificationOpened(payload: PushPayload): void {
    if (payload.isSync) {
      this.host.restartChangeFeed();
      return;
    }
    if (parseDeepLink(payload.url) === null) return;
    const messageId = payload.data.messageId;
    if (typeof messageId === "string" && messageId !== "") {
      if (this.seenMessageIds.has(messageId)) return;
      this.seenMessageIds.add(messageId);
      if (this.seenMessageIds.size > seenMessageIdCapacity) {
        const oldest = this.seenMessageIds.values().next().value;
        if (oldest !== undefined) this.seenMessageIds.delete(oldest);
      }
    }
    if (this.host.mounted && (this.host.quickCaptureMode || this.host.quickRecordRequested)) {
      this.host.clearQuickCapture();
    }
    notificationRoutePath(this.routeNotifier, payload);
  }

  /** A message while the app is in front: a sync nudge restarts the feed, others show a short notice. */
  onForegroundMessage(payload: PushPayload): void {
    if (payload.isSync) {
      this.host.restartChangeFeed();
      return;
    }
    showPushNotice(
      this.host.snackBarHost(),
      payload,
      () => notificationRoutePath(this.routeNotifier, payload),
      this.clock,
    );
  }
}
