/*
 * Bridges the DuePicker contract to two React dialogs: a method awaits the dynamic import, wraps
 * the component in an element with the caller's values as props, and awaits the dialog's result.
 */
import { createElement } from "react";
import type { Navigator } from "../platform/navigator";
import { showAppDialog } from "../platform/navigator-view";
import type { DuePicker } from "./handoff-due";

/** The date and dial-clock dialogs, loaded when first asked for. */
export class MuiDuePicker implements DuePicker {
  constructor(private readonly navigator: Navigator) {}

  async pickDate(range: { first: Date; last: Date; initial: Date }): Promise<Date | null> {
    const { DueDateDialog } = await import("./due-picker-dialogs");
    // A dialog that ends with undefined is reported as null, so callers test for one empty value.
    return (await showAppDialog<Date | null>(this.navigator, createElement(DueDateDialog, range))) ?? null;
  }

  async pickTime(initial: {
    hour: number;
    minute: number;
  }): Promise<{ hour: number; minute: number } | null> {
    const { DueTimeDialog } = await import("./due-picker-dialogs");
    const picked = await showAppDialog<{ hour: number; minute: number } | null>(
      this.navigator,
      createElement(DueTimeDialog, initial),
    );
    return picked ?? null;
  }
}
