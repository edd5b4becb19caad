import { Notifier, ValueNotifier } from "../../platform/notifier";

/** The text of a search field, held by the state so that it can clear the field. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  clear(): void {
    this.value = "";
  }
}

/**
 * Where the state wants the keyboard focus: the view focuses or blurs its field
 * when this notifies and reports the field's focus back with `focusChanged`.
 */
export class FocusNode extends Notifier {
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
