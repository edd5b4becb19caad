/** A text field's value as its state, its view and the dictation button share it. */
export interface TextController {
  readonly text: string;
  replaceText(text: string): void;
}

/** A controller over a state's own field; one object for the field's whole life. */
export function textControllerOf(read: () => string, write: (text: string) => void): TextController {
  return {
    get text() {
      return read();
    },
    replaceText: write,
  };
}
