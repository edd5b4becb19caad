import type { ApiClient } from "../../session/api-client";
import { beforeNextPaint, type FrameScheduler } from "../lifecycle/after-next-frame";

/** An element's box in screen coordinates. */
export interface AnchorBox {
  top: number;
  height: number;
}

/** What the keeper reads and moves of the page; the DOM, or a model in tests. */
export interface ScrollSurface {
  /** The nearest scrolling element above the element. */
  scrollableOf(element: Element): Element | null;
  /** The element's box on screen; null while it is not laid out. */
  box(element: Element): AnchorBox | null;
  /** The scroll offset in pixels; null before it has one. */
  offset(scrollable: Element): number | null;
  extents(scrollable: Element): { min: number; max: number };
  /** The user (or a fling) is scrolling it right now. */
  isScrolling(scrollable: Element): boolean;
  jumpTo(scrollable: Element, offset: number): void;
}

/** What the capture hands to the restore. */
export interface AnchorCapture {
  key: string;
  scrollable: Element;
  pixels: number;
  top: number;
  generation: number;
}

/** Moves smaller than this are left alone (sub-pixel noise). */
const tolerance = 0.5;

/**
 * Keeps the item the user reads in place when content above it changes:
 * before the change it notes the top-most visible registered item; in the
 * next frame it scrolls by exactly as much as that item moved.
 */
export class ScrollAnchorKeeper {
  /** Registered items, in the order they registered. */
  readonly anchoredKeys = new Set<string>();
  pending = false;
  /** Bumped when the keeper goes away, so a restore still scheduled does nothing. */
  generation = 0;
  mounted = false;
  client: ApiClient | null = null;
  /** Whether the keeper's page is the top route. */
  isCurrentRoute: () => boolean = () => true;
  private readonly elements = new Map<string, () => Element | null>();

  constructor(
    private readonly surface: ScrollSurface,
    private readonly scheduleFrame: FrameScheduler = beforeNextPaint,
  ) {}

  register(key: string, element: () => Element | null): void {
    this.anchoredKeys.add(key);
    this.elements.set(key, element);
  }

  unregister(key: string): void {
    this.anchoredKeys.delete(key);
    this.elements.delete(key);
  }

  /** Callers run this right before they change the content. */
  scheduleReanchor(): void {
    try {
      this.captureAnchor();
    } catch {
      this.pending = false;
    }
  }

  captureAnchor(): void {
    if (this.pending || !this.mounted) return;
    if (!this.isCurrentRoute()) return;
    let kept: { key: string; scrollable: Element; top: number } | null = null;
    for (const key of this.anchoredKeys) {
      const element = this.elements.get(key)?.();
      if (!element) continue;
      const scrollable = this.surface.scrollableOf(element);
      if (!scrollable) continue;
      const item = this.surface.box(element);
      const view = this.surface.box(scrollable);
      if (!item || !view) continue;
      if (this.surface.isScrolling(scrollable)) continue;
      if (view.top >= item.top + item.height || item.top >= view.top + view.height) continue;
      if (!kept || item.top < kept.top) kept = { key, scrollable, top: item.top };
    }
    if (!kept) return;
    const pixels = this.surface.offset(kept.scrollable);
    if (pixels === null) return;
    const capture: AnchorCapture = { ...kept, pixels, generation: this.generation };
    this.pending = true;
    this.scheduleFrame(() => this.applyAfterFrame(capture));
  }

  applyAfterFrame(capture: AnchorCapture): void {
    try {
      this.restoreAnchorOffset(capture);
    } catch {
      this.pending = false;
    }
  }

  restoreAnchorOffset(capture: AnchorCapture): void {
    if (capture.generation !== this.generation) return;
    this.pending = false;
    if (!this.mounted || !this.anchoredKeys.has(capture.key) || !this.isCurrentRoute()) return;
    const element = this.elements.get(capture.key)?.();
    if (!element || this.surface.scrollableOf(element) !== capture.scrollable) return;
    const pixels = this.surface.offset(capture.scrollable);
    if (pixels === null || this.surface.isScrolling(capture.scrollable)) return;
    if (Math.abs(pixels - capture.pixels) > tolerance) return;
    const item = this.surface.box(element);
    if (!item) return;
    const delta = item.top - capture.top;
    if (Math.abs(delta) <= tolerance) return;
    const { min, max } = this.surface.extents(capture.scrollable);
    this.surface.jumpTo(capture.scrollable, Math.min(max, Math.max(min, capture.pixels + delta)));
  }

  /** The keeper's view went away. */
  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.pending = false;
  }
}

const scrollingOverflow = new Set(["auto", "scroll", "overlay"]);

/**
 * The DOM as a scroll surface. A scrollable counts as scrolling while a
 * finger is on it and for a moment after each scroll the keeper did not cause.
 */
export class DomScrollSurface implements ScrollSurface {
  private touching = 0;
  private lastUserScroll = Number.NEGATIVE_INFINITY;
  private ownJumps = new WeakSet<Element>();

  scrollableOf(element: Element): Element | null {
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (scrollingOverflow.has(getComputedStyle(node).overflowY)) return node;
    }
    return element.ownerDocument.scrollingElement;
  }

  box(element: Element): AnchorBox | null {
    if (!element.isConnected) return null;
    const rect = element.getBoundingClientRect();
    return { top: rect.top, height: rect.height };
  }

  offset(scrollable: Element): number | null {
    return scrollable.isConnected ? scrollable.scrollTop : null;
  }

  extents(scrollable: Element): { min: number; max: number } {
    return { min: 0, max: Math.max(0, scrollable.scrollHeight - scrollable.clientHeight) };
  }

  isScrolling(_scrollable: Element): boolean {
    return this.touching > 0 || performance.now() - this.lastUserScroll < 100;
  }

  jumpTo(scrollable: Element, offset: number): void {
    this.ownJumps.add(scrollable);
    scrollable.scrollTop = offset;
  }

  /** Follows touches and scrolls below the root; returns the detach function. */
  attach(root: Element): () => void {
    const down = () => {
      this.touching++;
    };
    const up = () => {
      this.touching = Math.max(0, this.touching - 1);
    };
    const scrolled = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target && this.ownJumps.has(target)) {
        this.ownJumps.delete(target);
        return;
      }
      this.lastUserScroll = performance.now();
    };
    root.addEventListener("touchstart", down, { passive: true });
    root.addEventListener("touchend", up);
    root.addEventListener("touchcancel", up);
    root.addEventListener("scroll", scrolled, { capture: true, passive: true });
    return () => {
      root.removeEventListener("touchstart", down);
      root.removeEventListener("touchend", up);
      root.removeEventListener("touchcancel", up);
      root.removeEventListener("scroll", scrolled, { capture: true });
    };
  }
}
