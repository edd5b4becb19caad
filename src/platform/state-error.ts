/**
 * A failure of the app's own rules that carries a sentence for the user
 * ("Sign in first."). Its text form is "Bad state: <message>".
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
