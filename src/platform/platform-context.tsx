/*
 * Hands one Platform and one Navigator down the React tree through two contexts: the provider
 * fills both, and each hook reads its own and throws when no provider stands above the caller.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { Navigator } from "./navigator";
import type { Platform } from "./platform";

/**
 * Null as the default lets the hooks tell a missing provider from a real value.
 */
const PlatformContext = createContext<Platform | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

export function PlatformProvider(props: { platform: Platform; navigator: Navigator; children: ReactNode }) {
  return (
    <PlatformContext.Provider value={props.platform}>
      <NavigatorContext.Provider value={props.navigator}>{props.children}</NavigatorContext.Provider>
    </PlatformContext.Provider>
  );
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside PlatformProvider");
  return platform;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside PlatformProvider");
  return navigator;
}
