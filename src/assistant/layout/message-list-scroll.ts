import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";
import { detachedAfterDrag, offsetForDistanceFromEnd } from "./panel-layout";

/** A scrolling list as the panel sees it; null extent while no list is attached. */
export interface ScrollTarget {
  readonly attached: boolean;
  readonly maxExtent: number;
  readonly position: number;
  jumpTo(offset: number): void;
}

/** A list element held by the view. */
export class ListScroller implements ScrollTarget {
  element: HTMLElement | null = null;

  get attached(): boolean {
    return this.element !== null;
  }

  get maxExtent(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  get position(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element !== null) this.element.scrollTop = offset;
  }
}

/** What the list's following reads of its panel. */
export interface MessageListScrollHost {
  frames: FrameScheduler;
  mounted(): boolean;
  fullScreen(): boolean;
  /** Changes when the client, account, meeting, session or panel generation changes. */
  conversationKey(): string;
  /** Changes when the session or panel generation changes. */
  sessionKey(): string;
  redraw(): void;
}

/**
 * Keeps the conversation at its newest message while the user has not dragged it away, and
 * carries a distance from the end between the docked and the full-screen list.
 */
export class MessageListScroll {
  readonly docked: ScrollTarget;
  readonly fullScreenList: ScrollTarget;
  messageListDetached = false;
  readonly draggingMessageLists = new Set<ScrollTarget>();

  constructor(
    private readonly host: MessageListScrollHost,
    lists: { docked?: ScrollTarget; fullScreen?: ScrollTarget } = {},
  ) {
    this.docked = lists.docked ?? new ListScroller();
    this.fullScreenList = lists.fullScreen ?? new ListScroller();
  }

  get current(): ScrollTarget {
    return this.host.fullScreen() ? this.fullScreenList : this.docked;
  }

  /** A send starts or the conversation is replaced: follow the end again. */
  reset(): void {
    this.messageListDetached = false;
    this.draggingMessageLists.clear();
  }

  distanceFromEnd(list: ScrollTarget): number | null {
    if (!this.messageListDetached || !list.attached) return null;
    return list.maxExtent - list.position;
  }

  /** Jumps the current list to its end over the next three frames while nothing changes. */
  scrollToLatest(): void {
    const key = this.host.conversationKey();
    let left = 3;
    const step = () => {
      if (!this.host.mounted() || this.host.conversationKey() !== key || this.messageListDetached) return;
      const list = this.current;
      if (!list.attached) return;
      this.draggingMessageLists.delete(list);
      list.jumpTo(list.maxExtent);
      if (--left > 0) this.host.frames(step);
    };
    this.host.frames(step);
  }

  /** Holds a detached list at a distance from its end over the next four frames. */
  keepDistanceFromEnd(list: ScrollTarget, distance: number): void {
    const key = this.host.sessionKey();
    let left = 4;
    const step = () => {
      if (!this.host.mounted() || this.host.sessionKey() !== key || !this.messageListDetached) return;
      if (list.attached) {
        this.draggingMessageLists.delete(list);
        list.jumpTo(offsetForDistanceFromEnd(list.maxExtent, distance));
      }
      if (--left > 0) this.host.frames(step);
    };
    this.host.frames(step);
  }

  /** A scroll start or update that a user drag caused. */
  userScrolled(list: ScrollTarget): void {
    this.draggingMessageLists.add(list);
    if (this.messageListDetached) return;
    this.messageListDetached = true;
    this.host.redraw();
  }

  scrollEnded(list: ScrollTarget): void {
    if (!this.draggingMessageLists.delete(list)) return;
    const detached = detachedAfterDrag(list.maxExtent - list.position);
    if (detached !== this.messageListDetached) {
      this.messageListDetached = detached;
      this.host.redraw();
    }
    if (!detached) this.scrollToLatest();
  }

  /** New messages or a growing answer. */
  dimensionsChanged(): void {
    if (!this.messageListDetached) this.scrollToLatest();
  }

  /** "Jump to latest". */
  jumpToLatest(): void {
    this.messageListDetached = false;
    this.host.redraw();
    this.scrollToLatest();
  }
}
