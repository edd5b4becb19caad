import { ValueNotifier } from "../../platform/notifier";

/** The text of the note search field, held by the state so that it can clear the field. */
export class NoteSearchText extends ValueNotifier<string> {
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
