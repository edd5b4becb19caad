import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

/** Whether the phone is set to its dark appearance, and word when that changes. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Calls back on every change; the returned function stops it. */
  subscribe(onChange: () => void): () => void;
}

const darkQuery = "(prefers-color-scheme: dark)";

/** The browser's (and the phone's web view's) colour scheme preference. */
export function mediaQueryBrightness(win: Window = window): PlatformBrightness {
  const query = () => (typeof win.matchMedia === "function" ? win.matchMedia(darkQuery) : null);
  return {
    isDark: () => query()?.matches ?? false,
    subscribe(onChange) {
      const list = query();
      list?.addEventListener("change", onChange);
      return () => list?.removeEventListener("change", onChange);
    },
  };
}

/** Tests provide a fake; the app leaves it to the web view's preference. */
export const PlatformBrightnessContext = createContext<PlatformBrightness | null>(null);

let webBrightness: PlatformBrightness | null = null;

function defaultBrightness(): PlatformBrightness {
  webBrightness ??= mediaQueryBrightness();
  return webBrightness;
}

/** The platform's dark setting, kept fresh. */
export function usePlatformDark(): boolean {
  const source = useContext(PlatformBrightnessContext) ?? defaultBrightness();
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, source.isDark, source.isDark);
}
