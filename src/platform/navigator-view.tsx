import Box from "@mui/material/Box";
import type { DialogProps } from "@mui/material/Dialog";
import type { DrawerProps } from "@mui/material/Drawer";
import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from "react";
import { deferredComponent } from "./deferred-component";
import type { Navigator, Route } from "./navigator";
import { useNavigator } from "./platform-context";
import { useNotifier } from "./use-notifier";

// No sheet or dialog opens on the first screen: their modules come after it.
const Dialog = deferredComponent<DialogProps>(async () => (await import("@mui/material/Dialog")).default);
const Drawer = deferredComponent<DrawerProps>(async () => (await import("@mui/material/Drawer")).default);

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

/**
 * Whether the calling view's page is on top, asked when needed. The root view
 * is no route of its own: it is on top only while nothing is pushed.
 */
export function useIsOnTop(): () => boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return () => (route ? route.isCurrent() : navigator.depth === 0);
}

/**
 * Gives the calling view's page its own answer to back: the handler returns true when it took
 * the press (and closes the page itself when it is done), false to let the page close.
 */
export function useBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const id = route?.id ?? null;
  useEffect(() => {
    if (id === null) return;
    navigator.setBackHandler(id, () => latest.current());
    return () => navigator.setBackHandler(id, null);
  }, [navigator, id]);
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

/** Stands where a page is while its module loads: the bare background, no spinner to flash. */
function QuietPage() {
  return <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} />;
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
      <div style={{ display: topPage === -1 ? "contents" : "none" }}>
        <Suspense fallback={<QuietPage />}>{props.children}</Suspense>
      </div>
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
              <Suspense fallback={<QuietPage />}>{body}</Suspense>
            </div>
          );
        }
        const onClose = () => {
          if (route.dismissible) navigator.remove(route.id);
        };
        // A page pushed from a sheet or dialog covers it: it is hidden, kept mounted with its
        // state, and shows again when that page closes.
        const open = index > topPage;
        // A sheet or dialog waits for its module before it opens, so it never slides in empty.
        return (
          <Suspense key={route.id} fallback={null}>
            {route.kind === "sheet" ? (
              <Drawer
                anchor="bottom"
                open={open}
                keepMounted
                onClose={onClose}
                slotProps={{ paper: { "aria-label": route.label ?? undefined } }}
              >
                {body}
              </Drawer>
            ) : (
              <Dialog open={open} keepMounted onClose={onClose} aria-label={route.label ?? undefined}>
                {body}
              </Dialog>
            )}
          </Suspense>
        );
      })}
    </>
  );
}

/** Shows a bottom sheet; resolves with what it closes with, undefined when dismissed. */
export function showModalSheet<T>(
  navigator: Navigator,
  element: ReactElement,
  options: { dismissible?: boolean; name?: string; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(element, { ...options, kind: "sheet" });
}

/** Shows a dialog; resolves with what it closes with, undefined when dismissed. */
export function showAppDialog<T>(
  navigator: Navigator,
  element: ReactElement,
  options: { dismissible?: boolean; name?: string; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(element, { ...options, kind: "dialog" });
}
