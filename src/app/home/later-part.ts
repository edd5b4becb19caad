/**
 * A part of the home page that acts only after the first screen (on a tap, or
 * in work held until that screen is drawn): its module comes in, and the part
 * is built, on first use. Disposing it disposes the part if it was built, and
 * keeps one still loading from being built.
 */
export class LaterPart<T extends { dispose(): void }> {
  private part: T | null = null;
  private loading: Promise<T> | null = null;
  private disposed = false;

  constructor(private readonly build: () => Promise<T>) {}

  /** The part once built, else null. */
  get current(): T | null {
    return this.part;
  }

  /** Builds the part if needed and runs `work` with it: at once, as a direct call would, once it is built. */
  use<R>(work: (part: T) => R | Promise<R>): Promise<R> {
    const part = this.part;
    if (part === null) return this.get().then(work);
    try {
      return Promise.resolve(work(part));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get(): Promise<T> {
    if (this.disposed) return Promise.reject(new Error("The page was closed."));
    this.loading ??= this.build().then(
      (part) => {
        if (this.disposed) {
          part.dispose();
          throw new Error("The page was closed.");
        }
        this.part = part;
        return part;
      },
      (error: unknown) => {
        // The next use tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  dispose(): void {
    this.disposed = true;
    this.part?.dispose();
    this.part = null;
  }
}
