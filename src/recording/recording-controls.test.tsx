/*
 * Counts which callbacks a press on the voice-note button reaches. The tests press through one
 * helper, move a fake clock and then release or unmount, so the length of a hold is exact and
 * costs no real time.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Haptics } from "../platform/haptics";
import { QuickNoteRecordButton } from "./recording-controls";

function button(enabled: boolean) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const mediumImpact = vi.fn();
  const haptics: Haptics = { mediumImpact, selectionClick: vi.fn() };
  const view = render(
    <QuickNoteRecordButton enabled={enabled} onTap={onTap} onLongPress={onLongPress} haptics={haptics} />,
  );
  const fab = view.getByTestId("quick-note-record");
  const hold = () => fireEvent.pointerDown(fab, { pointerId: 1, clientX: 5, clientY: 5 });
  const lift = () => {
    // The click is fired by hand because a synthetic pointerup brings none. After a 500 ms hold
    // this click must not count as a tap.
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.click(fab);
  };
  // The expected tuples rely on this order: taps, long presses, haptics.
  const calls = () => [
    onTap.mock.calls.length,
    onLongPress.mock.calls.length,
    mediumImpact.mock.calls.length,
  ];
  return { view, fab, hold, lift, calls };
}

describe("QuickNoteRecordButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, number, [number, number, number]]>([
    ["a tap records", true, 0, [1, 0, 0]],
    ["a hold records in pocket mode with a haptic, and no tap", true, 500, [0, 1, 1]],
    ["a tap while disabled does nothing", false, 0, [0, 0, 0]],
    ["a hold while disabled does nothing", false, 500, [0, 0, 0]],
  ])("%s", (_name, enabled, heldMs, expected) => {
    const b = button(enabled);
    b.hold();
    vi.advanceTimersByTime(heldMs);
    b.lift();
    expect(b.calls()).toEqual(expected);
  });

  it("held while it leaves the screen fires nothing", () => {
    const b = button(true);
    b.hold();
    vi.advanceTimersByTime(300);
    b.view.unmount();
    // In total 1,300 ms pass, well beyond the 500 ms that fires a hold, so a timer that outlived
    // the unmount would show up in the counts.
    vi.advanceTimersByTime(1_000);
    expect(b.calls()).toEqual([0, 0, 0]);
  });
});
