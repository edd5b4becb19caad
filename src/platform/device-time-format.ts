import { type FirstScreenGate, firstScreen } from "./first-screen";

/** Whether the phone shows times on the 24-hour clock; tests pin it. */
export interface DeviceTimeFormat {
  uses24HourClock(): boolean;
}

/** The local storage item that keeps the last answer, with the locale and browser it was read under. */
export const lastTimeFormatItem = "device-time-format";

/** Where the answer comes from, and where the last one is kept. */
export interface TimeFormatSources {
  /** The page's local storage; null where there is none. */
  storage(): Pick<Storage, "getItem" | "setItem"> | null;
  /** What the answer depends on: the locale and the browser (its locale data) it was read under. */
  environment(): string;
  /** Reads the answer itself (a formatter, far dearer to make than the first screen's times take to draw). */
  resolve(): boolean;
  gate: FirstScreenGate;
}

function storedAnswer(sources: TimeFormatSources, environment: string): boolean | null {
  try {
    const stored: unknown = JSON.parse(sources.storage()?.getItem(lastTimeFormatItem) ?? "null");
    if (typeof stored !== "object" || stored === null) return null;
    const { environment: keptFor, uses24Hour } = stored as Record<string, unknown>;
    return keptFor === environment && typeof uses24Hour === "boolean" ? uses24Hour : null;
  } catch {
    return null;
  }
}

function keepAnswer(sources: TimeFormatSources, environment: string, uses24Hour: boolean): void {
  try {
    sources.storage()?.setItem(lastTimeFormatItem, JSON.stringify({ environment, uses24Hour }));
  } catch {
    // Without it the next start reads the answer itself, as the first one did.
  }
}

/**
 * The device's choice, read once a run. While the first screen is being drawn, the answer kept
 * from the last start under the same locale and browser stands in for it; the answer itself is read
 * once that screen is drawn, and should it differ (which only a change the environment does not
 * show can make), it holds from then on and is kept for the next start.
 */
export function rememberedTimeFormat(sources: TimeFormatSources): DeviceTimeFormat {
  let known: boolean | null = null;
  return {
    uses24HourClock() {
      if (known !== null) return known;
      const environment = sources.environment();
      const kept = sources.gate.held ? storedAnswer(sources, environment) : null;
      if (kept !== null) {
        known = kept;
        sources.gate.after(() => {
          const actual = sources.resolve();
          if (actual === kept) return;
          known = actual;
          keepAnswer(sources, environment, actual);
        });
        return kept;
      }
      const actual = sources.resolve();
      known = actual;
      if (storedAnswer(sources, environment) !== actual) keepAnswer(sources, environment, actual);
      return actual;
    },
  };
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The device's own choice, as its locale's formatter resolves the hour cycle; the web view keeps its locale. */
export const intlDeviceTimeFormat: DeviceTimeFormat = rememberedTimeFormat({
  storage: pageStorage,
  environment: () => (typeof navigator === "undefined" ? "" : `${navigator.language}|${navigator.userAgent}`),
  resolve: () => {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
    return cycle === "h23" || cycle === "h24";
  },
  gate: firstScreen,
});

/** A time format that says what it was told. */
export function fixedTimeFormat(uses24Hour: boolean): DeviceTimeFormat {
  return { uses24HourClock: () => uses24Hour };
}
