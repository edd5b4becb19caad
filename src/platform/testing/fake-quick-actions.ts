import type { QuickActionItem, QuickActions } from "../quick-actions";

/** Quick actions for tests: the items set, a tap by `tap`, failures by `failWith`. */
export class FakeQuickActions implements QuickActions {
  items: readonly QuickActionItem[] = [];
  private handler: ((type: string) => void) | null = null;
  /** Makes both calls fail. */
  failWith: Error | null = null;

  async initialize(onAction: (type: string) => void): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.handler = onAction;
  }

  async setItems(items: readonly QuickActionItem[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.items = items;
  }

  tap(type: string): void {
    this.handler?.(type);
  }
}
