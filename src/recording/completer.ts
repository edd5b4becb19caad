/** A promise completed from outside, for operations that others wait on. */
export class Completer {
  readonly promise: Promise<void>;
  private resolve: () => void = () => {};
  private done = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get completed(): boolean {
    return this.done;
  }

  complete(): void {
    this.done = true;
    this.resolve();
  }
}
