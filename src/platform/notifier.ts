/** A minimal observable: listeners are told after every change until disposed. */
export class Notifier {
  private listeners = new Set<() => void>();
  private disposedFlag = false;
  private version = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Rises on every notification, so a late subscriber can tell it missed one. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    // A copy, so that a listener may remove itself while being told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Late async work calls this, so a disposed object stays quiet. */
  notifyUnlessDisposed(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** One observable value; listeners hear only real changes. */
export class ValueNotifier<T> extends Notifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyUnlessDisposed();
  }
}
