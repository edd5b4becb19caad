import { type ReactNode, useEffect } from "react";
import { useRoute } from "../../platform/navigator-view";
import { useNavigator } from "../../platform/platform-context";
import { useNotifier } from "../../platform/use-notifier";
import type { ComposerControllerLike } from "./live-composer-controllers";

/**
 * Put around a composer's page: tells the composer when another page, sheet
 * or dialog covers its page and when its page is on top again.
 */
export function ComposerRouteWatcher(props: { controller: ComposerControllerLike; children: ReactNode }) {
  const navigator = useNavigator();
  useNotifier(navigator);
  const route = useRoute();
  // The root view is no route of its own: it is on top while nothing is pushed.
  const onTop = route ? route.isCurrent() : navigator.depth === 0;
  const { controller } = props;
  useEffect(() => {
    controller.dispatch(onTop ? "routeUncovered" : "routeCovered");
  }, [controller, onTop]);
  return <>{props.children}</>;
}
