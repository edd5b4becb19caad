/** Whether the phone shows times on the 24-hour clock; tests pin it. */
export interface DeviceTimeFormat {
  uses24HourClock(): boolean;
}

let deviceUses24Hour: boolean | null = null;

/**
 * The device's own choice, as its locale's formatter resolves the hour cycle. Read once: a
 * formatter costs far more to make than the agenda's rows take to draw, and the web view keeps
 * the locale it started with.
 */
export const intlDeviceTimeFormat: DeviceTimeFormat = {
  uses24HourClock() {
    if (deviceUses24Hour === null) {
      const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
      deviceUses24Hour = cycle === "h23" || cycle === "h24";
    }
    return deviceUses24Hour;
  },
};

/** A time format that says what it was told. */
export function fixedTimeFormat(uses24Hour: boolean): DeviceTimeFormat {
  return { uses24HourClock: () => uses24Hour };
}
