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

/** A browser has no app links: nothing is ever delivered. */
export class WebAppLinkSource implements AppLinkSource {
  listen(): AppLinkSubscription {
    return { cancel: () => {} };
  }
}

/** The app-link source of this run. */
export function createAppLinkSource(): AppLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinkSource() : new WebAppLinkSource();
}
