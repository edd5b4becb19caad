/*
 * Checks how `ScrollAnchorArea` and `AnchoredItem` drive the keeper over their lifetime: items
 * register on mount and unregister on removal, and the area retires its keeper on unmount. `Probe`
 * copies the keeper out of the context into a module variable, where the tests can inspect it.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { AnchoredItem, ScrollAnchorArea, useScrollAnchorScope } from "./scroll-anchor-area";
import type { ScrollAnchorKeeper } from "./scroll-anchor-keeper";

let keeper: ScrollAnchorKeeper | null | undefined;

function withNavigator(children: ReactNode, navigator = new Navigator()) {
  return (
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      {children}
    </PlatformProvider>
  );
}

function Probe() {
  keeper = useScrollAnchorScope();
  return null;
}

describe("ScrollAnchorArea", () => {
  it("registers its anchored items while they are shown and retires the keeper when it goes", () => {
    const view = (items: string[]) =>
      withNavigator(
        <ScrollAnchorArea client={null}>
          <Probe />
          {items.map((id) => (
            <AnchoredItem key={id}>{id}</AnchoredItem>
          ))}
        </ScrollAnchorArea>,
      );
    const { rerender, unmount } = render(view(["a", "b", "c"]));
    // Held in a constant because the keeper is still inspected after the unmount, when the tree
    // that supplied it is gone.
    const found = keeper as ScrollAnchorKeeper | null;
    expect(found?.anchoredKeys.size).toBe(3);
    expect(found?.mounted).toBe(true);
    rerender(view(["a", "c"]));
    expect(found?.anchoredKeys.size).toBe(2);
    const generation = found!.generation;
    unmount();
    expect(found?.anchoredKeys.size).toBe(0);
    // The raised generation is what turns a restore that is still scheduled into a no-op.
    expect(found?.generation).toBe(generation + 1);
    expect(found?.mounted).toBe(false);
  });

  it("counts an area of the root view as on top only while nothing is pushed", () => {
    const navigator = new Navigator();
    render(
      withNavigator(
        <ScrollAnchorArea client={null}>
          <Probe />
        </ScrollAnchorArea>,
        navigator,
      ),
    );
    expect(keeper?.isCurrentRoute()).toBe(true);
    // One pushed page covers the root view, and a keeper whose page is covered neither captures
    // nor restores.
    void navigator.push(<span />);
    expect(keeper?.isCurrentRoute()).toBe(false);
  });

  it("gives no keeper outside an area", () => {
    // Reset to undefined so that the null checked below can only have been written by `Probe`.
    keeper = undefined;
    render(<Probe />);
    expect(keeper).toBeNull();
  });
});
