/**
 * Data that cannot be read as what it claims to be (a damaged spool or
 * journal, an image that is not one). Its text form is "FormatException: <message>".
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
