/*
 * Checks how `useLevelBars` drives a row of bars through the Web Animations API. `Bars` renders
 * one element per height and hands the hook their container; a fake `animate` on the shared
 * prototype records what each bar is given. The tests then change the level or the heights
 * function and read those records, which stay in creation order, so cancelled animations remain in
 * the list beside their successors.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../platform/notifier";
import { levelBarTransform, useLevelBars } from "./use-level-bars";

const fullHeight = 20;
/**
 * Level 0.5 gives heights 5 and 10, which are scales 0.25 and 0.5 of `fullHeight`.
 */
const barsAt = (level: number) => [level * 10, level * 20];

function Bars(props: { level: ValueNotifier<number>; heights: (level: number) => readonly number[] }) {
  const box = useLevelBars<HTMLDivElement>(props.level, props.heights, fullHeight);
  return (
    <div ref={box}>
      {props.heights(props.level.value).map((height, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
        <div key={index} data-testid="bar" style={{ transform: levelBarTransform(height, fullHeight) }} />
      ))}
    </div>
  );
}

/** A stand-in for the browser's animations: each keeps its keyframes, its time and whether it runs. */
function fakeAnimations() {
  const made: {
    bar: Element;
    keyframes: unknown;
    paused: boolean;
    cancelled: boolean;
    currentTime: number | null;
  }[] = [];
  // Must be installed before `render`, and be configurable, or the `delete` after each test would
  // throw.
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    // A plain `function`, since an arrow would not receive the animated element as `this`.
    value: function (this: HTMLElement, keyframes: unknown) {
      const entry = {
        bar: this,
        keyframes,
        paused: false,
        cancelled: false,
        currentTime: null as number | null,
      };
      made.push(entry);
      return {
        pause: () => {
          entry.paused = true;
        },
        cancel: () => {
          entry.cancelled = true;
        },
        set currentTime(time: number | null) {
          entry.currentTime = time;
        },
      } as unknown as Animation;
    },
  });
  return made;
}

afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe("the level bars", () => {
  it("scale each bar by the time of a paused animation, and leave its style alone", () => {
    const made = fakeAnimations();
    const level = new ValueNotifier(0.5);
    const { getAllByTestId, unmount } = render(<Bars level={level} heights={barsAt} />);
    const bars = getAllByTestId("bar");
    expect(made.map((entry) => [entry.bar, entry.keyframes, entry.paused])).toEqual(
      bars.map((bar) => [bar, [{ transform: "scaleY(0)" }, { transform: "scaleY(1)" }], true]),
    );
    // Scale times 1000: 5 / 20 gives 250 and 10 / 20 gives 500.
    expect(made.map((entry) => entry.currentTime)).toEqual([250, 500]);
    act(() => {
      level.value = 1;
    });
    expect(made.map((entry) => entry.currentTime)).toEqual([500, 1000]);
    // Still the scales rendered at level 0.5: the new level moved only the animation times.
    expect(bars.map((bar) => bar.style.transform)).toEqual(["scaleY(0.25)", "scaleY(0.5)"]);
    unmount();
    expect(made.map((entry) => entry.cancelled)).toEqual([true, true]);
  });

  it("start again from the new heights when they change, the old animations cancelled", () => {
    const made = fakeAnimations();
    const level = new ValueNotifier(1);
    const { rerender } = render(<Bars level={level} heights={barsAt} />);
    rerender(<Bars level={level} heights={() => [4, 4]} />);
    // The first pair keeps its last times; the new pair stands at 4 / 20, so 200.
    expect(made.map((entry) => [entry.cancelled, entry.currentTime])).toEqual([
      [true, 500],
      [true, 1000],
      [false, 200],
      [false, 200],
    ]);
  });
});
