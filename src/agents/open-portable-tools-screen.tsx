import { createElement } from "react";
import type { Navigator } from "../platform/navigator";
import type { ApiClient } from "../session/api-client";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";

// Loaded when first opened, so the screens that offer an export do not carry it.
const PortableToolsScreen = lazyScreen(
  () => import("./portable-tools-screen"),
  (m) => m.PortableToolsScreen,
  () => createElement(LoadingScreenFrame, { title: "Portable tools" }),
);

/** Pushes the portable tools screen for a kind, with the item to select when it is listed. */
export function openPortableToolsScreen(
  navigator: Navigator,
  client: ApiClient,
  kind: string,
  sourceId: string | null,
): Promise<unknown> {
  return navigator.push(createElement(PortableToolsScreen, { client, kind, sourceId }));
}
