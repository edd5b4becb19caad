/*
 * Drives `LazyRecorder` through its life: idle before the load, waiting during it, passing calls
 * through after it, and closed. `heldModule` gives each test a load that settles only when told
 * to, with a fake recorder behind it whose `calls` list shows what got through. Operations are
 * therefore started first, then `arrive` or `fail` is called, and only then are they awaited;
 * awaiting earlier would hang.
 */
import { describe, expect, it, vi } from "vitest";
import type { HomeRecorder } from "../../recording";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import { LazyRecorder } from "./lazy-recorder";

/** A recorder module whose arrival the test decides. */
function heldModule() {
  const real = new FakeHomeRecorder();
  const make = vi.fn((): HomeRecorder => real);
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<() => HomeRecorder>((resolve, reject) => {
        arrive = () => resolve(make);
        fail = reject;
      }),
  );
  const lazy = new LazyRecorder(load);
  // `arrive` and `fail` are wrapped because each load replaces the inner functions; returning them
  // directly would hand out the empty initial ones.
  return { real, make, load, lazy, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe("LazyRecorder", () => {
  it("answers as an idle recorder without loading anything until an operation needs it", async () => {
    const m = heldModule();
    expect([m.lazy.capturing, m.lazy.busy, m.lazy.journal, m.lazy.meeting]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    expect(m.lazy.isRecordingMeeting()).toBe(false);
    expect(m.lazy.takeNotice()).toBeNull();
    expect(() => m.lazy.openAudioTap("mtg_00000001")).toThrow(
      "Continue recording before starting voice chat.",
    );
    // Reading the pending step must not start a load either; with none running it resolves at
    // once.
    await m.lazy.pendingStep;
    expect(m.load).not.toHaveBeenCalled();

    const restored = m.lazy.restoreSavedRecording();
    // The load starts within the call itself, before anything is awaited.
    expect(m.load).toHaveBeenCalledTimes(1);
    m.arrive();
    await restored;
    expect(m.real.calls).toEqual(["restoreSavedRecording"]);
    expect(m.lazy.loaded).toBe(m.real);
  });

  it("counts a start as busy while the module loads, then follows the real recorder and its changes", async () => {
    const m = heldModule();
    const heard = vi.fn();
    m.lazy.addListener(heard);
    const started = m.lazy.start({ quickNote: true });
    // Two starts now wait on one load; each is counted, so the recorder stays busy until both have
    // been passed on.
    const second = m.lazy.start();
    expect(m.lazy.busy).toBe(true);
    expect(heard).toHaveBeenCalled();
    expect(m.load).toHaveBeenCalledTimes(1);

    m.arrive();
    await Promise.all([started, second]);
    // The waiting calls reach the real recorder in the order they were made.
    expect(m.real.calls).toEqual(["start:quick", "start"]);
    expect(m.lazy.busy).toBe(false);

    // Drops the notices from the waiting starts and the hand-over, so the single call below is the
    // real recorder's own change.
    heard.mockClear();
    m.real.capturing = true;
    m.real.meeting = { id: "mtg_00000001" };
    m.real.changed();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.lazy.capturing).toBe(true);
    expect(m.lazy.meeting).toEqual({ id: "mtg_00000001" });
    expect(await m.lazy.microphone.hasPermission()).toBe(true);
  });

  it("makes no recorder when disposed before the module arrives, and its waiting calls end quietly", async () => {
    const m = heldModule();
    const started = m.lazy.start();
    const restored = m.lazy.restoreSavedRecording();
    m.lazy.dispose();
    m.arrive();
    // The hand-over throws after disposal, but `pass` swallows that error once disposed, so both
    // promises resolve.
    await expect(Promise.all([started, restored])).resolves.toBeDefined();
    expect(m.make).not.toHaveBeenCalled();
    expect(await m.lazy.microphone.hasPermission()).toBe(false);
    await m.lazy.finish();
    // Still the one load from before disposal: neither the permission question nor `finish` began
    // another.
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it("fails the call of a load that failed and loads again on the next one", async () => {
    const m = heldModule();
    const first = m.lazy.start();
    m.fail(new Error("chunk missing"));
    await expect(first).rejects.toThrow("chunk missing");
    expect(m.lazy.busy).toBe(false);

    const again = m.lazy.start();
    // The failure cleared the stored promise, so this start loads afresh, and `arrive` now settles
    // the second load.
    expect(m.load).toHaveBeenCalledTimes(2);
    m.arrive();
    await again;
    expect(m.real.calls).toEqual(["start"]);
  });

  it("hands finish hooks given before the load to the real recorder, and their removal too", async () => {
    const m = heldModule();
    const kept = vi.fn(async () => {});
    const dropped = vi.fn(async () => {});
    m.lazy.registerFinishHook("mtg_00000001", kept);
    // Same meeting as the hook above: each registration has its own key, so removing this one must
    // leave the other.
    const removeEarly = m.lazy.registerFinishHook("mtg_00000001", dropped);
    const removeLate = m.lazy.registerFinishHook("mtg_00000002", dropped);
    removeEarly();
    const restored = m.lazy.restoreSavedRecording();
    m.arrive();
    await restored;

    await m.real.finishHooks.run("mtg_00000001");
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    // This hook has already gone over, so its removal has to reach the real recorder through the
    // `unregister` stored at the hand-over.
    removeLate();
    await m.real.finishHooks.run("mtg_00000002");
    expect(dropped).not.toHaveBeenCalled();
  });

  it("disposes the real recorder with itself", async () => {
    const m = heldModule();
    const restored = m.lazy.restoreSavedRecording();
    m.arrive();
    await restored;
    m.lazy.dispose();
    expect(m.real.disposed).toBe(true);
  });
});
