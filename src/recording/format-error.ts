/**
 * Data on the phone that the recorder cannot read (a damaged spool or
 * journal). Its text form is "FormatException: <message>"; the user sees the
 * generic failure text, never this one.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
