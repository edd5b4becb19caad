import type { DuePicker } from "../handoff-due";

/** Answers each step with the next scripted value (none when the script has run out) and records the asks. */
export class FakeDuePicker implements DuePicker {
  readonly dateAsks: { first: Date; last: Date; initial: Date }[] = [];
  readonly timeAsks: { hour: number; minute: number }[] = [];

  constructor(
    public dates: (Date | null)[] = [],
    public times: ({ hour: number; minute: number } | null)[] = [],
  ) {}

  async pickDate(range: { first: Date; last: Date; initial: Date }): Promise<Date | null> {
    this.dateAsks.push(range);
    return this.dates.shift() ?? null;
  }

  async pickTime(initial: {
    hour: number;
    minute: number;
  }): Promise<{ hour: number; minute: number } | null> {
    this.timeAsks.push(initial);
    return this.times.shift() ?? null;
  }
}
