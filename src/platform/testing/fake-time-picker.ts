import type { TimeOfDay, TimePicker } from "../time-picker";

/** Answers each pick with the next queued time (null: dismissed); keeps what it was opened at. */
export class FakeTimePicker implements TimePicker {
  readonly openedAt: TimeOfDay[] = [];
  readonly answers: (TimeOfDay | null)[] = [];

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.openedAt.push(initial);
    return this.answers.shift() ?? null;
  }
}
