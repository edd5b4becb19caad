import { AppShortcuts } from "@capawesome/capacitor-app-shortcuts";

/** One entry of the app icon's long-press menu. */
export interface QuickActionItem {
  type: string;
  title: string;
  /** The name of an Android drawable resource. */
  icon: string;
}

/** The home-screen quick actions of the app icon. */
export interface QuickActions {
  /** Listens for taps; the handler gets the tapped item's type. */
  initialize(onAction: (type: string) => void): Promise<void>;
  setItems(items: readonly QuickActionItem[]): Promise<void>;
}

/** The launcher's app shortcuts on the phone. */
export class CapacitorQuickActions implements QuickActions {
  async initialize(onAction: (type: string) => void): Promise<void> {
    await AppShortcuts.addListener("click", (event) => onAction(event.shortcutId));
  }

  async setItems(items: readonly QuickActionItem[]): Promise<void> {
    await AppShortcuts.set({
      shortcuts: items.map((item) => ({ id: item.type, title: item.title, androidIcon: item.icon })),
    });
  }
}

/** A browser has no app icon menu: nothing to set, no taps to hear. */
export class WebQuickActions implements QuickActions {
  async initialize(): Promise<void> {}

  async setItems(): Promise<void> {}
}

export function createQuickActions(native: boolean): QuickActions {
  return native ? new CapacitorQuickActions() : new WebQuickActions();
}
