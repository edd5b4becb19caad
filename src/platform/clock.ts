/** The current time as milliseconds since 1970; tests hand in their own. */
export interface Clock {
  now(): number;
}

/** The device clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
};
