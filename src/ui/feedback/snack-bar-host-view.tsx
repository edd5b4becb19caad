import { createContext, type ReactNode, useContext } from "react";
import { deferredComponent } from "../../platform/deferred-component";
import { useNotifier } from "../../platform/use-notifier";
import type { SnackBarHost } from "./snack-bar-host";

const SnackBarHostContext = createContext<SnackBarHost | null>(null);

/** Makes a snack-bar host the one that screens below find with `useSnackBarHost`. */
export function SnackBarHostProvider(props: { host: SnackBarHost; children: ReactNode }) {
  return <SnackBarHostContext.Provider value={props.host}>{props.children}</SnackBarHostContext.Provider>;
}

/** The snack-bar host above the calling view, or null when there is none. */
export function useSnackBarHost(): SnackBarHost | null {
  return useContext(SnackBarHostContext);
}

// No snack bar shows on the first screen: its module comes after it.
const SnackBarView = deferredComponent<{ host: SnackBarHost }>(
  async () => (await import("./snack-bar-view")).SnackBarView,
);

/** Draws the host's current snack bar at the bottom of the screen. */
export function SnackBarHostView(props: { host: SnackBarHost }) {
  useNotifier(props.host);
  return props.host.current ? <SnackBarView host={props.host} /> : null;
}
