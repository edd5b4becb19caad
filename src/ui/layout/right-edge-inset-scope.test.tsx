/*
 * Checks that the inset context wakes its readers only when a number changes, and that header gap
 * and item padding together always clear the dock by 24.
 */
import { render } from "@testing-library/react";
import { memo } from "react";
import { describe, expect, it } from "vitest";
import {
  type RightEdgeInset,
  RightEdgeInsetScope,
  rightEdgeGap,
  rightEdgeItemPadding,
  useRightEdgeInset,
} from "./right-edge-inset-scope";

const seen: string[] = [];

/**
 * `memo` without props blocks re-renders coming from the parent, so each later entry in `seen`
 * must come from a context change.
 */
const Dependent = memo(function Dependent() {
  const inset = useRightEdgeInset();
  seen.push(`${inset.width}/${inset.count}`);
  return null;
});

describe("RightEdgeInsetScope", () => {
  it("re-renders its dependents only when the width or the count changes; none reads 0 and 0", () => {
    seen.length = 0;
    render(<Dependent />);
    const view = (width: number, count: number) => (
      <RightEdgeInsetScope width={width} count={count}>
        <Dependent />
      </RightEdgeInsetScope>
    );
    const { rerender } = render(view(52, 3));
    rerender(view(52, 3));
    rerender(view(0, 3));
    rerender(view(0, 4));
    expect(seen).toEqual(["0/0", "52/3", "0/3", "0/4"]);
  });

  // With width 52 the total is 52 + 24 = 76: two items split it into 14 + 62, three put all of it
  // in the gap.
  it.each<[RightEdgeInset, number, number]>([
    [{ width: 52, count: 0 }, 14, 62],
    [{ width: 52, count: 2 }, 14, 62],
    [{ width: 52, count: 3 }, 76, 0],
    [{ width: 0, count: 0 }, 24, 0],
  ])("%j gives the header gap %d and the item padding %d", (inset, gap, padding) => {
    expect(rightEdgeGap(inset)).toBe(gap);
    expect(rightEdgeItemPadding(inset)).toBe(padding);
  });
});
