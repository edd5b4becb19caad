import type { ReactElement } from "react";
import type { Navigator } from "../../platform/navigator";
import type { ScrollTarget } from "../layout/message-list-scroll";
import { dragOutcome } from "../layout/panel-layout";
import type { ComposerEvent } from "./composer-controller";

/** The conversation lists' following, as the full-screen page moves between them. */
export interface FullScreenLists {
  readonly docked: ScrollTarget;
  readonly fullScreenList: ScrollTarget;
  distanceFromEnd(list: ScrollTarget): number | null;
  scrollToLatest(): void;
  keepDistanceFromEnd(list: ScrollTarget, distance: number): void;
}

/** What the full-screen page's flow reads of its panel and asks of it. */
export interface PanelFullScreenHost {
  navigator(): Navigator;
  readonly lists: FullScreenLists;
  /** The page's element, made when it is pushed. */
  page(): ReactElement;
  /** The host's before-expand step, when it has one. */
  beforeExpand(): (() => Promise<boolean>) | undefined;
  /** Taken before the host is asked; false once the scope or account changed meanwhile. */
  currentCheck(): () => boolean;
  mounted(): boolean;
  pageForm(): boolean;
  fullScreen(): boolean;
  menuOpen(): boolean;
  /** A composer event; answers whether it changed anything. */
  composerEvent(event: ComposerEvent): boolean;
  closeMentionOverlay(): void;
  /** Whether the page the panel is drawn on is the top one. */
  pageOnTop(): boolean;
  stopDictation(): Promise<void>;
  redraw(): void;
}

/**
 * The panel's full-screen page: opening it once the host agrees, the drags and taps on the
 * card's regions, and the docked form restored however the page ends.
 */
export class PanelFullScreen {
  /** The pushed page, while it is open. */
  routeId: number | null = null;

  constructor(private readonly host: PanelFullScreenHost) {}

  get pageOpen(): boolean {
    return this.routeId !== null;
  }

  /** Carries the list's distance from its end there and back. */
  async open(): Promise<void> {
    const host = this.host;
    if (host.fullScreen()) return;
    const beforeExpand = host.beforeExpand();
    if (beforeExpand !== undefined) {
      const stillCurrent = host.currentCheck();
      let allowed = false;
      try {
        allowed = (await beforeExpand()) === true;
      } catch {
        allowed = false;
      }
      // Nor when the scope or account changed while the host was asked.
      if (!allowed || !stillCurrent()) return;
    }
    if (!host.mounted() || host.fullScreen()) return;
    const lists = host.lists;
    const distance = lists.distanceFromEnd(lists.docked);
    if (!host.composerEvent("expand")) return;
    const navigator = host.navigator();
    let result: unknown;
    let failure: { error: unknown } | null = null;
    // Read as the page goes, while its list is still drawn.
    let back: number | null | undefined;
    let stopWatching = () => {};
    try {
      const ended = navigator.push(host.page(), { name: "assistant-full-screen" });
      const routeId = navigator.routes[navigator.routes.length - 1]?.id ?? null;
      this.routeId = routeId;
      stopWatching = navigator.addListener(() => {
        if (back === undefined && !navigator.routes.some((route) => route.id === routeId)) {
          back = lists.distanceFromEnd(lists.fullScreenList);
        }
      });
      if (distance === null) lists.scrollToLatest();
      else lists.keepDistanceFromEnd(lists.fullScreenList, distance);
      result = await ended;
    } catch (error) {
      failure = { error };
    }
    stopWatching();
    this.routeId = null;
    if (back === undefined) back = lists.distanceFromEnd(lists.fullScreenList);
    await host.stopDictation();
    if (host.mounted()) {
      host.closeMentionOverlay();
      host.composerEvent(failure === null && result === true ? "minimize" : "fullScreenClosed");
      host.composerEvent("releaseKeyboard");
      host.composerEvent(host.pageOnTop() ? "routeUncovered" : "routeCovered");
      host.redraw();
      // Once the docked list is drawn again: the frames would run out while dictation stops.
      if (back === null) lists.scrollToLatest();
      else lists.keepDistanceFromEnd(lists.docked, back);
    }
    if (failure !== null) throw failure.error;
  }

  /** Closes the page: `minimized` (true) keeps the docked conversation shown. */
  close(minimized: boolean): void {
    const id = this.routeId;
    if (id !== null) this.host.navigator().remove(id, minimized ? true : undefined);
    else if (this.host.fullScreen() && !this.host.pageForm()) {
      this.host.composerEvent(minimized ? "minimize" : "fullScreenClosed");
    }
  }

  /** The end of a vertical drag on the card; distance and velocity downward positive. */
  dragEnded(distance: number, velocity: number, fullScreen: boolean): void {
    const outcome = dragOutcome(distance, velocity, fullScreen);
    if (outcome === "swipeDown") {
      if (fullScreen && this.routeId !== null) this.close(true);
      else this.host.composerEvent("swipeDown");
    } else if (outcome === "expand") {
      if (this.host.menuOpen()) this.host.composerEvent("menuClosed");
      void this.open();
    }
  }

  /** A tap on a region that toggles the conversation. */
  regionTapped(fullScreen: boolean): void {
    if (!fullScreen && !this.host.fullScreen()) this.host.composerEvent("toggleConversation");
  }
}
