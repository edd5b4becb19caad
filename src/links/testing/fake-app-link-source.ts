import type { AppLinkSource, AppLinkSubscription } from "../app-link-source";

/** App links for tests: `deliver` hands a link to every listener. */
export class FakeAppLinkSource implements AppLinkSource {
  readonly listeners = new Set<(link: string) => void>();

  listen(onLink: (link: string) => void): AppLinkSubscription {
    this.listeners.add(onLink);
    return { cancel: () => this.listeners.delete(onLink) };
  }

  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
