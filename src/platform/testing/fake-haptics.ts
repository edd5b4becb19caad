import type { Haptics } from "../haptics";

/** Records the feedback asked for, by name, in order. */
export class FakeHaptics implements Haptics {
  readonly calls: ("selectionClick" | "mediumImpact")[] = [];

  selectionClick(): void {
    this.calls.push("selectionClick");
  }

  mediumImpact(): void {
    this.calls.push("mediumImpact");
  }
}
