import { Notifier } from "../../platform/notifier";

/**
 * Where a state wants the keyboard focus of one text field: the view focuses
 * or blurs the field when this notifies, reports the field's focus back with
 * `focusChanged` and tells with `attach` whether the field is in the page.
 */
export class FocusNode extends Notifier {
  private focused = false;
  private wanted = false;
  private accepting = true;
  private fieldAttached = false;

  constructor(readonly debugLabel = "") {
    super();
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** What the state last asked for: true after `requestFocus`, false after `unfocus`. */
  get wantsFocus(): boolean {
    return this.wanted;
  }

  /** Whether the field is in the page. */
  get attached(): boolean {
    return this.fieldAttached;
  }

  /** While false, `requestFocus` does nothing; turning it off gives the focus up. */
  get canRequestFocus(): boolean {
    return this.accepting;
  }

  set canRequestFocus(accepting: boolean) {
    if (accepting === this.accepting) return;
    this.accepting = accepting;
    if (!accepting && (this.wanted || this.focused)) this.unfocus();
  }

  requestFocus(): void {
    if (!this.accepting) return;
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

  /** The view tells when its field comes into the page and leaves it. */
  attach(attached: boolean): void {
    this.fieldAttached = attached;
    if (!attached && this.focused) this.focusChanged(false);
  }
}
