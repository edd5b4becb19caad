import { useEffect, useState } from "react";
import { Disposables } from "./disposables";
import { Notifier } from "./notifier";
import { useNotifier } from "./use-notifier";

/**
 * The state half of a screen: fields, loads and timers, no React. The view
 * renders from it and re-renders when it notifies.
 */
export abstract class ScreenState<Input> extends Notifier {
  /** Every timer and listener the state starts, ended with it. */
  protected readonly disposables = new Disposables();
  private timerRemovals = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(public input: Input) {
    super();
  }

  /** Runs once, when the view mounts. */
  start(): void {}

  /** Runs when the view is given new inputs; `previous` is the old set. */
  didUpdateInput(_previous: Input): void {}

  protected notify(): void {
    this.notifyUnlessDisposed();
  }

  /** A timer cancelled with the state. */
  protected setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.forgetTimer(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timerRemovals.set(
      handle,
      this.disposables.add(() => clearTimeout(handle)),
    );
    return handle;
  }

  protected clearTimer(handle: ReturnType<typeof setTimeout> | null | undefined): void {
    if (handle === null || handle === undefined) return;
    clearTimeout(handle);
    this.forgetTimer(handle);
  }

  protected setRepeating(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.timerRemovals.set(
      handle,
      this.disposables.add(() => clearInterval(handle)),
    );
    return handle;
  }

  protected clearRepeating(handle: ReturnType<typeof setInterval> | null | undefined): void {
    if (handle === null || handle === undefined) return;
    clearInterval(handle);
    this.forgetTimer(handle);
  }

  /** Runs at dispose, e.g. to remove a listener. */
  protected onDispose(cleanup: () => void): void {
    this.disposables.add(cleanup);
  }

  private forgetTimer(handle: ReturnType<typeof setTimeout>): void {
    const remove = this.timerRemovals.get(handle);
    if (!remove) return;
    this.timerRemovals.delete(handle);
    remove();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.timerRemovals.clear();
    this.disposables.dispose();
    super.dispose();
  }
}

type StateClass<S extends ScreenState<I>, I> = new (input: I) => S;

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Creates the state once, starts it after mount, hands it new inputs and
 * disposes it on unmount.
 */
export function useScreenState<I extends object, S extends ScreenState<I>>(
  StateType: StateClass<S, I>,
  input: I,
): S {
  const [holder] = useState(() => ({ state: new StateType(input), previousInput: null as I | null }));
  const [, remade] = useState(0);

  // New inputs reach the state before it is read in this render; it hears of them once mounted.
  if (!shallowEqual(holder.state.input, input)) {
    holder.previousInput ??= holder.state.input;
    holder.state.input = input;
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the state is made once per mount; inputs reach it below
  useEffect(() => {
    // A remount (strict mode, or a kept-alive view) gets a fresh state.
    if (holder.state.disposed) {
      holder.state = new StateType(holder.state.input);
      remade((n) => n + 1);
    }
    const current = holder.state;
    current.start();
    return () => current.dispose();
  }, []);

  useEffect(() => {
    const previous = holder.previousInput;
    if (previous === null) return;
    holder.previousInput = null;
    holder.state.didUpdateInput(previous);
  });

  useNotifier(holder.state);
  return holder.state;
}
