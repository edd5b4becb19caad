import {
  applyDialedKey,
  formatDialedEdit,
  formatPhoneNumberForDisplay,
  normalizePhoneNumber,
} from "./call-helpers";

export const invalidNumberText = "Enter a US or Canada number, or start with + and the country code.";

/** What the keypad reads of the phone calls screen and asks of it. */
export interface KeypadDialerHost {
  busy(): boolean;
  /** A call start is pending: the keypad is locked. */
  outboundPending(): boolean;
  callActive(): boolean;
  isCurrent(): boolean;
  /** Dismisses a shown call-ended card. */
  clearEndedState(): void;
  selectKeypad(): void;
  changed(): void;
}

/** The number field's selection as the view reads it; null when it has none. */
export type FieldSelection = { start: number; end: number } | null;

/** The keypad's fields: the dialled number, its caret and error line, the name and title it came with. */
export class KeypadDialer {
  destination = "";
  /** Where the view puts the caret after the next render; null leaves it. */
  caret: number | null = null;
  destinationError: string | null = null;
  destinationName: string | null = null;
  /** The call's title; the field starts with the usual one. */
  title = "Phone call";

  constructor(private readonly host: KeypadDialerHost) {}

  /** The caret to set once after the render that shows the new text. */
  takeCaret(): number | null {
    const caret = this.caret;
    this.caret = null;
    return caret;
  }

  /** Keys, field and delete take no input while an action runs or a call start is pending. */
  get locked(): boolean {
    return this.host.busy() || this.host.outboundPending();
  }

  /** The normalised number, or null with the error line set. */
  validateDestination(text: string = this.destination): string | null {
    const number = normalizePhoneNumber(text);
    this.destinationError = number === null ? invalidNumberText : null;
    this.host.changed();
    return number;
  }

  /** A key's character at the caret; null deletes. */
  applyKeypadInput(key: string | null, selection: FieldSelection): void {
    if (this.locked) return;
    const edit = applyDialedKey(this.destination, selection, key);
    if (edit === null) return;
    this.destination = edit.text;
    this.caret = edit.caret;
    this.afterEdit();
  }

  /** Text typed, pasted or edited in the field goes through the same formatting. */
  editDestination(text: string, caret: number | null): void {
    if (this.host.outboundPending()) return;
    const edit = formatDialedEdit(text, caret);
    this.destination = edit.text;
    this.caret = edit.caret;
    this.afterEdit();
  }

  private afterEdit(): void {
    this.destinationError = null;
    this.destinationName = null;
    this.host.clearEndedState();
    this.host.changed();
  }

  /** Fills the keypad from a contact; the user still presses the call button. */
  chooseContactNumber(number: string, name: string): void {
    if (!this.host.isCurrent() || this.host.outboundPending() || this.host.callActive()) return;
    const normalized = this.validateDestination(number);
    this.host.clearEndedState();
    this.fill(normalized === null ? number : formatPhoneNumberForDisplay(normalized));
    const trimmed = name.trim();
    this.title = trimmed === "" ? "Phone call" : trimmed;
    this.destinationName = trimmed === "" ? null : trimmed;
    this.host.selectKeypad();
    this.host.changed();
  }

  /** The number field shows `text` with the caret at its end. */
  fill(text: string): void {
    this.destination = text;
    this.caret = text.length;
  }

  clear(): void {
    this.destination = "";
    this.caret = null;
    this.destinationError = null;
    this.destinationName = null;
    this.title = "";
  }
}
