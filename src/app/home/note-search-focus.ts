import { Notifier } from "../../platform/notifier";

/**
 * Where the state wants the keyboard focus of the note search field: the view
 * focuses or blurs the field when this notifies and reports the field's focus
 * back with `focusChanged`.
 */
export class NoteSearchFocus extends Notifier {
  private focused = false;
  private wanted = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** What the state last asked for: true after `requestFocus`, false after `unfocus`. */
  get wantsFocus(): boolean {
    return this.wanted;
  }

  requestFocus(): void {
    this.wanted = true;
    this.notifyUnlessDisposed();
  }

  unfocus(): void {
    this.wanted = false;
    this.notifyUnlessDisposed();
  }

  /** The view tells whether its field holds the focus. */
  focusChanged(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.wanted = focused;
    this.notifyUnlessDisposed();
  }
}
