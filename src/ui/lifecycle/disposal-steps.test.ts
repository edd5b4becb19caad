/*
 * Runs the teardown helpers on held and empty fields, and checks that the held ones are released
 * and the empty ones cause no error.
 */
import { describe, expect, it, vi } from "vitest";
import { Notifier } from "../../platform/notifier";
import { cancelTimerField, disposeNotifierField, removeLifecycleObserver } from "./disposal-steps";

describe("disposal steps", () => {
  it("cancel a timer, a subscription or a cancellable, and pass over an empty field", () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const timer = setTimeout(fired, 1000);
    const interval = setInterval(fired, 1000);
    const unsubscribe = vi.fn();
    const cancellable = { cancel: vi.fn() };
    // The helper calls a function, uses `cancel` where an object has it, and treats what remains
    // as a timer handle, cleared both as a timeout and as an interval.
    for (const field of [timer, interval, unsubscribe, cancellable, null, undefined]) cancelTimerField(field);
    // Five seconds would fire the timeout once and the interval five times, had they survived.
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalledOnce();
    expect(cancellable.cancel).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it("dispose a held notifier and detach a lifecycle observer", () => {
    const notifier = new Notifier();
    disposeNotifierField(notifier);
    disposeNotifierField(null);
    expect(notifier.disposed).toBe(true);
    const detach = vi.fn();
    removeLifecycleObserver(detach);
    removeLifecycleObserver(null);
    expect(detach).toHaveBeenCalledOnce();
  });
});
