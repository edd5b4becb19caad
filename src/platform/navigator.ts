import type { ReactElement } from "react";
import { Notifier } from "./notifier";

export type RouteKind = "page" | "sheet" | "dialog";

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  /** What a screen reader calls a sheet or dialog that has no title of its own. */
  readonly label: string | null;
  readonly element: ReactElement;
  /** Whether a back press or a tap outside may close it. */
  readonly dismissible: boolean;
}

interface Entry extends Route {
  resolve: (value: unknown) => void;
}

export interface PushOptions {
  name?: string;
  label?: string;
  kind?: RouteKind;
  dismissible?: boolean;
}

/**
 * A stack of pages above the root view. `push` resolves with the value given
 * to `pop` for that page, or undefined when it was dismissed.
 */
export class Navigator extends Notifier {
  private entries: Entry[] = [];
  private nextId = 1;
  private backHandlers = new Map<number, () => boolean>();
  /** Asked when back is pressed with nothing to pop; true means handled. */
  rootBackHandler: (() => boolean) | null = null;
  private heldRootBack: (() => boolean) | null = null;
  /** Told after each push and pop, for the browser history binding. */
  onDepthChange: ((depth: number, pushed: boolean) => void) | null = null;

  get routes(): readonly Route[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The name of the topmost page, or null at the root. */
  get currentName(): string | null {
    return this.entries[this.entries.length - 1]?.name ?? null;
  }

  isCurrent(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        {
          id: this.nextId++,
          kind: options.kind ?? "page",
          name: options.name ?? null,
          label: options.label ?? null,
          element,
          dismissible: options.dismissible ?? true,
          resolve: resolve as (value: unknown) => void,
        },
      ];
      this.notifyUnlessDisposed();
      this.onDepthChange?.(this.entries.length, true);
    });
  }

  /** Closes the topmost page with a result. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /** Closes one page wherever it is, e.g. a sheet that closes itself. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.backHandlers.delete(id);
    entry.resolve(result);
    this.notifyUnlessDisposed();
    this.onDepthChange?.(this.entries.length, false);
    return true;
  }

  /** Closes every page above the root. */
  popToRoot(): void {
    while (this.entries.length > 0) this.pop();
  }

  /**
   * Lets a page answer back itself (to save first, or to ask before it discards); the handler
   * returns true when it took the press, false to let the page close. Null removes it.
   */
  setBackHandler(id: number, handler: (() => boolean) | null): void {
    if (handler === null) this.backHandlers.delete(id);
    else if (this.entries.some((e) => e.id === id)) this.backHandlers.set(id, handler);
  }

  /**
   * Until released, back with nothing to pop runs `handler`, and the
   * browser's back does too instead of leaving the app: for a first page
   * that has somewhere to go back to.
   */
  holdRootBack(handler: () => boolean): () => void {
    this.heldRootBack = handler;
    this.onDepthChange?.(this.entries.length, false);
    return () => {
      if (this.heldRootBack !== handler) return;
      this.heldRootBack = null;
      this.onDepthChange?.(this.entries.length, false);
    };
  }

  /** Whether a first page holds back (`holdRootBack`). */
  get holdsRootBack(): boolean {
    return this.heldRootBack !== null;
  }

  /** The Android back button and the browser's back come here. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top) {
      if (!top.dismissible) return true;
      if (this.backHandlers.get(top.id)?.() === true) return true;
      this.pop();
      return true;
    }
    return (this.heldRootBack ?? this.rootBackHandler)?.() ?? false;
  }

  override dispose(): void {
    for (const entry of this.entries) entry.resolve(undefined);
    this.entries = [];
    this.backHandlers.clear();
    super.dispose();
  }
}

/**
 * Mirrors the stack into the browser history, so the browser's back pops a
 * page. Returns a detach function.
 *
 * `history.go` lands later, with a popstate; a push made before it lands
 * would be undone by it (and the next pop would leave the app). So while a
 * `go` is under way nothing else is done, and the history catches up with
 * the stack once it has landed.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  let historyDepth = 0;
  let traversing = false;
  // A first page that holds back keeps one entry of its own under the pages.
  const wantedDepth = () => navigator.depth + (navigator.holdsRootBack ? 1 : 0);
  const catchUp = () => {
    if (traversing) return;
    const depth = wantedDepth();
    if (historyDepth > depth) {
      // A pop from the app: take the history back with it.
      const steps = historyDepth - depth;
      historyDepth = depth;
      traversing = true;
      win.history.go(-steps);
      return;
    }
    while (historyDepth < depth) {
      historyDepth += 1;
      win.history.pushState({ quorvelDepth: historyDepth }, "");
    }
  };
  navigator.onDepthChange = () => catchUp();
  const onPopState = () => {
    if (traversing) {
      traversing = false;
      catchUp();
      return;
    }
    if (wantedDepth() > 0) {
      historyDepth = Math.max(0, historyDepth - 1);
      navigator.handleBack();
      // A page that refused to close gets its history entry back.
      catchUp();
    }
  };
  win.addEventListener("popstate", onPopState);
  return () => {
    win.removeEventListener("popstate", onPopState);
    navigator.onDepthChange = null;
  };
}
