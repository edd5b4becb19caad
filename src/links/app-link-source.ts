import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface AppLinkSubscription {
  cancel(): void;
}

/** The links that open the app: the one it was launched with, then every later one. */
export interface AppLinkSource {
  listen(onLink: (link: string) => void): AppLinkSubscription;
}

/** App links on the phone: the launch link first, then each new one the system hands over. */
export class CapacitorAppLinkSource implements AppLinkSource {
  listen(onLink: (link: string) => void): AppLinkSubscription {
    let cancelled = false;
    const handle = App.addListener("appUrlOpen", (event) => {
      if (!cancelled) onLink(event.url);
    });
    App.getLaunchUrl()
      .then((launch) => {
        if (!cancelled && launch?.url) onLink(launch.url);
      })
      .catch(() => {
        // No launch link then.
      });
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((listener) => listener.remove());
      },
    };
  }
}

declare global {
  interface Window {
    /** Set only by the end-to-end tests: links the browser delivers as if the app was opened with them. */
    __QUORVEL_TEST_APP_LINKS__?: unknown;
  }
}

/** A browser has no app links; only the end-to-end tests hand it some, through their global. */
export class WebAppLinkSource implements AppLinkSource {
  constructor(private readonly win: Pick<Window, "__QUORVEL_TEST_APP_LINKS__"> = window) {}

  listen(onLink: (link: string) => void): AppLinkSubscription {
    let cancelled = false;
    const given = this.win.__QUORVEL_TEST_APP_LINKS__;
    const links = Array.isArray(given)
      ? given.filter((link): link is string => typeof link === "string")
      : [];
    // Later, like a launch link, so that the listener is in place first.
    queueMicrotask(() => {
      for (const link of links) if (!cancelled) onLink(link);
    });
    // A test that handed links at the start may hand more while the app runs, with `push`.
    if (Array.isArray(given)) {
      this.win.__QUORVEL_TEST_APP_LINKS__ = {
        push: (...later: unknown[]) => {
          for (const link of later) if (typeof link === "string" && !cancelled) onLink(link);
        },
      };
    }
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }
}

/** The app-link source of this run. */
export function createAppLinkSource(): AppLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinkSource() : new WebAppLinkSource();
}
