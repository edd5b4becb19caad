import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { Navigator, Route } from "./navigator";
import { useNotifier } from "./use-notifier";

interface RouteHandle {
  id: number;
  /** Closes this route with a result. */
  close: (result?: unknown) => void;
  isCurrent: () => boolean;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling view was pushed in, or null at the root. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

function RouteScope(props: { navigator: Navigator; route: Route; children: ReactNode }) {
  const { navigator, route } = props;
  const handle: RouteHandle = {
    id: route.id,
    close: (result) => navigator.remove(route.id, result),
    isCurrent: () => navigator.isCurrent(route.id),
  };
  return <RouteContext.Provider value={handle}>{props.children}</RouteContext.Provider>;
}

/**
 * Draws the root view and the pushed pages above it. Lower pages stay mounted
 * (hidden) so they keep their state; sheets and dialogs float over the page.
 */
export function NavigatorView(props: { navigator: Navigator; children: ReactNode }) {
  const { navigator } = props;
  useNotifier(navigator);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === "page") topPage = i;
  });
  return (
    <>
      <div style={{ display: topPage === -1 ? "contents" : "none" }}>{props.children}</div>
      {routes.map((route, index) => {
        const body = (
          <RouteScope key={route.id} navigator={navigator} route={route}>
            {route.element}
          </RouteScope>
        );
        if (route.kind === "page") {
          return (
            <div
              key={route.id}
              data-route={route.name ?? undefined}
              style={{ display: index === topPage ? "contents" : "none" }}
            >
              {body}
            </div>
          );
        }
        const onClose = () => {
          if (route.dismissible) navigator.remove(route.id);
        };
        return route.kind === "sheet" ? (
          <Drawer key={route.id} anchor="bottom" open onClose={onClose}>
            {body}
          </Drawer>
        ) : (
          <Dialog key={route.id} open onClose={onClose}>
            {body}
          </Dialog>
        );
      })}
    </>
  );
}

/** Shows a bottom sheet; resolves with what it closes with, undefined when dismissed. */
export function showModalSheet<T>(
  navigator: Navigator,
  element: ReactElement,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(element, { ...options, kind: "sheet" });
}

/** Shows a dialog; resolves with what it closes with, undefined when dismissed. */
export function showAppDialog<T>(
  navigator: Navigator,
  element: ReactElement,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(element, { ...options, kind: "dialog" });
}
