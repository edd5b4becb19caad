/** Whether the phone shows times on the 24-hour clock; tests pin it. */
export interface DeviceTimeFormat {
  uses24HourClock(): boolean;
}

/** The device's own choice, as its locale's formatter resolves the hour cycle. */
export const intlDeviceTimeFormat: DeviceTimeFormat = {
  uses24HourClock() {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
    return cycle === "h23" || cycle === "h24";
  },
};

/** A time format that says what it was told. */
export function fixedTimeFormat(uses24Hour: boolean): DeviceTimeFormat {
  return { uses24HourClock: () => uses24Hour };
}
