/*
 * Checks that equal numbers do not wake a consumer of the inset context, by logging each of its
 * renders.
 */
import { render } from "@testing-library/react";
import { memo } from "react";
import { describe, expect, it } from "vitest";
import { BottomBarInsetScope, useBottomBarInset } from "./bottom-bar-inset-scope";

const seen: string[] = [];

/**
 * With memo and no props, a parent's re-render does not reach this component, so a further entry
 * in `seen` has to come from a changed context value.
 */
const Dependent = memo(function Dependent() {
  const inset = useBottomBarInset();
  seen.push(`${inset.barHeight}/${inset.itemCount}`);
  return null;
});

describe("BottomBarInsetScope", () => {
  it("re-renders its dependents only when the bar height or the item count changes", () => {
    const view = (barHeight: number, itemCount: number) => (
      <BottomBarInsetScope barHeight={barHeight} itemCount={itemCount}>
        <Dependent />
      </BottomBarInsetScope>
    );
    const { rerender } = render(view(52, 3));
    rerender(view(52, 3));
    rerender(view(0, 3));
    rerender(view(0, 4));
    expect(seen).toEqual(["52/3", "0/3", "0/4"]);
  });
});
