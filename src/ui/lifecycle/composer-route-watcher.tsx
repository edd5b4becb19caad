import { type ReactNode, useEffect } from "react";
import { useIsOnTop } from "../../platform/navigator-view";
import { useNavigator } from "../../platform/platform-context";
import { useNotifier } from "../../platform/use-notifier";
import type { ComposerControllerLike } from "./live-composer-controllers";

/**
 * Put around a composer's page: tells the composer when another page, sheet
 * or dialog covers its page and when its page is on top again.
 */
export function ComposerRouteWatcher(props: { controller: ComposerControllerLike; children: ReactNode }) {
  // Rebuilt on every push and pop, so that the answer below is always the current one.
  useNotifier(useNavigator());
  const isOnTop = useIsOnTop();
  const onTop = isOnTop();
  const { controller } = props;
  useEffect(() => {
    controller.dispatch(onTop ? "routeUncovered" : "routeCovered");
  }, [controller, onTop]);
  return <>{props.children}</>;
}
