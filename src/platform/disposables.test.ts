/*
 * Checks that one owner can end its timers, listeners and clean-ups together, and that nothing
 * stays held afterwards. Fake timers let the tests move time forward and count the timers still
 * pending, while `size` shows what the bag still holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Disposables } from "./disposables";
import { Notifier } from "./notifier";

describe("Disposables", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends timers, intervals, listeners and clean-ups with one call, newest first, past a throwing one", () => {
    const bag = new Disposables();
    const fired = vi.fn();
    const order: string[] = [];
    const notifier = new Notifier();
    const target = new EventTarget();
    bag.timeout(fired, 100);
    bag.interval(fired, 50);
    bag.listen(notifier, fired);
    bag.listen(target, "ping", fired);
    bag.add(() => order.push("first"));
    // Sits between the two recording clean-ups, so "first" is recorded only if disposal goes on
    // past the error.
    bag.add(() => {
      throw new Error("broken clean-up");
    });
    bag.add(() => order.push("last"));
    bag.dispose();
    // The second call returns early; otherwise the order below could hold repeated entries.
    bag.dispose();
    vi.advanceTimersByTime(1000);
    notifier.notifyListeners();
    target.dispatchEvent(new Event("ping"));
    expect(fired).not.toHaveBeenCalled();
    expect(order).toEqual(["last", "first"]);
    expect(notifier.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(bag.size).toBe(0);
  });

  it("disposes at once what is added after disposal", () => {
    const bag = new Disposables();
    bag.dispose();
    const cleanup = vi.fn();
    const fired = vi.fn();
    const notifier = new Notifier();
    bag.add(cleanup);
    // After disposal no timer is started at all, so the handle is inactive from the beginning.
    expect(bag.timeout(fired, 10).active).toBe(false);
    bag.interval(fired, 10);
    bag.listen(notifier, fired);
    vi.advanceTimersByTime(100);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(fired).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("forgets a timer that fired or was cancelled, and a listener removed early", () => {
    const bag = new Disposables();
    const fired = vi.fn();
    const timer = bag.timeout(fired, 10);
    const cancelled = bag.timeout(fired, 10);
    cancelled.cancel();
    const notifier = new Notifier();
    const stop = bag.listen(notifier, fired);
    stop();
    notifier.notifyListeners();
    vi.advanceTimersByTime(10);
    // The single call comes from `timer`: the other one was cancelled and the listener was removed
    // before the notification.
    expect(fired).toHaveBeenCalledOnce();
    expect(timer.active).toBe(false);
    expect(cancelled.active).toBe(false);
    // A one-shot timer leaves the bag just before its callback runs, so a long-lived owner does
    // not pile up finished timers.
    expect(bag.size).toBe(0);
  });
});
