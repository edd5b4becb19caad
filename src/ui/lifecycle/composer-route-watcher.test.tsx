/*
 * Pushes a watched page and then a dialog over it, and compares the composer's whole event list
 * after each step. Each navigation runs inside `act`, so that the redraw and the effect that
 * dispatches the event are done before the list is read.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { FakeComposer } from "../testing/fake-composer";
import { ComposerRouteWatcher } from "./composer-route-watcher";

describe("ComposerRouteWatcher", () => {
  it("tells a composer on a pushed page when a dialog covers it and when it is on top again", () => {
    const navigator = new Navigator();
    const composer = new FakeComposer();
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <div />
        </NavigatorView>
      </PlatformProvider>,
    );
    act(() => {
      void navigator.push(
        <ComposerRouteWatcher controller={composer}>
          <span />
        </ComposerRouteWatcher>,
      );
    });
    // Mounting alone gives this first event, as the effect runs once although nothing had covered
    // the page.
    expect(composer.events).toEqual(["routeUncovered"]);
    act(() => {
      void navigator.push(<span />, { kind: "dialog" });
    });
    // The watched page has to stay mounted under the dialog: an unmounted watcher would dispatch
    // nothing.
    expect(composer.events).toEqual(["routeUncovered", "routeCovered"]);
    act(() => {
      navigator.pop();
    });
    expect(composer.events).toEqual(["routeUncovered", "routeCovered", "routeUncovered"]);
  });
});
